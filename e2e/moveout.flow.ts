import type { Page } from '@playwright/test';
import { CURRENT_MONTHLY, dots, moscowToday, pickInDialog, signContract } from './calendarHelpers';
import {
  cameraLaunch,
  landlordOpensContract,
  shoot,
  shutter,
  signedIn,
  tenantOpensContract,
  tiles,
} from './photos/photoRoad';
import { SEED, expect, snap, test } from './support';

test.use({ launchOptions: cameraLaunch() });

/** Back to the steps, once the step's page has gone (it slides out before it unmounts). */
async function backToSteps(page: Page) {
  const back = page.getByRole('button', { name: 'Вернуться к этапам' });
  await back.click();
  await expect(back).toHaveCount(0);
}

/** The contract's "Завершить аренду", landing on the wizard. */
async function openMoveOut(page: Page) {
  await page.getByRole('button', { name: 'Завершить аренду' }).click();
  await expect(page.getByRole('heading', { name: 'Выезд жильца', level: 1 })).toBeVisible();
}

/** Back from the wizard to the contract, and into the wizard again for a fresh read. */
async function reopenMoveOut(page: Page) {
  await page.getByRole('button', { name: 'Назад' }).last().click();
  await expect(page.getByRole('heading', { name: 'Выезд жильца', level: 1 })).toBeHidden();
  await openMoveOut(page);
}

