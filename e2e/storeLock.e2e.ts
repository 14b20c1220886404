/*
 * Checks that one tab at a time owns the local store, using two pages of one browser context,
 * which share an origin's storage. Each page loads the harness and gets a caller that runs harness
 * functions by name; the tests start the lock in both tabs, hand it over with "Use here", and
 * compare rows and refused writes on either side.
 */
import { expect, test, type Page } from '@playwright/test';

type Call = (...args: unknown[]) => Promise<unknown>;

/**
 * Arguments and results cross into the page by serialisation, so they must be plain data. The
 * caller holds the page, not an object inside it, and so still works after a reload.
 */
async function harness(page: Page): Promise<(name: string, ...args: unknown[]) => Promise<unknown>> {
  await page.goto('/harness.html');
  await page.evaluate(() => window.harnessReady);
  return (name, ...args) => page.evaluate(([n, a]) => (window.harness[n as string] as Call)(...(a as unknown[])), [name, args] as const);
}

const elsewhere = (page: Page) => page.getByRole('heading', { name: 'Orvanta is open in another tab' });
const ownedHere = (page: Page) => page.getByText('The store is open here');

test('a second tab finds the store taken, takes it over, and the first tab stops writing', async ({ context }) => {
  const first = await context.newPage();
  const one = await harness(first);
  expect(await one('storeLockStart')).toBe('owned');
  await one('sqliteWrite', 1, 'from the first tab');

  const second = await context.newPage();
  const two = await harness(second);
  // Finding the store busy takes nothing away: the first tab keeps it until "Use here" is pressed.
  expect(await two('storeLockStart')).toBe('busy');
  await expect(elsewhere(second)).toBeVisible();
  await expect(ownedHere(first)).toBeVisible();

  await second.getByRole('button', { name: 'Use here' }).click();
  await expect(ownedHere(second)).toBeVisible();
  await expect(elsewhere(first)).toBeVisible();
  expect(await one('storeLockState')).toEqual({ owned: false, lost: true });
  expect(await one('sqliteTryWrite', 2)).toBe('DatabaseClosedError: The local store was closed: Orvanta is now open in another tab');

  // n is the length of the written text: "from the first tab" has 18 characters, "second" 6.
  expect(await two('sqliteRows')).toEqual([{ id: 1, n: 18 }]);
  await two('sqliteWrite', 3, 'second');
  expect(await two('sqliteRows')).toEqual([
    { id: 1, n: 18 },
    { id: 3, n: 6 },
  ]);

  // The first tab takes it back: it starts again and takes the store over, and the second stops.
  await Promise.all([first.waitForEvent('load'), first.getByRole('button', { name: 'Use here' }).click()]);
  // The reload replaced the window, so the new harness has to be awaited before the next call.
  await first.evaluate(() => window.harnessReady);
  expect(await one('storeLockStart')).toBe('owned');
  await expect(elsewhere(second)).toBeVisible();
  expect(await one('sqliteRows')).toEqual([
    { id: 1, n: 18 },
    { id: 3, n: 6 },
  ]);
  expect(await two('sqliteTryWrite', 4)).toMatch(/^DatabaseClosedError/);
});

test('a transaction running when the store is taken over is rolled back', async ({ context }) => {
  const first = await context.newPage();
  const one = await harness(first);
  expect(await one('storeLockStart')).toBe('owned');
  await one('sqliteWrite', 1, 'kept');
  await one('sqliteStartCutTransaction', 50, 20);

  const second = await context.newPage();
  const two = await harness(second);
  expect(await two('storeLockStart')).toBe('busy');
  await second.getByRole('button', { name: 'Use here' }).click();
  await expect(ownedHere(second)).toBeVisible();
  // The row written beforehand survives ("kept", 4 characters) and nothing from the cut
  // transaction does.
  expect(await two('sqliteRows')).toEqual([{ id: 1, n: 4 }]);
});
