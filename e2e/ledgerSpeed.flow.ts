import { randomUUID } from 'node:crypto';
import type { Browser, Page } from '@playwright/test';
import { createClient } from '@supabase/supabase-js';
import type { StandInControl } from '../test-support/controlClient';
import { CURRENT_MONTHLY, TVERSKAYA, moscowToday, tab } from './calendarHelpers';
import {
  BACKEND_KEY,
  BACKEND_URL,
  SEED,
  SEED_PASSWORD,
  expect,
  signInFromLanding,
  test,
} from './support';

// Measures the ledger with a five-year book of 5,000 entries on four apartments (200 of them
// corrected) against one of 100, in one run, and the history read among 20,000 events of other
// users. The figures are printed; the bounds only catch a screen that has stopped coping.

interface Book {
  email: string;
  apartments: string[];
}

async function bookOf(backend: StandInControl, size: number, corrected: number): Promise<Book> {
  const email = `ledger-speed-${size}@tenvora.test`;
  const user = await backend.createUser({
    email,
    password: SEED_PASSWORD,
    metadata: { role: 'landlord' },
    confirmed: true,
  });
  const apartments = Array.from({ length: 4 }, () => randomUUID());
  await backend.insertRows(
    'apartments',
    apartments.map((id, index) => ({
      id,
      owner_id: user.id,
      title: `Квартира ${index + 1} с очень длинным названием у самого парка`,
      address: `Москва, ул. Длинная, д. ${index + 1}`,
      archived: index === 3,
    })),
  );
  const today = moscowToday();
  const rows = Array.from({ length: size - corrected }, (_, index) => {
    const day = today.subtract({ days: Math.floor((index * 5 * 365) / size) });
    return {
      id: randomUUID(),
      owner_id: user.id,
      type: index % 3 === 0 ? 'manual_expense' : 'rent_income',
      direction: index % 3 === 0 ? 'out' : 'in',
      amount: (100000 + (index % 97) * 1337) / 100,
      apartment_id: apartments[index % 4]!,
      category: index % 3 === 0 ? 'Ремонт и коммунальные платежи' : null,
      description: index % 5 === 0 ? `Запись ${index} с длинным описанием операции` : null,
      occurred_at: day.toString(),
      created_at: `${day}T09:00:00Z`,
      booked_at: `${day}T09:00:00Z`,
      entry_source: index % 3 === 0 ? 'MANUAL' : 'BANK_PAYMENT',
    };
  });
  const corrections = rows.slice(0, corrected).map((row) => ({
    ...row,
    id: randomUUID(),
    direction: row.direction === 'in' ? 'out' : 'in',
    reverses_id: row.id,
    reason: 'Ошибочная сумма',
    entry_source: 'CORRECTION',
  }));
  const all = [...rows, ...corrections];
  for (let first = 0; first < all.length; first += 1000) {
    await backend.insertRows('transactions', all.slice(first, first + 1000));
  }
  return { email, apartments };
}

/**
 * Milliseconds, measured in the page, from clicking the button whose text matches `click` until
 * a frame has been drawn after some button's text matches `until`.
 */
function clickAndWait(page: Page, click: string, until: string, within = 'body'): Promise<number> {
  return page.evaluate(
    async ([clickText, untilText, scope]) => {
      const find = (pattern: string, root = 'body') =>
        [...document.querySelectorAll<HTMLElement>(`${root} button, ${root} [role="button"]`)].find(
          (element) =>
            new RegExp(pattern).test(element.textContent ?? '') ||
            new RegExp(pattern).test(element.getAttribute('aria-label') ?? ''),
        );
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const started = performance.now();
      find(clickText, scope)!.click();
      for (let frames = 0; !find(untilText); frames += 1) {
        if (frames > 600) return -1;
        await frame();
      }
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
      return performance.now() - started;
    },
    [click, until, within] as const,
  );
}

/** Scrolls the list 300 px a frame for 120 frames; the longest gap between two frames. */
function longestScrollFrame(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const list = document.querySelector('ul[aria-label="Операции"]')!;
    let scroller: Element | null = list.parentElement;
    while (scroller && getComputedStyle(scroller).overflowY !== 'auto') {
      scroller = scroller.parentElement;
    }
    const target = scroller ?? document.scrollingElement!;
    let longest = 0;
    let last = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
    for (let frame = 0; frame < 120; frame += 1) {
      target.scrollTop += 300;
      const now = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
      longest = Math.max(longest, now - last);
      last = now;
    }
    return longest;
  });
}

