#!/usr/bin/env node
// measure-start.mjs: cold-start figures of a web app in headless Chromium.
//
//   node measure-start.mjs URL SELECTOR [RUNS] [CPU_RATE] [options]
//   node measure-start.mjs URL SELECTOR --pair URL2 SELECTOR2 [options]
//
// Each run opens a NEW browser context (empty HTTP cache, no storage) in one
// browser, sets CDP Emulation.setCPUThrottlingRate on the page, navigates to
// URL and records (times in ms from navigation start):
//   fcp        first-contentful-paint startTime (Chromium reports it in 4 ms steps)
//   tts        time until SELECTOR is visible: the DOM change that made it so
//              (layout done, before it is painted)
//   ttsPaint   paint time of that element (Element Timing), inpage mode only
//   lcp        largest-contentful-paint candidate at the end of the run
//   jsEncodedBytes  sum of encodedBodySize of resources whose path ends in
//              .js/.mjs or that loaded as scripts, plus inline <script> bytes:
//              the bytes as sent (gzip/br when the server compresses)
//   jsDecodedBytes  the same with decodedBodySize (raw)
//   jsContentEncoding  Content-Encoding of those responses ('identity' = none)
//   heapUsed   JS heap used (CDP Runtime.getHeapUsage) after load + selector +
//              --settle ms; heapUsedAfterGC after a forced GC;
//              perfMemoryUsed = performance.memory.usedJSHeapSize (coarse)
// Heap and page figures are read through CDP before Playwright's own scripts
// are put into the page (inpage mode), so they do not count Playwright.
// One JSON line per run goes to stdout, then one summary line (median, min,
// max, n of each figure). A readable summary goes to stderr. With --pair URL2
// SELECTOR2 the two apps are measured alternately (A B A B ...) in the same
// browser, and the summary adds ratioOfMediansAB (median A / median B) and
// medianOfPairRatiosAB (median of A_i/B_i), so that drift of a noisy machine
// cancels out. The spread between runs and between invocations is large
// (10-20 %): compare apps with --pair, not with figures from another day.
//
// Options:
//   --runs N            measured runs per app (default 10)
//   --cpu RATE          CPU throttling rate, 1 = none (default 4)
//   --viewport WxH[@D]  viewport and device scale factor (default 390x844@3)
//   --dpr D             device scale factor (overrides @D)
//   --desktop           no mobile emulation and no touch (default: mobile + touch)
//   --no-touch          mobile emulation without touch
//   --user-agent UA     user agent (default: the browser's own)
//   --storage-state F   start every context with the cookies and localStorage of
//                       a Playwright storage-state file (e.g. a signed-in session)
//   --locale L          context locale (default ru-RU)
//   --pair URL2 SEL2    second app, measured alternately with the first
//   --warmup N          discarded runs per app before measuring (default 1);
//                       warm-up lines go to stderr
//   --timeout MS        limit for one run to reach the selector, the load event
//                       and FCP (default 30000); settle and checks come on top
//   --settle MS         wait after load + selector before reading heap (default 500)
//   --gap MS            pause before each run (default 0)
//   --detect MODE       auto | inpage | poll (default auto, see below)
//   --poll-ms MS        pause between polls in poll mode (default 5)
//   --chromium PATH     browser binary (default $CHROMIUM_PATH or /usr/bin/chromium)
//   --label-a NAME, --label-b NAME   names in the output (default A, B)
//   --headed            show the browser (needs a display)
//
// How the selector time is taken. Playwright's own waitForSelector re-checks
// after 0, 20, 50, 100, 100, 500, 500 ... ms, too coarse for timing, and its
// waitForFunction puts Playwright's injected script into the page, which
// slows the start; so:
//   inpage  an init script re-checks the selector inside the page after every
//           DOM mutation batch and every animation frame and stores
//           performance.now() at the first check that sees the element
//           visible; Node reads it through plain CDP Runtime.evaluate.
//           Supported: CSS that document.querySelector accepts (also css=),
//           text=... (lax: case-insensitive substring; "..." or '...': a text
//           node equal after whitespace normalisation; /re/flags), a bare
//           quoted string, xpath=... or //..., id=, data-testid=,
//           data-test-id=, data-test=. Same rule as Playwright's
//           page.waitForSelector (state 'visible'): the FIRST match must be
//           visible (non-empty box, checkVisibility(), visibility:visible).
//           Open shadow roots are not searched by the CSS and xpath forms.
//   poll    every other Playwright selector (role=, >>, :has-text(), ...):
//           Node evaluates it through Playwright every --poll-ms and takes
//           performance.now() inside the check that first sees it visible;
//           'ttsPollGap' in the run line is the uncertainty. This puts
//           Playwright's injected script into the loading page: seen here,
//           FCP about 10 % later and heap about 0.4 MB larger than inpage on
//           the same app, so compare like with like.
//   auto    inpage when the selector is supported, else poll.
// Either way the run then asks Playwright itself (waitForSelector, state
// visible) and fails if Playwright does not see the selector visible.
//
// playwright-core is looked up from $PLAYWRIGHT_CORE_DIR, the current
// directory, this script's directory, then ./bare-page (in that order).
//
// Exit codes: 0 all runs measured; 1 some runs failed (the figures are from
// the others); 2 usage error, browser did not start, or a warm-up run (or,
// with --warmup 0, the first run) failed: nothing worth comparing.

