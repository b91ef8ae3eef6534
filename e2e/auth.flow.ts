import type { Page } from '@playwright/test';
import {
  BACKEND_KEY,
  BACKEND_URL,
  SEED,
  SEED_PASSWORD,
  expect,
  snap,
  submitSignIn,
  test,
  useStoredTheme,
} from './support';

let counter = 0;
const newAddress = (who: string) => `${who}-${Date.now()}-${++counter}@tenvora.test`;

async function fillSignUp(page: Page, email: string, password: string) {
  await page.getByTestId('reg_email').fill(email);
  await page.getByTestId('reg_password').fill(password);
  await page.getByTestId('reg_password2').fill(password);
}

/** The shell's tabs, waited for: the shell appears only once the account is loaded. */
const expectTabs = (page: Page, labels: string[]) =>
  expect(page.getByRole('navigation', { name: 'Разделы' }).getByRole('button')).toHaveText(labels, {
    useInnerText: true,
  });

for (const mode of ['light', 'dark'] as const) {
  test(`a new landlord signs up with confirmation and lands in the landlord shell (${mode})`, async ({
    page,
    backend,
    request,
  }) => {
    await useStoredTheme(page, mode);
    const email = newAddress('landlord');
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'tenvora' })).toBeVisible();
    await snap(page, `landing-${mode}`);

    await page.getByRole('button', { name: /Сдаю жильё/ }).click();
    await expect(page.getByText('Регистрация')).toBeVisible();
    await snap(page, `sign-up-${mode}`);
    await fillSignUp(page, email, 'secret-pass');
    await page.getByRole('button', { name: 'Создать аккаунт' }).click();
    await expect(page.getByText('Проверьте почту')).toBeVisible();
    await expect(page.getByText(email, { exact: false })).toBeVisible();
    await snap(page, `check-mail-${mode}`);

    const [mail] = await backend.outbox({ to: email });
    expect(mail?.kind).toBe('signup');
    expect((await request.get(mail!.link!, { maxRedirects: 0 })).status()).toBeLessThan(400);

    await page.goBack();
    await page.getByRole('button', { name: 'Уже есть аккаунт? Войти' }).click();
    await snap(page, `sign-in-${mode}`);
    await submitSignIn(page, `  ${email} `, 'secret-pass');
    await expect(page.getByRole('navigation', { name: 'Разделы' })).toBeVisible();
    await expectTabs(page, ['Сегодня', 'Квартиры', 'Деньги', 'Ещё']);
    const users = await backend.listUsers();
    expect(users.find((u) => u.email === email)?.metadata['role']).toBe('landlord');
    await snap(page, `landlord-shell-${mode}`);
  });
}

test('a new tenant signs up and lands in the tenant shell', async ({ page, backend, request }) => {
  const email = newAddress('tenant');
  await page.goto('/');
  await page.getByRole('button', { name: /Снимаю жильё/ }).click();
  await fillSignUp(page, email, 'secret-pass');
  await page.getByRole('button', { name: 'Создать аккаунт' }).click();
  await expect(page.getByText('Проверьте почту')).toBeVisible();
  const [mail] = await backend.outbox({ to: email });
  // The code from the mail confirms the address as well as the link does.
  const confirm = await request.post(`${BACKEND_URL}/auth/v1/verify`, {
    headers: { apikey: BACKEND_KEY },
    data: { email, token: mail!.code, type: 'signup' },
  });
  expect(confirm.ok()).toBe(true);
  await page.goBack();
  await page.getByRole('button', { name: 'Уже есть аккаунт? Войти' }).click();
  await submitSignIn(page, email, 'secret-pass');
  await expect(page.getByRole('navigation', { name: 'Разделы' })).toBeVisible();
  await expectTabs(page, ['Сегодня', 'Аренды', 'Ещё']);
  await snap(page, 'tenant-shell-light');
});

test.describe('sign-in and sign-up failures', () => {
  test('wrong password, unconfirmed address and an address already registered', async ({
    page,
  }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Уже есть аккаунт? Войти' }).click();
    await submitSignIn(page, SEED.landlord, 'not-the-password');
    await expect(
      page.getByText('Неверная почта или пароль. Проверьте раскладку и Caps Lock.'),
    ).toBeVisible();
    await snap(page, 'sign-in-wrong-password');

    await page.goBack();
    await page.getByRole('button', { name: /Сдаю жильё/ }).click();
    const unconfirmed = newAddress('unconfirmed');
    await fillSignUp(page, unconfirmed, 'secret-pass');
    await page.getByRole('button', { name: 'Создать аккаунт' }).click();
    await expect(page.getByText('Проверьте почту')).toBeVisible();
    await page.goBack();
    await page.getByRole('button', { name: 'Уже есть аккаунт? Войти' }).click();
    await submitSignIn(page, unconfirmed, 'secret-pass');
    await expect(
      page.getByText('Почта не подтверждена. Откройте ссылку из письма и попробуйте снова.'),
    ).toBeVisible();
  });

  test('an address that is already registered', async ({ page, backend }) => {
    await backend.setEmailConfirmation(false);
    await page.goto('/');
    await page.getByRole('button', { name: /Снимаю жильё/ }).click();
    await fillSignUp(page, SEED.tenant, 'secret-pass');
    await page.getByRole('button', { name: 'Создать аккаунт' }).click();
    await expect(
      page.getByText('На эту почту уже есть аккаунт. Войдите или восстановите пароль.'),
    ).toBeVisible();
    await snap(page, 'sign-up-already-registered');
  });

  test('with the backend out of reach, the network sentence', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Уже есть аккаунт? Войти' }).click();
    await page.route(`${BACKEND_URL}/**`, (route) => route.abort('connectionrefused'));
    await submitSignIn(page, SEED.landlord, SEED_PASSWORD);
    await expect(
      page.getByText('Нет связи с сервером. Проверьте интернет и попробуйте ещё раз.'),
    ).toBeVisible();
    await snap(page, 'sign-in-offline');
  });
});

