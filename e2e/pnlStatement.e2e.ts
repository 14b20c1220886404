/*
 * Checks the P&L statement page: which date range it asks the server for, and how its PDF, Excel
 * and CSV exports reach the user. openFromDrawer sets the browser's clock, signs in and opens the
 * page from the main menu, so the expected dates and file names follow from that clock. Spies that
 * must be there when the page starts are installed before it, while stubs for a later reload or
 * download go on after it.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { reportFileBytes } from '../sandbox/routes/reports';
import { printsOf, refuseFileShares, spyOnFramePrints } from './printSpy';
import { storeSession } from './storedSession';

// Each test answers or holds its own page's requests; none touches the shared sandbox's faults.
const STATEMENT = '**/v1/businesses/biz_demo_cafe/reports/income-statement?*';
/**
 * The dot after the name picks out the file downloads, such as income-statement.csv, and leaves
 * the statement's own request alone.
 */
const FILES = '**/v1/businesses/biz_demo_cafe/reports/income-statement.*';
// Fixes the zone so that the device's date does not depend on the machine running the tests.
test.use({ actionTimeout: 15_000, timezoneId: 'Asia/Kolkata' });

async function openFromDrawer(page: Page, at = '2026-05-16T14:00:00+05:30'): Promise<void> {
  // Installed before the page loads, so the app's first reading of the date already gets this
  // time.
  await page.clock.install({ time: new Date(at) });
  await storeSession(page, 'usr_owner', { kt_mpin_prompt_off: '1' });
  await page.goto('/');
  await page.getByRole('button', { name: 'Open menu' }).first().click();
  await page
    .getByRole('navigation', { name: 'Main menu' })
    .getByText('P&L statement', { exact: true })
    .click();
  await expect(page.getByRole('heading', { name: 'P&L statement' })).toBeVisible();
}

const bar = (page: Page) => page.getByRole('button', { name: /^Date range / });
const chip = (page: Page, name: string) =>
  page.getByRole('group', { name: 'Export' }).getByRole('button', { name });
/**
 * Keeps only the parameters, in the order sent, so the checks do not depend on the server's
 * address.
 */
const query = (url: string) => new URL(url).searchParams.toString();

/** The query of each statement request the page sends, in order. */
function statementQueries(page: Page): string[] {
  // Filled by the listener after it is returned; attach it before opening the page or the first
  // request is missed.
  const asked: string[] = [];
  page.on('request', (r) => {
    if (/\/reports\/income-statement\?/.test(r.url())) asked.push(query(r.url()));
  });
  return asked;
}

async function pickRange(page: Page, from: string, to: string): Promise<void> {
  await bar(page).click();
  await page.getByLabel('From', { exact: true }).fill(from);
  await page.getByLabel('To', { exact: true }).fill(to);
  await page.getByRole('button', { name: 'OK' }).click();
}

test.describe('the range', () => {
  test('from the drawer on 16 May 2026 it runs from the 1st, and the statement is the server’s', async ({
    page,
  }) => {
    const asked = statementQueries(page);
    await openFromDrawer(page);
    await expect(bar(page)).toHaveText('01 May 2026 – 16 May 2026');
    await expect.poll(() => asked).toEqual(['startDate=2026-05-01&endDate=2026-05-16']);
    await expect(page.getByText('Chai Point Demo Café', { exact: true })).toBeVisible();
    await expect(page.getByText('For the period 2026-05-01 to 2026-05-16')).toBeVisible();
    await expect(page.getByText('X. NET PROFIT / (LOSS)')).toBeVisible();
  });

  test('at 00:30 IST on 1 May the start sent is the device’s date, 2026-05-01', async ({ page }) => {
    const asked = statementQueries(page);
    await openFromDrawer(page, '2026-05-01T00:30:00+05:30');
    // 00:30 IST on 1 May is still 19:00 UTC on 30 April, so a start taken from the UTC date would
    // be a day early, and in the wrong month.
    await expect.poll(() => asked).toEqual(['startDate=2026-05-01&endDate=2026-05-01']);
    await expect(bar(page)).toHaveText('01 May 2026 – 01 May 2026');
  });

  test('a failed reload after a success keeps the chips, which export the range shown', async ({ page }) => {
    await refuseFileShares(page);
    await openFromDrawer(page);
    await expect(page.getByText('Chai Point Demo Café', { exact: true })).toBeVisible();
    // Added after the first statement has loaded, so only the reload is refused.
    await page.route(STATEMENT, (route) =>
      route.fulfill({ status: 409, json: { message: 'Day is closed', error: 'DAY_CLOSED' } }),
    );
    await pickRange(page, '2026-05-03', '2026-05-10');
    await expect(page.getByRole('alert')).toHaveText('ApiException(409 DAY_CLOSED): Day is closed');
    await expect(page.getByText('Chai Point Demo Café', { exact: true })).toHaveCount(0);
    const download = page.waitForEvent('download');
    await chip(page, 'Excel').click();
    // The name carries the newly picked range, although its statement failed to load.
    expect((await download).suggestedFilename()).toBe('pnl_2026-05-03_2026-05-10.xlsx');
  });
});

