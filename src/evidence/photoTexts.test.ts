/*
 * Checks the Russian texts built from a stored photo: its time, its author and its detail lines.
 * Each case makes a photo with the shared fake, overriding only the fields under test, and passes
 * it to the text functions. Texts that hold a time are compared inside a fixed device zone,
 * because the functions read the zone when they are called and the result would otherwise vary
 * with the machine.
 */
import { describe, expect, it } from 'vitest';
import { inDeviceZone } from '../test/deviceZone';
import { evidencePhoto } from '../test/fakeEvidence';
import { authorLine, formatPhotoTakenLabel, photoTimeText } from './photoTexts';
import { photoDetailLines } from './archive/photoDetails';

describe('a photo’s time', () => {
  // The instants are in UTC and the expected texts are local: 06:07 becomes 09:07 in Moscow
  // (UTC+3) and 01:07 in New York (UTC-5 in winter, UTC-4 in July). The July row also shows that
  // seconds are cut off, not rounded: 12:00:59.999 reads 08:00.
  it.each([
    ['2026-03-05T06:07:00Z', 'Europe/Moscow', 'Фото от 05.03.2026, 09:07', '05.03.2026 09:07'],
    ['2026-03-05T06:07:00Z', 'America/New_York', 'Фото от 05.03.2026, 01:07', '05.03.2026 01:07'],
    // The local day, not UTC's, on either side of midnight.
    ['2026-12-31T21:30:00Z', 'Europe/Moscow', 'Фото от 01.01.2027, 00:30', '01.01.2027 00:30'],
    ['2027-01-01T03:05:00Z', 'America/New_York', 'Фото от 31.12.2026, 22:05', '31.12.2026 22:05'],
    // Summer time in New York.
    [
      '2026-07-09T12:00:59.999Z',
      'America/New_York',
      'Фото от 09.07.2026, 08:00',
      '09.07.2026 08:00',
    ],
  ])('%s in %s reads %s', async (createdAt, zone, label, time) => {
    await inDeviceZone(zone, () => {
      const photo = evidencePhoto('p1', { created_at: createdAt });
      expect(formatPhotoTakenLabel(photo)).toBe(label);
      expect(photoTimeText(photo)).toBe(time);
    });
  });
});

describe('a photo’s author', () => {
  // A null author is decided by the stage, so it gives both answers. The unlisted value 'SOMEONE'
  // must read at check-in just as a null author does there.
  it.each([
    ['TENANT', 'CHECK_IN', 'Автор: Жилец'],
    ['TENANT', 'CHECK_OUT', 'Автор: Жилец'],
    ['OWNER', 'CHECK_IN', 'Автор: Владелец'],
    ['OWNER', 'CHECK_OUT', 'Автор: Владелец'],
    [null, 'CHECK_IN', 'Автор: Жилец'],
    [null, 'CHECK_OUT', 'Автор: Владелец'],
    ['SOMEONE', 'CHECK_IN', 'Автор: Жилец'],
  ])('%s at %s is %s', (author, stage, line) => {
    expect(authorLine(evidencePhoto('p1', { author, capture_stage: stage }))).toBe(line);
  });
});

describe('the details of a photo', () => {
  it('lists every stored value in order and writes the inspection links as JSON', async () => {
    await inDeviceZone('Europe/Moscow', () => {
      // The size of 5000 bytes is about 4.9 units of 1024 and rounds up to 5.
      const photo = evidencePhoto('p1', {
        capture_stage: 'CHECK_OUT',
        uploaded_by: 'u1',
        apartment_id: 'a1',
        contract_id: 'k1',
        closure_id: 'c1',
        mime_type: 'image/jpeg',
        size_bytes: 5000,
        sha256: 'ab'.repeat(32),
        inspection_links: [{ parent_type: 'SETTLEMENT_ITEM', parent_id: 's1' }],
      });
      // Comparing whole arrays fixes the order of the lines as well as their labels and values.
      expect(photoDetailLines(photo)).toEqual([
        { label: 'Дата', value: '05.03.2026 09:07' },
        { label: 'Когда снято', value: 'При возврате квартиры' },
        { label: 'Номер фото', value: 'p1' },
        { label: 'Кто снял (номер)', value: 'u1' },
        { label: 'Номер квартиры', value: 'a1' },
        { label: 'Номер договора', value: 'k1' },
        { label: 'Номер возврата', value: 'c1' },
        { label: 'Формат', value: 'image/jpeg' },
        { label: 'Размер', value: '5 КБ' },
        { label: 'Отпечаток файла (SHA-256)', value: 'ab'.repeat(32) },
        {
          label: 'Связи с осмотром',
          value: '[{"parent_type":"SETTLEMENT_ITEM","parent_id":"s1"}]',
        },
      ]);
    });
  });

  it('leaves out the lines without a value, an empty link list included', () => {
    const labels = photoDetailLines(evidencePhoto('p1', { inspection_links: [] })).map(
      (line) => line.label,
    );
    // These three lines remain because the fake photo has a creation time, a stage and an id by
    // default.
    expect(labels).toEqual(['Дата', 'Когда снято', 'Номер фото']);
  });

  // Sizes are counted in units of 1024 bytes and rounded up: 2048 is exactly 2, while one byte
  // more gives 3, and a single byte still reads as 1.
  it.each([
    [1, '1 КБ'],
    [1024, '1 КБ'],
    [2048, '2 КБ'],
    [2049, '3 КБ'],
  ])('a size of %i bytes reads %s', (size, text) => {
    const line = photoDetailLines(evidencePhoto('p1', { size_bytes: size })).find(
      (entry) => entry.label === 'Размер',
    );
    expect(line?.value).toBe(text);
  });
});