import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

// ---------------------------------------------------------------- arguments

function usage(msg) {
  if (msg) process.stderr.write(`measure-start: ${msg}\n`);
  process.stderr.write(
    'usage: node measure-start.mjs URL SELECTOR [RUNS] [CPU_RATE] [--runs N] [--cpu RATE]\n' +
      '       [--viewport WxH[@DPR]] [--dpr D] [--desktop] [--no-touch] [--pair URL2 SELECTOR2]\n' +
      '       [--warmup N] [--timeout MS] [--settle MS] [--detect auto|inpage|poll] [--poll-ms MS]\n' +
      '       [--gap MS] [--chromium PATH] [--label-a NAME] [--label-b NAME] [--locale L]\n' +
      '       [--user-agent UA] [--storage-state FILE] [--headed]\n' +
      'See the comment at the top of this file for what is measured and how.\n',
  );
  process.exit(msg ? 2 : 0);
}

function parseArgs(argv) {
  const o = {
    runs: 10,
    cpu: 4,
    width: 390,
    height: 844,
    dpr: 3,
    mobile: true,
    touch: true,
    locale: 'ru-RU',
    userAgent: undefined,
    storageState: undefined,
    warmup: 1,
    timeout: 30000,
    settle: 500,
    gap: 0,
    detect: 'auto',
    pollMs: 5,
    chromium: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    labelA: 'A',
    labelB: 'B',
    headed: false,
    pair: null,
  };
  const pos = [];
  let dprSet = false;
  const num = (name, v, { min = 0, int = false } = {}) => {
    const n = Number(v);
    if (v === undefined || !Number.isFinite(n) || n < min || (int && !Number.isInteger(n)))
      usage(`${name} needs a number${int ? ' (integer)' : ''} >= ${min}, got ${JSON.stringify(v)}`);
    return n;
  };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    const next = () => {
      if (i + 1 >= argv.length) usage(`${a} needs a value`);
      return argv[++i];
    };
    switch (a) {
      case '-h':
      case '--help':
        usage();
        break;
      case '--runs':
        o.runs = num(a, next(), { min: 1, int: true });
        break;
      case '--cpu':
        o.cpu = num(a, next(), { min: 1 });
        break;
      case '--viewport': {
        const v = next();
        const m = /^(\d+)x(\d+)(?:@(\d+(?:\.\d+)?))?$/.exec(v);
        if (!m) usage(`--viewport wants WxH or WxH@DPR, got ${JSON.stringify(v)}`);
        o.width = Number(m[1]);
        o.height = Number(m[2]);
        if (m[3] && !dprSet) o.dpr = Number(m[3]);
        break;
      }
      case '--dpr':
        o.dpr = num(a, next(), { min: 0.1 });
        dprSet = true;
        break;
      case '--desktop':
        o.mobile = false;
        o.touch = false;
        break;
      case '--no-touch':
        o.touch = false;
        break;
      case '--locale':
        o.locale = next();
        break;
      case '--user-agent':
        o.userAgent = next();
        break;
      case '--storage-state':
        o.storageState = next();
        break;
      case '--warmup':
        o.warmup = num(a, next(), { min: 0, int: true });
        break;
      case '--timeout':
        o.timeout = num(a, next(), { min: 1000 });
        break;
      case '--settle':
        o.settle = num(a, next(), { min: 0 });
        break;
      case '--gap':
        o.gap = num(a, next(), { min: 0 });
        break;
      case '--detect':
        o.detect = next();
        if (!['auto', 'inpage', 'poll'].includes(o.detect)) usage('--detect is auto, inpage or poll');
        break;
      case '--poll-ms':
        o.pollMs = num(a, next(), { min: 0 });
        break;
      case '--chromium':
        o.chromium = next();
        break;
      case '--label-a':
        o.labelA = next();
        break;
      case '--label-b':
        o.labelB = next();
        break;
      case '--headed':
        o.headed = true;
        break;
      case '--pair': {
        const url = next();
        const selector = next();
        o.pair = { url, selector };
        break;
      }
      default:
        if (a.startsWith('--')) usage(`unknown option ${a}`);
        pos.push(a);
    }
  }
  if (pos.length < 2) usage('URL and SELECTOR are required');
  if (pos.length > 4) usage(`too many positional arguments: ${pos.slice(4).join(' ')}`);
  o.url = pos[0];
  o.selector = pos[1];
  if (pos[2] !== undefined) o.runs = num('RUNS', pos[2], { min: 1, int: true });
  if (pos[3] !== undefined) o.cpu = num('CPU_RATE', pos[3], { min: 1 });
  for (const u of [o.url, o.pair?.url].filter(Boolean)) {
    try {
      new URL(u);
    } catch {
      usage(`not a URL: ${u}`);
    }
  }
  return o;
}

