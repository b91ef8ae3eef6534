import type { Page } from '@playwright/test';
import { Temporal } from 'temporal-polyfill';
import {
  callsTo,
  fakePhone,
  firePhoneEvent,
  PHONE,
  bridgeCalls,
  setPhone,
  type PhoneSettings,
} from './fakeAndroid';
import { SEED, expect, snap, submitSignIn, test } from './support';

// The app as the Android package runs it: every device service answered by a fake phone whose
// zone is not Chromium's (Europe/Moscow).

const SETTINGS_FAILED = 'Не удалось загрузить настройки. Проверьте интернет и нажмите «Повторить».';
const FUTURE_DAILY = '00000000-0000-4000-8000-00000000c002';

let counter = 0;
const newAddress = () => `phone-${Date.now()}-${++counter}@tenvora.test`;

const tab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Разделы' }).getByRole('button', { name }).click();

async function openApp(page: Page, settings: Partial<PhoneSettings> = {}, theme = 'light') {
  await fakePhone(page, settings, { theme_mode: theme });
  await page.goto('/');
}

async function signInOnPhone(page: Page, email: string, password?: string) {
  await page.getByRole('button', { name: 'Уже есть аккаунт? Войти' }).click();
  await submitSignIn(page, email, password);
}

async function signInToShell(page: Page, email: string, password?: string) {
  await signInOnPhone(page, email, password);
  await expect(page.getByRole('navigation', { name: 'Разделы' })).toBeVisible();
}

async function signOut(page: Page) {
  await tab(page, 'Ещё');
  await page.getByRole('button', { name: 'Выйти' }).click();
  await page.getByRole('button', { name: 'Выйти' }).last().click();
  await expect(page.getByRole('button', { name: /Сдаю жильё/ })).toBeVisible();
}

const tokensOf = async (
  backend: { tableRows: (table: string) => Promise<Record<string, unknown>[]> },
  userId: string,
) =>
  (await backend.tableRows('push_tokens'))
    .filter((row) => row['user_id'] === userId)
    .map((row) => row['token'])
    .sort();

test('a new landlord on the phone: its zone, its zone names and its push token', async ({
  page,
  backend,
  request,
}) => {
  const email = newAddress();
  await openApp(page);
  await page.getByRole('button', { name: /Сдаю жильё/ }).click();
  await page.getByTestId('reg_email').fill(email);
  await page.getByTestId('reg_password').fill('secret-pass');
  await page.getByTestId('reg_password2').fill('secret-pass');
  await page.getByRole('button', { name: 'Создать аккаунт' }).click();
  await expect(page.getByText('Проверьте почту')).toBeVisible();
  const [mail] = await backend.outbox({ to: email });
  expect((await request.get(mail!.link!, { maxRedirects: 0 })).status()).toBeLessThan(400);
  // The phone's back button, not the browser's history, leads back to the landing screen.
  const landing = page.getByRole('button', { name: 'Уже есть аккаунт? Войти' });
  await expect(async () => {
    await firePhoneEvent(page, 'App', 'backButton', { canGoBack: false });
    await expect(landing).toBeVisible({ timeout: 1000 });
  }).toPass();
  await signInToShell(page, email, 'secret-pass');

  const landlord = (await backend.listUsers()).find((user) => user.email === email)!;
  await expect
    .poll(async () => (await backend.listUsers()).find((u) => u.id === landlord.id)?.metadata)
    .toMatchObject({ role: 'landlord', time_zone: 'Asia/Vladivostok' });
  await expect.poll(() => tokensOf(backend, landlord.id)).toEqual(['rustore-token-1']);
  expect(await callsTo(page, 'RuStorePush')).toEqual([
    'isAvailable',
    'requestPermission',
    'addListener:newToken',
    'currentToken',
  ]);

  // A refreshed token is registered at once.
  await firePhoneEvent(page, 'RuStorePush', 'newToken', { token: 'rustore-token-2' });
  await expect
    .poll(() => tokensOf(backend, landlord.id))
    .toEqual(['rustore-token-1', 'rustore-token-2']);

  // The time-zone setting lists the phone's names, not Chromium's.
  await tab(page, 'Ещё');
  await expect(page.getByText('Asia/Vladivostok')).toBeVisible();
  await page.getByRole('button', { name: /Часовой пояс/ }).click();
  const field = page.getByTestId('account-time-zone').getByRole('combobox');
  await expect(field).toHaveValue('Asia/Vladivostok');
  await field.fill('asia');
  await expect(page.getByRole('option')).toHaveText(['Asia/Magadan', 'Asia/Vladivostok']);
  await field.fill('yekat');
  await expect(page.getByRole('option')).toHaveCount(0);
  await field.fill('kalin');
  await page.getByRole('option', { name: 'Europe/Kaliningrad' }).click();
  await expect(page.getByRole('button', { name: 'Сохранить' })).toBeEnabled();
  await snap(page, 'phone-time-zone-light');
  await page.getByRole('button', { name: 'Сохранить' }).click();
  await expect(page.getByText('Europe/Kaliningrad')).toBeVisible();

  // Sign-out deletes the row of the registered token; the next account gets that token without a
  // second connection to the push service.
  await signOut(page);
  expect(await tokensOf(backend, landlord.id)).toEqual(['rustore-token-1']);
  await signInToShell(page, SEED.tenant);
  const tenant = (await backend.listUsers()).find((user) => user.email === SEED.tenant)!;
  await expect.poll(() => tokensOf(backend, tenant.id)).toEqual(['rustore-token-2']);
  expect((await callsTo(page, 'RuStorePush')).filter((call) => call === 'isAvailable')).toEqual([
    'isAvailable',
  ]);
});

