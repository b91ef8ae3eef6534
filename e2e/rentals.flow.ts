import type { Page } from '@playwright/test';
import { loadLargeDesk } from '../test-support/largeDesk';
import {
  SEED,
  SEED_PASSWORD,
  expect,
  signInFromLanding,
  snap,
  test,
  useStoredTheme,
} from './support';

const PARK_STUDIO = 'Студия у парка';
const TVERSKAYA = 'Квартира на Тверской';

async function signIn(page: Page, email: string = SEED.landlord) {
  await signInFromLanding(page, email);
  await expect(page.getByRole('navigation', { name: 'Разделы' })).toBeVisible();
}

const tab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Разделы' }).getByRole('button', { name }).click();

async function openApartment(page: Page, title: string) {
  await tab(page, 'Квартиры');
  await page.getByRole('heading', { name: title, level: 2 }).click();
  await expect(page.getByRole('heading', { name: title, level: 1 })).toBeVisible();
}

/** Picks a day in a date field's calendar, going forward the given number of months first. */
async function pickDay(page: Page, field: RegExp, day: number, monthsAhead = 0) {
  await page.getByRole('button', { name: field }).click();
  const dialog = page.getByRole('dialog');
  for (let i = 0; i < monthsAhead; i += 1) {
    await dialog.getByRole('button', { name: 'Следующий месяц' }).click();
    // The months slide: wait until the old one has gone.
    await expect(dialog.getByRole('gridcell', { name: '15', exact: true })).toHaveCount(1);
  }
  await dialog.getByRole('gridcell', { name: String(day), exact: true }).click();
  await dialog.getByRole('button', { name: 'Выбрать' }).click();
  await expect(dialog).toBeHidden();
}

/**
 * The day `day` of the month `monthsAhead` after the page's current month, as the screens write it
 * and as it is stored: the calendars open on the device's month, so the flows' dates follow it.
 */
async function dayAhead(page: Page, monthsAhead: number, day: number) {
  const [year, month] = await page.evaluate(() => {
    const now = new Date();
    return [now.getFullYear(), now.getMonth()];
  });
  const months = year * 12 + month + monthsAhead;
  const two = (n: number) => String(n).padStart(2, '0');
  const y = Math.floor(months / 12);
  const m = two((months % 12) + 1);
  return { iso: `${y}-${m}-${two(day)}`, text: `${two(day)}.${m}.${y}` };
}

async function chooseGuest(page: Page, name: string) {
  await page.getByRole('combobox', { name: 'Жилец *' }).click();
  await page.getByRole('option', { name }).click();
}

const save = (page: Page) => page.getByRole('button', { name: 'Сохранить' }).click();

async function apartmentRentals(
  backend: { tableRows(t: string): Promise<Record<string, unknown>[]> },
  title: string,
) {
  const [apartment] = (await backend.tableRows('apartments')).filter((a) => a.title === title);
  return (await backend.tableRows('rentals')).filter((r) => r.apartment_id === apartment?.id);
}

