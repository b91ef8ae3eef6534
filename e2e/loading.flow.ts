import type { Page } from '@playwright/test';
import { SEED, expect, signInFromLanding, test } from './support';

/** The names of the app's own script files the page has asked for so far, without their hashes. */
function scriptLog(page: Page): () => string[] {
  const names: string[] = [];
  page.on('request', (request) => {
    const match = /\/assets\/([^/]+?)-[\w-]{8}\.js$/.exec(new URL(request.url()).pathname);
    if (match) names.push(match[1]!);
  });
  return () => [...names];
}

/** Idle moments never come, so code arrives only when something is shown. */
async function withoutIdleMoments(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.requestIdleCallback = () => 0;
  });
}

const ON_DEMAND = ['signedInScreens', 'settingsScreens', 'moneyScreens', 'LayerView'];

test.describe('code loaded on demand', () => {
  test('the landing screen asks for the first file only; each part comes when it is first shown', async ({
    page,
  }) => {
    await withoutIdleMoments(page);
    const scripts = scriptLog(page);
    await page.goto('/');
    await expect(page.getByRole('button', { name: /Сдаю жильё/ })).toBeVisible();
    for (const part of ON_DEMAND) expect(scripts()).not.toContain(part);

    await signInFromLanding(page, SEED.landlord);
    await expect(page.getByRole('navigation', { name: 'Разделы' })).toBeVisible();
    expect(scripts()).toContain('signedInScreens');
    expect(scripts()).not.toContain('settingsScreens');

    await page.getByRole('button', { name: 'Ещё' }).click();
    await expect(page.getByRole('heading', { name: 'Ещё' })).toBeVisible();
    expect(scripts()).toContain('settingsScreens');
    expect(scripts()).not.toContain('LayerView');

    await page.getByRole('button', { name: /Тема/ }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    expect(scripts()).toContain('LayerView');
    // This browser has Temporal of its own: the polyfill is never fetched.
    expect(scripts()).not.toContain('shim');
  });

  test('once the landing screen is up, the other parts come in idle moments', async ({ page }) => {
    const scripts = scriptLog(page);
    await page.goto('/');
    await expect(page.getByRole('button', { name: /Сдаю жильё/ })).toBeVisible();
    await expect.poll(scripts).toEqual(expect.arrayContaining(ON_DEMAND));
    expect(scripts()).not.toContain('shim');
  });
});
