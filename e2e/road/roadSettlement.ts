// The end of the monthly road: the settlement of who owes whom, the dispute and its decision, and
// the final act, as the parties and the administrator do them in the wizard's steps 3 and 4.
import type { Page } from '@playwright/test';
import { expect } from '../support';
import { ROAD_FAULTS, type Road } from './roadRunner';
import { back, settle } from './roadSteps';

const UNKNOWN = /^Не знаем, сохранилось ли\./;

/** The wizard's step 3 and its "Открыть расчёт". */
export async function openSettlement(page: Page) {
  await expect(page.getByText(/^Шаг \d из 4/)).toBeVisible();
  if (!(await page.getByText('Шаг 3 из 4 · Кто кому должен').isVisible())) {
    await page.getByText('3. Кто кому должен').click();
  }
  await page.getByText('Открыть расчёт').click();
  await expect(page.getByRole('heading', { name: 'Кто кому должен', level: 1 })).toBeVisible();
}

export const settlementItem = (page: Page, title: string) =>
  page.getByTestId('settlement-item').filter({ hasText: title });

/** A settlement write whose answer may be lost: the screen's "Отправить ещё раз" resends it. */
async function settled(page: Page, done: ReturnType<Page['getByText']>) {
  await settle(done, page.getByRole('button', { name: 'Отправить ещё раз' }));
}

/** The landlord fixes the deposit balance from the cash records and confirms it. */
export async function landlordFixesDeposit(road: Road, page: Page, balance: string) {
  await road.dropNext({ rpc: 'set_closure_cash_deposit_source' });
  await page.getByRole('button', { name: 'Подтвердить остаток залога' }).click();
  await settled(page, page.getByText(`Остаток залога для расчёта: ${balance}`));
  await road.dropNext({ rpc: 'confirm_closure_deposit' });
  await page.getByRole('button', { name: 'Подтвердить сумму залога' }).click();
  await settled(
    page,
    page.getByText('Вы подтвердили остаток залога. Ждём подтверждения второй стороны.'),
  );
}

/** The tenant confirms the fixed balance. */
export async function tenantConfirmsDeposit(road: Road, page: Page) {
  await road.dropNext({ rpc: 'confirm_closure_deposit' });
  await page.getByRole('button', { name: 'Подтвердить сумму залога' }).click();
  await settled(page, page.getByText('Остаток залога подтверждён обеими сторонами'));
}

/** The landlord proposes an amount of a kind through the item form. */
export async function proposeItem(
  road: Road,
  page: Page,
  item: { kind: string; title: string; amount: string; description: string },
) {
  await page.getByRole('button', { name: 'Предложить сумму для расчёта' }).click();
  await expect(page.getByRole('heading', { name: 'Новое предложение', level: 1 })).toBeVisible();
  await page.getByLabel('За что сумма').click();
  await page.getByRole('option', { name: item.kind, exact: true }).click();
  await page.getByTestId('settlement-title').fill(item.title);
  await page.getByTestId('settlement-amount').fill(item.amount);
  await page.getByTestId('settlement-description').fill(item.description);
  await road.dropNext({ rpc: 'propose_closure_item' });
  await page.getByRole('button', { name: 'Предложить сумму для расчёта' }).click();
  await settled(page, settlementItem(page, item.title).first());
}

/** The landlord attaches the first check-out photo to an item. */
export async function attachPhoto(road: Road, page: Page, title: string) {
  await settlementItem(page, title).getByRole('button', { name: 'Приложить фото' }).click();
  await page.getByRole('heading', { name: 'Доказательство ущерба', level: 1 }).waitFor();
  await road.dropNext({ rpc: 'link_closure_evidence' });
  await page
    .getByRole('button', { name: /^Фото от/ })
    .first()
    .click();
  const linked = page.getByText('Фотография привязана к ущербу');
  // The screen has no check of a lost answer: it says so and the photo is looked for later.
  const unknown = page.getByText(/^Не удалось узнать, прикреплено ли фото к предложению\./);
  await expect(linked.or(unknown).first()).toBeVisible();
  if (await unknown.isVisible()) {
    expect(ROAD_FAULTS).toBe(true);
    await back(page);
    await expect(page.getByRole('heading', { name: 'Кто кому должен', level: 1 })).toBeVisible();
  }
}

