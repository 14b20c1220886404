/*
 * Exercises page navigation and snack bars on a bare harness page, without signing in or opening
 * the real app. Each test loads the harness anew, then sends small callbacks into the page through
 * `ui` and checks what the screen shows. Values handed back by closed pages and sheets gather in
 * `results`, in closing order.
 */
import { expect, test, type Page } from '@playwright/test';

type UiHarness = {
  results: unknown[];
  pushPicker(): void;
  pushDetail(n: number): void;
  openSheet(): void;
  popUntilFirst(): void;
  routes(): string[];
  overlays(): number;
  snack(text: string, tone: string, durationMs: number): void;
};

async function openHarness(page: Page) {
  await page.goto('/harness.html');
  // The evaluate call waits for the returned value to settle, so no test touches the harness
  // before it is ready.
  await page.evaluate(() => window.harnessReady);
  await expect(page.getByText('Root page')).toBeVisible();
}

/**
 * The callback is turned into source text and rebuilt inside the page, so it cannot use variables
 * from the test, just its `ui` parameter and literals. What it returns has to survive the trip
 * back to the test.
 */
const ui = <R>(page: Page, fn: (ui: UiHarness) => R) =>
  page.evaluate((src) => {
    const f = new Function('ui', `return (${src})(ui)`) as (ui: unknown) => unknown;
    return f((window.harness as { ui: unknown }).ui);
  }, fn.toString()) as Promise<Awaited<R>>;

test.describe('navigator', () => {
  test('a pushed page pops with a value the caller receives', async ({ page }) => {
    await openHarness(page);
    await ui(page, (u) => u.pushPicker());
    await page.getByRole('button', { name: 'Pick 7' }).click();
    await expect(page.getByText('Root page')).toBeVisible();
    expect(await ui(page, (u) => u.results)).toEqual([7]);
  });

  test('the back gesture closes an open sheet first, then the top page', async ({ page }) => {
    await openHarness(page);
    await ui(page, (u) => u.pushDetail(1));
    await ui(page, (u) => u.openSheet());
    await expect(page.getByText('Choose a table')).toBeVisible();
    await page.goBack();
    await expect(page.getByText('Choose a table')).toBeHidden();
    await expect(page.getByText('Detail 1')).toBeVisible();
    await page.goBack();
    await expect(page.getByText('Root page')).toBeVisible();
    // The sheet closed first and left 'dismissed'; the page then popped without a value and left
    // undefined.
    expect(await ui(page, (u) => u.results)).toEqual(['dismissed', undefined]);
  });

  test('popUntilFirst leaves one page and a further back stays on it', async ({ page }) => {
    await openHarness(page);
    await ui(page, (u) => u.pushDetail(1));
    await ui(page, (u) => u.pushDetail(2));
    await ui(page, (u) => u.pushDetail(3));
    await ui(page, (u) => u.popUntilFirst());
    expect(await ui(page, (u) => u.routes())).toEqual(['/']);
    // After three pushes and one jump to the root, a browser back must neither bring a detail page
    // back nor leave the harness.
    await page.goBack();
    await expect(page.getByText('Root page')).toBeVisible();
    expect(page.url()).toContain('/harness.html');
  });
});

test.describe('snack bars', () => {
  test('a second snack bar replaces the first; each leaves after its duration', async ({ page }) => {
    await openHarness(page);
    await ui(page, (u) => u.snack('Order saved', 'success', 5000));
    await expect(page.getByText('Order saved')).toBeVisible();
    // With 1200 ms, this bar's own departure fits well inside the 3000 ms allowed below.
    await ui(page, (u) => u.snack('Printer not connected', 'warning', 1200));
    await expect(page.getByText('Printer not connected')).toBeVisible();
    await expect(page.getByText('Order saved')).toHaveCount(0);
    await expect(page.getByText('Printer not connected')).toBeHidden({ timeout: 3000 });
  });
});