test('a monthly move-out: a date proposed, countered and accepted, the flat photographed, prepared and confirmed by both', async ({
  browser,
  backend,
}) => {
  test.setTimeout(180_000);
  await signContract(CURRENT_MONTHLY);
  const today = moscowToday();
  const counter = today.day > 1 ? today.subtract({ days: 1 }) : today;

  const landlord = await signedIn(browser, SEED.landlord);
  await landlordOpensContract(landlord);
  await openMoveOut(landlord);
  await snap(landlord, 'moveout-start-light');
  await landlord.getByRole('button', { name: 'По сроку договора' }).click();
  await landlord.getByRole('button', { name: 'Начать завершение' }).click();
  await expect(landlord.getByText('Шаг 1 из 4 · Дата выезда')).toBeVisible();
  await expect(landlord.getByText('Нужно подтвердить остаток залога')).toBeVisible();
  await snap(landlord, 'moveout-steps-light');

  await landlord.getByText('Предложить дату для подтверждения второй стороной').click();
  await landlord.getByRole('button', { name: 'Предложить дату' }).click();
  await expect(
    landlord.getByText(`Дата ${dots(today)} предложена. Ждём ответа другой стороны.`),
  ).toBeVisible();
  await snap(landlord, 'moveout-date-proposed-light');
  await backToSteps(landlord);
  await expect(landlord.getByText(`Вы предложили ${dots(today)}, ждём ответа`)).toBeVisible();

  const tenant = await signedIn(browser, SEED.tenant, 'dark');
  await tenantOpensContract(tenant);
  await openMoveOut(tenant);
  await expect(tenant.getByText(`Вам предложили ${dots(today)} — ответьте`)).toBeVisible();
  await snap(tenant, 'moveout-steps-tenant-dark');
  await tenant.getByText('Принять дату или предложить другую').click();
  await tenant.getByRole('button', { name: 'Предложить другую дату' }).click();
  if (counter.day !== today.day) {
    await tenant.getByRole('button', { name: /Другая дата выезда/ }).click();
    await pickInDialog(tenant, counter.day);
  }
  await tenant.getByLabel('Комментарий').fill('Освобожу квартиру на день раньше');
  await snap(tenant, 'moveout-date-response-dark');
  await tenant.getByRole('button', { name: 'Отправить другую дату' }).click();
  await expect(
    tenant.getByText(`Дата ${dots(counter)} предложена. Ждём ответа другой стороны.`),
  ).toBeVisible();
  await backToSteps(tenant);

  await reopenMoveOut(landlord);
  await expect(landlord.getByText(`Вам предложили ${dots(counter)} — ответьте`)).toBeVisible();
  await landlord.getByText('Принять дату или предложить другую').click();
  await expect(landlord.getByText('Освобожу квартиру на день раньше')).toBeVisible();
  await landlord.getByRole('button', { name: 'Принять дату' }).click();
  await expect(
    landlord.getByText(`Дата ${dots(counter)} принята. Квартира ещё не передана.`),
  ).toBeVisible();
  await backToSteps(landlord);
  await expect(landlord.getByText(`Согласована: ${dots(counter)}`)).toBeVisible();
  await expect(landlord.getByText('Шаг 2 из 4 · Осмотр, ключи, счётчики')).toBeVisible();
  await snap(landlord, 'moveout-handover-step-light');

  // The landlord photographs the flat with the fake camera.
  await landlord.getByRole('button', { name: 'Сфотографировать квартиру' }).click();
  await expect(shutter(landlord)).toBeEnabled();
  await shoot(landlord);
  await expect(tiles(landlord)).toHaveText(['Загружено'], { timeout: 30_000 });
  await landlord.getByRole('button', { name: 'Назад' }).last().click();
  await expect(landlord.getByText('Шаг 2 из 4 · Осмотр, ключи, счётчики')).toBeVisible();
  const photos = (await backend.tableRows('evidence_files')) as Array<{ capture_stage: string }>;
  expect(photos.map((row) => row.capture_stage)).toEqual(['CHECK_OUT']);

  // An inspection item with that photo, the keys, a meter, and the item corrected.
  const back = () => landlord.getByRole('button', { name: 'Назад' }).last().click();
  await landlord.getByText('Осмотр и замечания').click();
  await landlord.getByTestId('inspection-title').fill('Стены в гостиной');
  await landlord.getByRole('button', { name: 'Сохранить замечание' }).click();
  await expect(landlord.getByText('Замечание сохранено')).toBeVisible();
  await landlord.getByRole('button', { name: 'Прикрепить фотографию' }).click();
  await landlord.getByRole('heading', { name: 'Выберите фотографию', level: 1 }).waitFor();
  await landlord.getByRole('list').getByRole('button').first().click();
  await expect(landlord.getByRole('heading', { name: 'Выберите фотографию' })).toBeHidden();
  await back();
  await landlord.getByText('Сколько ключей передано').click();
  await landlord.getByTestId('keys-expected').fill('2');
  await landlord.getByTestId('keys-returned').fill('2');
  await landlord.getByRole('button', { name: 'Сохранить ключи' }).click();
  await expect(landlord.getByText('Ключи сохранены')).toBeVisible();
  await back();
  await landlord.getByText('Показания счётчиков на дату выезда').click();
  await landlord.getByTestId('meter-value').fill('12345');
  await landlord.getByRole('button', { name: 'Сохранить показание' }).click();
  await expect(landlord.getByRole('status')).toBeVisible();
  await back();
  await landlord.getByText('Все записи и исправления').click();
  await landlord.getByRole('button', { name: 'Исправить' }).first().click();
  await landlord.getByTestId('inspection-title').fill('Стены в гостиной и коридоре');
  await landlord.getByRole('button', { name: 'Сохранить замечание' }).click();
  await expect(landlord.getByText('Замечание сохранено')).toBeVisible();
  await back();
  await back();
  await expect(landlord.getByText('Шаг 2 из 4 · Осмотр, ключи, счётчики')).toBeVisible();
  expect(await backend.tableRows('closure_inspection_items')).toHaveLength(2);
  expect(await backend.tableRows('closure_evidence_links')).toHaveLength(1);
  expect(await backend.tableRows('closure_key_returns')).toHaveLength(1);
  expect(await backend.tableRows('closure_meter_readings')).toHaveLength(1);

  // The tenant prepares the handover on the closure's today.
  await reopenMoveOut(tenant);
  await tenant.getByText('Указать фактическую дату и передать на подтверждение').click();
  await expect(tenant.getByRole('button', { name: 'Фактическая дата выезда' })).toContainText(
    dots(today),
  );
  await tenant.getByLabel('Комментарий').fill('Ключи оставлю в почтовом ящике');
  await snap(tenant, 'moveout-prepare-dark');
  await tenant.getByRole('button', { name: 'Подготовить выезд' }).click();
  await expect(
    tenant.getByText(
      `Выезд ${dots(today)} подготовлен. Он состоится, когда обе стороны его подтвердят.`,
    ),
  ).toBeVisible();
  await backToSteps(tenant);
  await tenant.getByText('Подтвердить подготовленные дату и комментарий').click();
  await expect(
    tenant.getByRole('paragraph').filter({ hasText: 'Ключи оставлю в почтовом ящике' }),
  ).toBeVisible();
  await snap(tenant, 'moveout-confirm-dark');
  await tenant.getByRole('button', { name: 'Подтвердить выезд' }).click();
  await expect(
    tenant.getByText(
      'Ваше подтверждение сохранено. Выезд состоится, когда его подтвердит вторая сторона.',
    ),
  ).toBeVisible();
  await backToSteps(tenant);

  await reopenMoveOut(landlord);
  await landlord.getByText('Подтвердить подготовленные дату и комментарий').click();
  await landlord.getByRole('button', { name: 'Подтвердить выезд' }).click();
  await expect(
    landlord.getByText(`Обе стороны подтвердили выезд ${dots(today)}. Аренда завершена.`),
  ).toBeVisible();
  await snap(landlord, 'moveout-confirmed-light');
  await backToSteps(landlord);
  await expect(landlord.getByText(`Квартира передана ${dots(today)}`)).toBeVisible();
  await snap(landlord, 'moveout-handed-over-light');

  const rentals = (await backend.tableRows('rentals')) as Array<{ id: string; status: string }>;
  expect(rentals.find((row) => row.id === CURRENT_MONTHLY)?.status).toBe('finished');
});