// ---------------------------------------------------------- playwright-core

async function loadPlaywright() {
  const dirs = [process.env.PLAYWRIGHT_CORE_DIR, process.cwd(), HERE, path.join(HERE, 'bare-page')].filter(Boolean);
  for (const dir of dirs) {
    let pkg;
    try {
      pkg = createRequire(path.join(path.resolve(dir), 'noop.js')).resolve('playwright-core/package.json');
    } catch {
      continue;
    }
    const mod = await import(pathToFileURL(path.join(path.dirname(pkg), 'index.mjs')).href);
    const chromium = mod.chromium ?? mod.default?.chromium;
    const version = createRequire(import.meta.url)(pkg).version;
    if (chromium) return { chromium, version, from: path.dirname(pkg) };
  }
  process.stderr.write(
    `measure-start: playwright-core not found (looked from: ${dirs.join(', ')}).\n` +
      'Install it (npm i -D playwright-core) in the current directory or set PLAYWRIGHT_CORE_DIR.\n',
  );
  process.exit(2);
}

// ------------------------------------------------------ selector -> matcher

// Returns an in-page matcher description, or null when the selector needs
// Playwright's own engine (poll mode).
function inpageMatcher(selector) {
  const s = selector.trim();
  if (s.includes('>>')) return null;
  const text = (body) => {
    if (body.length > 1 && body[0] === '/' && body.lastIndexOf('/') > 0) {
      const last = body.lastIndexOf('/');
      return { kind: 'regex', source: body.slice(1, last), flags: body.slice(last + 1) };
    }
    if (body.length > 1 && ((body[0] === '"' && body.at(-1) === '"') || (body[0] === "'" && body.at(-1) === "'"))) {
      const inner = body.slice(1, -1).replace(/\\(.)/g, '$1');
      return { kind: 'strict', value: inner };
    }
    return { kind: 'lax', value: body };
  };
  if (s.startsWith('text=')) return text(s.slice(5));
  if (s.length > 1 && (s[0] === '"' || s[0] === "'") && s.at(-1) === s[0]) return text(s);
  if (s.startsWith('xpath=')) return { kind: 'xpath', value: s.slice(6) };
  if (s.startsWith('//') || s.startsWith('..')) return { kind: 'xpath', value: s };
  const attr = /^(id|data-testid|data-test-id|data-test)=(.*)$/s.exec(s);
  if (attr) {
    let v = attr[2];
    if (v.length > 1 && (v[0] === '"' || v[0] === "'") && v.at(-1) === v[0]) v = v.slice(1, -1);
    return { kind: 'css', value: `[${attr[1]}=${JSON.stringify(v)}]` };
  }
  if (s.startsWith('css=')) return { kind: 'css', value: s.slice(4) };
  if (/^[a-zA-Z][\w-]*=/.test(s)) return null; // another Playwright engine
  return { kind: 'css', value: s }; // checked with querySelectorAll before use
}

// ------------------------------------------------------------- init script
// Runs in every document of the context before the page's own scripts.
// Must be self-contained (Playwright serialises it).

