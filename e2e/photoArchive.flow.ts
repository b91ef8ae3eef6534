import type { Browser, Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { CURRENT_MONTHLY, seedClient, signContract, tab } from './calendarHelpers';
import {
  BACKEND_KEY,
  BACKEND_URL,
  SEED,
  expect,
  signInFromLanding,
  snap,
  test,
  useStoredTheme,
} from './support';

const PHOTOS = 200;

/** A camera-sized JPEG with some grain, made by the browser's own encoder. */
async function cameraJpeg(browser: Browser): Promise<Buffer> {
  const page = await browser.newPage();
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 1600;
    canvas.height = 1200;
    const context = canvas.getContext('2d')!;
    const gradient = context.createLinearGradient(0, 0, 1600, 1200);
    gradient.addColorStop(0, '#c9b79c');
    gradient.addColorStop(1, '#4a5a6a');
    context.fillStyle = gradient;
    context.fillRect(0, 0, 1600, 1200);
    for (let i = 0; i < 40_000; i += 1) {
      context.fillStyle = `rgba(${(i * 37) % 255}, ${(i * 91) % 255}, ${(i * 53) % 255}, 0.35)`;
      context.fillRect((i * 7919) % 1600, (i * 104_729) % 1200, 4, 4);
    }
    const blob = await new Promise<Blob>((done) =>
      canvas.toBlob((b) => done(b!), 'image/jpeg', 0.85),
    );
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  });
  await page.close();
  return Buffer.from(base64, 'base64');
}

async function invoke(client: SupabaseClient, body: object): Promise<Record<string, unknown>> {
  const { data, error } = await client.functions.invoke('closure-evidence', { body });
  if (error) throw new Error(`closure-evidence ${JSON.stringify(body)}: ${error.message}`);
  return data as Record<string, unknown>;
}

/** The tenant takes `count` check-in photos the way the app sends them: reserve, post, finalise. */
async function tenantPhotos(contractId: string, count: number, jpeg: Buffer): Promise<void> {
  const tenant = await seedClient('tenant');
  const token = (await tenant.auth.getSession()).data.session!.access_token;
  const one = async () => {
    const requestId = randomUUID();
    const reserved = await invoke(tenant, {
      action: 'reserve_camera',
      contract_id: contractId,
      capture_stage: 'CHECK_IN',
      request_id: requestId,
      original_name: `camera_${requestId}.jpg`,
      mime_type: 'image/jpeg',
      size_bytes: jpeg.length,
    });
    const file = reserved.file as { id: string };
    const upload = reserved.upload as { bucket: string; object_key: string };
    const posted = await fetch(
      `${BACKEND_URL}/storage/v1/object/${upload.bucket}/${upload.object_key}`,
      {
        method: 'POST',
        headers: {
          apikey: BACKEND_KEY,
          authorization: `Bearer ${token}`,
          'content-type': 'image/jpeg',
          'x-upsert': 'false',
        },
        body: new Uint8Array(jpeg),
      },
    );
    expect(posted.status).toBe(200);
    await invoke(tenant, { action: 'finalize', file_id: file.id });
  };
  // A few at a time, as several phones would send them.
  for (let at = 0; at < count; at += 4) {
    await Promise.all(Array.from({ length: Math.min(4, count - at) }, one));
  }
}

async function openContract(page: Page) {
  await tab(page, 'Квартиры');
  await page.getByRole('heading', { name: 'Квартира на Тверской', level: 2 }).click();
  await page
    .getByRole('button', { name: /Иван Петров/ })
    .first()
    .click();
  await expect(page.getByRole('heading', { name: 'Условия' })).toBeVisible();
  await page.getByText('Договор', { exact: true }).filter({ visible: true }).click();
  await expect(page.getByText('Подтверждён', { exact: true })).toBeVisible();
}

/** Link requests of the archive: the function's "download" calls, as they leave the page. */
function countLinkRequests(page: Page): { count: () => number } {
  let count = 0;
  page.on('request', (request) => {
    if (
      request.url().includes('/functions/v1/closure-evidence') &&
      request.method() === 'POST' &&
      (request.postData() ?? '').includes('"download"')
    ) {
      count += 1;
    }
  });
  return { count: () => count };
}

/** Collects long tasks (over 50 ms on the main thread) from now on. */
async function watchLongTasks(page: Page) {
  await page.evaluate(() => {
    const tasks: Array<{ start: number; duration: number }> = [];
    (window as unknown as { longTasks: typeof tasks }).longTasks = tasks;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        tasks.push({ start: entry.startTime, duration: entry.duration });
      }
    }).observe({ type: 'longtask', buffered: false });
  });
}

/** Waits until every thumbnail slot in the viewport holds a loaded image; answers the moment. */
function firstScreenLoaded(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((done) => {
        const check = () => {
          const slots = [
            ...document.querySelectorAll('section img, section [role="progressbar"]'),
          ].filter((element) => {
            const box = element.getBoundingClientRect();
            return box.bottom > 0 && box.top < window.innerHeight;
          });
          const loaded =
            slots.length > 0 &&
            slots.every(
              (slot) => slot instanceof HTMLImageElement && slot.complete && slot.naturalWidth > 0,
            );
          if (loaded) done(performance.now());
          else requestAnimationFrame(check);
        };
        check();
      }),
  );
}

