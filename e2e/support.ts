import { test as base, expect, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { controlClient, type StandInControl } from '../test-support/controlClient';
import { E2E_BACKEND_PORT } from './ports';

export const BACKEND_URL = `http://127.0.0.1:${E2E_BACKEND_PORT}`;
export const SEED_PASSWORD = 'tenvora-dev-1';
export const SEED = {
  landlord: 'landlord@tenvora.test',
  tenant: 'tenant@tenvora.test',
  admin: 'admin@tenvora.test',
} as const;

const SCREENSHOTS = path.resolve('e2e/screenshots');

/** Saves a full-page screenshot under e2e/screenshots/<name>.png for a look by eye. */
export async function snap(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SCREENSHOTS, `${name}.png`), fullPage: true });
}

/** Sets the stored theme choice before the app starts. */
export async function useStoredTheme(page: Page, mode: 'light' | 'dark' | 'system'): Promise<void> {
  await page.addInitScript((value) => {
    window.localStorage.setItem('CapacitorStorage.theme_mode', value);
  }, mode);
}

export const test = base.extend<{ backend: StandInControl }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern
  backend: async ({}, use) => {
    const control = controlClient(BACKEND_URL);
    await control.reset();
    await use(control);
  },
});

export { expect };
