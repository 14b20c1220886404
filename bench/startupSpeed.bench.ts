// How fast each first screen is usable on a phone, and what the browser fetched for it: the
// production build served by Vite's preview server, against a sandbox in this process, in Chromium
// at a phone's viewport. "Usable" is the sign-in's e-mail field (or every home tab) shown and
// enabled, read inside the page from navigation start, so Playwright's round trips do not count.
// Cold runs start from a new profile; warm ones under the installed service worker. Each timing
// stands beside a bare React page built and served the same way, as a ratio. The CPU slow-down
// reaches the page's main thread only: the SQLite worker runs at full speed.
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { storeSession } from '../e2e/storedSession';
import { startSandbox, type RunningSandbox } from '../sandbox/testing';
import { findChromium } from '../scripts/chromium.mjs';
import { CHROMIUM_ARGS, PHONE_CONTEXT, serve, serveApp } from './appBuild';
import type { Figure } from './Figure';
import { gzipKB } from './gzipSize';
import { percentile } from './orderBenchCases';

// STARTUP_RUNS and STARTUP_ONLY ("signIn" or "home") narrow a run while looking into one figure;
// STARTUP_LIST=1 prints each script fetched before the screen was usable, with its size.
const RUNS = Number(process.env.STARTUP_RUNS) || 9;
const OWNER_TABS = 6;

type Screen = 'signIn' | 'home';

declare global {
  interface Window {
    /** ms after navigation start at which each screen was first seen in a frame about to paint. */
    __firstSeen?: Partial<Record<Screen, number>>;
    /** Settles with that time once the screen is seen; no polling from outside the page. */
    __whenSeen?: (screen: Screen) => Promise<number>;
  }
}

/**
 * Installed before any of the page's script: after each frame's DOM changes, checks (in that
 * frame, just before it paints) whether each screen is up, and keeps the first time it is.
 */
function watchScreens(tabs: number): void {
  const seen: Partial<Record<Screen, number>> = {};
  window.__firstSeen = seen;
  const waiting: Partial<Record<Screen, (ms: number) => void>> = {};
  window.__whenSeen = (screen) =>
    seen[screen] !== undefined
      ? Promise.resolve(seen[screen])
      : new Promise((resolve) => (waiting[screen] = resolve));
  const shown = (el: Element | null | undefined): el is Element =>
    !!el && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
  const checks: Record<Screen, () => boolean> = {
    signIn: () =>
      [...document.querySelectorAll('input')].some(
        (i) =>
          !i.disabled &&
          shown(i) &&
          [...(i.labels ?? [])].some((l) => l.textContent?.trim().startsWith('Email')),
      ),
    home: () => {
      const nav = document.querySelector('nav[aria-label="Home tabs"]');
      if (!shown(nav)) return false;
      const buttons = [...nav.querySelectorAll('button')];
      return buttons.length === tabs && buttons.every((b) => shown(b) && !b.disabled);
    },
  };
  let pending = false;
  const check = () => {
    pending = false;
    if (!document.body) return;
    const now = performance.now();
    for (const screen of Object.keys(checks) as Screen[]) {
      if (seen[screen] === undefined && checks[screen]()) {
        seen[screen] = now;
        waiting[screen]?.(now);
      }
    }
  };
  new MutationObserver(() => {
    if (pending) return;
    pending = true;
    requestAnimationFrame(check);
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
}

/** Same-origin paths whose response had ended by `until` (epoch ms), read in a page or a worker. */
function fetchedBy(until: number): string[] {
  return (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
    .filter((e) => e.responseEnd > 0 && performance.timeOrigin + e.responseEnd <= until)
    .map((e) => new URL(e.name))
    .filter((u) => u.origin === location.origin)
    .map((u) => u.pathname);
}

interface Load {
  ms: number;
  /** The app's own files that had arrived by then: the page's, its workers' and their scripts. */
  fetched: string[];
}

/** One load of `url` in a new page to `screen`; the page is closed before it returns. */
async function load(context: BrowserContext, url: string, screen: Screen, throttle: boolean): Promise<Load> {
  const page = await context.newPage();
  const workerScripts: { url: string; at: number }[] = [];
  page.on('worker', (w) => workerScripts.push({ url: w.url(), at: Date.now() }));
  try {
    if (throttle) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    }
    await page.goto(url, { waitUntil: 'commit' });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const ms = await Promise.race([
      page.evaluate((s) => window.__whenSeen!(s), screen),
      new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error('timed out')), 30_000))),
    ])
      .catch(async (e: unknown) => {
        const seen = await page.evaluate(() => document.body?.innerText.slice(0, 200)).catch(() => '');
        throw new Error(`${screen} never came up; the page showed: ${JSON.stringify(seen)}`, { cause: e });
      })
      .finally(() => clearTimeout(timer));
    const until = await page.evaluate((t) => performance.timeOrigin + t, ms);
    const fetched = await page.evaluate(fetchedBy, until);
    // A worker's own script is not among the page's entries: a worker started by then counts whole.
    for (const w of page.workers()) fetched.push(...(await w.evaluate(fetchedBy, until).catch(() => [])));
    for (const w of workerScripts) if (w.at <= until) fetched.push(new URL(w.url).pathname);
    return { ms, fetched };
  } finally {
    await page.close();
  }
}