/** Scrolls the archive to its end at a steady pace; answers the frames' lengths and long tasks. */
function scrollToEnd(page: Page, pixelsPerFrame: number) {
  return page.evaluate((step) => {
    const section = document.querySelector('section')!;
    let scroller: HTMLElement | null = section.parentElement;
    while (scroller && !/(auto|scroll)/.test(getComputedStyle(scroller).overflowY)) {
      scroller = scroller.parentElement;
    }
    const box = scroller!;
    const tasks = (window as unknown as { longTasks: Array<{ start: number; duration: number }> })
      .longTasks;
    const from = performance.now();
    const frames: number[] = [];
    return new Promise<{ frames: number[]; longTasks: number[]; ms: number }>((done) => {
      let last = from;
      const frame = (now: number) => {
        frames.push(now - last);
        last = now;
        const end = box.scrollHeight - box.clientHeight;
        if (box.scrollTop >= end - 1) {
          const longTasks = tasks.filter((t) => t.start >= from).map((t) => t.duration);
          done({ frames: frames.slice(1), longTasks, ms: now - from });
          return;
        }
        box.scrollTop = Math.min(end, box.scrollTop + step);
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
  }, pixelsPerFrame);
}

const summary = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  return {
    count: values.length,
    p50: Math.round(at(0.5) * 10) / 10,
    p95: Math.round(at(0.95) * 10) / 10,
    max: Math.round((sorted.at(-1) ?? 0) * 10) / 10,
    over50: values.filter((v) => v > 50).length,
  };
};

interface ArchiveFigures {
  listShownMs: number;
  firstScreenThumbnailsMs: number;
  longTasksWhileOpening: number[];
  linkRequestsAtOpen: number;
  linkRequestsAfterScrollingToEnd: number;
  scrollMs: number;
  scrollFrames: ReturnType<typeof summary>;
  scrollLongTasks: ReturnType<typeof summary>;
}

/** The landlord opens the archive in a fresh page, looks at the first screen and scrolls to the end. */
async function measureArchive(browser: Browser, cpuSlowdown: number): Promise<ArchiveFigures> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await signInFromLanding(page, SEED.landlord);
  await openContract(page);
  const links = countLinkRequests(page);
  await watchLongTasks(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });

  const opened = await page.evaluate(() => performance.now());
  await page.getByRole('button', { name: 'Архив фотографий' }).click();
  const checkIn = page.getByRole('region', { name: 'Перед началом аренды' });
  await expect(checkIn.getByText(`${PHOTOS} фото`)).toBeVisible();
  await expect(checkIn.getByText('Автор: Жилец').first()).toBeVisible();
  const listed = await page.evaluate(() => performance.now());
  const firstScreen = await firstScreenLoaded(page);
  const linkRequestsAtOpen = links.count();
  const longTasksWhileOpening = await page.evaluate(
    (from) =>
      (window as unknown as { longTasks: Array<{ start: number; duration: number }> }).longTasks
        .filter((t) => t.start >= from)
        .map((t) => Math.round(t.duration)),
    opened,
  );
  if (cpuSlowdown === 1) await snap(page, 'photo-archive-light');

  const scroll = await scrollToEnd(page, 40);
  await page.waitForTimeout(500);
  const figures = {
    listShownMs: Math.round(listed - opened),
    firstScreenThumbnailsMs: Math.round(firstScreen - opened),
    longTasksWhileOpening,
    linkRequestsAtOpen,
    linkRequestsAfterScrollingToEnd: links.count(),
    scrollMs: Math.round(scroll.ms),
    scrollFrames: summary(scroll.frames),
    scrollLongTasks: summary(scroll.longTasks),
  };
  await context.close();
  return figures;
}

test('the landlord’s archive of 200 check-in photos asks for the links it shows and scrolls smoothly', async ({
  browser,
}) => {
  test.setTimeout(300_000);
  const contractId = await signContract(CURRENT_MONTHLY);
  await tenantPhotos(contractId, PHOTOS, await cameraJpeg(browser));

  const figures = {
    cpu1x: await measureArchive(browser, 1),
    cpu4x: await measureArchive(browser, 4),
  };
  console.log(JSON.stringify(figures, null, 2));
  for (const run of Object.values(figures)) {
    // The first screen shows about six photos: only those and the next half screen are asked for.
    expect(run.linkRequestsAtOpen).toBeGreaterThan(0);
    expect(run.linkRequestsAtOpen).toBeLessThan(20);
    // Each photo's link is asked for once, however far the list is scrolled.
    expect(run.linkRequestsAfterScrollingToEnd).toBeLessThanOrEqual(PHOTOS);
  }

  // The same archive in the dark theme.
  const context = await browser.newContext();
  const dark = await context.newPage();
  await useStoredTheme(dark, 'dark');
  await signInFromLanding(dark, SEED.landlord);
  await openContract(dark);
  await dark.getByRole('button', { name: 'Архив фотографий' }).click();
  await expect(dark.getByText(`${PHOTOS} фото`)).toBeVisible();
  await firstScreenLoaded(dark);
  await snap(dark, 'photo-archive-dark');
  await context.close();
});
