import { test as base, expect, type Browser, type Locator, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { DEFAULT_PUBLISHABLE_KEY } from '../local-backend/src/index';
import { controlClient, type StandInControl } from '../test-support/controlClient';
import { E2E_BACKEND_PORT } from './ports';
import { CONTROL_SECRET_VARIABLE } from './globalSetup';

export const BACKEND_URL = `http://127.0.0.1:${E2E_BACKEND_PORT}`;
export const BACKEND_KEY = DEFAULT_PUBLISHABLE_KEY;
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
  // Let page slides and fades finish, so the picture shows what the user settles on. A spinner
  // on a covered page (hidden and inert) runs on unseen.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => {
      const target = (animation.effect as KeyframeEffect | null)?.target;
      return animation.playState !== 'running' || target?.closest('[inert]') != null;
    }),
  );
  await page.screenshot({ path: path.join(SCREENSHOTS, `${name}.png`), fullPage: true });
}

/** A palette colour (#RRGGBB) as the browser reports computed colours. */
export function rgb(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

/** The computed background colour of the page's body. */
export function pageBackground(page: Page): Promise<string> {
  return page.evaluate(() => getComputedStyle(document.body).backgroundColor);
}

/**
 * The text colour of an element and the background it stands on: that of the nearest element,
 * itself included, whose background is not transparent.
 */
export function coloursOf(locator: Locator): Promise<{ color: string; background: string }> {
  return locator.evaluate((element) => {
    let at: Element | null = element;
    let background = 'rgba(0, 0, 0, 0)';
    while (at && background === 'rgba(0, 0, 0, 0)') {
      background = getComputedStyle(at).backgroundColor;
      at = at.parentElement;
    }
    return { color: getComputedStyle(element).color, background };
  });
}

/** Sets the stored theme choice before the app starts. */
export async function useStoredTheme(page: Page, mode: 'light' | 'dark' | 'system'): Promise<void> {
  await page.addInitScript((value) => {
    window.localStorage.setItem('CapacitorStorage.theme_mode', value);
  }, mode);
}

/** Every flow starts on a freshly reset and seeded backend. */
export const test = base.extend<{ backend: StandInControl }>({
  backend: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern
    async ({}, use) => {
      const control = controlClient(BACKEND_URL, process.env[CONTROL_SECRET_VARIABLE] ?? '');
      await control.reset();
      // The flows' many accounts all come from 127.0.0.1: of the limits on wrong invite codes,
      // only the account's own is kept.
      await control.setSettings({
        invite_failures_per_address_hour: 100000,
        invite_failures_platform_hour: 100000,
        invite_failures_platform_day: 100000,
      });
      await use(control);
    },
    { auto: true },
  ],
});

/** Fills the sign-in form on the sign-in screen and presses "Войти". */
export async function submitSignIn(page: Page, email: string, password = SEED_PASSWORD) {
  await page.getByLabel('Электронная почта', { exact: true }).filter({ visible: true }).fill(email);
  await page.getByLabel('Пароль', { exact: true }).filter({ visible: true }).fill(password);
  await page.getByRole('button', { name: 'Войти', exact: true }).click();
}

/** Opens the app signed out and signs in from the landing screen. */
export async function signInFromLanding(page: Page, email: string, password = SEED_PASSWORD) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Уже есть аккаунт? Войти' }).click();
  await submitSignIn(page, email, password);
}

/** A new browser context signed in from the landing, whatever home the account gets. */
export async function signedInPage(browser: Browser, email: string, dark = false): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  if (dark) await useStoredTheme(page, 'dark');
  await signInFromLanding(page, email);
  return page;
}

/** Signed in as a landlord or a tenant, at their shell's tabs. */
export async function signedIn(browser: Browser, email: string, dark = false): Promise<Page> {
  const page = await signedInPage(browser, email, dark);
  await expect(page.getByRole('navigation', { name: 'Разделы' })).toBeVisible();
  return page;
}

export { expect };