/** Waits until no page of the origin holds a lock (the last page's store is let go), then a moment. */
async function storeLetGo(page: Page): Promise<void> {
  for (let i = 0; i < 100; i++) {
    if (await page.evaluate(async () => (await navigator.locks.query()).held?.length === 0)) break;
    await page.waitForTimeout(100);
  }
  // The worker's file handles go a little after its lock.
  await page.waitForTimeout(300);
}

interface Servers {
  app: string;
  bare: string;
  appDir: string;
  sandbox: RunningSandbox;
}

type Warmth = 'cold' | 'warm';

interface Case {
  screen: Screen;
  warmth: Warmth;
  throttle: boolean;
  /** Every reply of the API held this long. */
  slowApiMs?: number;
  offline?: boolean;
}

const describe = (c: Case) =>
  [
    c.screen === 'signIn' ? 'sign-in usable, no session' : 'home tabs usable, stored session',
    c.warmth === 'cold'
      ? c.screen === 'signIn'
        ? 'cold (new profile)'
        : 'cold (no service worker, empty HTTP cache)'
      : 'warm (service worker)',
    c.throttle ? '4× CPU' : '1× CPU',
    ...(c.slowApiMs ? [`every reply ${c.slowApiMs / 1000} s late`] : []),
    ...(c.offline ? ['offline'] : []),
  ].join(', ');

async function launch(profile: string, baseURL: string): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    baseURL,
    ...PHONE_CONTEXT,
  });
  // tsx keeps function names by wrapping inner functions in `__name(...)`, which the page lacks.
  await context.addInitScript({
    content: `var __name = (f) => f; (${watchScreens.toString()})(${OWNER_TABS});`,
  });
  return context;
}

/** A profile that has visited `url` once and holds its service worker, when it has one. */
async function warmProfile(
  url: string,
  withWorker: boolean,
): Promise<{ dir: string; context: BrowserContext }> {
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-bench-profile-'));
  const context = await launch(dir, url);
  const page = await context.newPage();
  await page.goto(url);
  if (withWorker) {
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise<void>((r) =>
          navigator.serviceWorker.addEventListener('controllerchange', () => r()),
        );
      }
    });
  }
  await page.close();
  return { dir, context };
}

/** Before a run of the app: a fresh session (the last run's renewal retired the one before), no page holding the store. */
async function prepareApp(context: BrowserContext, s: Servers, c: Case): Promise<void> {
  const page = await context.newPage();
  try {
    await page.goto(`${s.app}/harness.html`);
    if (c.screen === 'home') {
      await storeSession(page, 'usr_owner', { kt_mpin_prompt_off: '1' }, s.sandbox.url);
    }
    if (c.warmth === 'cold') {
      // A session kept, nothing of the app's code: no service worker, an empty HTTP cache.
      await page.evaluate(async () => {
        for (const r of await navigator.serviceWorker.getRegistrations()) await r.unregister();
        for (const k of await caches.keys()) await caches.delete(k);
      });
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.clearBrowserCache');
    }
    await storeLetGo(page);
  } finally {
    await page.close();
  }
}

