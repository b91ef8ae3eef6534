import {
  LANDLORD_ID,
  PARK_STUDIO,
  TVERSKAYA,
  call,
  dots,
  moscowToday,
  openCalendar,
  pickInDialog,
  seedClient,
} from './calendarHelpers';
import { SEED, expect, signInFromLanding, snap, test, useStoredTheme } from './support';

test('the landlord closes, moves and frees dates, sees a clash and starts a rental from a free day', async ({
  page,
}) => {
  const landlord = await seedClient('landlord');
  const next = moscowToday().add({ months: 1 }).with({ day: 1 });
  // A proposed extension of the current daily rental reserves days in the studio.
  await signInFromLanding(page, SEED.landlord);
  await openCalendar(page);

  // Today the flat on Tverskaya is let: its dot, and the legend of both.
  const todayCell = page.getByRole('gridcell', { name: moscowToday().toString() });
  await expect(todayCell.getByTestId(`dot-${TVERSKAYA}`)).toBeVisible();
  await expect(page.getByLabel('Цвета квартир').getByText('Студия у парка')).toBeVisible();

  // Close days 10 to 12 of next month in the studio.
  await page.getByRole('banner').getByRole('button', { name: 'Ещё' }).click();
  await page.getByRole('menuitem', { name: 'Закрыть даты' }).click();
  await expect(page.getByRole('heading', { name: 'Закрыть даты', level: 1 })).toBeVisible();
  await page.getByLabel('Квартира', { exact: true }).click();
  await page.getByRole('option', { name: 'Студия у парка' }).click();
  await page.getByRole('button', { name: /Дата начала/ }).click();
  await pickInDialog(page, 10, 1);
  await page.getByRole('button', { name: /Дата окончания/ }).click();
  await pickInDialog(page, 12, 1);
  await page.getByRole('button', { name: 'Закрыть даты' }).click();
  await expect(page.getByRole('heading', { name: 'Календарь', level: 1 })).toBeVisible();

  // Next month's 11th shows the block.
  await page.getByRole('button', { name: 'Следующий месяц' }).click();
  const eleventh = next.with({ day: 11 });
  await page.getByRole('gridcell', { name: eleventh.toString() }).click();
  const details = page.getByLabel('Занятость дня');
  await expect(details.getByText('Закрыто владельцем')).toBeVisible();
  await expect(details.getByText('Закрыто', { exact: true })).toBeVisible();

  // Another block over the same days is refused with their dates.
  await page.getByRole('banner').getByRole('button', { name: 'Ещё' }).click();
  await page.getByRole('menuitem', { name: 'Закрыть даты' }).click();
  await page.getByLabel('Квартира', { exact: true }).click();
  await page.getByRole('option', { name: 'Студия у парка' }).click();
  await page.getByRole('button', { name: /Дата начала/ }).click();
  await pickInDialog(page, 11, 1);
  await page.getByRole('button', { name: /Дата окончания/ }).click();
  await pickInDialog(page, 14, 1);
  await page.getByRole('button', { name: 'Закрыть даты' }).click();
  await expect(
    page.getByText(
      `Период ${dots(next.with({ day: 10 }))} – ${dots(next.with({ day: 12 }))} уже занят другими закрытыми датами.`,
    ),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'Изменить закрытые даты' })).toBeVisible();
  await snap(page, 'owner-block-conflict');
  await page.goBack();

  // Move the block to end on the 13th, then free it.
  await expect(page.getByRole('heading', { name: 'Календарь', level: 1 })).toBeVisible();
  await page.getByLabel('Занятость дня').getByText('Закрыто владельцем').click();
  await expect(page.getByRole('heading', { name: 'Закрытые даты', level: 1 })).toBeVisible();
  await page.getByRole('button', { name: /Дата окончания/ }).click();
  await pickInDialog(page, 13);
  await page.getByRole('button', { name: 'Сохранить' }).click();
  await expect(page.getByRole('heading', { name: 'Календарь', level: 1 })).toBeVisible();
  await page.getByRole('gridcell', { name: next.with({ day: 12 }).toString() }).click();
  await expect(details.getByText('Закрыто владельцем')).toBeVisible();
  const { data: moved } = await landlord
    .from('owner_blocks')
    .select('end_date, status')
    .eq('apartment_id', PARK_STUDIO);
  expect(moved).toEqual([{ end_date: next.with({ day: 13 }).toString(), status: 'ACTIVE' }]);
  await details.getByText('Закрыто владельцем').click();
  await page.getByRole('button', { name: 'Освободить даты' }).click();
  await expect(page.getByRole('heading', { name: 'Календарь', level: 1 })).toBeVisible();
  await expect(details.getByText('Закрыто владельцем')).toBeHidden();

  // The 27th of next month: the flat on Tverskaya is let, the studio is free, so the editor opens
  // at once for it on that day; a day in the past offers no new rental.
  const twentieth = next.with({ day: 27 });
  await page.getByRole('gridcell', { name: twentieth.toString() }).click();
  await expect(details.getByText('Иван Петров')).toBeVisible();
  await page.getByRole('button', { name: 'Сдать с этого дня' }).click();
  await expect(page.getByRole('heading', { name: 'Новая аренда', level: 1 })).toBeVisible();
  await expect(page.getByText(dots(twentieth))).toBeVisible();
  await page.goBack();
  await page.getByRole('button', { name: 'Предыдущий месяц' }).click();
  await page.getByRole('button', { name: 'Предыдущий месяц' }).click();
  await page
    .getByRole('gridcell', {
      name: moscowToday().subtract({ months: 1 }).with({ day: 15 }).toString(),
    })
    .click();
  await expect(page.getByLabel('Занятость дня')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Сдать с этого дня' })).toBeHidden();
});

test('the calendar with four apartments, blocks and an extension, in light and dark', async ({
  page,
  backend,
}) => {
  const landlord = await seedClient('landlord');
  await backend.insertRows('apartments', [
    { owner_id: LANDLORD_ID, title: 'Лофт на Арбате', address: 'Москва, Арбат, 5' },
    { owner_id: LANDLORD_ID, title: 'Дом у реки', address: 'Москва, наб. Шевченко, 1' },
  ]);
  const today = moscowToday();
  await call(landlord, 'create_owner_block', {
    p_apartment_id: TVERSKAYA,
    p_start_date: today.add({ days: 2 }).toString(),
    p_end_date: today.add({ days: 4 }).toString(),
    p_request_id: crypto.randomUUID(),
  }).catch(() => {});
  for (const theme of ['light', 'dark'] as const) {
    await useStoredTheme(page, theme);
    await signInFromLanding(page, SEED.landlord);
    await openCalendar(page);
    await expect(page.getByLabel('Цвета квартир').getByText('Дом у реки')).toBeVisible();
    await snap(page, `calendar-four-apartments-${theme}`);
    await page.getByRole('banner').getByRole('button', { name: 'Ещё' }).click();
    await page.getByRole('menuitem', { name: 'Закрыть даты' }).click();
    await expect(page.getByRole('heading', { name: 'Закрыть даты', level: 1 })).toBeVisible();
    await snap(page, `owner-block-editor-${theme}`);
    await page.context().clearCookies();
    await page.evaluate(() => window.localStorage.clear());
  }
});
