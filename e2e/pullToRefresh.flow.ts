import type { Locator, Page } from '@playwright/test';
import type { StandInControl } from '../test-support/controlClient';
import { LANDLORD_ID, moscowToday, openCalendar, tab } from './calendarHelpers';
import { SEED, expect, signInFromLanding, snap, test, useStoredTheme } from './support';

/** Scrolls whatever scrolls the element (its nearest scrolling ancestor, or the page) to `top`. */
async function scrollAround(element: Locator, top: number): Promise<number> {
  return element.evaluate((node, wanted) => {
    for (let at = node.parentElement; at; at = at.parentElement) {
      const { overflowY } = getComputedStyle(at);
      if ((overflowY === 'auto' || overflowY === 'scroll') && at.scrollHeight > at.clientHeight) {
        at.scrollTop = wanted;
        return at.scrollTop;
      }
    }
    document.scrollingElement!.scrollTop = wanted;
    return document.scrollingElement!.scrollTop;
  }, top);
}

/**
 * A finger put on the element and moved down by `distance`, through real touch input;
 * `holding` runs before the finger is lifted.
 */
async function swipeDown(
  page: Page,
  element: Locator,
  distance: number,
  holding?: () => Promise<void>,
): Promise<void> {
  const box = (await element.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + Math.min(box.height / 2, 20);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 10; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + (distance * step) / 10 }],
    });
  }
  await holding?.();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** How many requests of that name the backend has seen since the last clear. */
async function sent(backend: StandInControl, name: string): Promise<number> {
  return (await backend.requests()).filter((r) => r.name === name).length;
}

/**
 * A long list: a 150 px swipe down on an item in its middle scrolls back and reloads nothing; the
 * same swipe on its first item with the list at its top reloads it.
 */
async function checkPull(
  page: Page,
  backend: StandInControl,
  list: Locator,
  request: string,
  shot: string,
) {
  const item = list.nth(11);
  expect(await scrollAround(item, 1200)).toBe(1200);
  await backend.clearRequests();
  await swipeDown(page, item, 150);
  await page.waitForTimeout(500);
  expect(await sent(backend, request)).toBe(0);
  expect(await scrollAround(item, 0)).toBe(0);
  const first = list.first();
  // The indicator follows the finger; letting go reloads (the screen shows its own progress).
  await swipeDown(page, first, 150, async () => {
    await expect(page.getByTestId('pull-indicator')).toBeVisible();
    await snap(page, shot);
  });
  await expect.poll(() => sent(backend, request)).toBeGreaterThan(0);
  await expect(first).toBeVisible();
}

function apartments(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    owner_id: LANDLORD_ID,
    title: `Квартира ${String(i + 1).padStart(2, '0')}`,
    address: `Москва, улица Длинная, д. ${i + 1}`,
  }));
}

for (const mode of ['light', 'dark'] as const) {
  test(`pulling refreshes only from the top of the apartments list and the calendar (${mode})`, async ({
    page,
    backend,
  }) => {
    const today = moscowToday();
    const rows = await backend.insertRows('apartments', apartments(23));
    await backend.insertRows(
      'owner_blocks',
      rows.map((row) => ({
        owner_id: LANDLORD_ID,
        apartment_id: row['id'] as string,
        start_date: today.subtract({ days: 1 }).toString(),
        end_date: today.add({ days: 3 }).toString(),
      })),
    );
    await useStoredTheme(page, mode);
    await signInFromLanding(page, SEED.landlord);

    await tab(page, 'Квартиры');
    const cards = page.getByRole('listitem').filter({ hasText: 'улица Длинная' });
    await expect(cards).toHaveCount(23);
    await checkPull(page, backend, cards, 'apartments', `pull-apartments-${mode}`);

    await openCalendar(page);
    const blocks = page.getByLabel('Занятость дня').getByText('Закрыто владельцем');
    await expect(blocks).toHaveCount(23);
    await checkPull(page, backend, blocks, 'list_apartment_calendar', `pull-calendar-${mode}`);
  });
}

test('pulling refreshes only from the top of a pushed page, and back closes its menu first', async ({
  page,
  backend,
}) => {
  await backend.insertRows(
    'guests',
    Array.from({ length: 30 }, (_, i) => ({
      owner_id: LANDLORD_ID,
      name: `Гость ${String(i + 1).padStart(2, '0')}`,
    })),
  );
  await signInFromLanding(page, SEED.landlord);
  await tab(page, 'Ещё');
  await page.getByRole('button', { name: /Жильцы/ }).click();
  const guests = page.getByRole('listitem').filter({ hasText: 'Гость' });
  await expect(guests).toHaveCount(30);
  await checkPull(page, backend, guests, 'guests', 'pull-guests');

  // The browser's back closes the ⋮ menu, then the page.
  await page.getByRole('button', { name: 'Действия: Гость 01' }).click();
  await expect(page.getByRole('menuitem', { name: 'Удалить' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('menu')).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Жильцы', level: 1 })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Жильцы', level: 1 })).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Ещё', level: 1 })).toBeVisible();
});