interface Measured {
  times: number[];
  /** The bare page's, run by run beside the app's, so both see the same machine. */
  bareTimes: number[];
  first: Load;
}

/** A profile for each run: one kept (warm) or a new one each time (cold). */
class Profiles {
  #warm: { dir: string; context: BrowserContext } | undefined;
  constructor(
    private readonly url: string,
    private readonly warm: boolean,
    private readonly serviceWorker: boolean,
  ) {}

  async open(): Promise<{ context: BrowserContext; done: () => Promise<void> }> {
    if (this.warm) {
      this.#warm ??= await warmProfile(this.url, this.serviceWorker);
      return { context: this.#warm.context, done: async () => undefined };
    }
    const dir = mkdtempSync(join(tmpdir(), 'orvanta-bench-profile-'));
    const context = await launch(dir, this.url);
    return {
      context,
      done: async () => {
        await context.close();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  }

  async close(): Promise<void> {
    if (!this.#warm) return;
    await this.#warm.context.close();
    rmSync(this.#warm.dir, { recursive: true, force: true });
  }
}

async function runCase(s: Servers, c: Case, withBare: boolean): Promise<Measured> {
  const times: number[] = [];
  const bareTimes: number[] = [];
  let first: Load | undefined;
  // A stored session comes from an earlier visit: its profile is kept, its cold runs empty the caches.
  const kept = c.warmth === 'warm' || c.screen === 'home';
  const app = new Profiles(s.app, kept, true);
  const bare = new Profiles(s.bare, c.warmth === 'warm', false);
  try {
    for (let run = 0; run < RUNS; run++) {
      if (withBare) {
        const b = await bare.open();
        try {
          bareTimes.push((await load(b.context, `${s.bare}/`, 'signIn', c.throttle)).ms);
        } finally {
          await b.done();
        }
      }
      const a = await app.open();
      if (kept) await prepareApp(a.context, s, c);
      const slow = c.slowApiMs ? await s.sandbox.control.delay({ ms: c.slowApiMs }) : undefined;
      if (c.offline) await a.context.setOffline(true);
      try {
        const l = await load(a.context, `${s.app}/`, c.screen, c.throttle);
        times.push(l.ms);
        first ??= l;
      } finally {
        if (c.offline) await a.context.setOffline(false);
        if (slow) await s.sandbox.control.removeFault(slow.id);
        await a.done();
      }
    }
  } finally {
    await app.close();
    await bare.close();
  }
  return { times, bareTimes, first: first! };
}

const median = (xs: number[]) =>
  percentile(
    [...xs].sort((a, b) => a - b),
    50,
  );

/** Time budgets; a case without one is reported beside the others. */
function timeBudget(c: Case): number | undefined {
  if (c.screen === 'signIn') return c.throttle && c.warmth === 'cold' ? 1000 : c.throttle ? undefined : 1000;
  if (c.slowApiMs || c.offline) return 1200;
  return c.warmth === 'warm' ? 1200 : undefined;
}

const CASES: Case[] = [
  { screen: 'signIn', warmth: 'cold', throttle: false },
  { screen: 'signIn', warmth: 'cold', throttle: true },
  { screen: 'signIn', warmth: 'warm', throttle: false },
  { screen: 'signIn', warmth: 'warm', throttle: true },
  { screen: 'home', warmth: 'warm', throttle: false },
  { screen: 'home', warmth: 'warm', throttle: true },
  { screen: 'home', warmth: 'cold', throttle: false },
  { screen: 'home', warmth: 'cold', throttle: true },
  { screen: 'home', warmth: 'warm', throttle: false, slowApiMs: 5000 },
  { screen: 'home', warmth: 'warm', throttle: false, offline: true },
];

/** What the browser fetched before a screen was usable, in KB: JavaScript and wasm gzipped as served, fonts as they are. */
function weigh(dir: string, fetched: string[]) {
  const of = (re: RegExp) => [...new Set(fetched.filter((p) => re.test(p)))];
  const js = of(/\.m?js$/);
  const worker = js.filter((p) => p.includes('sqlite'));
  const fontBytes = of(/\.woff2?$/).reduce((n, p) => n + statSync(join(dir, p.replace(/^\//, ''))).size, 0);
  return {
    js: gzipKB(dir, js),
    storeWorker: gzipKB(dir, worker),
    wasm: gzipKB(dir, of(/\.wasm$/)),
    fonts: fontBytes / 1024,
  };
}

async function measure(s: Servers): Promise<Figure[]> {
  const figures: Figure[] = [];
  for (const c of CASES.filter((k) => !process.env.STARTUP_ONLY || k.screen === process.env.STARTUP_ONLY)) {
    const withBare = !c.slowApiMs && !c.offline;
    const { times, bareTimes, first } = await runCase(s, c, withBare);
    const ms = median(times);
    const name = describe(c);
    figures.push({
      name: `${name} (median of ${RUNS})`,
      value: ms,
      unit: 'ms',
      budget: timeBudget(c),
      digits: 0,
    });
    if (withBare) {
      const base = median(bareTimes);
      const ratioBudget = c.screen === 'signIn' && c.warmth === 'cold' && c.throttle ? 2.5 : undefined;
      figures.push({
        name: `${name}: ratio to the bare page, ${base.toFixed(0)} ms in the same runs`,
        value: ms / base,
        unit: '×',
        budget: ratioBudget,
      });
    }
    // Bytes once per screen and warmth, from the first run (1× CPU).
    if (!c.throttle && !c.slowApiMs && !c.offline && c.warmth === (c.screen === 'signIn' ? 'cold' : 'warm')) {
      const w = weigh(s.appDir, first.fetched);
      if (process.env.STARTUP_LIST) {
        for (const p of [...new Set(first.fetched.filter((f) => /\.m?js$/.test(f)))]) {
          console.log(`  ${gzipKB(s.appDir, [p]).toFixed(1).padStart(6)} KB  ${p}`);
        }
      }
      const screen = c.screen === 'signIn' ? 'the sign-in screen (no session)' : 'home (stored session)';
      figures.push(
        {
          name: `JavaScript fetched before ${screen} was usable, page and workers (gzip)`,
          value: w.js,
          unit: 'KB',
          budget: c.screen === 'signIn' ? 180 : 200,
          digits: 1,
        },
        // The store's worker starts with a stored session; its script counts above once it is in by then.
        ...(c.screen === 'home'
          ? [{ name: `  of it the SQLite worker (gzip)`, value: w.storeWorker, unit: 'KB', digits: 1 }]
          : []),
        {
          name: `SQLite wasm fetched before ${screen} was usable (gzip)`,
          value: w.wasm,
          unit: 'KB',
          budget: c.screen === 'signIn' ? 0 : undefined,
          digits: 1,
        },
        { name: `fonts fetched before ${screen} was usable`, value: w.fonts, unit: 'KB', digits: 1 },
      );
    }
  }
  return figures;
}

export default async function startupSpeedBench(): Promise<Figure[]> {
  const sandbox = await startSandbox();
  const bareDir = mkdtempSync(join(tmpdir(), 'orvanta-bench-bare-'));
  const closers: (() => Promise<void>)[] = [];
  try {
    const app = await serveApp(sandbox.baseUrl);
    closers.push(app.close);
    const bareRoot = join(import.meta.dirname, 'barePage');
    await build({
      root: bareRoot,
      configFile: false,
      logLevel: 'error',
      plugins: [react()],
      build: { outDir: bareDir, emptyOutDir: true, target: 'es2022' },
    });
    const bare = await serve({ root: bareRoot, outDir: bareDir });
    closers.push(bare.close);
    return await measure({ app: app.url, bare: bare.url, appDir: app.appDir, sandbox });
  } finally {
    for (const close of closers) await close();
    await sandbox.close();
    rmSync(bareDir, { recursive: true, force: true });
  }
}
