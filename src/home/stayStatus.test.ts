import { describe, expect, it } from 'vitest';
import { DEVICE_ZONES, inDeviceZone } from '../test/deviceZone';
import { rental } from '../test/rentalRows';
import { overview } from '../test/stayRows';
import { StayStatus } from './homeEnums';
import { stayStatusOf } from './stayStatus';

// The rental runs from 2026-03-10; a day given as "2026-03-01" must never slip a day west of UTC.
const cases: [string, Record<string, unknown>, Record<string, unknown>, StayStatus][] = [
  [
    'handed over beats finished',
    { handover_at: '2026-03-12T10:00:00Z', tenant_confirmed: false },
    { status: 'finished' },
    StayStatus.handedOver,
  ],
  [
    'finished whatever the contract',
    { contract_status: null, contract_id: null },
    { status: 'finished' },
    StayStatus.finishedWithoutHandover,
  ],
  ['signed by one side only', { tenant_confirmed: false }, {}, StayStatus.contractUnconfirmed],
  ['not signed', { contract_status: 'draft' }, {}, StayStatus.contractUnconfirmed],
  ['confirmed without a day', { business_day: null }, {}, StayStatus.businessDayUnknown],
  ['the day before the start', { business_day: '2026-03-09' }, {}, StayStatus.upcoming],
  ['the start day', { business_day: '2026-03-10' }, {}, StayStatus.current],
  [
    'the day before the contract ends',
    { business_day: '2026-03-13', contract_end_date: '2026-03-14' },
    {},
    StayStatus.current,
  ],
  [
    'the contract end day itself',
    { business_day: '2026-03-14', contract_end_date: '2026-03-14' },
    {},
    StayStatus.expiredWithoutHandover,
  ],
  [
    'a first of the month start',
    { business_day: '2026-02-28' },
    { start_date: '2026-03-01' },
    StayStatus.upcoming,
  ],
  [
    'on a first of the month',
    { business_day: '2026-03-01' },
    { start_date: '2026-03-01' },
    StayStatus.current,
  ],
];

describe.each(DEVICE_ZONES)('stayStatusOf with the device in %s', (zone) => {
  it.each(cases)('%s', async (_case, overviewKeys, rentalKeys, expected) => {
    await inDeviceZone(zone, () => {
      expect(stayStatusOf(overview(overviewKeys), rental(rentalKeys))).toBe(expected);
    });
  });
});