test.describe('in New York', () => {
  test.use({ timezoneId: 'America/New_York' });

  test('a landlord adds an apartment, a guest, a monthly and a daily rental; clashes are refused with their dates', async ({
    page,
    backend,
  }) => {
    await signIn(page);
    await tab(page, 'Квартиры');
    await expect(page.getByRole('listitem').filter({ hasText: TVERSKAYA })).toContainText(
      /Занята до \d\d\.\d\d/,
    );
    await expect(page.getByRole('listitem').filter({ hasText: PARK_STUDIO })).toContainText(
      'Свободна',
    );
    await page.getByRole('button', { name: 'Квартира', exact: true }).click();
    await page.getByLabel('Название квартиры *').fill('Лофт на Мира');
    await page.getByLabel('Адрес').fill('Москва, проспект Мира, д. 1');
    await save(page);
    await expect(page.getByText('Квартира добавлена')).toBeVisible();

    await tab(page, 'Ещё');
    await page.getByRole('button', { name: /Жильцы/ }).click();
    await page.getByRole('button', { name: 'Жилец', exact: true }).click();
    await page.getByLabel('Имя *').fill('Ольга Ким');
    await save(page);
    await expect(page.getByRole('listitem').filter({ hasText: 'Ольга Ким' })).toBeVisible();
    await page.getByRole('button', { name: 'Назад' }).click();

    const monthlyStart = await dayAhead(page, 1, 10);
    const monthlyEnd = await dayAhead(page, 2, 10);
    const monthlyDates = `${monthlyStart.text} – ${monthlyEnd.text}`;
    const daily = { start: await dayAhead(page, 2, 10), end: await dayAhead(page, 2, 13) };
    await openApartment(page, 'Лофт на Мира');
    await page.getByRole('button', { name: 'Новая аренда' }).click();
    await chooseGuest(page, 'Ольга Ким');
    await pickDay(page, /Дата заезда/, 10, 1);
    await pickDay(page, /Дата окончания/, 10, 1);
    await page.getByLabel('Сумма в месяц, ₽').fill('45000');
    await save(page);
    // A saved rental opens on its own screen; back on the apartment, it is in the list.
    await expect(page.getByRole('heading', { name: 'Условия' })).toBeVisible();
    await page.getByRole('button', { name: 'Назад' }).click();
    await expect(page.getByText('Условия', { exact: true })).toHaveCount(0);
    await expect(
      page.getByText(`Помесячно · с ${monthlyStart.text} по ${monthlyEnd.text}`),
    ).toBeVisible();
    await expect(page.getByText('45 000 ₽/мес')).toBeVisible();
    const [monthly] = await apartmentRentals(backend, 'Лофт на Мира');
    expect(monthly).toMatchObject({
      start_date: monthlyStart.iso,
      end_date: monthlyEnd.iso,
      payment_day: 10,
      billing_policy: 'anniversary_v1',
    });

    await page.getByRole('button', { name: 'Новая аренда' }).click();
    await page.getByRole('button', { name: 'Посуточно' }).click();
    await page.getByLabel('Имя нового жильца *').fill('Пётр');
    await pickDay(page, /Дата заезда/, 1, 2);
    await pickDay(page, /Дата выезда/, 3);
    const clash = page.getByText(`Даты пересекаются с арендой «Ольга Ким» (${monthlyDates}).`);
    await expect(clash).toBeVisible();
    await page.getByLabel('Сумма за весь срок, ₽').fill('9000');
    await backend.clearRequests();
    await save(page);
    await expect(clash).toBeVisible();
    expect(
      (await backend.requests()).filter(
        (r) => r.name === 'create_rental_v2' || r.name === 'guests',
      ),
    ).toEqual([]);

    await pickDay(page, /Дата заезда/, 10);
    await pickDay(page, /Дата выезда/, 13);
    await expect(page.getByText('3 ночи · 3 000 ₽ за ночь')).toBeVisible();
    // Only the server knows of the clash this time: the device reads no rentals.
    await backend.addFault({
      match: { table: 'rentals', method: 'GET' },
      kind: 'error',
      status: 200,
      body: [],
      headers: { 'content-type': 'application/json' },
    });
    await pickDay(page, /Дата заезда/, 8);
    await backend.addFault({
      match: { table: 'rentals', method: 'GET' },
      kind: 'error',
      status: 200,
      body: [],
      headers: { 'content-type': 'application/json' },
    });
    await save(page);
    await expect(
      page.getByText(`Даты ${monthlyDates} заняты другой арендой. Все введённые данные сохранены.`),
    ).toBeVisible();
    expect((await backend.tableRows('guests')).filter((g) => g.name === 'Пётр')).toEqual([]);

    await pickDay(page, /Дата заезда/, 10);
    await save(page);
    await expect(page.getByRole('heading', { name: 'Условия' })).toBeVisible();
    await page.getByRole('button', { name: 'Назад' }).click();
    await expect(page.getByText('Условия', { exact: true })).toHaveCount(0);
    await expect(
      page.getByText(`Посуточно · ${daily.start.text} – ${daily.end.text}`),
    ).toBeVisible();
    await expect(page.getByText('9 000 ₽', { exact: true })).toBeVisible();
    expect(await apartmentRentals(backend, 'Лофт на Мира')).toHaveLength(2);
  });
});