test('password recovery by code ends signed in, and the new password works', async ({
  browser,
  page,
  backend,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Уже есть аккаунт? Войти' }).click();
  await page
    .getByLabel('Электронная почта', { exact: true })
    .filter({ visible: true })
    .fill(SEED.tenant);
  await page.getByRole('button', { name: 'Забыли пароль?' }).click();
  await expect(page.getByRole('heading', { name: 'Восстановление пароля' })).toBeVisible();
  await snap(page, 'recovery-step-1');
  await page.getByRole('button', { name: 'Отправить код' }).click();
  await expect(page.getByText(/Мы отправили код на tenant@tenvora\.test/)).toBeVisible();
  const [mail] = await backend.outbox({ to: SEED.tenant });
  await page
    .getByLabel('Код из письма', { exact: true })
    .filter({ visible: true })
    .fill(mail!.code);
  await page
    .getByLabel('Новый пароль', { exact: true })
    .filter({ visible: true })
    .fill('brand-new-pass');
  await page
    .getByLabel('Повторите пароль', { exact: true })
    .filter({ visible: true })
    .fill('brand-new-pass');
  await snap(page, 'recovery-step-2');
  await page.getByRole('button', { name: 'Сохранить пароль' }).click();
  await expect(page.getByText('Пароль обновлён. Вы вошли в приложение.')).toBeVisible();
  await expect(page.getByRole('navigation', { name: 'Разделы' })).toBeVisible();

  const other = await browser.newPage();
  await other.goto('/');
  await other.getByRole('button', { name: 'Уже есть аккаунт? Войти' }).click();
  await submitSignIn(other, SEED.tenant, 'brand-new-pass');
  await expect(other.getByRole('navigation', { name: 'Разделы' })).toBeVisible();
  await other.close();
});

test.describe('after sign-in', () => {
  test('a user without a role chooses one', async ({ page, backend }) => {
    const email = newAddress('norole');
    await backend.createUser({ email, password: 'secret-pass', confirmed: true });
    await page.goto('/');
    await page.getByRole('button', { name: 'Уже есть аккаунт? Войти' }).click();
    await submitSignIn(page, email, 'secret-pass');
    await expect(page.getByText('Как будете пользоваться?')).toBeVisible();
    await snap(page, 'role-choice');
    await page.getByRole('button', { name: /Снимаю жильё/ }).click();
    await expectTabs(page, ['Сегодня', 'Аренды', 'Ещё']);
  });

  test('an archived account sees "Аккаунт удалён", and "Выйти" returns to the landing screen', async ({
    page,
    backend,
  }) => {
    const email = newAddress('archived');
    await backend.createUser({
      email,
      password: 'secret-pass',
      confirmed: true,
      metadata: { role: 'tenant' },
    });
    await backend.closeAccount(email);
    await page.goto('/');
    await page.getByRole('button', { name: 'Уже есть аккаунт? Войти' }).click();
    await submitSignIn(page, email, 'secret-pass');
    await expect(page.getByText('Аккаунт удалён')).toBeVisible();
    await expect(page.getByText('Вход в этот аккаунт закрыт.')).toBeVisible();
    await snap(page, 'archived-account');
    await page.getByRole('button', { name: 'Выйти' }).click();
    await expect(page.getByRole('button', { name: /Сдаю жильё/ })).toBeVisible();
  });

  test('an administrator sees the landlord shell first, then stuck money; the next account sees nothing of it', async ({
    page,
    backend,
  }) => {
    await backend.addFault({ match: { rpc: 'is_platform_admin' }, kind: 'delay', ms: 1500 });
    await page.goto('/');
    await page.getByRole('button', { name: 'Уже есть аккаунт? Войти' }).click();
    await submitSignIn(page, SEED.admin, SEED_PASSWORD);
    await expect(page.getByRole('navigation', { name: 'Разделы' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Застрявшие деньги' })).toBeVisible();
    await expect(page.getByText('Результат выплаты неизвестен')).toBeVisible();
    await snap(page, 'stuck-money-light');

    await page.getByRole('button', { name: 'Меню' }).click();
    await page.getByRole('menuitem', { name: 'Выйти' }).click();
    await page.getByRole('button', { name: 'Уже есть аккаунт? Войти' }).click();
    await submitSignIn(page, SEED.tenant, SEED_PASSWORD);
    await expect(page.getByRole('navigation', { name: 'Разделы' })).toBeVisible();
    await expectTabs(page, ['Сегодня', 'Аренды', 'Ещё']);
    await expect(page.getByText('Застрявшие деньги')).toHaveCount(0);
    await expect(page.getByText('Результат выплаты неизвестен')).toHaveCount(0);
  });
});
