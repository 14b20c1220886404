/*
 * Checks the sequence of lifecycle states the harness page reports when it is hidden, shown again
 * and reloaded. Each test opens the page, waits for harnessReady and then reads the current state
 * together with the changes recorded so far. A freshly loaded page starts as resumed with no
 * changes, so the lists hold only what the test caused. Changes made during an unload are read
 * from the next page, through previousPageLifecycleChanges.
 */
import { expect, test, type Page } from '@playwright/test';

// Headless Chromium keeps every page visible and will not freeze a visible one, so hiding is
// driven by overriding document.visibilityState and dispatching the real event; the unload case
// uses a real reload.

type Api = {
  lifecycleState: () => string;
  lifecycleChanges: () => string[];
  previousPageLifecycleChanges: () => string[];
};

async function open(page: Page): Promise<void> {
  await page.goto('/harness.html');
  await page.evaluate(() => window.harnessReady);
}

const read = (page: Page) =>
  page.evaluate(() => {
    const h = window.harness as unknown as Api;
    return { state: h.lifecycleState(), changes: h.lifecycleChanges() };
  });

async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((s) => {
    // The override is an own property on document that hides the browser's getter; deleting it
    // brings the real one back. Without configurable: true the delete would fail.
    if (s === 'hidden')
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    else delete (document as unknown as Record<string, unknown>).visibilityState;
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

test('hiding the page gives hidden then paused, and showing it again gives resumed', async ({ page }) => {
  await open(page);
  expect(await read(page)).toEqual({ state: 'resumed', changes: [] });

  await setVisibility(page, 'hidden');
  expect(await read(page)).toEqual({ state: 'paused', changes: ['hidden', 'paused'] });

  await setVisibility(page, 'visible');
  expect(await page.evaluate(() => document.visibilityState)).toBe('visible');
  expect(await read(page)).toEqual({ state: 'resumed', changes: ['hidden', 'paused', 'resumed'] });
});

test('a page unloaded by a reload ends detached, after hidden and paused', async ({ page }) => {
  await open(page);
  await page.reload();
  await page.evaluate(() => window.harnessReady);
  const previous = await page.evaluate(() =>
    (window.harness as unknown as Api).previousPageLifecycleChanges(),
  );
  expect(previous).toEqual(['hidden', 'paused', 'detached']);
  expect(await read(page)).toEqual({ state: 'resumed', changes: [] });
});
