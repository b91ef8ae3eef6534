import path from 'node:path';
import type { Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { E2E_APP_URL } from '../ports';

const PREFIX = '/camera-harness/';
let files: Promise<Map<string, string | Uint8Array>> | undefined;

/** The harness built once per run, in memory: file name → content. */
function bundle(): Promise<Map<string, string | Uint8Array>> {
  files ??= (async () => {
    const output = await build({
      configFile: false,
      logLevel: 'warn',
      mode: 'production',
      plugins: [react()],
      base: PREFIX,
      build: {
        write: false,
        target: 'es2022',
        rollupOptions: { input: path.resolve('e2e/camera/cameraHarness.tsx') },
      },
    });
    const results = Array.isArray(output) ? output : [output];
    const map = new Map<string, string | Uint8Array>();
    for (const result of results) {
      if (!('output' in result)) throw new Error('the harness build gave no output');
      for (const item of result.output) {
        map.set(item.fileName, item.type === 'chunk' ? item.code : item.source);
        if (item.type === 'chunk' && item.isEntry) map.set('entry', item.fileName);
      }
    }
    return map;
  })();
  return files;
}

/** Serves the harness at the app's address (so its private files are the app's origin's). */
export async function routeCameraHarness(page: Page): Promise<string> {
  const content = await bundle();
  await page.route(`${E2E_APP_URL}${PREFIX}**`, async (route) => {
    const name = new URL(route.request().url()).pathname.slice(PREFIX.length);
    if (name === 'index.html') {
      await route.fulfill({
        contentType: 'text/html',
        body: `<!doctype html><html lang="ru"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"></head><body><div id="root" style="height:100vh;display:flex;flex-direction:column"></div><script type="module" src="${PREFIX}${content.get('entry') as string}"></script></body></html>`,
      });
      return;
    }
    const file = content.get(name);
    if (file === undefined) return route.fulfill({ status: 404, body: '' });
    await route.fulfill({
      contentType: name.endsWith('.js') ? 'text/javascript' : 'application/octet-stream',
      body: typeof file === 'string' ? file : Buffer.from(file),
    });
  });
  return `${E2E_APP_URL}${PREFIX}index.html`;
}
