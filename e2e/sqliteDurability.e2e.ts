/*
 * Checks that rows committed to the browser database outlive a reload, a browser restart and a
 * transaction cut off halfway, and that the browser is asked to keep the data. harness opens the
 * harness page and returns a caller for the functions on its window; the tests write through it,
 * break off the page or browser, and read back. Exact row lists work because each test starts with
 * a fresh browser context or profile.
 */
import { chromium, expect, test, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../scripts/chromium.mjs';

type Call = (...args: unknown[]) => Promise<unknown>;

/**
 * The returned caller looks the function up in the page on every call, so it keeps working after
 * reload() has replaced the window.
 */
async function harness(page: Page): Promise<(name: string, ...args: unknown[]) => Promise<unknown>> {
  await page.goto('/harness.html');
  await page.evaluate(() => window.harnessReady);
  // evaluate passes one serializable argument into the page and no closures, hence name and
  // arguments travel as a pair.
  return (name, ...args) => page.evaluate(([n, a]) => (window.harness[n as string] as Call)(...(a as unknown[])), [name, args] as const);
}

async function reload(page: Page): Promise<void> {
  await page.reload();
  // The reloaded page has a new window, whose harness must get ready again before a call.
  await page.evaluate(() => window.harnessReady);
}

test.describe('the browser database keeps what it committed', () => {
  test('a committed row survives a page reload', async ({ page }) => {
    const call = await harness(page);
    await call('sqliteWrite', 1, 'kept');
    await reload(page);
    // n is the length of the text written: "kept" has 4 characters.
    expect(await call('sqliteRows')).toEqual([{ id: 1, n: 4 }]);
  });

  test('a committed row survives a new browser on the same profile', async ({ baseURL }) => {
    const profile = mkdtempSync(join(tmpdir(), 'orvanta-profile-'));
    // baseURL is handed on because harness() opens a relative path.
    const launch = () =>
      chromium.launchPersistentContext(profile, { executablePath: findChromium(), baseURL, args: ['--disable-gpu', '--no-first-run'] });
    try {
      const first = await launch();
      const call = await harness(first.pages()[0] ?? (await first.newPage()));
      await call('sqliteWrite', 7, 'across browsers!');
      // Closed before the second launch, since Chromium does not share a profile between two
      // running browsers.
      await first.close();

      const second = await launch();
      const again = await harness(second.pages()[0] ?? (await second.newPage()));
      expect(await again('sqliteRows')).toEqual([{ id: 7, n: 16 }]);
      await second.close();
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  });

  test('commits go to a write-ahead log that is flushed before each commit returns', async ({ page }) => {
    const call = await harness(page);
    // synchronous 2 is FULL: a commit that returned is on disk, not only in the browser's buffers.
    expect(await call('sqliteJournal')).toEqual([{ journal_mode: 'wal' }, { synchronous: 2 }]);
  });

  test('orders committed one by one survive a reload before the log is folded into the file', async ({ page }) => {
    const call = await harness(page);
    for (let id = 1; id <= 40; id++) await call('sqliteWrite', id, `order ${id}`);
    await reload(page);
    expect(await call('sqliteRows')).toHaveLength(40);
    // A row count alone could miss damaged pages; SQLite answers with the single row "ok" when it
    // finds none.
    expect(await call('sqliteIntegrity')).toEqual([{ integrity_check: 'ok' }]);
  });

  test('a reload in the middle of a transaction of 1,000 inserts leaves none of them', async ({ page }) => {
    const call = await harness(page);
    await call('sqliteWrite', 1, 'before');
    // 600 rows of 8 KB each are more than SQLite's page cache: part of them is in the file already.
    await call('sqliteStartCutTransaction', 1000, 600);
    await reload(page);
    expect(await call('sqliteRows')).toEqual([{ id: 1, n: 6 }]);
    expect(await call('sqliteIntegrity')).toEqual([{ integrity_check: 'ok' }]);
    // Shows that the cut transaction left no lock behind that stops new writes.
    await call('sqliteWrite', 2, 'after');
    expect(await call('sqliteRows')).toEqual([
      { id: 1, n: 6 },
      { id: 2, n: 5 },
    ]);
  });

  test('the browser is asked once, at the first committed write, to keep the data', async ({ page }) => {
    // Runs before the page's own scripts on each load, which also resets the counter, so this test
    // must not reload.
    await page.addInitScript(() => {
      const w = window as unknown as { persistCalls: number };
      w.persistCalls = 0;
      navigator.storage.persist = () => {
        w.persistCalls++;
        return Promise.resolve(true);
      };
      // Still false after persist() was granted, so asking just once cannot come from reading this
      // answer.
      navigator.storage.persisted = () => Promise.resolve(false);
    });
    const call = await harness(page);
    const asked = () => page.evaluate(() => (window as unknown as { persistCalls: number }).persistCalls);
    await call('sqliteRows');
    expect(await asked()).toBe(0);
    await call('sqliteWrite', 1, 'first');
    await call('sqliteWrite', 2, 'second');
    expect(await asked()).toBe(1);
  });
});