/** The tenant's answer to one item: "Согласен", or "Не согласен" with a reason. */
export async function answerItem(road: Road, page: Page, title: string, reason?: string) {
  const card = settlementItem(page, title);
  await road.dropNext({ rpc: 'respond_closure_item' });
  if (reason === undefined) {
    await card.getByRole('button', { name: 'Согласен', exact: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Согласен', exact: true }).click();
    await settled(page, page.getByText(title).first());
    await expect(card.getByRole('button', { name: 'Согласен', exact: true })).toHaveCount(0);
  } else {
    await card.getByRole('button', { name: 'Не согласен', exact: true }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('textbox').fill(reason);
    await dialog.getByRole('button', { name: 'Отправить несогласие' }).click();
    await expect(dialog).toBeHidden();
    await expect(card.getByRole('button', { name: 'Не согласен', exact: true })).toHaveCount(0);
  }
}

/** From the wizard's step 3, "Споры", and a new dispute with the first photo offered. */
export async function openDispute(road: Road, page: Page, text: string) {
  if (!(await page.getByText('Шаг 3 из 4 · Кто кому должен').isVisible())) {
    await page.getByText('3. Кто кому должен').click();
  }
  await page.getByText('Суммы для расчёта, решения по спорам и замечания при выезде').click();
  await expect(page.getByRole('heading', { name: 'Спор', level: 1 })).toBeVisible();
  await page.getByRole('button', { name: 'Открыть спор' }).click();
  await expect(page.getByRole('heading', { name: 'Открыть спор', level: 1 })).toBeVisible();
  await page.getByLabel('Что не так').fill(text);
  await page.getByRole('checkbox').first().check();
  await road.dropNext({ rpc: 'open_closure_dispute_case' });
  await page.getByRole('button', { name: 'Открыть спор' }).last().click();
  await settle(
    page.getByRole('button', { name: /^Спор от / }),
    page.getByRole('button', { name: 'Проверить' }),
  );
  await expect(page.getByText(UNKNOWN)).toHaveCount(0);
}

/** The administrator's home, "Споры", the one case, and a decision accepting an amount. */
export async function decideDispute(road: Road, page: Page, item: string, amount: string) {
  await expect(page.getByRole('heading', { name: 'Застрявшие деньги' })).toBeVisible();
  await page.getByRole('button', { name: 'Споры' }).click();
  await expect(page.getByRole('heading', { name: 'Споры', level: 1 })).toBeVisible();
  await page.getByText(/^Дело .* от /).click();
  await expect(page.getByRole('heading', { name: 'Рассмотрение спора', level: 1 })).toBeVisible();
  await page.getByRole('button', { name: 'Принять решение' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('Решение').click();
  await page.getByRole('option', { name: 'Принять' }).click();
  await dialog.getByLabel('Сумма, ₽ и копейки').fill(amount);
  await dialog.getByLabel('Причина').fill('Царапина видна на фото выезда');
  await road.dropNext({ rpc: 'resolve_closure_dispute' });
  await dialog.getByRole('button', { name: 'Сохранить решение' }).click();
  await settle(
    page.getByText(new RegExp(`^${item}: Принято: `)),
    page.getByRole('button', { name: 'Проверить' }),
  );
}

/** Step 4 of the wizard and its "Итоговый документ". */
export async function openFinalAct(page: Page) {
  await page.getByText('4. Подтвердить итог').click();
  await page.getByText('Подтверждения обеих сторон и сохранённый итоговый документ').click();
  await expect(page.getByRole('heading', { name: 'Итог аренды', level: 1 })).toBeVisible();
}

/** Reads the act to its end, ticks that it was read, and confirms it. */
export async function confirmFinalAct(road: Road, page: Page, done: RegExp | string) {
  await page.getByLabel('Я прочитал(а) итоговый документ и все замечания').check();
  await road.dropNext({ rpc: 'confirm_closure_final' });
  await page.getByRole('button', { name: 'Подтвердить итоговый документ' }).click();
  await settle(page.getByText(done).first(), page.getByRole('button', { name: 'Проверить' }));
}

export { back };