function initScript(cfg) {
  if (window.top !== window) return;
  const st = {
    found: null,
    via: null,
    checks: 0,
    error: null,
    lcp: null,
    paint: null,
    unsupported: false,
  };
  Object.defineProperty(window, '__perfStart', { value: st, configurable: true });
  try {
    performance.setResourceTimingBufferSize(100000);
  } catch {}
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) st.lcp = e.startTime;
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  } catch {}
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        if (e.identifier === '__perf_start_target' && st.paint === null) st.paint = e.renderTime || e.startTime;
    }).observe({ type: 'element', buffered: true });
  } catch {}

  const normalize = (t) => t.replace(/[\u200b\u00ad]/g, '').trim().replace(/\s+/g, ' ');
  const skip = (el) =>
    el.nodeName === 'SCRIPT' || el.nodeName === 'NOSCRIPT' || el.nodeName === 'STYLE' || (document.head && document.head.contains(el));
  const fullText = (el, cache) => {
    let v = cache.get(el);
    if (v !== undefined) return v;
    v = '';
    if (!skip(el)) {
      if (el instanceof HTMLInputElement && (el.type === 'submit' || el.type === 'button' || el.type === 'reset')) v = el.value;
      else
        for (let c = el.firstChild; c; c = c.nextSibling) {
          if (c.nodeType === 3) v += c.nodeValue || '';
          else if (c.nodeType === 1) v += fullText(c, cache);
        }
      if (el.shadowRoot) for (let c = el.shadowRoot.firstChild; c; c = c.nextSibling) if (c.nodeType === 1) v += fullText(c, cache);
    }
    cache.set(el, v);
    return v;
  };
  const isVisibleTextNode = (node) => {
    const r = document.createRange();
    r.selectNode(node);
    const b = r.getBoundingClientRect();
    return b.width > 0 && b.height > 0;
  };
  // Playwright's rule (computeBox / isElementStyleVisibilityVisible).
  const isVisible = (el) => {
    const style = getComputedStyle(el);
    if (style.display === 'contents') {
      for (let c = el.firstChild; c; c = c.nextSibling) {
        if (c.nodeType === 1 && isVisible(c)) return true;
        if (c.nodeType === 3 && isVisibleTextNode(c)) return true;
      }
      return false;
    }
    if (typeof el.checkVisibility === 'function' && !el.checkVisibility()) return false;
    if (style.visibility !== 'visible') return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0;
  };
  st.isVisible = isVisible;

  const m = cfg && cfg.matcher;
  if (!m) return;
  let first; // () => Element | null, the first match in document order
  if (m.kind === 'css') {
    try {
      document.querySelector(m.value);
    } catch (e) {
      st.unsupported = true;
      st.error = String(e);
      return;
    }
    first = () => document.querySelector(m.value);
  } else if (m.kind === 'xpath') {
    first = () => {
      const r = document.evaluate(m.value, document, null, XPathResult.ORDERED_NODE_SNAPSHOT_TYPE, null);
      for (let i = 0; i < r.snapshotLength; i++) if (r.snapshotItem(i).nodeType === 1) return r.snapshotItem(i);
      return null;
    };
  } else if (m.kind === 'lax' || m.kind === 'regex') {
    const needle = m.kind === 'lax' ? normalize(m.value).toLowerCase() : null;
    const re = m.kind === 'regex' ? new RegExp(m.source, m.flags) : null;
    const test = (el, cache) => {
      const t = fullText(el, cache);
      if (re) {
        re.lastIndex = 0;
        return re.test(t);
      }
      return normalize(t).toLowerCase().includes(needle);
    };
    // Deepest elements whose text matches (Playwright's 'self' matches), first in document order.
    first = () => {
      const body = document.body;
      if (!body) return null;
      const cache = new Map();
      if (needle !== null) {
        if (!test(body, cache)) return null;
        let el = body;
        for (;;) {
          let next = null;
          for (let c = el.firstElementChild; c; c = c.nextElementSibling)
            if (!skip(c) && test(c, cache)) {
              next = c;
              break;
            }
          if (!next) return el;
          el = next;
        }
      }
      for (const el of [body, ...body.querySelectorAll('*')]) {
        if (skip(el) || !test(el, cache)) continue;
        let childMatches = false;
        for (let c = el.firstElementChild; c; c = c.nextElementSibling) if (!skip(c) && test(c, cache)) childMatches = true;
        if (!childMatches) return el;
      }
      return null;
    };
  } else if (m.kind === 'strict') {
    const want = normalize(m.value);
    first = () => {
      if (!document.body) return null;
      const w = document.createTreeWalker(document.body, NodeFilter.SHOW_ELEMENT);
      for (let el = w.currentNode; el; el = w.nextNode()) {
        if (skip(el)) continue;
        let cur = '';
        const parts = [];
        for (let c = el.firstChild; c; c = c.nextSibling) {
          if (c.nodeType === 3) cur += c.nodeValue || '';
          else if (c.nodeType !== 8) {
            if (cur) parts.push(cur);
            cur = '';
          }
        }
        if (cur) parts.push(cur);
        if (parts.some((p) => normalize(p) === want)) return el;
      }
      return null;
    };
  }
  st.first = first;
  let mo = null;
  const check = (via) => {
    if (st.found !== null) return true;
    st.checks++;
    let el = null;
    try {
      el = first();
      if (el && !isVisible(el)) el = null;
    } catch (e) {
      st.error = String(e);
      el = null;
    }
    if (!el) return false;
    st.found = performance.now();
    st.via = via;
    if (mo) mo.disconnect();
    try {
      if (!el.hasAttribute('elementtiming')) el.setAttribute('elementtiming', '__perf_start_target');
    } catch {}
    return true;
  };
  mo = new MutationObserver(() => check('mutation'));
  mo.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
  const frame = () => {
    if (!check('frame')) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  document.addEventListener('DOMContentLoaded', () => check('domcontentloaded'));
  window.addEventListener('load', () => check('load'));
}

