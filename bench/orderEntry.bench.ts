// Order entry as the cashier feels it, in the production build in Chromium at a phone viewport,
// against a sandbox in this process, signed in as the demo owner: the item sheet's "Add" and a
// search keystroke as interaction to next paint (the page's own PerformanceObserver `event`
// entries), and the order screen from the tap on "POS" until its grid is up, after a reload with
// the menu already on the device. The big menu is the demo menu padded to 20,000 items in the
// reply. The CPU slow-down reaches the page's main thread only.
import { chromium, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { storeSession } from '../e2e/storedSession';
import { DEMO_BUSINESS_ID } from '../sandbox/seed';
import { startSandbox } from '../sandbox/testing';
import { findChromium } from '../scripts/chromium.mjs';
import { CHROMIUM_ARGS, PHONE_CONTEXT, serveApp } from './appBuild';
import type { Figure } from './Figure';
import { benchMenuJson } from './menuBenchCases';
import { percentile } from './orderBenchCases';

const BIG_MENU = 20_000;
const ADDS = Number(process.env.ORDER_ENTRY_ADDS) || 15;
const OPENS = Number(process.env.ORDER_ENTRY_OPENS) || 5;
/** Typed into the search, one key at a time; the field is emptied between words unmeasured. */
const WORDS = ['item 123', 'paneer', 'sku-19', 'masala d'];

declare global {
  interface Window {
    /** Event timing entries of interactions, as the page's observer saw them. */
    __interactions?: { id: number; name: string; start: number; duration: number }[];
    /** For each click or keydown: its time stamp and when the frame after it was painted. */
    __inputs?: { type: string; at: number; painted?: number }[];
    /** When the last tap on the "POS" tab happened. */
    __posTapAt?: number;
    /** Settles, from the last tap on "POS", at the frame that shows the order screen's heading, search and first tiles. */
    __gridUp?: Promise<number>;
  }
}

/** Installed before any of the page's script. */
function watchOrderEntry(): void {
  const interactions: NonNullable<Window['__interactions']> = [];
  window.__interactions = interactions;
  const inputs: NonNullable<Window['__inputs']> = [];
  window.__inputs = inputs;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as PerformanceEventTiming[]) {
      if (e.interactionId)
        interactions.push({ id: e.interactionId, name: e.name, start: e.startTime, duration: e.duration });
    }
    // 16 ms is the lowest threshold the browser allows; a quicker interaction is not listed.
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
  const note = (e: Event) => {
    const rec: { type: string; at: number; painted?: number } = { type: e.type, at: e.timeStamp };
    inputs.push(rec);
    // The task after the next frame runs once that frame was handed to the compositor.
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => (rec.painted = performance.now());
      ch.port2.postMessage(0);
    });
  };
  for (const type of ['click', 'keydown']) document.addEventListener(type, note, { capture: true });
  const shown = (el: Element | null | undefined): el is Element =>
    !!el && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
  const up = () =>
    [...document.querySelectorAll('h1')].some((h) => h.textContent === 'New Order' && shown(h)) &&
    [...document.querySelectorAll('input[aria-label="Search items, SKU…"]')].some((i) => shown(i)) &&
    [...document.querySelectorAll('button[data-in-cart]')].some((b) => shown(b));
  const whenGridUp = () =>
    new Promise<number>((resolve) => {
      let pending = false;
      const check = () => {
        pending = false;
        if (!up()) return;
        obs.disconnect();
        resolve(performance.now());
      };
      const obs = new MutationObserver(() => {
        if (pending) return;
        pending = true;
        requestAnimationFrame(check);
      });
      obs.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
      requestAnimationFrame(check);
    });
  // The watch starts with the tap, in the page. Set up afterwards over the DevTools protocol, it
  // began only once the page had a turn for it: up to most of a second after the tiles showed.
  document.addEventListener(
    'click',
    (e) => {
      const tab = (e.target as Element | null)?.closest('nav[aria-label="Home tabs"] button');
      if (!tab?.textContent?.includes('POS')) return;
      window.__posTapAt = e.timeStamp;
      window.__gridUp = whenGridUp();
    },
    { capture: true },
  );
}