test.describe('an unanswered save', () => {
  for (const reload of [false, true]) {
    test(`is settled by "Проверить" into exactly one rental${reload ? ', across a page reload' : ''}`, async ({
      page,
      backend,
    }) => {
      await signIn(page);
      const start = await dayAhead(page, 3, 1);
      const end = await dayAhead(page, 4, 1);
      const pending = `^Прошлое сохранение \\(заезд ${start.text.replaceAll('.', '\\.')}\\)`;
      await openApartment(page, PARK_STUDIO);
      await page.getByRole('button', { name: 'Новая аренда' }).click();
      await chooseGuest(page, 'Мария Соколова');
      await pickDay(page, /Дата заезда/, 1, 3);
      await pickDay(page, /Дата окончания/, 1, 1);
      await page.getByLabel('Сумма в месяц, ₽').fill('30000');
      // Chromium sends a request again by itself when a reused connection drops before the
      // answer, how often depends on its idle connections: every answer is lost until cleared.
      await backend.addFault({
        match: { rpc: 'create_rental_v2', method: 'POST' },
        kind: 'commitThenDrop',
        times: null,
      });
      await save(page);
      await expect(
        page.getByText(
          'Не знаем, сохранилось ли. Нажмите «Проверить» — второй раз ничего не создастся. Новую аренду не создавайте.',
        ),
      ).toBeVisible();
      await expect(page.getByText(new RegExp(`${pending} не завершилось`))).toBeVisible();
      await expect(page.getByRole('button', { name: 'Сохранить' })).toBeDisabled();
      if (reload) {
        await page.reload();
        await expect(page.getByRole('navigation', { name: 'Разделы' })).toBeVisible();
        await openApartment(page, PARK_STUDIO);
        await page.getByRole('button', { name: 'Новая аренда' }).click();
        await expect(page.getByText(new RegExp(pending))).toBeVisible();
      }
      await snap(page, reload ? 'rental-editor-pending-reloaded' : 'rental-editor-pending');
      await backend.clearFaults();
      await page.getByRole('button', { name: 'Проверить' }).click();
      // The settled save opens the new rental over the apartment, as a save does; back on the
      // apartment its list holds that rental once.
      const terms = `Помесячно · с ${start.text} по ${end.text}`;
      await expect(page.getByRole('button', { name: 'Действия с арендой' })).toBeVisible();
      await expect(page.getByRole('paragraph').filter({ hasText: terms })).toBeVisible();
      await page.goBack();
      await expect(
        page.getByRole('button', { name: 'Действия с арендой', includeHidden: true }),
      ).toHaveCount(0);
      await expect(page.getByRole('heading', { name: PARK_STUDIO, level: 1 })).toBeVisible();
      await expect(page.getByText(terms)).toHaveCount(1);
      const created = (await apartmentRentals(backend, PARK_STUDIO)).filter(
        (r) => r.start_date === start.iso,
      );
      expect(created).toHaveLength(1);
    });
  }
});

