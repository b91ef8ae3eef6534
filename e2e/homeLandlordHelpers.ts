import type { Locator, Page } from '@playwright/test';
import type { StandInControl } from '../test-support/controlClient';
import { expect } from './support';

/** The landlord's "Сегодня" shown and loaded: its tile card is there. */
export async function todayLoaded(page: Page): Promise<Locator> {
  const tiles = page.getByTestId('today-tiles');
  await expect(tiles).toBeVisible();
  return tiles;
}

/** The overdue figure, its chip and the occupancy of the tile card. */
export async function expectTiles(
  page: Page,
  total: string,
  chip: string,
  occupancy: string,
): Promise<void> {
  const tiles = await todayLoaded(page);
  await expect(tiles.getByTestId('overdue-total')).toHaveText(total);
  await expect(tiles.getByText(chip, { exact: true })).toBeVisible();
  await expect(tiles.getByTestId('occupancy')).toHaveText(occupancy);
}

/** A finger put on the element and moved 200 px down through real touch input, then lifted. */
export async function pullDown(page: Page, element: Locator): Promise<void> {
  const box = (await element.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + Math.min(box.height / 2, 20);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 10; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + step * 20 }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** How many calls of that procedure or table the backend has seen since the last clear. */
export async function sent(backend: StandInControl, name: string): Promise<number> {
  return (await backend.requests()).filter((r) => r.name === name).length;
}
