import { temporal } from '../platform/temporal';
import { describe, expect, it } from 'vitest';
import { FormatError } from '../common/formatError';
import { DEVICE_ZONES, inDeviceZone } from '../test/deviceZone';
import { RentalType } from './rentalEnums';
import {
  apartmentAddressOrDefault,
  apartmentRowFromJson,
  guestRowFromJson,
  rentalRowFromJson,
} from './rentalRecords';
import { rental, rentalJson } from '../test/rentalRows';

const Temporal = temporal();

describe('rentalRowFromJson', () => {
  it('reads the embedded guest and apartment, and the flat keys when they are not objects', () => {
    expect(rental()).toMatchObject({
      guest_name: 'Анна',
      apartment_title: 'Студия',
      apartment_address: 'Тверская, 1',
    });
    const flat = rental({
      guests: null,
      apartments: null,
      guest_name: 'Борис',
      apartment_title: 'Дом',
      apartment_address: 'Лесная, 2',
    });
    expect(flat).toMatchObject({
      guest_name: 'Борис',
      apartment_title: 'Дом',
      apartment_address: 'Лесная, 2',
    });
    expect(rental({ guests: null }).guest_name).toBeNull();
  });

  it.each([
    ['monthly', RentalType.monthly],
    ['MONTHLY', RentalType.daily],
    ['daily', RentalType.daily],
    ['weekly', RentalType.daily],
  ])('reads the type "%s" as %s', (text, type) => {
    expect(rental({ type: text }).type).toBe(type);
  });

  it('fills the defaults for null keys and keeps an integer price as the same amount', () => {
    const row = rental({ billing_policy: null, status: null, archived: null, price: 9000 });
    expect(row).toMatchObject({
      billing_policy: 'legacy_calendar',
      status: 'active',
      archived: false,
    });
    expect(row.price).toBe(rental({ price: 9000.0 }).price);
  });

  it.each([
    ['a missing type', { type: undefined }, TypeError],
    ['a null id', { id: null }, TypeError],
    ['a missing created_at', { created_at: undefined }, TypeError],
    ['a price as text', { price: '9000' }, TypeError],
    ['a fractional payment day', { payment_day: 5.5 }, TypeError],
    ['archived as a number', { archived: 1 }, TypeError],
    ['a created_at that is no date', { created_at: 'вчера' }, FormatError],
    ['an end date that is no date', { end_date: '2026-02-30' }, FormatError],
  ])('fails on %s', (_, overrides, kind) => {
    expect(() => rentalRowFromJson(rentalJson(overrides))).toThrow(kind);
  });

  it.each(DEVICE_ZONES)('keeps a bare date as that calendar day in %s', async (zone) => {
    await inDeviceZone(zone, () => {
      const row = rental({ start_date: '2026-01-01', created_at: '2026-01-01T23:30:00+03:00' });
      expect(row.start_date.toPlainDate().toString()).toBe('2026-01-01');
      const createdInstant = row.created_at.toZonedDateTime(Temporal.Now.timeZoneId()).toInstant();
      expect(createdInstant.toString()).toBe('2026-01-01T20:30:00Z');
    });
  });
});

describe('apartment and guest readers', () => {
  const apartment = {
    id: 'a1',
    owner_id: 'o1',
    title: 'Студия',
    address: null,
    description: 'Тихо',
    rooms: 2,
    area: 45.5,
    archived: null,
    created_at: '2026-01-01T00:00:00Z',
  };
  const guest = {
    id: 'g1',
    owner_id: 'o1',
    name: 'Анна',
    phone: '+7 900',
    note: null,
    created_at: '2026-01-01T00:00:00Z',
  };

  it('read the stored fields with their defaults', () => {
    expect(apartmentRowFromJson(apartment)).toEqual({
      id: 'a1',
      title: 'Студия',
      address: null,
      description: 'Тихо',
      rooms: 2,
      area: 45.5,
      archived: false,
    });
    expect(guestRowFromJson(guest)).toEqual({
      id: 'g1',
      name: 'Анна',
      phone: '+7 900',
      note: null,
      archived: false,
    });
  });

  it.each([
    ['apartment', () => apartmentRowFromJson({ ...apartment, owner_id: 5 }), TypeError],
    ['apartment', () => apartmentRowFromJson({ ...apartment, rooms: 2.5 }), TypeError],
    ['apartment', () => apartmentRowFromJson({ ...apartment, created_at: 'x' }), FormatError],
    ['guest', () => guestRowFromJson({ ...guest, name: null }), TypeError],
    ['guest', () => guestRowFromJson({ ...guest, created_at: 'x' }), FormatError],
  ])('a bad %s row fails', (_, read, kind) => {
    expect(read).toThrow(kind);
  });
});

describe('apartmentAddressOrDefault', () => {
  it.each([
    [{ apartments: { title: 'x', address: '  Лесная, 2 ' } }, 'Лесная, 2'],
    [{ apartments: { title: 'x', address: '   ' } }, 'Квартира'],
    [{ apartments: null }, 'Квартира'],
  ])('%j gives "%s"', (overrides, text) => {
    expect(apartmentAddressOrDefault(rental(overrides))).toBe(text);
  });
});
