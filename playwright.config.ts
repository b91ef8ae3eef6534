import { defineConfig } from '@playwright/test';
import { findChromium } from './e2e/chromium';
import { E2E_APP_URL } from './e2e/ports';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.flow.ts',
  // The flows share one stand-in backend, so they run one at a time.
  workers: 1,
  fullyParallel: false,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env['CI'] ? [['list']] : [['list']],
  globalSetup: './e2e/globalSetup.ts',
  use: {
    baseURL: E2E_APP_URL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'ru-RU',
    timezoneId: 'Europe/Moscow',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    command: 'npx vite preview --mode e2e',
    url: E2E_APP_URL,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