for (const theme of ['light', 'dark'] as const) {
  test(`the phone's zone failing keeps the retry page until it answers; no push without the service (${theme})`, async ({
    page,
    backend,
  }) => {
    await openApp(page, { zoneFails: true, pushAvailable: false }, theme);
    await signInOnPhone(page, SEED.landlord);
    await expect(page.getByText(SETTINGS_FAILED)).toBeVisible();
    await snap(page, `phone-retry-${theme}`);
    await page.getByRole('button', { name: 'Повторить' }).click();
    await expect(page.getByText(SETTINGS_FAILED)).toBeVisible();
    await setPhone(page, { zoneFails: false });
    await page.getByRole('button', { name: 'Повторить' }).click();
    await expect(page.getByRole('navigation', { name: 'Разделы' })).toBeVisible();
    const landlord = (await backend.listUsers()).find((user) => user.email === SEED.landlord)!;
    expect(landlord.metadata['time_zone']).toBe(PHONE.zone);

    expect(await callsTo(page, 'RuStorePush')).toEqual(['isAvailable']);
    expect(await backend.tableRows('push_tokens')).toEqual([]);
    // The bars' icons follow the theme: dark icons on the light theme, light ones on the dark.
    const styles = (await bridgeCalls(page))
      .filter((call) => call.plugin === 'SystemBars')
      .map((call) => call.options['style']);
    expect(new Set(styles)).toEqual(new Set([theme === 'dark' ? 'DARK' : 'LIGHT']));
    if (theme === 'dark') {
      await tab(page, 'Ещё');
      await page.getByRole('button', { name: /Часовой пояс/ }).click();
      await expect(page.getByTestId('account-time-zone').getByRole('combobox')).toHaveValue(
        PHONE.zone,
      );
      await snap(page, 'phone-time-zone-dark');
    }
  });
}

async function openFutureDaily(page: Page) {
  await tab(page, 'Квартиры');
  await page.getByRole('heading', { name: 'Студия у парка', level: 2 }).click();
  await expect(page.getByRole('heading', { name: 'Студия у парка', level: 1 })).toBeVisible();
  const start = Temporal.Now.plainDateISO('Europe/Moscow').add({ days: 5 });
  const day = `${String(start.day).padStart(2, '0')}\\.${String(start.month).padStart(2, '0')}`;
  await page
    .getByRole('button', { name: new RegExp(`Мария Соколова.*${day}`) })
    .first()
    .click();
  await expect(page.getByRole('heading', { name: 'Условия' })).toBeVisible();
}

const pad2 = (n: number) => String(n).padStart(2, '0');

