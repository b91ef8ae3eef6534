// The check-in and move-out screens of the road: the contract's check-in record and camera, the
// move-out wizard's steps.
import type { Page } from '@playwright/test';
import { shoot, shutter, tiles } from '../photos/photoRoad';
import { expect } from '../support';
import type { Road } from './roadRunner';
import { back, settle } from './roadSteps';

/** From the contract screen, the check-in record. */
export async function openCheckin(page: Page) {
  await page.getByText('Фото состояния до начала аренды').click();
  await expect(page.getByRole('heading', { name: 'Состояние при заезде', level: 1 })).toBeVisible();
}

const saved = (page: Page) => page.getByText('Состояние при заезде сохранено', { exact: true });

/** The tenant records a room and the keys, and saves. */
export async function recordCheckin(road: Road, page: Page, keys: string) {
  await page.getByRole('button', { name: 'Добавить наблюдение' }).click();
  await page.getByTestId('checkin-observation-title').fill('Гостиная');
  await page.getByRole('button', { name: 'Добавить счётчик' }).click();
  await page.getByTestId('checkin-meter-label').nth(0).fill('Свет');
  await page.getByTestId('checkin-meter-reading').nth(0).fill('1200');
  await page.getByTestId('checkin-meter-unit').nth(0).fill('кВт·ч');
  await page.getByTestId('checkin-key-count').fill(keys);
  await saveCheckin(road, page);
}

export async function saveCheckin(road: Road, page: Page) {
  await road.dropNext({ rpc: 'save_contract_checkin' });
  await page.getByTestId('checkin-save').click();
  await settle(saved(page), page.getByTestId('checkin-save'));
}

/** From the contract screen: three photos with the camera, all uploaded, and back. */
export async function photographFlat(road: Road, page: Page, count: number) {
  await page.getByRole('button', { name: 'Сфотографировать квартиру' }).click();
  await expect(shutter(page)).toBeEnabled();
  await road.dropNext({ function: 'closure-evidence' });
  for (let n = 0; n < count; n += 1) await shoot(page);
  const retry = page.getByRole('button', { name: /^Повторить неудачные/ });
  await expect(async () => {
    if (await retry.isVisible()) await retry.click();
    await expect(tiles(page)).toHaveText(Array(count).fill('Загружено'), { timeout: 2000 });
  }).toPass({ timeout: 45_000 });
  await back(page);
}

/** The landlord's objection, with what to correct. */
export async function objectToCheckin(road: Road, page: Page, comment: string) {
  await page.getByRole('button', { name: 'Не согласен' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('Что нужно исправить').fill(comment);
  await road.dropNext({ rpc: 'review_contract_checkin' });
  await dialog.getByRole('button', { name: 'Отправить' }).click();
  await settle(
    page.getByText('Возражение сохранено', { exact: true }),
    page.getByRole('button', { name: 'Повторить решение' }),
  );
}

export async function confirmCheckin(road: Road, page: Page) {
  await page.getByRole('button', { name: 'Подтвердить состояние' }).click();
  await road.dropNext({ rpc: 'review_contract_checkin' });
  await page.getByRole('dialog').getByRole('button', { name: 'Подтвердить', exact: true }).click();
  await settle(
    page.getByRole('region', { name: 'Последняя запись' }).getByText('Владелец подтвердил'),
    page.getByRole('button', { name: 'Повторить решение' }),
  );
}

/** The contract's "Завершить аренду", landing on the wizard. */
export async function openMoveOut(page: Page) {
  await page.getByRole('button', { name: 'Завершить аренду' }).click();
  await expect(page.getByRole('heading', { name: 'Выезд жильца', level: 1 })).toBeVisible();
}

/** Back to the steps, once the step's page has gone. */
export async function backToSteps(page: Page) {
  const leave = page.getByRole('button', { name: 'Вернуться к этапам' });
  await leave.click();
  await expect(leave).toHaveCount(0);
}

/** Back from the wizard to the contract, and into the wizard again for a fresh read. */
export async function reopenMoveOut(page: Page) {
  await back(page);
  await expect(page.getByRole('heading', { name: 'Выезд жильца', level: 1 })).toBeHidden();
  await openMoveOut(page);
}

/** In the wizard's step 2: the keys handed back and the meter read on the day of leaving. */
export async function recordKeysAndMeter(road: Road, page: Page, keys: string, reading: string) {
  await page.getByText('Сколько ключей передано').click();
  await page.getByTestId('keys-expected').fill(keys);
  await page.getByTestId('keys-returned').fill(keys);
  await road.dropNext({ rpc: 'save_closure_key_return_v2' });
  await page.getByRole('button', { name: 'Сохранить ключи' }).click();
  await settle(
    page.getByText('Ключи сохранены'),
    page.getByRole('button', { name: 'Сохранить ключи' }),
  );
  await back(page);
  await page.getByText('Показания счётчиков на дату выезда').click();
  await page.getByTestId('meter-value').fill(reading);
  await road.dropNext({ rpc: 'save_closure_meter_reading' });
  await page.getByRole('button', { name: 'Сохранить показание' }).click();
  await settle(page.getByRole('status'), page.getByRole('button', { name: 'Сохранить показание' }));
  await back(page);
}
