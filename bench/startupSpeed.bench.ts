// How fast the first screen is usable on a phone: a production build (with the harness page) served
// by Vite's preview server, against a sandbox in this process, in Chromium at a phone's viewport on
// a real profile (a throwaway context keeps OPFS, where the local store lives, behind a much slower
// path). Each run is a cold page load under the already-installed service worker; the time is read
// inside the page from navigation start, so Playwright's own round trips are not counted.
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';
import { storeSession } from '../e2e/storedSession';
import { startSandbox, type RunningSandbox } from '../sandbox/testing';
import { findChromium } from '../scripts/chromium.mjs';
import { freePort } from '../scripts/freePort.mjs';
import type { Figure } from './Figure';
import { gzipKB } from './gzipSize';
import { percentile } from './orderBenchCases';

const RUNS = 10;
const OWNER_TABS = 6;
const PHONE = { viewport: { width: 360, height: 800 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };
const root = join(import.meta.dirname, '..');

type Screen = 'signIn' | 'home' | 'splash';

declare global {
  interface Window {
    /** ms after navigation start at which each screen was first seen in a frame about to paint. */
    __firstSeen?: Partial<Record<Screen, number>>;
  }
}

/**
 * Installed before any of the app's script: after each frame's DOM changes, checks (in that frame,
 * just before it paints) whether each screen is up, and keeps the first time it is.
 */
function watchScreens(tabs: number): void {
  const seen: Partial<Record<Screen, number>> = {};
  window.__firstSeen = seen;
  const shown = (el: Element | null | undefined): el is Element =>
    !!el && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
  const heading = (name: string) =>
    [...document.querySelectorAll('h1, h2, h3, h4, h5, h6, [role="heading"]')].find(
      (h) => h.textContent?.trim() === name,
    );
  const text = (wanted: string) => {
    const walk = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walk.nextNode(); n; n = walk.nextNode()) {
      if (n.nodeValue?.trim() === wanted && shown(n.parentElement)) return true;
    }
    return false;
  };
  const checks: Record<Screen, () => boolean> = {
    signIn: () =>
      shown(heading('Welcome back')) &&
      [...document.querySelectorAll('input')].some(
        (i) =>
          !i.disabled && shown(i) && [...(i.labels ?? [])].some((l) => l.textContent?.trim() === 'Email'),
      ),
    home: () => {
      const nav = document.querySelector('nav[aria-label="Home tabs"]');
      if (!shown(nav)) return false;
      const buttons = [...nav.querySelectorAll('button')];
      return buttons.length === tabs && buttons.every(shown);
    },
    // The sign-in screen carries the same line; the splash is the page without its heading.
    splash: () => text('Run your restaurant, not your software') && !heading('Welcome back'),
  };
  let pending = false;
  const check = () => {
    pending = false;
    if (!document.body) return;
    const now = performance.now();
    for (const screen of Object.keys(checks) as Screen[]) {
      if (seen[screen] === undefined && checks[screen]()) seen[screen] = now;
    }
  };
  new MutationObserver(() => {
    if (pending) return;
    pending = true;
    requestAnimationFrame(check);
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
}

interface Load {
  ms: number;
  /** Paths of the app's JavaScript that had arrived by then (page and its workers). */
  scripts: string[];
}

/** Same-origin JavaScript whose response had ended by `until` (epoch ms), read in a page or worker. */
function scriptsBy(until: number): string[] {
  return (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
    .filter((e) => e.responseEnd > 0 && performance.timeOrigin + e.responseEnd <= until)
    .map((e) => new URL(e.name))
    .filter((u) => u.origin === location.origin && /\.m?js$/.test(u.pathname))
    .map((u) => u.pathname);
}

/** One cold load of the app in a new page, to `screen`; the page is closed before it returns. */
async function coldLoad(context: BrowserContext, screen: Screen, throttle: boolean): Promise<Load> {
  const page = await context.newPage();
  try {
    if (throttle) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    }
    await page.goto('/', { waitUntil: 'commit' });
    const ms = await page
      .waitForFunction((s) => window.__firstSeen?.[s], screen, { polling: 50, timeout: 30_000 })
      .then((h) => h.jsonValue() as Promise<number>)
      .catch(async (e: unknown) => {
        const seen = await page.evaluate(() => document.body?.innerText.slice(0, 200)).catch(() => '');
        throw new Error(`${screen} never came up; the page showed: ${JSON.stringify(seen)}`, { cause: e });
      });
    const until = await page.evaluate((t) => performance.timeOrigin + t, ms);
    const scripts = await page.evaluate(scriptsBy, until);
    // A worker that has already ended is passed over.
    for (const w of page.workers()) scripts.push(...(await w.evaluate(scriptsBy, until).catch(() => [])));
    return { ms, scripts };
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

interface Case {
  name: string;
  screen: Screen;
  budget: number;
  session?: boolean;
  offline?: boolean;
  throttle?: boolean;
  slowApi?: boolean;
  /** Also weigh the JavaScript that run 1 had loaded by then, named by what was usable. */
  weighJs?: string;
}

const CASES: Case[] = [
  { name: 'sign-in usable, empty store', screen: 'signIn', budget: 1000, weighJs: 'sign-in was' },
  {
    name: 'home tabs usable, stored session, online',
    screen: 'home',
    budget: 1200,
    session: true,
    weighJs: 'the home tabs were',
  },
  {
    name: 'home tabs usable, stored session, offline',
    screen: 'home',
    budget: 1200,
    session: true,
    offline: true,
  },
  { name: 'sign-in usable, empty store, 4× CPU slow-down', screen: 'signIn', budget: 2500, throttle: true },
  {
    name: 'home tabs usable, stored session, online, 4× CPU slow-down',
    screen: 'home',
    budget: 2500,
    session: true,
    throttle: true,
  },
  {
    name: 'splash painted, every reply 5 s late',
    screen: 'splash',
    budget: 500,
    session: true,
    slowApi: true,
  },
];

/** Before each run, through the harness page: the store as the case wants it, and no page holding it. */
async function prepare(context: BrowserContext, sandbox: RunningSandbox, c: Case): Promise<void> {
  const page = await context.newPage();
  try {
    if (c.session) {
      // A fresh session each run: the last run's start renewed, and so retired, the one before.
      await storeSession(page, 'usr_owner', { kt_mpin_prompt_off: '1' }, sandbox.url);
    } else {
      await page.goto('/harness.html');
      await page.evaluate(async () => {
        await window.harnessReady;
        const all = (await (window.harness.secureReadAll as () => Promise<Record<string, string>>)()) ?? {};
        for (const k of Object.keys(all))
          await (window.harness.secureDelete as (k: string) => Promise<void>)(k);
      });
    }
    await storeLetGo(page);
  } finally {
    await page.close();
  }
}

async function measure(context: BrowserContext, sandbox: RunningSandbox, outDir: string): Promise<Figure[]> {
  // The warm-up visit installs the service worker and lets it take the page.
  const warm = await context.newPage();
  await warm.goto('/');
  await warm.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise<void>((r) => navigator.serviceWorker.addEventListener('controllerchange', () => r()));
    }
  });
  await warm.close();

  const figures: Figure[] = [];
  const firstJs: Figure[] = [];
  for (const c of CASES) {
    const times: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      await prepare(context, sandbox, c);
      const slow = c.slowApi ? await sandbox.control.delay({ ms: 5000 }) : undefined;
      if (c.offline) await context.setOffline(true);
      try {
        const load = await coldLoad(context, c.screen, c.throttle ?? false);
        times.push(load.ms);
        if (run === 0 && c.weighJs) {
          firstJs.push({
            name: `JavaScript loaded before ${c.weighJs} usable, run 1 (gzip)`,
            value: gzipKB(outDir, load.scripts),
            unit: 'KB',
            budget: 180,
            digits: 1,
          });
        }
      } finally {
        if (c.offline) await context.setOffline(false);
        if (slow) await sandbox.control.removeFault(slow.id);
      }
    }
    figures.push({
      name: `${c.name} (median of ${RUNS})`,
      value: percentile(
        times.sort((a, b) => a - b),
        50,
      ),
      unit: 'ms',
      budget: c.budget,
      digits: 0,
    });
  }
  return [...figures, ...firstJs];
}