for (const theme of ['light', 'dark'] as const) {
  test(`the invite goes to the phone's share sheet and clipboard; links and back as on the phone (${theme})`, async ({
    page,
    backend,
  }) => {
    await openApp(page, {}, theme);
    await signInToShell(page, SEED.landlord);
    await openFutureDaily(page);
    await page.getByRole('button', { name: 'Пригласить жильца' }).click();
    await expect(page.getByText('Код приглашения готов')).toBeVisible();
    const invite = (await backend.tableRows('invites')).find(
      (i) => i['rental_id'] === FUTURE_DAILY,
    )!;
    const until = Temporal.Instant.from(String(invite['expires_at'])).toZonedDateTimeISO(
      'Europe/Moscow',
    );
    const text =
      'Приглашаю вас в tenvora — там договор, счета и оплата аренды по QR.\n' +
      '1. Установите приложение: https://tenvora.ru\n' +
      `2. Войдите как жилец и введите код ${String(invite['code'])} до ` +
      `${pad2(until.day)}.${pad2(until.month)} ${pad2(until.hour)}:${pad2(until.minute)}.`;
    await snap(page, `phone-rental-${theme}`);

    const snackbar = page.getByText('Текст приглашения скопирован. Отправьте его жильцу');
    await page.getByRole('button', { name: 'Отправить жильцу' }).click();
    await expect.poll(() => callsTo(page, 'Share')).toEqual(['share']);
    await setPhone(page, { shareCancels: true });
    await page.getByRole('button', { name: 'Отправить жильцу' }).click();
    await expect.poll(() => callsTo(page, 'Share')).toEqual(['share', 'share']);
    const shared = (await bridgeCalls(page)).filter((call) => call.plugin === 'Share');
    expect(shared.map((call) => call.options)).toEqual([{ text }, { text }]);
    await expect(snackbar).toHaveCount(0);
    expect(await callsTo(page, 'Clipboard')).toEqual([]);

    await page.getByRole('button', { name: 'Копировать' }).click();
    await expect(page.getByText('Код скопирован. Отправьте его жильцу')).toBeVisible();
    const copied = (await bridgeCalls(page)).filter((call) => call.plugin === 'Clipboard');
    expect(copied.map((call) => call.options)).toEqual([{ string: String(invite['code']) }]);

    // Back closes the dialog, then the rental, then the apartment; then the app goes away.
    await page.getByRole('button', { name: 'Обновить код' }).click();
    const dialog = page.getByText('Будет создан новый код, старый сразу перестанет работать.');
    await expect(dialog).toBeVisible();
    await firePhoneEvent(page, 'App', 'backButton', { canGoBack: false });
    await expect(dialog).toBeHidden();
    await expect(page.getByRole('heading', { name: 'Условия' })).toBeVisible();
    await firePhoneEvent(page, 'App', 'backButton', { canGoBack: false });
    await expect(page.getByRole('heading', { name: 'Студия у парка', level: 1 })).toBeVisible();
    await firePhoneEvent(page, 'App', 'backButton', { canGoBack: false });
    await expect(page.getByRole('navigation', { name: 'Разделы' })).toBeVisible();
    expect(await callsTo(page, 'App')).not.toContain('minimizeApp');
    await firePhoneEvent(page, 'App', 'backButton', { canGoBack: false });
    await expect.poll(() => callsTo(page, 'App')).toContain('minimizeApp');

    // A link the phone cannot open is copied instead.
    await setPhone(page, { launcherCompletes: false });
    await tab(page, 'Ещё');
    await page.getByRole('button', { name: /Конфиденциальность/ }).click();
    await expect(
      page.getByText('Не удалось открыть. Адрес скопирован: https://tenvora.ru/privacy'),
    ).toBeVisible();
    const launched = (await bridgeCalls(page)).filter((call) => call.plugin === 'AppLauncher');
    expect(launched.map((call) => call.options)).toEqual([{ url: 'https://tenvora.ru/privacy' }]);
    expect(
      (await bridgeCalls(page)).filter((call) => call.plugin === 'Clipboard').at(-1)?.options,
    ).toEqual({
      string: 'https://tenvora.ru/privacy',
    });

    // Coming back to the foreground asks for the minimum build again.
    const check = page.waitForResponse((response) => response.url().includes('/rpc/min_app_build'));
    await firePhoneEvent(page, 'App', 'pause');
    await firePhoneEvent(page, 'App', 'resume');
    await check;
  });
}
