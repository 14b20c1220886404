import { chromium, expect, test } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../scripts/chromium.mjs';
import { control, drainUntilEmpty, orders, ORDERS_PATH as ORDERS, serverOrdersOf } from './ordersHarness.testkit';
import { untilServiceWorkerControls } from './serviceWorker';

test.describe.configure({ mode: 'serial' });

test('orders taken offline reach the server once, across reloads and a reply the page never saw', async ({ page, context }) => {
  await page.goto('/harness.html?sw');
  await untilServiceWorkerControls(page);
  await page.goto('/harness.html'); // the precached address, so the worker can serve it offline
  await orders(page, (o) => o.start());

  await context.setOffline(true);
  const taken = [];
  for (let i = 1; i <= 3; i++) taken.push(await orders(page, (o, n) => o.take(n), i));
  expect(taken.every((t) => !t.synced)).toBe(true);
  const ids = taken.map((t) => t.id);

  await page.reload(); // offline: the service worker serves the page; the queue is on disk
  expect(await orders(page, (o) => o.pending())).toBe(3);

  // The first order the drain sends is held by the server; the page reloads before its reply.
  await control().delay({ method: 'POST', path: ORDERS, ms: 2_500, count: 1 });
  await context.setOffline(false);
  // Chromium may report a page reloaded while offline as online, so going back online need not
  // fire an "online" event: start the drain as that event would, without waiting for it.
  await page.evaluate(() => {
    void (window.harness as { orders: { drain(): Promise<number> } }).orders.drain();
  });
  await expect.poll(async () => (await control().log({ method: 'POST', path: ORDERS })).length).toBeGreaterThan(0);
  await page.reload();
  await orders(page, (o) => o.start());
  await drainUntilEmpty(page, 15_000);

  const server = await serverOrdersOf(ids);
  expect(server).toHaveLength(3);
  const local = await orders(page, (o) => o.local());
  expect(local.map((l) => l.synced)).toEqual([1, 1, 1]);
  expect(new Set(local.map((l) => l.id))).toEqual(new Set(server.map((s) => s.id)));
});

test('queued orders survive closing and reopening the browser', async ({ baseURL }) => {
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-profile-'));
  const launch = () =>
    chromium.launchPersistentContext(dir, {
      executablePath: findChromium(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
  try {
    let ctx = await launch();
    let page = await ctx.newPage();
    await page.goto(`${baseURL}/harness.html`);
    await orders(page, (o) => o.start());
    await ctx.setOffline(true);
    await orders(page, (o) => o.take(1));
    await ctx.close();

    ctx = await launch();
    page = await ctx.newPage();
    await page.goto(`${baseURL}/harness.html`);
    expect(await orders(page, (o) => o.pending())).toBe(1);
    await ctx.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
