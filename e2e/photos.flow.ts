import type { Browser, Page } from '@playwright/test';
import { findChromium } from './chromium';
import { CURRENT_MONTHLY, signContract, tab } from './calendarHelpers';
import { SEED, expect, signInFromLanding, test } from './support';

// Chromium's own stand-in camera (a moving test picture), with the permission granted.
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ],
  },
});

async function signedIn(browser: Browser, email: string): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await signInFromLanding(page, email);
  await expect(page.getByRole('navigation', { name: 'Разделы' })).toBeVisible();
  return page;
}

const tiles = (page: Page) => page.getByTestId('photo-tile');

test('the tenant’s three check-in shots are sent and the landlord finds them in the archive', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  await signContract(CURRENT_MONTHLY);

  const tenant = await signedIn(browser, SEED.tenant);
  await tab(tenant, 'Аренды');
  await tenant
    .getByRole('button', { name: 'Москва, ул. Тверская, д. 12, кв. 45', exact: true })
    .click();
  await tenant.getByRole('button', { name: 'Договор' }).click();
  await tenant.getByRole('button', { name: 'Сфотографировать квартиру' }).click();
  const shutter = tenant.getByRole('button', { name: 'Сделать фото' });
  await expect(shutter).toBeEnabled();
  for (let shot = 1; shot <= 3; shot += 1) {
    await shutter.click();
    await expect(tiles(tenant)).toHaveCount(shot);
  }
  await expect(tiles(tenant).filter({ hasText: 'Загружено' })).toHaveCount(3);

  const landlord = await signedIn(browser, SEED.landlord);
  await tab(landlord, 'Квартиры');
  await landlord.getByRole('heading', { name: 'Квартира на Тверской', level: 2 }).click();
  await landlord
    .getByRole('button', { name: /Иван Петров/ })
    .first()
    .click();
  await landlord.getByText('Договор', { exact: true }).filter({ visible: true }).click();
  await landlord.getByRole('button', { name: 'Архив фотографий' }).click();
  const checkIn = landlord.getByRole('region', { name: 'Перед началом аренды' });
  await expect(checkIn.getByText('3 фото')).toBeVisible();
  await expect(checkIn.getByText('Автор: Жилец')).toHaveCount(3);
  await expect(checkIn.getByRole('button', { name: /^Фото от / })).toHaveCount(3);
});
