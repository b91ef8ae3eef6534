import type { Page, Request } from '@playwright/test';
import { darkPalette, lightPalette } from '../src/common/ui/palette/palette';
import {
  BACKEND_URL,
  SEED,
  expect,
  pageBackground,
  rgb,
  signInFromLanding,
  snap,
  test,
} from './support';

async function signIn(page: Page, email: string) {
  await signInFromLanding(page, email);
  await expect(page.getByRole('navigation', { name: 'Разделы' })).toBeVisible();
}

/** The app goes to the background and comes back, as the page's visibility tells it. */
async function backgroundAndBack(page: Page) {
  await page.evaluate(() => {
    const setVisibility = (state: DocumentVisibilityState) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    setVisibility('hidden');
    setVisibility('visible');
  });
}

const openMore = (page: Page) => page.getByRole('button', { name: 'Ещё' }).click();

test.describe('the minimum build', () => {
  test('a raised minimum blocks at start and on return; "Проверить снова" lets the app back in', async ({
    page,
    backend,
  }) => {
    await backend.setSettings({ min_app_build: 20 });
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Обновите приложение' })).toBeVisible();
    await expect(page.getByText('Установлена версия 1.5.3+19.')).toBeVisible();
    await snap(page, 'update-required');
    await backend.setSettings({ min_app_build: 19 });
    await page.getByRole('button', { name: 'Проверить снова' }).click();
    await expect(page.getByRole('button', { name: /Сдаю жильё/ })).toBeVisible();

    await backend.setSettings({ min_app_build: 21 });
    await backgroundAndBack(page);
    await expect(page.getByRole('heading', { name: 'Обновите приложение' })).toBeVisible();
    await page.getByRole('button', { name: 'Проверить снова' }).click();
    await expect(
      page.getByText('Приложение всё ещё устарело. Установите новую версию по кнопкам выше.'),
    ).toBeVisible();
  });

  test('with the backend out of reach the app runs', async ({ page }) => {
    await page.route(`${BACKEND_URL}/**`, (route) => route.abort('connectionrefused'));
    await page.goto('/');
    await expect(page.getByRole('button', { name: /Сдаю жильё/ })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Обновите приложение' })).toHaveCount(0);
  });
});

test.describe('settings', () => {
  test('the theme switches the whole app at once and survives a reload', async ({ page }) => {
    await signIn(page, SEED.landlord);
    await openMore(page);
    await expect(page.getByRole('heading', { name: 'Ещё' })).toBeVisible();
    await snap(page, 'more-light');
    await page.getByRole('button', { name: /Тема/ }).click();
    await page.getByRole('button', { name: 'Тёмная' }).click();
    await expect.poll(() => pageBackground(page)).toBe(rgb(darkPalette.pageBackground));
    await snap(page, 'more-dark');
    await page.reload();
    await expect(page.getByRole('navigation', { name: 'Разделы' })).toBeVisible();
    await expect.poll(() => pageBackground(page)).toBe(rgb(darkPalette.pageBackground));
    await openMore(page);
    await page.getByRole('button', { name: /Тема/ }).click();
    await page.getByRole('button', { name: 'Светлая' }).click();
    await expect.poll(() => pageBackground(page)).toBe(rgb(lightPalette.pageBackground));
  });

  test('the role switch moves between the shells', async ({ page }) => {
    await signIn(page, SEED.landlord);
    await openMore(page);
    await page.getByRole('button', { name: /Сменить роль/ }).click();
    await expect(page.getByText('Перейти в режим «Снимаю жильё»?')).toBeVisible();
    await snap(page, 'role-switch-dialog');
    await page.getByRole('button', { name: 'Перейти' }).click();
    await expect(page.getByRole('button', { name: 'Аренды' })).toBeVisible();
    await openMore(page);
    await expect(page.getByText('Сейчас: снимаю жильё')).toBeVisible();
    await page.getByRole('button', { name: /Сменить роль/ }).click();
    await page.getByRole('button', { name: 'Перейти' }).click();
    await expect(page.getByRole('button', { name: 'Квартиры' })).toBeVisible();
  });

  test('the time-zone screen saves a zone and the row shows it at once', async ({ page }) => {
    await signIn(page, SEED.tenant);
    await openMore(page);
    await page.getByRole('button', { name: /Часовой пояс/ }).click();
    await expect(page.getByRole('heading', { name: 'Часовой пояс' })).toBeVisible();
    const field = page.getByTestId('account-time-zone').getByRole('combobox');
    await field.fill('yekat');
    await page.getByRole('option', { name: 'Asia/Yekaterinburg' }).click();
    await snap(page, 'time-zone');
    await page.getByRole('button', { name: 'Сохранить' }).click();
    await expect(page.getByRole('heading', { name: 'Ещё' })).toBeVisible();
    await expect(page.getByText('Asia/Yekaterinburg')).toBeVisible();
  });

  test('sign-out returns to the landing screen', async ({ page }) => {
    await signIn(page, SEED.tenant);
    await openMore(page);
    await page.getByRole('button', { name: 'Выйти' }).click();
    await expect(page.getByText('Выйти из аккаунта?')).toBeVisible();
    await page.getByRole('button', { name: 'Выйти' }).last().click();
    await expect(page.getByRole('button', { name: /Сдаю жильё/ })).toBeVisible();
  });
});

/**
 * Throws the errors in the page, one task each, then brings the app back to the foreground, which
 * makes it ask the backend for the minimum build. That request leaves the same client after every
 * report the errors caused, so the reports counted until it shows are all there will be.
 */
async function reportsSentFor(page: Page, messages: string[]): Promise<number> {
  let reports = 0;
  let reportsBeforeCheck = -1;
  const watch = (request: Request) => {
    if (request.url().includes('/rpc/report_client_error')) reports += 1;
    if (request.url().includes('/rpc/min_app_build') && reportsBeforeCheck < 0)
      reportsBeforeCheck = reports;
  };
  page.on('request', watch);
  const check = page.waitForResponse((response) => response.url().includes('/rpc/min_app_build'));
  await page.evaluate((texts) => {
    for (const text of texts) {
      setTimeout(() => {
        throw new Error(text);
      });
    }
    setTimeout(() => document.dispatchEvent(new Event('visibilitychange')));
  }, messages);
  await check;
  page.off('request', watch);
  return reportsBeforeCheck;
}

test('uncaught errors reach the backend redacted, each once, at most 20 in a run', async ({
  page,
  backend,
}) => {
  const startCheck = page.waitForResponse((response) =>
    response.url().includes('/rpc/min_app_build'),
  );
  await page.goto('/');
  await expect(page.getByRole('button', { name: /Сдаю жильё/ })).toBeVisible();
  await startCheck;

  const sameError = 'Платёж ivan.petrov@mail.example.ru +7 (912) 345-67-89 не прошёл';
  expect(await reportsSentFor(page, [sameError, sameError, sameError])).toBe(1);
  await expect.poll(async () => (await backend.tableRows('client_error_reports')).length).toBe(1);
  const [report] = await backend.tableRows('client_error_reports');
  expect(report).toMatchObject({
    kind: 'uncaught',
    message: 'Error: Платёж <email> +<число> не прошёл',
    app_version: '1.5.3+19',
    platform: 'android',
  });
  expect(String(report!.stack ?? '')).not.toMatch(/mail\.example|912/);

  const distinct = Array.from({ length: 30 }, (_, i) => `failure number ${'x'.repeat(i)}`);
  expect(await reportsSentFor(page, distinct)).toBe(19);
  await expect.poll(async () => (await backend.tableRows('client_error_reports')).length).toBe(20);
});
