// What the parties do on the road, screen by screen, as a user would: each helper starts where
// the last one left its page and says what the screen must show when it is done.
import type { Locator, Page } from '@playwright/test';
import { Temporal } from 'temporal-polyfill';
import { tab } from '../calendarHelpers';
import { expect, submitSignIn } from '../support';
import type { Road } from './roadRunner';

export const PASSWORD = 'road-pass-1';

export interface Details {
  fullName: string;
  series: string;
  number: string;
  address: string;
}

/** A fresh address for each run, so the fault run and the plain runs never meet. */
export function roadAddress(who: string): string {
  return `${who}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@road.tenvora.test`;
}

/** "dd.MM.yyyy". */
export const dots = (date: Temporal.PlainDate) =>
  `${String(date.day).padStart(2, '0')}.${String(date.month).padStart(2, '0')}.${date.year}`;

/** Today in Moscow on the road's clock. */
export function roadToday(road: Road): Temporal.PlainDate {
  return Temporal.Instant.fromEpochMilliseconds(Date.now() + road.clockOffsetMs)
    .toZonedDateTimeISO('Europe/Moscow')
    .toPlainDate();
}

/**
 * Waits for what a write leaves on the screen; when its answer was lost and the screen offers
 * its own way to find out (a button that checks or sends the same request again), takes it.
 */
export async function settle(done: Locator, recovery: Locator): Promise<void> {
  await expect(done.or(recovery).first()).toBeVisible();
  if (!(await done.isVisible())) await recovery.click();
  await expect(done).toBeVisible();
}

export const back = (page: Page) => page.getByRole('button', { name: 'Назад' }).last().click();

/** A party signs up from the landing screen with their role, confirms the mail and signs in. */
export async function signUp(road: Road, page: Page, role: 'landlord' | 'tenant', email: string) {
  await page.goto('/');
  await page
    .getByRole('button', { name: role === 'landlord' ? /Сдаю жильё/ : /Снимаю жильё/ })
    .click();
  await page.getByTestId('reg_email').fill(email);
  await page.getByTestId('reg_password').fill(PASSWORD);
  await page.getByTestId('reg_password2').fill(PASSWORD);
  await page.getByRole('button', { name: 'Создать аккаунт' }).click();
  await expect(page.getByText('Проверьте почту')).toBeVisible();
  const [mail] = await road.backend.outbox({ to: email });
  if (!mail?.link) throw new Error(`no confirmation mail to ${email}`);
  // The link is opened as the mail client would: outside the app.
  const opened = await fetch(mail.link, { redirect: 'manual' });
  expect(opened.status).toBeLessThan(400);
  await page.goBack();
  await page.getByRole('button', { name: 'Уже есть аккаунт? Войти' }).click();
  await submitSignIn(page, email, PASSWORD);
  await expect(page.getByRole('navigation', { name: 'Разделы' })).toBeVisible();
}

/** Signs in an existing account from the landing screen (the administrator). */
export async function signIn(page: Page, email: string, password: string) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Уже есть аккаунт? Войти' }).click();
  await submitSignIn(page, email, password);
}

/** "Ещё" → "Оформление": the party's theme. */
export async function chooseTheme(page: Page, theme: 'Светлая' | 'Тёмная') {
  await page.goto('/');
  await tab(page, 'Ещё');
  await page.getByRole('button', { name: /Тема/ }).click();
  await page.getByRole('dialog').getByText(theme, { exact: true }).click();
  await expect(page.getByRole('dialog')).toBeHidden();
}

/** The landlord adds an apartment from "Квартиры". */
export async function addApartment(page: Page, title: string, address: string) {
  await tab(page, 'Квартиры');
  await page.getByRole('button', { name: 'Квартира', exact: true }).click();
  await page.getByLabel('Название квартиры *').fill(title);
  await page.getByLabel('Адрес').fill(address);
  await page.getByRole('button', { name: 'Сохранить' }).click();
  await expect(page.getByText('Квартира добавлена')).toBeVisible();
  await expect(page.getByRole('heading', { name: title, level: 2 })).toBeVisible();
}

