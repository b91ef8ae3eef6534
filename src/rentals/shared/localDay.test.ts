import { temporal } from '../../platform/temporal';
import { describe, expect, it } from 'vitest';
import { formatApiDate } from '../../common/formats';
import { DEVICE_ZONES, inDeviceZone } from '../../test/deviceZone';
import { dayOfLocalDate, localMidnightOf } from './localDay';

const Temporal = temporal();

describe('picked days', () => {
  it.each(DEVICE_ZONES)('keep their calendar date through the picker in %s', async (zone) => {
    await inDeviceZone(zone, () => {
      for (const text of ['2027-01-01', '2026-03-29', '2026-11-01', '2028-02-29']) {
        const day = Temporal.PlainDate.from(text);
        expect(formatApiDate(dayOfLocalDate(localMidnightOf(day)))).toBe(text);
      }
    });
  });
});