test.describe('files', () => {
  test('PDF: printed from a hidden frame titled after the job', async ({ page }) => {
    await spyOnFramePrints(page);
    await openFromDrawer(page);
    await chip(page, 'PDF').click();
    // Each entry gives the frame's title and the kind of address it shows; the title is the file
    // name of the job.
    await expect.poll(() => printsOf(page)).toEqual(['pnl_2026-05-01_2026-05-16.pdf | blob:']);
    await expect(chip(page, 'PDF')).toBeEnabled();
    await expect(page.locator('iframe')).toHaveCount(0);
  });

  test('PDF where the browser shows none in a frame: the PDF opens on its own', async ({ page, context }) => {
    await page.addInitScript(() => {
      // Set on the prototype before the page's scripts run, so the app finds no PDF viewer
      // whenever it asks.
      Object.defineProperty(Navigator.prototype, 'pdfViewerEnabled', { get: () => false });
    });
    await openFromDrawer(page);
    const opened = context.waitForEvent('page');
    await chip(page, 'PDF').click();
    expect((await opened).url()).toMatch(/^blob:/);
  });

  test('Excel where the share sheet refuses files: a download of the sandbox’s bytes under the file name', async ({
    page,
  }) => {
    await refuseFileShares(page);
    await openFromDrawer(page);
    const download = page.waitForEvent('download');
    await chip(page, 'Excel').click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('pnl_2026-05-01_2026-05-16.xlsx');
    // Compared byte for byte with the sandbox's own generator, so a file altered on its way
    // through the browser would fail.
    expect(readFileSync((await file.path())!)).toEqual(reportFileBytes('income-statement', 'xlsx'));
  });

  test('a range picked while a download is held does not change that export', async ({ page }) => {
    await refuseFileShares(page);
    await openFromDrawer(page);
    let release!: () => void;
    // The promise's callback runs at once, so release is assigned before anything can call it.
    const held = new Promise<void>((r) => (release = r));
    const asked: string[] = [];
    await page.route(FILES, async (route: Route) => {
      asked.push(query(route.request().url()));
      // Holds the request open until release() is called, then lets it go on to the sandbox.
      await held;
      await route.fallback();
    });
    await chip(page, 'CSV').click();
    await expect(chip(page, 'CSV')).toBeDisabled();
    // Only the chip whose download is running is blocked.
    await expect(chip(page, 'Excel')).toBeEnabled();
    await pickRange(page, '2026-04-02', '2026-04-09');
    await expect(bar(page)).toHaveText('02 Apr 2026 – 09 Apr 2026');
    const download = page.waitForEvent('download');
    release();
    // The export keeps the range that was set when the chip was pressed, not the April one picked
    // meanwhile.
    expect((await download).suggestedFilename()).toBe('pnl_2026-05-01_2026-05-16.csv');
    expect(asked).toEqual(['startDate=2026-05-01&endDate=2026-05-16']);
    await expect(chip(page, 'CSV')).toBeEnabled();
  });

  test('a failed download gives the snack bar and frees the chip', async ({ page }) => {
    await openFromDrawer(page);
    await page.route(FILES, (route) => route.fulfill({ status: 500, body: 'boom' }));
    await chip(page, 'Excel').click();
    await expect(page.getByText(/^Couldn't export the report — /)).toBeVisible();
    // A failed download must not leave the chip disabled, or the user could not try again.
    await expect(chip(page, 'Excel')).toBeEnabled();
  });
});
