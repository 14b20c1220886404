/*
 * Runs a database upgrade inside a real browser through a harness page: the harness builds an old
 * store, upgrades it and returns a summary, and a reload then reads the stored version again.
 */
import { expect, test } from '@playwright/test';

interface Summary {
  version: number;
  counts: Record<string, number>;
  expenseColumns: string[];
  lineColumns: string[];
}

type DbHarness = {
  dbUpgradeV1Fixture(): Promise<{ before: number; after: Summary }>;
  dbStoredVersion(): Promise<number>;
};

test('a version-1 store in the browser is upgraded to version 8 and stays so after a reload', async ({
  page,
}) => {
  await page.goto('/harness.html');
  // The harness functions may be called only once this promise has settled, after a reload too.
  await page.evaluate(() => window.harnessReady);

  const { before, after } = await page.evaluate(() =>
    (window.harness as unknown as DbHarness).dbUpgradeV1Fixture(),
  );
  expect(before).toBe(1);
  expect(after.version).toBe(8);
  // The business and the expense survive; the other tables exist but are empty.
  expect(after.counts).toEqual({
    businesses: 1,
    menu_items: 0,
    orders: 0,
    order_items: 0,
    expenses: 1,
    sync_queue: 0,
  });
  expect(after.expenseColumns).toContain('clientKey');
  expect(after.lineColumns).toEqual(expect.arrayContaining(['variantId', 'variantLabel', 'modifierLines']));

  await page.reload();
  await page.evaluate(() => window.harnessReady);
  expect(await page.evaluate(() => (window.harness as unknown as DbHarness).dbStoredVersion())).toBe(8);
});