test('archiving and restoring apartments, the archive filter, and a guest with a rental going to the archive', async ({
  page,
}) => {
  await signIn(page);
  await openApartment(page, TVERSKAYA);
  await page.getByRole('button', { name: 'В архив' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'В архив' }).click();
  await expect(
    page.getByText('Сначала отмените или завершите аренду', { exact: true }),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Назад' }).click();

  await page.getByRole('button', { name: 'Квартира', exact: true }).click();
  await page.getByLabel('Название квартиры *').fill('Комната на время');
  await save(page);
  await openApartment(page, 'Комната на время');
  await page.getByRole('button', { name: 'В архив' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'В архив' }).click();
  await expect(page.getByRole('heading', { name: 'Квартиры', level: 1 })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Комната на время' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Архив', exact: true }).click();
  await expect(page.getByRole('listitem')).toHaveCount(2);
  await page.getByRole('heading', { name: 'Комната на время' }).click();
  await expect(page.getByRole('button', { name: 'Новая аренда' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Вернуть из архива' }).click();
  await expect(page.getByRole('listitem')).toHaveCount(1);
  await page.getByRole('button', { name: 'Активные' }).click();
  await expect(page.getByRole('listitem').filter({ hasText: 'Комната на время' })).toContainText(
    'Свободна',
  );

  await tab(page, 'Ещё');
  await page.getByRole('button', { name: /Жильцы/ }).click();
  await page.getByRole('button', { name: 'Действия: Иван Петров' }).click();
  await page.getByRole('menuitem', { name: 'Удалить' }).click();
  await expect(
    page.getByText(/^«Иван Петров» уже участвовал в аренде, поэтому удалить нельзя/),
  ).toBeVisible();
  await page.getByRole('dialog').getByRole('button', { name: 'В архив' }).click();
  await expect(page.getByText('Жилец в архиве')).toBeVisible();
  await page.getByRole('button', { name: 'Архив', exact: true }).click();
  await expect(page.getByRole('listitem').filter({ hasText: 'Иван Петров' })).toContainText(
    'в архиве',
  );
});

test('a second landlord sees none of the first one’s apartments or guests', async ({
  page,
  backend,
}) => {
  await backend.createUser({
    email: 'second@tenvora.test',
    password: SEED_PASSWORD,
    metadata: { role: 'landlord' },
    confirmed: true,
  });
  await signIn(page, 'second@tenvora.test');
  await tab(page, 'Квартиры');
  await page.getByRole('button', { name: 'Все' }).click();
  await expect(page.getByText('Пока нет квартир')).toBeVisible();
  await tab(page, 'Ещё');
  await page.getByRole('button', { name: /Жильцы/ }).click();
  await page.getByRole('button', { name: 'Все' }).click();
  await expect(page.getByText('Пока нет жильцов')).toBeVisible();
});

test.describe('long lists, titles and addresses', () => {
  for (const theme of ['light', 'dark'] as const) {
    test(`look right in ${theme}`, async ({ page, backend }) => {
      const moscowToday = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Moscow' }).format(
        new Date(),
      );
      await loadLargeDesk(backend, moscowToday);
      const long =
        'Просторная трёхкомнатная квартира с видом на Москву-реку, террасой и местом в подземном паркинге №4';
      await useStoredTheme(page, theme);
      await signIn(page);
      await tab(page, 'Квартиры');
      await expect(page.getByRole('listitem')).toHaveCount(47);
      await snap(page, `apartments-list-${theme}`);
      await page.getByRole('heading', { name: long }).click();
      await expect(page.getByText(/^Посуточно · /).first()).toBeVisible();
      await snap(page, `apartment-${theme}`);
      await page.getByRole('button', { name: 'Новая аренда' }).click();
      await page.getByRole('button', { name: 'Посуточно' }).click();
      await save(page);
      await snap(page, `rental-editor-${theme}`);
      await page.getByRole('button', { name: 'Назад' }).click();
      await page.getByRole('button', { name: 'Редактировать' }).click();
      await snap(page, `apartment-editor-${theme}`);
      await page.getByRole('button', { name: 'Назад' }).click();
      await page.getByRole('button', { name: 'Назад' }).click();
      await page.getByRole('button', { name: 'Архив', exact: true }).click();
      await snap(page, `apartments-archive-${theme}`);
      await tab(page, 'Ещё');
      await page.getByRole('button', { name: /Жильцы/ }).click();
      await page.getByRole('button', { name: 'Все' }).click();
      await expect(page.getByText('Алексей Смирнов')).toBeVisible();
      await snap(page, `guests-${theme}`);
      await page.getByRole('button', { name: 'Действия: Алексей Смирнов' }).click();
      await snap(page, `guest-menu-${theme}`);
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: 'Жилец', exact: true }).click();
      await save(page);
      await snap(page, `guest-editor-${theme}`);
    });
  }
});
