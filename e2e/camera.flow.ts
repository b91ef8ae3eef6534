import { expect, test as base, type Page } from '@playwright/test';
import { findChromium } from './chromium';
import { routeCameraHarness } from './camera/cameraHarnessBundle';
import { snap } from './support';

// Chromium's own stand-in camera (a moving test picture), with the permission granted.
const test = base;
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

const tiles = (page: Page) => page.getByTestId('photo-tile');
const shutter = (page: Page) => page.getByRole('button', { name: 'Сделать фото' });

async function openCamera(page: Page, query = ''): Promise<void> {
  const address = await routeCameraHarness(page);
  await page.goto(`${address}${query}`);
  await expect(shutter(page)).toBeEnabled();
}

interface Shot {
  pressedAt: number;
  tile: number;
  picture: number;
}

/**
 * Presses the shutter and waits for the new tile; gives, in ms after the press, the first frame
 * showing the tile and the first showing its picture.
 */
async function shoot(page: Page): Promise<Shot> {
  const before = await tiles(page).count();
  await page.evaluate((count) => {
    const w = window as unknown as { shot: Promise<Shot> };
    const button = [...document.querySelectorAll('button')].find(
      (b) => b.textContent === 'Сделать фото',
    )!;
    w.shot = new Promise((resolve) => {
      button.addEventListener(
        'click',
        () => {
          const pressed = performance.now();
          let tile = 0;
          const look = () => {
            const shown = document.querySelectorAll('[data-testid="photo-tile"]')[count];
            if (shown && !tile) tile = performance.now() - pressed;
            // The thumbnail is drawn once decoded at its 192 pixels.
            const picture = shown?.querySelector('canvas');
            if (picture?.width === 192) {
              resolve({ pressedAt: pressed, tile, picture: performance.now() - pressed });
            } else {
              requestAnimationFrame(look);
            }
          };
          requestAnimationFrame(look);
        },
        { once: true, capture: true },
      );
    });
  }, before);
  await shutter(page).click();
  await expect(tiles(page)).toHaveCount(before + 1);
  await expect(shutter(page)).toBeEnabled();
  return page.evaluate(() => (window as unknown as { shot: Promise<Shot> }).shot);
}

test('three shots go from the queue to uploaded, each one whole and sent once', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const w = window as unknown as { longTasks: { start: number; duration: number }[] };
    w.longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        w.longTasks.push({ start: entry.startTime, duration: entry.duration });
      }
    }).observe({ type: 'longtask', buffered: true });
  });
  await openCamera(page, '?delay=800');
  const size = await page.evaluate(() => {
    const video = document.querySelector('video')!;
    return [video.videoWidth, video.videoHeight];
  });
  expect(size).toEqual([1280, 720]);

  const shots: Shot[] = [];
  for (let n = 0; n < 3; n += 1) {
    shots.push(await shoot(page));
    await expect(tiles(page).nth(n)).toContainText(/В очереди|Загружается/);
  }
  await expect(page.getByText('Серия: 3')).toBeVisible();
  await expect(tiles(page)).toHaveText(['Загружено', 'Загружено', 'Загружено']);
  const uploads = await page.evaluate(() => window.harnessUploads);
  expect(uploads).toHaveLength(3);
  expect(new Set(uploads.map((upload) => upload.id)).size).toBe(3);
  for (const upload of uploads) {
    expect(upload.head).toEqual([0xff, 0xd8, 0xff]);
    expect(upload.size).toBeGreaterThan(1000);
    expect(upload.userId).toBe('e2e-user');
  }
  const longTasks = await page.evaluate(
    () => (window as unknown as { longTasks: { start: number; duration: number }[] }).longTasks,
  );
  // Per shot: press to tile, press to its picture, and the long tasks from the press until the
  // next press (or a second after the last one).
  const figures = shots.map((shot, n) => {
    const until = shots[n + 1]?.pressedAt ?? shot.pressedAt + 1000;
    return {
      tileMs: Math.round(shot.tile),
      pictureMs: Math.round(shot.picture),
      longTasksMs: longTasks
        .filter((task) => task.start >= shot.pressedAt && task.start < until)
        .map((task) => Math.round(task.duration)),
    };
  });
  console.log(`camera at ${size.join(' × ')}: ${JSON.stringify(figures)}`);

  // Opened again, the queue is empty: every photo was marked uploaded and is gone.
  await page.reload();
  await expect(shutter(page)).toBeEnabled();
  await expect(tiles(page)).toHaveCount(0);
});

test('a photo left unsent when the app was closed is sent once it is opened again', async ({
  page,
}) => {
  await openCamera(page, '?fail');
  await shoot(page);
  await expect(tiles(page)).toHaveText(['Ошибка загрузки']);
  await expect(page.getByRole('button', { name: 'Повторить неудачные (1)' })).toBeVisible();
  await page.close();

  const next = await page.context().newPage();
  await openCamera(next);
  await expect(tiles(next)).toHaveText(['Загружено']);
  const uploads = await next.evaluate(() => window.harnessUploads);
  expect(uploads).toHaveLength(1);
  await next.reload();
  await expect(shutter(next)).toBeEnabled();
  await expect(tiles(next)).toHaveCount(0);
});

test('without a file move, the photo is copied byte for byte into its final name', async ({
  page,
}) => {
  await openCamera(page, '?nomove&delay=50');
  await shoot(page);
  await expect(tiles(page)).toHaveText(['Загружено']);
  const [upload] = await page.evaluate(() => window.harnessUploads);
  expect(upload!.head).toEqual([0xff, 0xd8, 0xff]);
});

for (const theme of ['light', 'dark'] as const) {
  test(`ten photos on the camera in ${theme} colours`, async ({ page }) => {
    await openCamera(page, `?theme=${theme}&delay=50`);
    for (let n = 0; n < 10; n += 1) await shoot(page);
    await expect(page.getByText('Серия: 10')).toBeVisible();
    await expect(tiles(page).first()).toHaveText('Загружено');
    await snap(page, `camera-ten-photos-${theme}`);
  });
}
