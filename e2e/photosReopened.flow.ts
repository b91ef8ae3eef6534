import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { BrowserContext } from '@playwright/test';
import { CURRENT_MONTHLY, signContract } from './calendarHelpers';
import { E2E_APP_URL } from './ports';
import {
  cameraLaunch,
  evidenceRows,
  retryFailed,
  shoot,
  shutter,
  signInOn,
  storedObjects,
  tenantOpensCamera,
  tiles,
} from './photos/photoRoad';
import { SEED, expect, test } from './support';

test('a photo left in the queue when the browser closed is sent once it is opened again', async ({
  playwright,
  backend,
}) => {
  test.setTimeout(90_000);
  const contractId = await signContract(CURRENT_MONTHLY);
  const profile = await mkdtemp(path.join(tmpdir(), 'tenvora-photos-'));
  // The browser of one phone: its storage (the session, the photo queue) outlives a close.
  const open = (): Promise<BrowserContext> =>
    playwright.chromium.launchPersistentContext(profile, {
      ...cameraLaunch(),
      baseURL: E2E_APP_URL,
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'ru-RU',
      timezoneId: 'Europe/Moscow',
    });
  try {
    const first = await open();
    const tenant = await signInOn(first.pages()[0] ?? (await first.newPage()), SEED.tenant);
    await tenantOpensCamera(tenant);
    await expect(shutter(tenant)).toBeEnabled();
    await backend.addFault({
      match: { method: 'POST', function: 'closure-evidence' },
      kind: 'error',
      status: 503,
      body: { error: 'unavailable' },
      times: 0,
    });
    await shoot(tenant);
    await expect(tiles(tenant)).toHaveText(['Ошибка загрузки']);
    await expect(retryFailed(tenant, 1)).toBeVisible();
    await first.close();
    expect(await evidenceRows(backend)).toHaveLength(0);

    await backend.clearFaults();
    const second = await open();
    const again = second.pages()[0] ?? (await second.newPage());
    await again.goto('/');
    await expect(again.getByRole('navigation', { name: 'Разделы' })).toBeVisible();
    await tenantOpensCamera(again);
    await expect(tiles(again)).toHaveText(['Загружено']);
    const rows = await evidenceRows(backend);
    expect(rows).toHaveLength(1);
    expect(rows[0]!.state).toBe('READY');
    expect(await storedObjects(contractId)).toEqual([rows[0]!.object_key]);
    const reservations = (await backend.requests()).filter(
      (request) => request.kind === 'rpc' && request.name === 'reserve_camera_evidence',
    );
    expect(reservations).toHaveLength(1);

    // Opened once more, the queue is empty: the photo was sent once and left it.
    await again.reload();
    await expect(again.getByRole('navigation', { name: 'Разделы' })).toBeVisible();
    await tenantOpensCamera(again);
    await expect(shutter(again)).toBeEnabled();
    await expect(tiles(again)).toHaveCount(0);
    await second.close();
  } finally {
    await rm(profile, { recursive: true, force: true });
  }
});