/** "Ещё" → "Куда получать деньги": the SBP phone and bank, confirmed. */
export async function savePayoutDetails(page: Page) {
  await tab(page, 'Ещё');
  await page.getByRole('button', { name: /Куда получать деньги/ }).click();
  await page.getByLabel('Ваш телефон для СБП').fill('8 (916) 555-44-33');
  await page.getByRole('button', { name: /^Банк/ }).click();
  await page.getByText('Северный банк').click();
  await page.getByRole('button', { name: 'Сохранить' }).click();
  await page.getByRole('button', { name: 'Всё верно' }).click();
  await expect(page.getByText('Реквизиты сохранены')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Ещё', level: 1 })).toBeVisible();
}

/** The personal details form, wherever it is shown; "Сохранить" or "Сохранить и дальше" is left. */
export async function fillDetails(page: Page, details: Details) {
  await page.getByLabel('ФИО полностью *').fill(details.fullName);
  await page.getByLabel('Серия *').fill(details.series);
  await page.getByLabel('Номер *').fill(details.number);
  await page.getByLabel('Адрес регистрации *').fill(details.address);
}

/** "Ещё" → "Мои данные", filled in and saved. */
export async function saveMyDetails(page: Page, details: Details) {
  await tab(page, 'Ещё');
  await page.getByRole('button', { name: /Мои данные/ }).click();
  await fillDetails(page, details);
  await page.getByRole('button', { name: 'Сохранить', exact: true }).click();
  // Saved, the form closes back to "Ещё".
  await expect(page.getByRole('heading', { name: 'Мои данные' })).toHaveCount(0);
}

/** Picks a day in the open date dialog, turning months until it is shown. */
export async function pickDate(page: Page, field: RegExp, day: Temporal.PlainDate) {
  await page.getByRole('button', { name: field }).click();
  const dialog = page.getByRole('dialog');
  const shown = dialog.getByRole('gridcell', { name: String(day.day), exact: true });
  // The dialog opens on the field's month or on today's: turn forward until the day's month shows.
  for (let turn = 0; turn < 14; turn += 1) {
    const header = await dialog.locator('.MuiPickersCalendarHeader-label').textContent();
    if (header && monthMatches(header, day)) break;
    await dialog.getByRole('button', { name: 'Следующий месяц' }).click();
    await expect(dialog.getByRole('gridcell', { name: '15', exact: true })).toHaveCount(1);
  }
  await expect(shown).toHaveCount(1);
  await shown.click();
  await dialog.getByRole('button', { name: 'Выбрать' }).click();
  await expect(dialog).toBeHidden();
}

const MONTHS = [
  'январь',
  'февраль',
  'март',
  'апрель',
  'май',
  'июнь',
  'июль',
  'август',
  'сентябрь',
  'октябрь',
  'ноябрь',
  'декабрь',
];

function monthMatches(header: string, day: Temporal.PlainDate): boolean {
  const text = header.toLowerCase();
  return text.includes(MONTHS[day.month - 1]!) && text.includes(String(day.year));
}

/** "Квартиры" as a list (the tab keeps the calendar view when it was left there). */
export async function apartmentsList(page: Page) {
  await tab(page, 'Квартиры');
  const list = page.getByRole('group', { name: 'Вид' }).getByRole('button', { name: 'Список' });
  if (await list.isVisible()) await list.click();
}

/** The landlord's apartment from "Квартиры". */
export async function openApartment(page: Page, title: string) {
  await apartmentsList(page);
  await page.getByRole('heading', { name: title, level: 2 }).click();
  await expect(page.getByRole('heading', { name: title, level: 1 })).toBeVisible();
}

/** The landlord's rental screen, from the apartment's list by the guest's name. */
export async function openLandlordRental(page: Page, apartment: string, guest: string) {
  await openApartment(page, apartment);
  await page
    .getByRole('button', { name: new RegExp(guest) })
    .first()
    .click();
  await expect(page.getByRole('heading', { name: 'Условия' })).toBeVisible();
}

/** A new daily rental of a new guest on the apartment's screen, saved: its screen opens. */
export async function createDailyRental(
  page: Page,
  guest: string,
  from: Temporal.PlainDate,
  to: Temporal.PlainDate,
  total: string,
) {
  await page.getByRole('button', { name: 'Новая аренда' }).click();
  await page.getByRole('button', { name: 'Посуточно' }).click();
  await page.getByLabel('Жилец *').click();
  await page.getByRole('option', { name: /Новый жилец/ }).click();
  await page.getByLabel('Имя нового жильца *').fill(guest);
  await pickDate(page, /Дата заезда/, from);
  await pickDate(page, /Дата выезда/, to);
  await page.getByLabel('Сумма за весь срок, ₽').fill(total);
  await page.getByRole('button', { name: 'Сохранить' }).click();
  await expect(page.getByRole('heading', { name: 'Условия' })).toBeVisible();
}

/** On the landlord's rental screen: "Пригласить жильца", and the four-digit code it shows. */
export async function issueInvite(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'Пригласить жильца' }).click();
  const code = (await page.getByLabel('Код приглашения').textContent())?.trim() ?? '';
  expect(code).toMatch(/^\d{4}$/);
  return code;
}

