import { describe, expect, it } from 'vitest';
import { timeZoneChannelOver, type TimeZonePlugin } from './timeZone';

function channelAnswering(current: unknown, available: unknown) {
  const plugin: TimeZonePlugin = { current: async () => current, available: async () => available };
  return timeZoneChannelOver(plugin);
}

describe('the time-zone channel', () => {
  it.each([
    ['a zone id', { zone: 'Asia/Vladivostok' }, 'Asia/Vladivostok'],
    ['an empty zone', { zone: '' }, null],
    ['a blank zone', { zone: '  ' }, null],
    ['a zone that is not text', { zone: 7 }, null],
    ['the zone bare, not in its object', 'Europe/Moscow', null],
    ['no answer', undefined, null],
    ['null', null, null],
  ])('reads "current" answering %s', async (_case, answer, zone) => {
    expect(await channelAnswering(answer, undefined).current()).toBe(zone);
  });

  it.each([
    ['a list of ids', { zones: ['Europe/Moscow', 'Asia/Omsk'] }, ['Europe/Moscow', 'Asia/Omsk']],
    ['an empty list', { zones: [] }, []],
    ['a list with one id that is not text', { zones: ['Europe/Moscow', null] }, null],
    ['a text instead of a list', { zones: 'Europe/Moscow' }, null],
    ['no zones', {}, null],
    ['no answer', undefined, null],
  ])('reads "available" answering %s', async (_case, answer, zones) => {
    expect(await channelAnswering(undefined, answer).available()).toEqual(zones);
  });

  it('passes a failing channel on', async () => {
    const failure = new Error('channel down');
    const channel = timeZoneChannelOver({
      current: () => Promise.reject(failure),
      available: () => Promise.reject(failure),
    });
    await expect(channel.current()).rejects.toBe(failure);
    await expect(channel.available()).rejects.toBe(failure);
  });
});
