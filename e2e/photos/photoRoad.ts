// Steps the photo flows share: the two seed parties on the current rental's signed contract, the
// check-in camera reached from it, and what the backend holds of the photos.
import { createClient } from '@supabase/supabase-js';
import type { Browser, BrowserContext, Page, Request } from '@playwright/test';
import { DEFAULT_JWT_SECRET } from '../../local-backend/src/index';
import { signJwt } from '../../local-backend/src/auth/jwt';
import type { StandInControl } from '../../test-support/controlClient';
import { findChromium } from '../chromium';
import { tab } from '../calendarHelpers';
import { BACKEND_URL, expect, signInFromLanding, useStoredTheme } from '../support';

/** Chromium with its own stand-in camera (a moving test picture); `permission` as asked. */
export function cameraLaunch(permission: 'granted' | 'denied' = 'granted') {
  return {
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--use-fake-device-for-media-stream',
      permission === 'granted'
        ? '--use-fake-ui-for-media-stream'
        : '--use-fake-ui-for-media-stream=deny',
    ],
  };
}

export async function signedIn(
  browser: Browser,
  email: string,
  theme: 'light' | 'dark' = 'light',
): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  return signInOn(page, email, theme);
}

export async function signInOn(
  page: Page,
  email: string,
  theme: 'light' | 'dark' = 'light',
): Promise<Page> {
  await useStoredTheme(page, theme);
  await signInFromLanding(page, email);
  await expect(page.getByRole('navigation', { name: 'Разделы' })).toBeVisible();
  return page;
}

export const tiles = (page: Page) => page.getByTestId('photo-tile');
export const shutter = (page: Page) => page.getByRole('button', { name: 'Сделать фото' });
export const retryFailed = (page: Page, count: number) =>
  page.getByRole('button', { name: `Повторить неудачные (${count})` });

/** The tenant's contract of the current rental, from the "Аренды" tab. */
export async function tenantOpensContract(tenant: Page) {
  await tab(tenant, 'Аренды');
  await tenant
    .getByRole('button', { name: 'Москва, ул. Тверская, д. 12, кв. 45', exact: true })
    .click();
  await tenant.getByRole('button', { name: 'Договор' }).click();
  await expect(
    tenant.getByText('Опишите состояние квартиры при заезде и сфотографируйте её.'),
  ).toBeVisible();
}

/** The camera for the check-in photos, through the contract's "Сфотографировать квартиру". */
export async function tenantOpensCamera(tenant: Page) {
  await tenantOpensContract(tenant);
  await tenant.getByRole('button', { name: 'Сфотографировать квартиру' }).click();
}

/** The landlord's contract of the current rental, from the apartment. */
export async function landlordOpensContract(landlord: Page) {
  await tab(landlord, 'Квартиры');
  await landlord.getByRole('heading', { name: 'Квартира на Тверской', level: 2 }).click();
  await landlord
    .getByRole('button', { name: /Иван Петров/ })
    .first()
    .click();
  await expect(landlord.getByRole('heading', { name: 'Условия' })).toBeVisible();
  await landlord.getByText('Договор', { exact: true }).filter({ visible: true }).click();
  await expect(
    landlord.getByText('Проверьте состояние квартиры при заезде и подтвердите его.'),
  ).toBeVisible();
}

/** Presses the shutter and waits for the new tile and for the camera to be ready again. */
export async function shoot(page: Page) {
  const before = await tiles(page).count();
  await shutter(page).click();
  await expect(tiles(page)).toHaveCount(before + 1);
  await expect(shutter(page)).toBeEnabled();
}

/** The backend's photo rows, as stored. */
export async function evidenceRows(backend: StandInControl) {
  return (await backend.tableRows('evidence_files')) as Array<{
    id: string;
    state: string;
    object_key: string;
    request_id: string;
    author: string;
    capture_stage: string;
  }>;
}

class NoSocket {
  constructor() {
    throw new Error('no realtime in these checks');
  }
}

/** The names of the objects stored for a contract's photos, read with the service key. */
export async function storedObjects(contractId: string): Promise<string[]> {
  const serviceKey = signJwt(
    { iss: 'supabase', role: 'service_role', iat: 1_767_225_600, exp: 2_082_585_600 },
    DEFAULT_JWT_SECRET,
  );
  const client = createClient(BACKEND_URL, serviceKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    // Node 20 has no WebSocket, and this call needs none.
    realtime: { transport: NoSocket as unknown as typeof WebSocket },
  });
  const { data, error } = await client.storage.from('evidence').list(`contracts/${contractId}`);
  if (error) throw error;
  return data.map((entry) => `contracts/${contractId}/${entry.name}`);
}

/**
 * The browser's requests to the photo function and to storage, in order, each with its answer's
 * status or "lost": "reserve_camera 200", "storage lost", "finalize 200"…
 */
export function watchPhotoRequests(context: BrowserContext) {
  const seen: string[] = [];
  const name = (request: Request) => {
    if (request.method() !== 'POST') return null;
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/functions/v1/closure-evidence')) {
      return String((request.postDataJSON() as { action?: unknown } | null)?.action);
    }
    return path.startsWith('/storage/v1/object/evidence/') ? 'storage' : null;
  };
  context.on('requestfinished', (request) => {
    const what = name(request);
    if (what) void request.response().then((answer) => seen.push(`${what} ${answer?.status()}`));
  });
  context.on('requestfailed', (request) => {
    const what = name(request);
    if (what) seen.push(`${what} lost`);
  });
  return seen;
}