// ------------------------------------------------------------------ one run

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
// One readable line out of a Playwright error (no call log, no colour codes).
const cleanMsg = (e) =>
  String((e && e.message) || e)
    .replace(/\u001b\[[0-9;]*m/g, '')
    .split(/\nCall log:/)[0]
    .trim();

function isJsUrl(u) {
  try {
    return /\.m?js$/i.test(new URL(u).pathname);
  } catch {
    return false;
  }
}

async function diagnose(page, selector) {
  const d = {};
  try {
    d.url = page.url();
    d.matches = await page.locator(selector).count();
    if (d.matches) d.firstVisible = await page.locator(selector).first().isVisible();
    Object.assign(
      d,
      await page.evaluate(() => ({
        readyState: document.readyState,
        title: document.title,
        bodyText: (document.body?.innerText || '').replace(/\s+/g, ' ').slice(0, 300),
      })),
    );
  } catch (e) {
    d.diagnoseError = String(e.message || e).split('\n')[0];
  }
  return d;
}

// Page-side read-out, run through CDP Runtime.evaluate (no Playwright script
// is put into the page before the figures are taken).
function collectInPage() {
  const nav = performance.getEntriesByType('navigation')[0];
  const fcp = performance.getEntriesByName('first-contentful-paint')[0];
  const fp = performance.getEntriesByName('first-paint')[0];
  const isJs = (e) => {
    try {
      if (/\.m?js$/i.test(new URL(e.name).pathname)) return true;
    } catch {}
    return e.initiatorType === 'script';
  };
  let jsEncoded = 0;
  let jsDecoded = 0;
  let jsTransfer = 0;
  let jsOpaque = 0;
  let allEncoded = nav ? nav.encodedBodySize : 0;
  let allDecoded = nav ? nav.decodedBodySize : 0;
  const files = [];
  for (const e of performance.getEntriesByType('resource')) {
    allEncoded += e.encodedBodySize;
    allDecoded += e.decodedBodySize;
    if (!isJs(e)) continue;
    if (!e.decodedBodySize && !e.transferSize) jsOpaque++;
    jsEncoded += e.encodedBodySize;
    jsDecoded += e.decodedBodySize;
    jsTransfer += e.transferSize;
    files.push(e.name);
  }
  const enc = new TextEncoder();
  let inline = 0;
  for (const s of document.scripts) {
    const t = (s.type || '').toLowerCase();
    if (!s.src && (t === '' || t === 'module' || t.includes('javascript') || t.includes('ecmascript')))
      inline += enc.encode(s.textContent || '').length;
  }
  const st = window.__perfStart || {};
  return {
    href: location.href,
    fcp: fcp ? fcp.startTime : null,
    fp: fp ? fp.startTime : null,
    lcp: st.lcp ?? null,
    ttsPaint: st.paint ?? null,
    checks: st.checks ?? null,
    ttfb: nav ? nav.responseStart : null,
    domContentLoaded: nav ? nav.domContentLoadedEventEnd : null,
    load: nav ? nav.loadEventEnd : null,
    docEncodedBytes: nav ? nav.encodedBodySize : null,
    docDecodedBytes: nav ? nav.decodedBodySize : null,
    jsFiles: files.length,
    jsOpaque,
    jsEncodedBytes: jsEncoded + inline,
    jsDecodedBytes: jsDecoded + inline,
    jsTransferBytes: jsTransfer,
    inlineScriptBytes: inline,
    allEncodedBytes: allEncoded,
    allDecodedBytes: allDecoded,
    perfMemoryUsed: performance.memory ? performance.memory.usedJSHeapSize : null,
    files,
  };
}

const DETECTED = `(() => {
  const s = window.__perfStart;
  if (!s || (s.found === null && !s.unsupported)) return null;
  return { found: s.found, via: s.via, error: s.error, href: location.href };
})()`;
const LOADED = `document.readyState === 'complete' && performance.getEntriesByName('first-contentful-paint').length > 0`;

async function cdpEval(cdp, expression) {
  const r = await cdp.send('Runtime.evaluate', { expression, returnByValue: true });
  if (r.exceptionDetails) throw new Error(r.exceptionDetails.exception?.description || r.exceptionDetails.text);
  return r.result.value;
}

// Polls an expression in the page's main world until it is truthy or the deadline passes.
async function cdpWaitFor(cdp, expression, deadline, everyMs = 20) {
  for (;;) {
    let v = null;
    try {
      v = await cdpEval(cdp, expression);
    } catch {
      // between documents: no context yet
    }
    if (v) return v;
    if (Date.now() >= deadline) return null;
    await sleep(everyMs);
  }
}

async function runOnce(browser, app, o) {
  const t0 = Date.now();
  const deadline = t0 + o.timeout;
  const left = () => Math.max(1, deadline - Date.now());
  const ctxOpts = {
    viewport: { width: o.width, height: o.height },
    deviceScaleFactor: o.dpr,
    isMobile: o.mobile,
    hasTouch: o.touch,
    locale: o.locale,
  };
  if (o.userAgent) ctxOpts.userAgent = o.userAgent;
  if (o.storageState) ctxOpts.storageState = o.storageState;
  const context = await browser.newContext(ctxOpts);
  const pageErrors = [];
  let documents = 0;
  const encodings = new Map(); // url -> content-encoding
  try {
    await context.addInitScript(initScript, { matcher: app.mode === 'inpage' ? app.matcher : null });
    const page = await context.newPage();
    page.on('pageerror', (e) => pageErrors.push(String(e.message || e).split('\n')[0]));
    page.on('console', (m) => {
      if (m.type() !== 'error') return;
      const where = m.location()?.url;
      pageErrors.push(`console: ${m.text().split('\n')[0]}${where ? ` (${where})` : ''}`);
    });
    page.on('framenavigated', (f) => {
      if (f === page.mainFrame() && f.url() !== 'about:blank') documents++;
    });
    page.on('response', (r) => {
      const u = r.url();
      if (isJsUrl(u) || r.request().resourceType() === 'script') encodings.set(u, r.headers()['content-encoding'] || 'identity');
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: o.cpu });

    const resp = await page.goto(app.url, { waitUntil: 'commit', timeout: left() });
    if (!resp && /^https?:/i.test(app.url)) throw new Error(`no response for ${app.url}`);
    if (resp && resp.status() >= 400) throw new Error(`HTTP ${resp.status()} for ${app.url}`);

    // --- time to selector
    let tts = null;
    let ttsPollGap = null;
    let via = null;
    const selectorError = async (why) => {
      const err = new Error(`selector ${JSON.stringify(app.selector)} ${why} on ${app.url}`);
      err.details = { ...(await diagnose(page, app.selector)), pageErrors: pageErrors.slice(0, 5) };
      return err;
    };
    if (app.mode === 'inpage') {
      const r = await cdpWaitFor(cdp, DETECTED, deadline);
      if (!r) throw await selectorError(`did not become visible within ${o.timeout} ms`);
      if (r.found === null) throw await selectorError(`cannot be checked in the page (${r.error}); try --detect poll`);
      tts = r.found;
      via = r.via;
    } else {
      // Playwright's selector engine, polled from here: this puts Playwright's
      // injected script into the page while it loads (slower start).
      let prev = null;
      for (;;) {
        if (Date.now() >= deadline) throw await selectorError(`did not become visible within ${o.timeout} ms`);
        let r = null;
        try {
          r = await page.$$eval(app.selector, (els) => ({
            now: performance.now(),
            href: location.href,
            vis: els.length > 0 && (window.__perfStart ? window.__perfStart.isVisible(els[0]) : true),
          }));
        } catch (e) {
          const msg = String(e.message || e);
          if (!/context was destroyed|navigat|Target closed|detached/i.test(msg))
            throw await selectorError(`failed: ${msg.split('\n')[0]}`);
        }
        if (r && r.href !== 'about:blank') {
          if (r.vis) {
            tts = r.now;
            ttsPollGap = prev === null ? null : r.now - prev;
            via = 'poll';
            break;
          }
          prev = r.now;
        }
        if (o.pollMs) await sleep(o.pollMs);
      }
    }

    // --- load event and first contentful paint
    if (!(await cdpWaitFor(cdp, LOADED, deadline))) {
      const err = new Error(`no load event or no first-contentful-paint within ${o.timeout} ms on ${app.url}`);
      err.details = await diagnose(page, app.selector);
      throw err;
    }
    if (o.settle) await sleep(o.settle);

    // --- figures: heap first, before anything else runs in the page
    const heap = await cdp.send('Runtime.getHeapUsage');
    const m = await cdpEval(cdp, `(${collectInPage.toString()})()`);
    await cdp.send('HeapProfiler.collectGarbage');
    const heapGC = await cdp.send('Runtime.getHeapUsage');

    // --- Playwright itself must agree that the selector is visible
    try {
      await page.waitForSelector(app.selector, { state: 'visible', timeout: 5000 });
    } catch (e) {
      const err = new Error(
        `the in-page check saw ${JSON.stringify(app.selector)} visible at ${tts.toFixed(1)} ms but Playwright does not ` +
          `(${String(e.message).split('\n')[0]}); try --detect poll`,
      );
      err.details = await diagnose(page, app.selector);
      throw err;
    }

    const warnings = [];
    if (documents > 1) warnings.push(`${documents} documents loaded in the main frame; times are from the last one's navigation start`);
    if (m.jsOpaque) warnings.push(`${m.jsOpaque} script(s) cross-origin without Timing-Allow-Origin: their sizes read as 0`);
    const encSet = [...new Set(m.files.map((f) => encodings.get(f) || 'unknown'))];
    return {
      ok: true,
      url: app.url,
      selector: app.selector,
      detect: app.mode,
      via,
      fcp: round(m.fcp),
      tts: round(tts),
      ttsPaint: round(m.ttsPaint),
      ttsPollGap: round(ttsPollGap),
      lcp: round(m.lcp),
      fp: round(m.fp),
      ttfb: round(m.ttfb),
      domContentLoaded: round(m.domContentLoaded),
      load: round(m.load),
      jsEncodedBytes: m.jsEncodedBytes,
      jsDecodedBytes: m.jsDecodedBytes,
      jsTransferBytes: m.jsTransferBytes,
      inlineScriptBytes: m.inlineScriptBytes,
      jsFiles: m.jsFiles,
      jsContentEncoding: encSet.join(','),
      docEncodedBytes: m.docEncodedBytes,
      allEncodedBytes: m.allEncodedBytes,
      allDecodedBytes: m.allDecodedBytes,
      heapUsed: heap.usedSize,
      heapTotal: heap.totalSize,
      heapUsedAfterGC: heapGC.usedSize,
      perfMemoryUsed: m.perfMemoryUsed,
      checks: m.checks,
      pageErrors: pageErrors.slice(0, 5),
      warnings,
      wallMs: Date.now() - t0,
    };
  } finally {
    await Promise.race([context.close().catch(() => {}), sleep(10000)]);
  }
}

// Hard limit around a run, in case something inside hangs past its own timeouts.
async function runGuarded(browser, app, o) {
  let timer;
  const limit = o.timeout + o.settle + 20000; // --timeout covers navigation, selector and load
  const hard = new Promise((_, rej) => {
    timer = setTimeout(() => rej(new Error(`run exceeded ${limit} ms (hard limit) on ${app.url}`)), limit);
  });
  try {
    return await Promise.race([runOnce(browser, app, o), hard]);
  } catch (e) {
    return { ok: false, url: app.url, selector: app.selector, error: cleanMsg(e), details: e.details };
  } finally {
    clearTimeout(timer);
  }
}

// ------------------------------------------------------------------ summary

function round(x, d = 1) {
  if (x === null || x === undefined || !Number.isFinite(x)) return null;
  const f = 10 ** d;
  return Math.round(x * f) / f;
}
function median(xs) {
  const s = xs.filter((x) => x !== null && Number.isFinite(x)).sort((a, b) => a - b);
  if (!s.length) return null;
  const h = s.length >> 1;
  return s.length % 2 ? s[h] : (s[h - 1] + s[h]) / 2;
}
function stats(xs) {
  const v = xs.filter((x) => x !== null && Number.isFinite(x));
  if (!v.length) return null;
  return { median: round(median(v)), min: round(Math.min(...v)), max: round(Math.max(...v)), n: v.length };
}
const METRICS = ['fcp', 'tts', 'ttsPaint', 'lcp', 'load', 'jsEncodedBytes', 'jsDecodedBytes', 'heapUsed', 'heapUsedAfterGC'];

function summarise(app, runs) {
  const ok = runs.filter((r) => r.ok);
  const s = { label: app.label, url: app.url, selector: app.selector, detect: app.mode, ok: ok.length, failed: runs.length - ok.length };
  for (const k of METRICS) s[k] = stats(ok.map((r) => r[k]));
  s.jsContentEncoding = [...new Set(ok.map((r) => r.jsContentEncoding))].join(',');
  s.jsFiles = [...new Set(ok.map((r) => r.jsFiles))].join(',');
  return s;
}

function fmtMs(st) {
  return st ? `${st.median.toFixed(1)} ms (min ${st.min.toFixed(1)}, max ${st.max.toFixed(1)})` : 'n/a';
}
function fmtBytes(st) {
  if (!st) return 'n/a';
  const kib = (b) => `${(b / 1024).toFixed(1)} KiB`;
  return st.min === st.max ? `${st.median} B (${kib(st.median)})` : `${st.median} B median (min ${st.min}, max ${st.max})`;
}

// --------------------------------------------------------------------- main

async function main() {
  const o = parseArgs(process.argv.slice(2));
  const pw = await loadPlaywright();
  const apps = [{ label: o.labelA, url: o.url, selector: o.selector }];
  if (o.pair) apps.push({ label: o.labelB, url: o.pair.url, selector: o.pair.selector });

  let browser;
  try {
    browser = await pw.chromium.launch({ executablePath: o.chromium, headless: !o.headed, args: CHROMIUM_ARGS });
  } catch (e) {
    process.stderr.write(`measure-start: cannot start ${o.chromium}: ${String(e.message).split('\n')[0]}\n`);
    process.exit(2);
  }
  const browserVersion = browser.version();
  const bail = async (code) => {
    await browser.close().catch(() => {});
    process.exit(code);
  };
  let exit = 0;
  try {
    // Decide how each selector is detected.
    const probe = await browser.newContext();
    const probePage = await probe.newPage();
    for (const app of apps) {
      const m = inpageMatcher(app.selector);
      let ok = !!m;
      if (m && m.kind === 'css')
        ok = await probePage.evaluate((sel) => {
          try {
            document.querySelector(sel);
            return true;
          } catch {
            return false;
          }
        }, m.value);
      if (m && m.kind === 'regex')
        ok = await probePage.evaluate(([src, fl]) => {
          try {
            new RegExp(src, fl);
            return true;
          } catch {
            return false;
          }
        }, [m.source, m.flags]);
      if (o.detect === 'inpage' && !ok) {
        process.stderr.write(`measure-start: --detect inpage cannot handle selector ${JSON.stringify(app.selector)}; use --detect poll or auto\n`);
        await bail(2);
      }
      app.matcher = ok ? m : null;
      app.mode = o.detect === 'poll' || !ok ? 'poll' : 'inpage';
    }
    await probe.close();

    const header = {
      tool: 'measure-start',
      browser: `chromium ${browserVersion}`,
      playwrightCore: pw.version,
      node: process.version,
      runs: o.runs,
      warmup: o.warmup,
      cpuRate: o.cpu,
      viewport: `${o.width}x${o.height}@${o.dpr}${o.mobile ? ' mobile' : ''}${o.touch ? ' touch' : ''}`,
      apps: apps.map((a) => ({ label: a.label, url: a.url, selector: a.selector, detect: a.mode })),
    };
    process.stderr.write(`${JSON.stringify(header)}\n`);

    // Warm-up (not counted): the browser's first contexts are slower.
    for (let w = 0; w < o.warmup; w++)
      for (const app of apps) {
        const r = await runGuarded(browser, app, o);
        delete r.files;
        process.stderr.write(`${JSON.stringify({ warmup: w + 1, app: app.label, ...r })}\n`);
        if (!r.ok) {
          process.stderr.write(`measure-start: warm-up run of ${app.label} failed: ${r.error}\n`);
          if (r.details) process.stderr.write(`  details: ${JSON.stringify(r.details)}\n`);
          await bail(2);
        }
      }

    const results = apps.map(() => []);
    for (let i = 0; i < o.runs; i++) {
      for (let k = 0; k < apps.length; k++) {
        const app = apps[k];
        if (o.gap) await sleep(o.gap);
        const r = await runGuarded(browser, app, o);
        results[k].push(r);
        process.stdout.write(`${JSON.stringify({ run: i + 1, app: app.label, ...r })}\n`);
        if (!r.ok) {
          exit = 1;
          process.stderr.write(`measure-start: run ${i + 1} of ${app.label} failed: ${r.error}\n`);
          if (r.details) process.stderr.write(`  details: ${JSON.stringify(r.details)}\n`);
          if (i === 0 && o.warmup === 0) {
            process.stderr.write('measure-start: the first run failed; stopping (nothing to compare).\n');
            await bail(2);
          }
        }
      }
    }

    const sums = apps.map((a, k) => summarise(a, results[k]));
    const summary = { summary: true, ...header, a: sums[0] };
    if (sums[1]) {
      summary.b = sums[1];
      const ratio = {};
      const paired = {};
      for (const k of METRICS) {
        const ma = sums[0][k]?.median;
        const mb = sums[1][k]?.median;
        ratio[k] = ma != null && mb ? round(ma / mb, 3) : null;
        const pr = [];
        for (let i = 0; i < o.runs; i++) {
          const ra = results[0][i];
          const rb = results[1][i];
          if (ra?.ok && rb?.ok && ra[k] != null && rb[k]) pr.push(ra[k] / rb[k]);
        }
        paired[k] = pr.length ? round(median(pr), 3) : null;
      }
      summary.ratioOfMediansAB = ratio;
      summary.medianOfPairRatiosAB = paired;
    }
    process.stdout.write(`${JSON.stringify(summary)}\n`);

    const lines = [];
    for (const s of sums) {
      lines.push(`${s.label}: ${s.url}  selector ${JSON.stringify(s.selector)} (${s.detect}), ${s.ok} ok, ${s.failed} failed`);
      lines.push(`  FCP              ${fmtMs(s.fcp)}`);
      lines.push(`  time-to-selector ${fmtMs(s.tts)}`);
      lines.push(`  selector paint   ${fmtMs(s.ttsPaint)}`);
      lines.push(`  LCP              ${fmtMs(s.lcp)}`);
      lines.push(`  JS as sent       ${fmtBytes(s.jsEncodedBytes)} [content-encoding: ${s.jsContentEncoding || 'n/a'}; files: ${s.jsFiles}]`);
      lines.push(`  JS raw           ${fmtBytes(s.jsDecodedBytes)}`);
      lines.push(`  heap after load  ${fmtBytes(s.heapUsed)}`);
      lines.push(`  heap after GC    ${fmtBytes(s.heapUsedAfterGC)}`);
    }
    if (summary.ratioOfMediansAB) {
      const r = summary.ratioOfMediansAB;
      const p = summary.medianOfPairRatiosAB;
      lines.push(`A/B ratio of medians: FCP ${r.fcp}, time-to-selector ${r.tts}, JS as sent ${r.jsEncodedBytes}, heap ${r.heapUsed}`);
      lines.push(`A/B median of pair ratios: FCP ${p.fcp}, time-to-selector ${p.tts}`);
    }
    process.stderr.write(`${lines.join('\n')}\n`);
  } finally {
    await browser.close().catch(() => {});
  }
  process.exit(exit);
}

main().catch((e) => {
  process.stderr.write(`measure-start: ${e.stack || e}\n`);
  process.exit(2);
});
