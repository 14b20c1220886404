// What the first screen waits for: the session decided from the device's store, not the server,
// the local store's worker and wasm, or the vendors' probes.
import { expect, test, type Page, type Route } from '@playwright/test';
import { storeSession } from './storedSession';

const tabs = (page: Page) => page.getByRole('navigation', { name: 'Home tabs' }).getByRole('button');
const OWNER_TABS = ['Home', 'POS', 'Orders', 'Tables', 'Reports', 'More'];
const FIRST = { timeout: 15_000 };

/** Holds every request matching `pattern` until `release` is called; `urls` lists what came. */
async function holdAll(page: Page, pattern: string | RegExp) {
  const held: Route[] = [];
  const urls: string[] = [];
  let open = false;
  await page.route(pattern, async (route) => {
    urls.push(new URL(route.request().url()).pathname);
    if (open) await route.fallback();
    else held.push(route);
  });
  return {
    urls,
    release: async () => {
      open = true;
      for (const r of held.splice(0)) await r.fallback();
    },
  };
}

/** Page-clock times at which each of the app's own resources was asked for. */
const requestedAt = (page: Page, part: RegExp) =>
  page.evaluate(
    (source) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => new RegExp(source).test(e.name))
        .map((e) => e.startTime),
    part.source,
  );

/** Notes, in page-clock time, when the sign-in's e-mail field is first enabled. */
async function noteSignInUsable(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __signInUsableAt?: number };
    new MutationObserver(() => {
      if (w.__signInUsableAt !== undefined) return;
      const email = [...document.querySelectorAll('input')].find((i) =>
        [...(i.labels ?? [])].some((l) => l.textContent?.trim() === 'Email'),
      );
      if (email && !email.disabled) w.__signInUsableAt = performance.now();
    }).observe(document, { subtree: true, childList: true, attributes: true });
  });
}
const signInUsableAt = (page: Page) =>
  page.evaluate(() => (window as unknown as { __signInUsableAt?: number }).__signInUsableAt ?? Infinity);

test('without a session the sign-in screen is usable while the store’s wasm is held back, and asks for nothing of the store first', async ({
  page,
}) => {
  await noteSignInUsable(page);
  const wasm = await holdAll(page, '**/*.wasm');
  const probes: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/__sandbox/')) probes.push(new URL(r.url()).pathname);
  });
  await page.goto('/');
  await expect(page.getByLabel('Email')).toBeEditable(FIRST);
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
  const usable = await signInUsableAt(page);
  // Once the screen is painted and idle, the store starts: the worker, then its wasm (held).
  await expect.poll(() => wasm.urls.length, FIRST).toBeGreaterThan(0);
  const worker = await requestedAt(page, /sqlite\.worker/);
  expect(worker.length).toBe(1);
  expect(worker[0]).toBeGreaterThan(usable);
  // No vendor probe came before the screen (the phone-code probe waits for a screen that sends codes).
  expect(probes).not.toContain('/__sandbox/phone/status');
  await wasm.release();
});

test('the phone-code probe runs when the phone sign-in first opens, not at start-up', async ({ page }) => {
  const probes: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/__sandbox/phone/status')) probes.push(r.url());
  });
  await page.goto('/');
  await expect(page.getByLabel('Email')).toBeEditable(FIRST);
  await page.waitForTimeout(500);
  expect(probes).toEqual([]);
  await page.getByRole('button', { name: 'Sign in with phone' }).click();
  await expect(page.getByRole('heading', { name: 'Verify with your phone' })).toBeVisible();
  expect(probes).toHaveLength(1);
});

test('a stored session shows the owner’s tabs before any reply; the store starts first, then renewal and /me', async ({
  page,
}) => {
  await storeSession(page, 'usr_owner', { kt_mpin_prompt_off: '1' });
  const order: string[] = [];
  page.on('worker', (w) => {
    if (w.url().includes('sqlite')) order.push('store worker');
  });
  const api = await holdAll(page, '**/v1/**');
  page.on('request', (r) => {
    if (r.url().includes('/v1/auth/refresh')) order.push('renewal');
  });
  await page.goto('/');
  await expect(tabs(page)).toHaveText(OWNER_TABS, FIRST);
  // The store is not started at idle like the rest: it opens from the start, beside the renewal,
  // while every reply is still held. (The two start together, so which the browser reports first
  // is not fixed: the worker event comes once its script has loaded.)
  await expect.poll(() => order.includes('renewal'), FIRST).toBe(true);
  await expect.poll(() => order.includes('store worker'), FIRST).toBe(true);
  await api.release();
  await expect.poll(() => api.urls.filter((u) => u === '/v1/auth/me').length, FIRST).toBeGreaterThan(0);
  await expect(tabs(page)).toHaveText(OWNER_TABS);
});

test('a stored session whose renewal is refused goes from home to the sign-in screen', async ({ page }) => {
  await storeSession(page, 'usr_owner', { kt_mpin_prompt_off: '1', kt_refresh: 'spent-or-unknown' });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible(FIRST);
  await expect(tabs(page)).toHaveCount(0);
});
