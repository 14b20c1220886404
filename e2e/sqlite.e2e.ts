import { expect, test } from '@playwright/test';
import { sqliteContract } from '../src/platform/sqlite/sqliteContract';

// The same contract cases the Node adapter passes in Vitest, run inside the page on the browser
// adapter (sqlite-wasm in its worker, on OPFS).
test.describe('the browser database keeps the contract', () => {
  for (const c of sqliteContract) {
    test(c.name, async ({ page }) => {
      await page.goto('/harness.html');
      await page.evaluate(() => window.harnessReady);
      const failure = await page.evaluate((name) => (window.harness['sqliteContractRun'] as (n: string) => Promise<string | null>)(name), c.name);
      expect(failure).toBeNull();
    });
  }
});