async function throttle(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/**
 * ms from `act`'s input to the next paint: the longest event entry of the interaction it made,
 * or, when the browser listed none (quicker than its 16 ms threshold), the page's own reading.
 */
async function interactionMs(page: Page, act: () => Promise<void>): Promise<number> {
  const mark = await page.evaluate(() => ({ e: window.__interactions!.length, i: window.__inputs!.length }));
  await act();
  await page.waitForFunction((i) => window.__inputs!.slice(i).every((r) => r.painted !== undefined), mark.i);
  // The observer hears of an entry a little after its frame.
  await page.waitForTimeout(150);
  return page.evaluate((m) => {
    const own = window.__inputs!.slice(m.i);
    const listed = window.__interactions!.slice(m.e);
    if (listed.length > 0) return Math.max(...listed.map((e) => e.duration));
    if (own.length === 0) throw new Error('no input reached the page');
    return Math.max(...own.map((r) => r.painted! - r.at));
  }, mark);
}

/**
 * A tap in the middle of `target` once it has stopped moving, as a finger makes it. The driver's
 * own click checks what lies under the point from listeners of its own on the page, a layout and
 * two hit tests inside the tap (about 5 ms at 4×), which would be timed as the app's.
 */
async function tap(page: Page, target: Locator): Promise<void> {
  await target.waitFor({ timeout: 60_000 });
  let box = await target.boundingBox();
  for (let tries = 0; ; tries++) {
    if (tries === 100) throw new Error('the button to tap never came to rest');
    await page.waitForTimeout(50);
    const next = await target.boundingBox();
    const still = box && next && (['x', 'y', 'width', 'height'] as const).every((k) => next[k] === box![k]);
    box = next;
    if (still) break;
  }
  await page.mouse.click(box!.x + box!.width / 2, box!.y + box!.height / 2);
}

async function openPos(page: Page): Promise<number> {
  await page.getByRole('navigation', { name: 'Home tabs' }).waitFor({ timeout: 60_000 });
  const pos = page.getByRole('navigation', { name: 'Home tabs' }).getByRole('button', { name: 'POS' });
  await tap(page, pos);
  const [tapAt, upAt] = await page.evaluate(async () => [window.__posTapAt, await window.__gridUp]);
  if (tapAt === undefined || upAt === undefined) throw new Error('the tap on "POS" was not seen');
  return upAt - tapAt;
}

/** The item sheet's "Add" for the first tile, `ADDS` times; each one's interaction ms. */
async function adds(page: Page): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < ADDS; i++) {
    await page.locator('button[data-in-cart]').first().click();
    const add = page.getByRole('button', { name: /^Add — / });
    await add.waitFor();
    if (!(await add.isEnabled())) throw new Error('the first item cannot be added as it opens');
    out.push(await interactionMs(page, () => tap(page, add)));
    await add.waitFor({ state: 'detached' });
    // Snack bars and the sheet's closing settle before the next tap.
    await page.waitForTimeout(400);
  }
  return out;
}

async function keystrokes(page: Page): Promise<number[]> {
  const field = page.getByRole('textbox', { name: 'Search items, SKU…' });
  const out: number[] = [];
  for (let round = 0; round < 2; round++) {
    for (const word of WORDS) {
      await field.fill('');
      await page.waitForTimeout(200);
      for (const ch of word) {
        out.push(await interactionMs(page, () => field.press(ch === ' ' ? 'Space' : ch)));
        await page.waitForTimeout(60);
      }
    }
  }
  await field.fill('');
  return out;
}

