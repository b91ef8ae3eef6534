// The whole road of a rental in one run: the parties' browsers, named steps with their
// screenshots, what the browsers report (console errors, failed requests), the clock every party
// shares with the stand-in, and the dropped answers of the fault run.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Page, Request, TestInfo } from '@playwright/test';
import type { StandInControl } from '../../test-support/controlClient';
import { BACKEND_URL, test, useStoredTheme } from '../support';

export type Who = 'landlord' | 'tenant' | 'admin';

/** The fault run: every write of the road has its first answer dropped after it committed. */
export const ROAD_FAULTS = process.env['ROAD_FAULTS'] === '1';

const SCREENSHOTS = path.resolve('e2e/screenshots');

/** What kind of backend call a browser request is, by its path. */
export function callKind(url: string): string | null {
  if (!url.startsWith(BACKEND_URL)) return null;
  const at = new URL(url).pathname;
  if (at.startsWith('/rest/v1/rpc/')) return 'rpc';
  if (at.startsWith('/rest/v1/')) return 'table';
  if (at.startsWith('/auth/v1/')) return 'auth';
  if (at.startsWith('/functions/v1/')) return 'function';
  if (at.startsWith('/storage/v1/')) return 'storage';
  if (at.startsWith('/__bank/')) return 'bank page';
  return 'other';
}

/** The procedure, table or function a request names. */
function callName(url: string): string {
  const at = new URL(url).pathname;
  return at.replace(/^\/(rest|auth|functions|storage)\/v1\/(rpc\/)?/, '').split('/')[0] ?? at;
}

interface Party {
  who: Who;
  page: Page;
  context: BrowserContext;
}

/** A step's allowance of refusals the backend is expected to answer, by status and call name. */
export interface Refusal {
  status: number;
  name: string;
}

export class Road {
  private readonly parties = new Map<Who, Party>();
  private readonly problems: string[] = [];
  private allowed: Refusal[] = [];
  private current = '';
  private count = 0;
  private dark = false;
  private clockMs = 0;
  readonly calls = new Map<string, number>();
  /** The backend's request log at the end, counted by kind, method and name. */
  logged: Record<string, number> = {};
  readonly started = Date.now();
  /** The slowest step: its name and how long it took. */
  slowest = { name: '', ms: 0 };

  constructor(
    readonly name: string,
    private readonly browser: Browser,
    readonly backend: StandInControl,
    private readonly info: TestInfo,
  ) {}

  /** A party's own browser, light, its clock running with the stand-in's. */
  async open(who: Who): Promise<Page> {
    const context = await this.browser.newContext();
    const page = await context.newPage();
    await page.clock.install({ time: Date.now() + this.clockMs });
    await useStoredTheme(page, 'light');
    this.watch(who, page, context);
    this.parties.set(who, { who, page, context });
    return page;
  }

  page(who: Who): Page {
    const party = this.parties.get(who);
    if (!party) throw new Error(`no browser of the ${who} yet`);
    return party.page;
  }

  private watch(who: Who, page: Page, context: BrowserContext): void {
    page.on('pageerror', (error) => this.problem(`${who}: uncaught ${error.message}`));
    page.on('console', (message) => {
      if (message.type() !== 'error') return;
      // Chromium logs every answer of 400 and over; those are judged by their request below.
      if (message.text().startsWith('Failed to load resource')) return;
      this.problem(`${who}: console error ${message.text()}`);
    });
    context.on('request', (request) => {
      const kind = callKind(request.url());
      if (kind && request.method() !== 'OPTIONS') {
        this.calls.set(kind, (this.calls.get(kind) ?? 0) + 1);
      }
    });
    context.on('requestfinished', (request) => void this.judge(who, request));
    context.on('requestfailed', (request) => {
      if (!callKind(request.url()) || request.method() === 'OPTIONS') return;
      // A dropped answer is what the fault run is for; the step sees to its outcome.
      if (ROAD_FAULTS) return;
      // A request the page gave up, as it does when it leaves (a reload, a new address).
      if (request.failure()?.errorText === 'net::ERR_ABORTED') return;
      this.problem(
        `${who}: ${request.method()} ${request.url()} failed: ${request.failure()?.errorText}`,
      );
    });
  }

