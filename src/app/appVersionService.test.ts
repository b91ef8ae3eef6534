import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../test-support/standIn';
import { servicesFor } from '../test/testServices';

let backend: StandIn;
beforeAll(async () => {
  backend = await startStandIn();
});
afterAll(() => backend.stop());

describe('fetchMinAppBuild', () => {
  it('answers 19 unless the backend is set otherwise, for a signed-out app too', async () => {
    const { services } = await servicesFor(backend);
    expect(await services.appVersionService.fetchMinAppBuild()).toBe(19);
  });

  it.each([
    [20, 20],
    [19.9, 19],
    [-3.5, -3],
  ])('cuts %s to %s', async (setting, expected) => {
    await backend.control.setSettings({ min_app_build: setting });
    const { services } = await servicesFor(backend);
    expect(await services.appVersionService.fetchMinAppBuild()).toBe(expected);
  });

  it.each([
    ['a text', { min_app_build: '20' }],
    ['a list', { min_app_build: [20] }],
    ['an object', { min_app_build: { build: 20 } }],
  ])('refuses %s', async (_, settings) => {
    await backend.control.setSettings(settings);
    const { services } = await servicesFor(backend);
    await expect(services.appVersionService.fetchMinAppBuild()).rejects.toThrow(
      /^min_app_build вернул неожиданное значение: /,
    );
  });
});