/** The reply of the demo menu with generated items after it, up to `n`. */
async function padMenu(context: BrowserContext, businessId: string, n: number): Promise<void> {
  const extra = benchMenuJson(businessId, n).map((j, i) => ({
    ...j,
    sku: `SKU-${i}`,
    name: `Item ${i} ${WORDS[i % 4]}`,
  }));
  await context.route(/\/businesses\/[^/]+\/menu(\?.*)?$/, async (route) => {
    if (route.request().method() !== 'GET') return route.fallback();
    const reply = await route.fetch();
    const body = (await reply.json()) as { items?: unknown[] };
    const items = [...(body.items ?? []), ...extra].slice(0, n);
    await route.fulfill({ response: reply, json: { ...body, items } });
  });
}

const p = (xs: number[], q: number) =>
  percentile(
    [...xs].sort((a, b) => a - b),
    q,
  );

/** An interaction's p75 against its budget, with its p95 beside it. */
function p75AndP95(name: string, samples: number[], budget: number): Figure[] {
  return [
    { name: `${name}, p75`, value: p(samples, 75), unit: 'ms', budget, digits: 0 },
    { name: '  the same, p95', value: p(samples, 95), unit: 'ms', digits: 0 },
  ];
}

export default async function orderEntryBench(): Promise<Figure[]> {
  const sandbox = await startSandbox();
  const app = await serveApp(sandbox.baseUrl).catch(async (e: unknown) => {
    await sandbox.close();
    throw e;
  });
  const profiles: string[] = [];
  const launch = async (): Promise<{ context: BrowserContext; page: Page }> => {
    const dir = mkdtempSync(join(tmpdir(), 'orvanta-bench-profile-'));
    profiles.push(dir);
    const context = await chromium.launchPersistentContext(dir, {
      executablePath: findChromium(),
      args: CHROMIUM_ARGS,
      baseURL: app.url,
      ...PHONE_CONTEXT,
    });
    await context.addInitScript({
      content: `var __name = (f) => f; localStorage.setItem('orvanta.ov_seen_feature_tour_v2', 'bool:true'); (${watchOrderEntry.toString()})();`,
    });
    const page = await context.newPage();
    await storeSession(page, 'usr_owner', { kt_mpin_prompt_off: '1' }, sandbox.url);
    return { context, page };
  };
  const figures: Figure[] = [];
  try {
    {
      const { context, page } = await launch();
      try {
        await page.goto('/');
        await openPos(page);
        await throttle(page, 4);
        const demo = await adds(page);
        figures.push(...p75AndP95('add to cart (item sheet "Add"), demo menu, 4× CPU', demo, 100));
      } finally {
        await context.close();
      }
    }
    {
      const { context, page } = await launch();
      try {
        await padMenu(context, DEMO_BUSINESS_ID, BIG_MENU);
        // The first visit fetches the big menu and keeps it on the device.
        await page.goto('/');
        await openPos(page);
        await page.waitForTimeout(3000);
        const opens: number[] = [];
        for (let i = 0; i < OPENS; i++) {
          await throttle(page, 1);
          await page.goto('/');
          await throttle(page, 4);
          opens.push(await openPos(page));
        }
        figures.push({
          name: `order screen usable from the tap on "POS", ${BIG_MENU.toLocaleString('en')} stored items, after a reload, 4× CPU, median of ${OPENS}`,
          value: p(opens, 50),
          unit: 'ms',
          budget: 1000,
          digits: 0,
        });
        await page.waitForTimeout(3000);
        const big = await adds(page);
        figures.push(
          ...p75AndP95(
            `add to cart (item sheet "Add"), ${BIG_MENU.toLocaleString('en')} items, 4× CPU`,
            big,
            100,
          ),
        );
        await throttle(page, 1);
        const keys = await keystrokes(page);
        figures.push(
          ...p75AndP95(
            `search keystroke to next paint, ${BIG_MENU.toLocaleString('en')} items, 1× CPU`,
            keys,
            16,
          ),
        );
      } finally {
        await context.close();
      }
    }
    return figures;
  } finally {
    await app.close();
    await sandbox.close();
    for (const d of profiles) rmSync(d, { recursive: true, force: true });
  }
}