export default async function startupSpeedBench(): Promise<Figure[]> {
  const sandbox = await startSandbox();
  const outDir = mkdtempSync(join(tmpdir(), 'orvanta-bench-startup-'));
  const profile = mkdtempSync(join(tmpdir(), 'orvanta-bench-profile-'));
  let server: Awaited<ReturnType<typeof preview>> | undefined;
  let context: BrowserContext | undefined;
  try {
    // The API base is fixed at build time, so the build points at this sandbox.
    const before = process.env.VITE_API_BASE_URL;
    process.env.VITE_API_BASE_URL = sandbox.baseUrl;
    try {
      await build({ root, mode: 'e2e', logLevel: 'error', build: { outDir, emptyOutDir: true } });
    } finally {
      if (before === undefined) delete process.env.VITE_API_BASE_URL;
      else process.env.VITE_API_BASE_URL = before;
    }
    const port = await freePort();
    server = await preview({
      root,
      mode: 'e2e',
      logLevel: 'silent',
      build: { outDir },
      preview: { port, strictPort: true, host: '127.0.0.1' },
    });
    context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
      baseURL: `http://127.0.0.1:${port}`,
      ...PHONE,
    });
    // tsx keeps function names by wrapping inner functions in `__name(...)`, which the page lacks.
    await context.addInitScript({
      content: `var __name = (f) => f; (${watchScreens.toString()})(${OWNER_TABS});`,
    });
    return await measure(context, sandbox, outDir);
  } finally {
    await context?.close().catch(() => undefined);
    if (server) await new Promise<void>((resolve) => server!.httpServer.close(() => resolve()));
    await sandbox.close();
    rmSync(profile, { recursive: true, force: true });
    rmSync(outDir, { recursive: true, force: true });
  }
}