  private async judge(who: Who, request: Request): Promise<void> {
    const kind = callKind(request.url());
    if (!kind || request.method() === 'OPTIONS') return;
    const answer = await request.response();
    const status = answer?.status() ?? 0;
    if (status < 400) return;
    const name = callName(request.url());
    if (this.allowed.some((refusal) => refusal.status === status && refusal.name === name)) return;
    this.problem(`${who}: ${request.method()} ${name} answered ${status}`);
  }

  private problem(text: string): void {
    this.problems.push(`[${this.current}] ${text}`);
  }

  /**
   * One named step. A failure names the step and keeps a screenshot of every party; each step
   * ends with a screenshot of the parties it names (light, or dark for the last steps).
   */
  async step(
    name: string,
    shown: Who[],
    body: () => Promise<void>,
    options: { refusals?: Refusal[] } = {},
  ): Promise<void> {
    this.count += 1;
    const label = `${String(this.count).padStart(2, '0')} ${name}`;
    this.current = label;
    this.allowed = options.refusals ?? [];
    const began = Date.now();
    await test.step(label, async () => {
      try {
        await body();
      } catch (error) {
        await this.keepFailure(label);
        throw new Error(`road step "${name}" failed: ${(error as Error).message}`, {
          cause: error,
        });
      }
      const ms = Date.now() - began;
      if (ms > this.slowest.ms) this.slowest = { name, ms };
      for (const who of shown) await this.snap(who, label);
      if (this.problems.length > 0) {
        await this.keepFailure(label);
        throw new Error(`road step "${name}": ${this.problems.join('; ')}`);
      }
    });
  }

  private fileName(label: string, who: Who, tail = ''): string {
    const slug = label.replace(/[^0-9A-Za-z\u0400-\u04ff]+/g, '-').replace(/-+$/, '');
    return `road-${this.name}-${slug}-${who}${tail}`;
  }

  private async snap(who: Who, label: string): Promise<void> {
    const page = this.page(who);
    mkdirSync(SCREENSHOTS, { recursive: true });
    await page.waitForFunction(() =>
      document
        .getAnimations()
        .every(
          (animation) =>
            animation.playState !== 'running' ||
            animation.effect?.getTiming().iterations === Infinity,
        ),
    );
    const file = `${this.fileName(label, who)}-${this.dark ? 'dark' : 'light'}.png`;
    await page.screenshot({ path: path.join(SCREENSHOTS, file), fullPage: true });
  }

  private async keepFailure(label: string): Promise<void> {
    mkdirSync(SCREENSHOTS, { recursive: true });
    for (const { who, page } of this.parties.values()) {
      const base = path.join(SCREENSHOTS, this.fileName(label, who, '-failed'));
      try {
        await page.screenshot({ path: `${base}.png`, fullPage: true, timeout: 5000 });
        await this.info.attach(`${label} ${who}`, { path: `${base}.png` });
        writeFileSync(`${base}.txt`, await page.locator('body').ariaSnapshot({ timeout: 5000 }));
      } catch {
        // A closed or hung page has no picture; the others still do.
      }
    }
  }

  /** The stand-in's clock and every party's browser clock move on together. */
  async moveClock(ms: number): Promise<void> {
    this.clockMs += ms;
    await this.backend.setClockOffset(this.clockMs);
    for (const { page } of this.parties.values()) await page.clock.fastForward(ms);
  }

  /** How far the road's clock is ahead of the real one. */
  get clockOffsetMs(): number {
    return this.clockMs;
  }

  /** From here on, steps are pictured dark; each party switches its theme in "Ещё". */
  goDark(): void {
    this.dark = true;
  }

  get isDark(): boolean {
    return this.dark;
  }

  /**
   * In the fault run, the next answer of each named write is dropped after its commit: `rpc`
   * names a procedure, `table` a table, `function` an edge function; the method is POST unless
   * given.
   */
  async dropNext(
    ...writes: Array<{ rpc?: string; table?: string; function?: string; method?: string }>
  ) {
    if (!ROAD_FAULTS) return;
    for (const write of writes) {
      await this.backend.addFault({
        match: { method: 'POST', ...write },
        kind: 'commitThenDrop',
        times: 1,
      });
    }
  }

  /** Faults of the fault run that no call used; the run lists them as a failure. */
  async unusedDrops(): Promise<string[]> {
    if (!ROAD_FAULTS) return [];
    const left = await this.backend.listFaults();
    await this.backend.clearFaults();
    return left.map((fault) => JSON.stringify(fault));
  }

  async close(): Promise<void> {
    for (const { context } of this.parties.values()) await context.close();
  }
}