/** The tenant joins by the code and fills in the details for the contract. */
export async function joinByCode(page: Page, code: string, details: Details) {
  await tab(page, 'Аренды');
  await page.getByRole('button', { name: 'Ввести код приглашения' }).click();
  await page.getByLabel('Код').fill(code);
  await page.getByRole('button', { name: 'Проверить код' }).click();
  await expect(page.getByRole('heading', { name: 'Это ваша аренда?' })).toBeVisible();
  await page.getByRole('button', { name: 'Да, это моя аренда' }).click();
  await expect(page.getByText('Шаг 2 из 3: ваши данные для договора')).toBeVisible();
  await fillDetails(page, details);
  await page.getByRole('button', { name: 'Сохранить и дальше' }).click();
  await expect(page.getByRole('heading', { name: 'Шаг 3 из 3: договор' })).toBeVisible();
}

/** "Подтвердить договор" and the dialog's "Подтверждаю". */
export async function confirmContract(page: Page) {
  await page.getByRole('button', { name: 'Подтвердить договор' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Подтверждение договора')).toBeVisible();
  await dialog.getByRole('button', { name: 'Подтверждаю' }).click();
  await expect(page.getByText('Договор подтверждён', { exact: true })).toBeVisible();
}

/** The tenant's rental screen ("Счета") from "Аренды", by the apartment's address. */
export async function openTenantRental(page: Page, address: string) {
  const bills = page.getByRole('heading', { name: 'Счета', level: 1 });
  if (await bills.isVisible()) return;
  await tab(page, 'Аренды');
  await page.getByRole('button', { name: address, exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Счета', level: 1 })).toBeVisible();
}

/** The row of one charge on the topmost page. */
export const chargeRow = (page: Page, title: string | RegExp) =>
  page.getByRole('group', { name: title }).last();

/**
 * The tenant pays a charge of the open bills: "Оплатить", the QR sheet, "Оплатить в банке", the
 * payer pays at the bank's page, "Я оплатил — проверить".
 */
export async function payCharge(road: Road, page: Page, title: string | RegExp) {
  await chargeRow(page, title).getByRole('button', { name: 'Оплатить' }).click();
  await expect(page.getByRole('heading', { name: 'Оплата', level: 1 })).toBeVisible();
  await settle(
    page.getByRole('img', { name: 'QR-код оплаты' }),
    page.getByRole('button', { name: 'Повторить' }),
  );
  const bankPage = page.context().waitForEvent('page');
  await page.getByRole('button', { name: 'Оплатить в банке' }).click();
  const bank = await bankPage;
  await expect(bank.getByRole('heading', { name: 'Оплата по СБП' })).toBeVisible();
  const paymentId = new URL(bank.url()).pathname.split('/').pop()!;
  await road.backend.bank.pay({ order: paymentId });
  await bank.close();
  await page.getByRole('button', { name: 'Я оплатил — проверить' }).click();
  await expect(page.getByText(/^Банк подтвердил оплату/)).toBeVisible();
  await page.getByRole('button', { name: 'Готово' }).click();
  await expect(chargeRow(page, title).getByText('Оплачено')).toBeVisible();
}

/** The landlord's rental menu "Действия с арендой" → an item. */
export async function rentalMenu(page: Page, item: string) {
  const menu = page.getByRole('button', { name: 'Действия с арендой' });
  await expect(menu).toBeEnabled();
  await menu.click();
  await page.getByRole('menuitem', { name: item }).click();
}

/** "Ещё" → "История событий", loaded (the facts behind it are counted by `checkFactsOnce`). */
export async function openHistory(page: Page) {
  await page.goto('/');
  await tab(page, 'Ещё');
  await page.getByRole('button', { name: /История событий/ }).click();
  const events = page.getByRole('list', { name: 'События' }).getByRole('listitem');
  await expect(events.first()).toBeVisible();
}
