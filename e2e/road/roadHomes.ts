// What each party's "Сегодня" must show after a step of the road: the stay card of the road's
// rental with the line the step leaves, or no card once the rental is over. Each check opens the
// home afresh from the app's start, so the party's next step begins from its tabs.
import type { Page } from '@playwright/test';
import { tab } from '../calendarHelpers';
import { expect } from '../support';

/** The stay card of one rental on the shown "Сегодня", found by the title or address it shows. */
function stayCard(page: Page, shown: string) {
  return page
    .getByRole('region', { name: 'Проживание' })
    .getByRole('group')
    .filter({ hasText: shown });
}

async function openToday(page: Page) {
  await page.goto('/');
  await tab(page, 'Сегодня');
  // The landlord's home is loaded once its tile card shows, the tenant's once its title does.
  await expect(
    page
      .getByTestId('today-tiles')
      .or(page.getByRole('heading', { name: 'Сегодня', level: 1 }))
      .first(),
  ).toBeVisible();
}

/** The party's home holds the rental's card with that status line. */
export async function homeShowsStay(page: Page, shown: string, status: string | RegExp) {
  await openToday(page);
  await expect(stayCard(page, shown).getByText(status)).toBeVisible();
}

/** The tenant's home asks for no payment ("Пора оплатить" is gone). */
export async function tenantHomeHasNothingToPay(page: Page) {
  await openToday(page);
  await expect(page.getByRole('region', { name: 'Пора оплатить' })).toHaveCount(0);
}

/** The party's home shows no card of the rental any more. */
export async function homeHasNoStay(page: Page, shown: string) {
  await openToday(page);
  // The stays come with the home's last reads: an absent card means something once they are done.
  await page.waitForLoadState('networkidle');
  await expect(page.getByRole('region', { name: 'Проживание' }).getByText(shown)).toHaveCount(0);
}
