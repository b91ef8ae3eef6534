import { darkPalette } from '../src/common/ui/palette/palette';
import {
  SEED,
  coloursOf,
  expect,
  pageBackground,
  rgb,
  signInFromLanding,
  snap,
  test,
  useStoredTheme,
} from './support';

// The screens the other flows photograph in light colours, here in dark ones.

test.beforeEach(async ({ page }) => {
  await useStoredTheme(page, 'dark');
});

test('recovery, role choice and the archived account in dark colours', async ({
  page,
  backend,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Уже есть аккаунт? Войти' }).click();
  await page.getByRole('button', { name: 'Забыли пароль?' }).click();
  await expect(page.getByRole('heading', { name: 'Восстановление пароля' })).toBeVisible();
  await page.getByRole('button', { name: 'Отправить код' }).click();
  await expect(page.getByText('Введите почту')).toBeVisible();
  await snap(page, 'recovery-step-1-dark');

  await backend.createUser({
    email: 'norole-dark@tenvora.test',
    password: 'secret-pass',
    confirmed: true,
  });
  await signInFromLanding(page, 'norole-dark@tenvora.test', 'secret-pass');
  await expect(page.getByText('Как будете пользоваться?')).toBeVisible();
  await snap(page, 'role-choice-dark');

  await backend.createUser({
    email: 'gone-dark@tenvora.test',
    password: 'secret-pass',
    confirmed: true,
  });
  await backend.closeAccount('gone-dark@tenvora.test');
  await page.context().clearCookies();
  await page.evaluate(() => window.localStorage.clear());
  await useStoredTheme(page, 'dark');
  await signInFromLanding(page, 'gone-dark@tenvora.test', 'secret-pass');
  await expect(page.getByText('Аккаунт удалён')).toBeVisible();
  await snap(page, 'archived-account-dark');
});

test('the administrator home and the forced update in dark colours', async ({ page, backend }) => {
  await signInFromLanding(page, SEED.admin);
  await expect(page.getByText('Результат выплаты неизвестен')).toBeVisible();
  await snap(page, 'stuck-money-dark');
  await page.getByRole('button', { name: 'Меню' }).click();
  await snap(page, 'stuck-money-menu-dark');
  await page.keyboard.press('Escape');

  await backend.setSettings({ min_app_build: 20 });
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Обновите приложение' })).toBeVisible();
  await snap(page, 'update-required-dark');
});

test('settings pages in dark colours', async ({ page }) => {
  await signInFromLanding(page, SEED.tenant);
  await page.getByRole('button', { name: 'Ещё' }).click();
  await expect(page.getByRole('heading', { name: 'Ещё' })).toBeVisible();
  // The dark palette is the one in force: page, card, title and second line.
  await expect.poll(() => pageBackground(page)).toBe(rgb(darkPalette.pageBackground));
  const roleTitle = page.getByText('Сменить роль', { exact: true });
  await expect
    .poll(() => coloursOf(roleTitle))
    .toEqual({
      color: rgb(darkPalette.ink),
      background: rgb(darkPalette.surface),
    });
  await expect
    .poll(() => coloursOf(page.getByText('Сейчас: снимаю жильё')))
    .toEqual({
      color: rgb(darkPalette.inkSecondary),
      background: rgb(darkPalette.surface),
    });

  await page.getByRole('button', { name: /Тема/ }).click();
  const dialog = page.getByRole('dialog', { name: 'Тема' });
  const options = dialog.getByRole('button');
  await expect(options).toHaveText(['Светлая', 'Тёмная', 'Как в телефоне']);
  const chosen = dialog.locator('[aria-current="true"]');
  await expect(chosen).toHaveText('Тёмная');
  await expect
    .poll(async () => (await coloursOf(chosen.locator('svg'))).color)
    .toBe(rgb(darkPalette.accent));
  await expect
    .poll(async () => (await coloursOf(dialog.getByText('Светлая'))).color)
    .toBe(rgb(darkPalette.ink));
  await snap(page, 'theme-dialog-dark');
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();

  await page.getByRole('button', { name: /Часовой пояс/ }).click();
  const field = page.getByTestId('account-time-zone').getByRole('combobox');
  await field.fill('europe/k');
  const suggestions = page.getByRole('option');
  await expect(suggestions.filter({ hasText: 'Europe/Kaliningrad' })).toBeVisible();
  for (const zone of await suggestions.allInnerTexts()) expect(zone).toMatch(/europe\/k/i);
  await snap(page, 'time-zone-suggestions-dark');
});