async function measureLedger(browser: Browser, book: Book) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await signInFromLanding(page, book.email);
  await expect(page.getByRole('navigation', { name: 'Разделы' })).toBeVisible();
  const pages: number[] = [];
  page.on('requestfinished', (request) => {
    if (request.url().includes('/rest/v1/transactions')) pages.push(Date.now());
  });
  const started = Date.now();
  await tab(page, 'Деньги');
  await expect(page.getByText('Доход за вычетом расходов')).toBeVisible({ timeout: 30_000 });
  const loading = Math.max(...pages) - started;
  const firstDraw = Date.now() - started;
  // Let the background render of the rest of the list finish.
  await page.waitForTimeout(3000);
  const monthStep = await clickAndWait(page, '^Предыдущий месяц$', '^Следующий месяц$');
  const back = await clickAndWait(page, '^Следующий месяц$', '^Предыдущий месяц$');
  await page.getByRole('button', { name: 'Все квартиры ▾' }).click();
  await expect(page.getByRole('dialog', { name: 'Квартира' })).toBeVisible();
  const filterChange = await clickAndWait(
    page,
    '^Квартира 2 ',
    '^Квартира 2 .* ▾$',
    '[role="dialog"]',
  );
  await page.waitForTimeout(500);
  const longestFrame = await longestScrollFrame(page);
  await context.close();
  return {
    pages: pages.length,
    loading,
    firstDraw,
    monthStep: Math.round(Math.max(monthStep, back)),
    filterChange: Math.round(filterChange),
    longestFrame: Math.round(longestFrame),
  };
}

async function historyReadMs(email: string) {
  const client = createClient(BACKEND_URL, BACKEND_KEY, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: class {} as unknown as typeof WebSocket },
  });
  await client.auth.signInWithPassword({ email, password: SEED_PASSWORD });
  const times: number[] = [];
  let count = 0;
  for (let run = 0; run < 7; run += 1) {
    const started = performance.now();
    const { data, error } = await client
      .from('events')
      .select('*, apartments(title, address)')
      .order('at', { ascending: false, nullsFirst: false })
      .limit(100);
    if (error) throw error;
    times.push(performance.now() - started);
    count = data.length;
  }
  times.sort((a, b) => a - b);
  return { median: Math.round(times[3]!), rows: count };
}

test('the ledger and the history with large books', async ({ browser, backend }) => {
  test.setTimeout(300_000);
  const large = await bookOf(backend, 5000, 200);
  const small = await bookOf(backend, 100, 4);
  const largeFigures = await measureLedger(browser, large);
  const smallFigures = await measureLedger(browser, small);

  const others = await Promise.all(
    Array.from({ length: 20 }, (_, index) =>
      backend.createUser({
        email: `history-other-${index}@tenvora.test`,
        password: SEED_PASSWORD,
        metadata: { role: 'landlord' },
        confirmed: true,
      }),
    ),
  );
  const events = others.flatMap((user) =>
    Array.from({ length: 1000 }, (_, index) => ({
      type: index % 2 ? 'manual' : 'rental_created',
      entity_id: user.id,
      owner_id: user.id,
      at: new Date(Date.now() - index * 60_000).toISOString(),
      data: { amount: index },
    })),
  );
  for (let first = 0; first < events.length; first += 2000) {
    await backend.insertRows('events', events.slice(first, first + 2000));
  }
  await backend.insertRows(
    'events',
    Array.from({ length: 300 }, (_, index) => ({
      type: 'rent_paid',
      entity_id: CURRENT_MONTHLY,
      rental_id: CURRENT_MONTHLY,
      owner_id: '00000000-0000-4000-8000-000000000001',
      tenant_user_id: '00000000-0000-4000-8000-000000000002',
      apartment_id: TVERSKAYA,
      at: new Date(Date.now() - index * 3_600_000).toISOString(),
      data: { amount: 55000 },
    })),
  );
  const landlordHistory = await historyReadMs(SEED.landlord);
  const tenantHistory = await historyReadMs(SEED.tenant);

  console.log(
    JSON.stringify(
      { entries5000: largeFigures, entries100: smallFigures, landlordHistory, tenantHistory },
      null,
      2,
    ),
  );
  // Ten full ranges and the empty one that ends the read.
  expect(largeFigures.pages).toBe(11);
  expect(landlordHistory.rows).toBe(100);
  expect(tenantHistory.rows).toBe(100);
  expect(largeFigures.monthStep).toBeLessThan(500);
  expect(largeFigures.filterChange).toBeLessThan(1000);
  expect(largeFigures.longestFrame).toBeLessThan(250);
});
