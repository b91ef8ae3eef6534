import { describe, expect, it } from 'vitest';
import {
  actDateTimeText,
  actKeyLine,
  actMeterLine,
  actObservationLine,
  actResultLine,
  currentRowsOnly,
  depositOutcomeText,
  itemHistoryText,
  paymentDirectionText,
} from './finalActDocumentTexts';

describe('actDateTimeText', () => {
  it('writes a local date and time, unknown for anything that is none', () => {
    const local = Temporal.Instant.from('2026-12-31T09:05:00Z')
      .toZonedDateTimeISO(Temporal.Now.timeZoneId())
      .toPlainDateTime();
    const pad = (n: number) => String(n).padStart(2, '0');
    expect(actDateTimeText('2026-12-31T09:05:00.000Z')).toBe(
      `${pad(local.day)}.${pad(local.month)}.${local.year} ${pad(local.hour)}:${pad(local.minute)}`,
    );
    for (const value of [undefined, null, 5, 'вчера']) {
      expect(actDateTimeText(value)).toBe('Неизвестно');
    }
  });
});

describe('currentRowsOnly', () => {
  it('drops the rows another row supersedes and keeps the rest in order', () => {
    const rows = [
      { id: 'a', supersedes_id: null },
      { id: 'b', supersedes_id: 'a' },
      { id: 'c' },
      { supersedes_id: 'c' },
    ];
    expect(currentRowsOnly(rows)).toEqual([
      { id: 'b', supersedes_id: 'a' },
      { supersedes_id: 'c' },
    ]);
  });
});

describe('act lines', () => {
  it.each([
    [
      { category: 'KITCHEN', title: 'Плита', status: 'HAS_ISSUE', description: 'Скол' },
      'Кухня, Плита: есть замечание. Скол',
    ],
    [{ category: 'PLUMBING', status: 'OK' }, 'Сантехника: в порядке'],
    [{ category: 'ATTIC', title: 'Чердак', status: 'NOT_CHECKED' }, 'Другое, Чердак: не проверено'],
    [{ category: 'toString', status: 'BROKEN', description: '' }, 'Другое: результат неизвестен'],
  ])('observation %j', (row, text) => {
    expect(actObservationLine(row)).toBe(text);
  });

  it.each([
    [{ meter_type: 'COLD_WATER', value: 123.4, unit: 'м³' }, 'Холодная вода: 123.4 м³'],
    [
      { meter_type: 'CUSTOM', custom_label: 'Отопление', value: '77', unit: 'Гкал' },
      'Отопление: 77 Гкал',
    ],
    [{ meter_type: 'CUSTOM', value: null }, 'Счётчик: Неизвестно'],
    [{ meter_type: 'GAS', value: { x: 1 } }, 'Газ: Неизвестно'],
  ])('meter %j', (row, text) => {
    expect(actMeterLine(row)).toBe(text);
  });

  it.each([
    [{ expected_count: 3, returned_count: 2 }, 'Ключи: ожидалось 3, возвращено 2'],
    [{ expected_count: 2 }, 'Ключи: ожидалось 2, возвращено Неизвестно'],
    [
      { expected_count: '2', returned_count: 1.5 },
      'Ключи: ожидалось Неизвестно, возвращено Неизвестно',
    ],
  ])('keys %j', (row, text) => {
    expect(actKeyLine(row)).toBe(text);
  });
});

describe('the result of the settlement', () => {
  it.each([
    [2_500_000, 'Итог: к возврату жильцу', '25 000 ₽'],
    [0, 'Итог: никто никому не должен', '0 ₽'],
    [-150_050, 'Итог: жилец доплачивает владельцу', '1 500,50 ₽'],
    [null, 'Итог расчёта: Неизвестно', null],
    ['0', 'Итог расчёта: Неизвестно', null],
  ])('%s', (net, label, amount) => {
    expect(actResultLine(net)).toEqual({ label, amount });
  });

  it('explains the net amount, naming the withholdings only when known', () => {
    const settlement = { agreed_owner_owes_minor: 0, agreed_tenant_owes_minor: 500_000 };
    expect(depositOutcomeText(settlement, 3_000_000)).toBe(
      'Как получилось: залог 30 000 ₽ + владелец должен жильцу 0 ₽ − жилец должен владельцу 5 000 ₽',
    );
    expect(
      depositOutcomeText({ ...settlement, cash_withholding_covered_minor: 100_000 }, null),
    ).toBe(
      'Как получилось: залог Неизвестно + владелец должен жильцу 0 ₽ − жилец должен владельцу 5 000 ₽ + уже удержано из залога в счёт долга 1 000 ₽',
    );
  });
});

describe('settlement items in the act', () => {
  const items = [
    { id: 'a', is_active: false, withdrawn_at: '2026-12-30T10:00:00.000Z' },
    { id: 'b', is_active: false, withdrawn_at: null },
    { id: 'c', is_active: true, supersedes_id: 'b' },
    { id: 'd', is_active: false },
    { id: 'e' },
    { id: 'f', is_active: 'yes' },
  ];
  it.each([
    ['a', 'История: снята'],
    ['b', 'История: заменена'],
    ['c', 'Действует'],
    ['d', 'История: не действует (причина неизвестна)'],
    ['e', 'Статус позиции неизвестен'],
    ['f', 'Статус позиции неизвестен'],
  ])('history of %s', (id, text) => {
    expect(
      itemHistoryText(
        items.find((item) => item.id === id)!,
        items,
      ),
    ).toBe(text);
  });

  it.each([
    [{ payer: 'TENANT', recipient: 'LANDLORD' }, 'жилец → владелец'],
    [{ payer: 'LANDLORD' }, 'владелец → неизвестно'],
    [{ recipient: 'TENANT' }, 'неизвестно → жилец'],
    [{ payer: 'tenant', recipient: 7 }, 'Направление неизвестно'],
  ])('direction %j', (item, text) => {
    expect(paymentDirectionText(item)).toBe(text);
  });
});
