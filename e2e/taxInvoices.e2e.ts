/*
 * Checks the "Tax Invoices" screen: its date range, totals, row texts, printing, sharing and
 * detail page. Each test sets its routes, and its clock or spies if it needs them, and only then
 * calls `openList`, because the screen asks for its list as it opens. Ids matter even though the
 * list is invented: where a PDF or a detail is not stubbed, the sandbox looks it up by the row's
 * id.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { reportFileBytes } from '../sandbox/routes/reports';
import { printsOf, refuseFileShares, spyOnFramePrints } from './printSpy';
import { storeSession } from './storedSession';

// Other tests add orders (and so invoices) to the demo café meanwhile: each test answers its own
// page's list request with rows of its own; PDFs and invoices come from the sandbox by their ids.
const LIST = '**/v1/businesses/biz_demo_cafe/tax-invoices?*';
const PDF = '**/v1/businesses/biz_demo_cafe/tax-invoices/*/pdf';
// The expected row times are Indian local time, so the browser's zone is fixed and the machine
// running the tests does not matter.
test.use({ actionTimeout: 15_000, timezoneId: 'Asia/Kolkata' });

type Row = Record<string, unknown>;
/**
 * Builds a route handler around fixed rows. A test whose rows change must call it anew inside its
 * own handler.
 */
const answer = (rows: Row[]) => (route: Route) => route.fulfill({ json: { invoices: rows } });
/**
 * Keeps the parameters in the order they were sent, so a comparison also fixes that order.
 */
const query = (url: string) => new URL(url).searchParams.toString();

async function openList(page: Page): Promise<void> {
  await storeSession(page, 'usr_owner', { kt_mpin_prompt_off: '1' });
  await page.goto('/');
  await page.getByRole('button', { name: 'Open menu' }).first().click();
  await page
    .getByRole('navigation', { name: 'Main menu' })
    .getByText('Tax invoices', { exact: true })
    .click();
  await expect(page.getByRole('heading', { name: 'Tax Invoices' })).toBeVisible();
}

/**
 * For an invoice without a number, pass the dash that the row shows in its place.
 */
const row = (page: Page, no: string) => page.getByRole('listitem', { name: `Invoice ${no}` });
const header = (page: Page) => page.getByRole('group', { name: 'Total invoiced' });
/**
 * The id is one the sandbox knows, which lets print and share fetch a real PDF for this row.
 */
const seeded = {
  id: 'tinv_0001',
  invoiceNo: 'CPD/INV/0001',
  status: 'issued',
  totalInr: 190,
  invoiceDate: new Date().toISOString(),
};

test('opened on 16 Dec: the month so far, every invoice in the total, local times, cancelled struck through', async ({
  page,
}) => {
  // Must come before the page loads, so the default range is worked out from this date: the 1st to
  // the 16th.
  await page.clock.install({ time: new Date('2026-12-16T14:00:00+05:30') });
  const asked: string[] = [];
  await page.route(LIST, (route) => {
    asked.push(query(route.request().url()));
    return answer([
      {
        id: 't1',
        invoiceNo: 'INV/24-25/007',
        status: 'issued',
        totalInr: 262.5,
        invoiceDate: '2026-12-16T10:00:00Z',
        recipient: { name: 'Asha' },
      },
      {
        id: 't2',
        invoiceNo: 'INV/24-25/008',
        status: 'cancelled',
        totalInr: 1000,
        invoiceDate: '2026-12-15T04:00:00Z',
      },
      { id: 't3', totalInr: 37.5, invoiceDate: '2026-12-14T12:00:00Z', recipient: { phone: '9886012345' } },
    ])(route);
  });
  await openList(page);
  await expect(page.getByRole('button', { name: /^Date range/ })).toHaveText('01 Dec – 16 Dec 2026');
  // One request for the opening, with the range as plain dates.
  expect(asked).toEqual(['startDate=2026-12-01&endDate=2026-12-16']);
  // 262.50 + 1,000.00 + 37.50 = 1,300.00, so the cancelled invoice counts in the sum as well as in
  // the number of invoices.
  await expect(header(page)).toContainText('₹1,300.00');
  await expect(header(page)).toContainText('3 invoices');
  // 10:00 UTC plus 5:30 is 15:30 in India, shown as 03:30 PM.
  await expect(row(page, 'INV/24-25/007')).toContainText('16 Dec, 03:30 PM · Asha');
  await expect(row(page, 'INV/24-25/008')).toContainText('15 Dec, 09:30 AM');
  await expect(row(page, 'INV/24-25/008').getByText('INV/24-25/008')).toHaveCSS(
    'text-decoration-line',
    'line-through',
  );
  await expect(row(page, 'INV/24-25/008').getByText('INV/24-25/008')).toHaveCSS(
    'color',
    'rgb(156, 163, 175)',
  );
  // The third row has no number, so it is found by its dash; 12:00 UTC becomes 05:30 PM.
  await expect(row(page, '—')).toContainText('14 Dec, 05:30 PM');
  // Its recipient has a phone but no name, so neither a name nor the dot before it is shown.
  await expect(row(page, '—')).not.toContainText('·');
});

test('one invoice reads "1 invoices"; none gives the sentence of an empty range', async ({ page }) => {
  let rows: Row[] = [seeded];
  // `rows` is read at each request, so emptying it below changes the answer to the next refresh.
  await page.route(LIST, (route) => answer(rows)(route));
  await openList(page);
  // The wording does not change for a single invoice.
  await expect(header(page)).toContainText('1 invoices');
  rows = [];
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(page.getByText('No invoices in this range.')).toBeVisible();
  await expect(
    page.getByText('Invoices are issued automatically when an order is marked collected.'),
  ).toBeVisible();
});

test('print goes to the PDF frame under "Invoice" and the number; share downloads the sandbox’s bytes', async ({
  page,
}) => {
  // Both are in place before `openList` loads the page, so the first print and share already meet
  // them.
  await spyOnFramePrints(page);
  await refuseFileShares(page);
  await page.route(LIST, answer([seeded]));
  await openList(page);
  await row(page, 'CPD/INV/0001').getByRole('button', { name: 'Print' }).click();
  await expect.poll(() => printsOf(page)).toEqual(['Invoice CPD/INV/0001 | blob:']);
  // Begins to wait before the click and is awaited after it; a wait started later could miss the
  // download.
  const download = page.waitForEvent('download');
  await row(page, 'CPD/INV/0001').getByRole('button', { name: 'Share' }).click();
  const file = await download;
  // The slashes of the invoice number become underscores in the file name.
  expect(file.suggestedFilename()).toBe('tax_invoice_CPD_INV_0001.pdf');
  // Compares the saved file byte for byte with what the sandbox builds for this number.
  expect(readFileSync((await file.path())!)).toEqual(reportFileBytes('CPD/INV/0001', 'pdf'));
});

test('a failed PDF gives the prefixed snack bars', async ({ page }) => {
  await page.route(LIST, answer([seeded]));
  await page.route(PDF, (route) => route.fulfill({ status: 500, body: '' }));
  await openList(page);
  await row(page, 'CPD/INV/0001').getByRole('button', { name: 'Print' }).click();
  // The dot after the dash asks for at least one more character, so a message with an empty reason
  // fails.
  await expect(page.getByText(/^Couldn't print the invoice — ./)).toBeVisible();
  await row(page, 'CPD/INV/0001').getByRole('button', { name: 'Share' }).click();
  await expect(page.getByText(/^Couldn't share the invoice — ./)).toBeVisible();
});

test('a slow reply for the old range does not fill the list under the new range', async ({ page }) => {
  let release!: () => void;
  // The promise runs its callback at once, so `release` is set before anything can call it; the
  // `!` in its declaration tells the compiler so.
  const held = new Promise<void>((r) => (release = r));
  let n = 0;
  await page.route(LIST, async (route) => {
    // The first request, made on opening, waits for `release`. `openList` can still return, as it
    // waits for the heading and not for rows.
    if (++n === 1) {
      await held;
      return answer([{ ...seeded, id: 'old', invoiceNo: 'OLD/0001' }])(route);
    }
    return answer([{ ...seeded, id: 'new', invoiceNo: 'NEW/0001' }])(route);
  });
  await openList(page);
  await page.getByRole('button', { name: /^Date range/ }).click();
  await page.getByLabel('From', { exact: true }).fill('2026-11-01');
  await page.getByLabel('To', { exact: true }).fill('2026-11-30');
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(row(page, 'NEW/0001')).toBeVisible();
  release();
  // Gives the late reply time to arrive and be handled; checked at once, the old row would be
  // missing in any case.
  await page.waitForTimeout(300);
  await expect(row(page, 'OLD/0001')).toHaveCount(0);
  await expect(page.getByRole('button', { name: /^Date range/ })).toHaveText('01 Nov – 30 Nov 2026');
});

test('a tap opens the detail: an interstate invoice shows IGST alone', async ({ page }) => {
  // Only the list is stubbed, so the detail is the sandbox's own invoice with this id.
  await page.route(LIST, answer([{ ...seeded, id: 'tinv_0003', invoiceNo: 'CPD/INV/0003' }]));
  await openList(page);
  await row(page, 'CPD/INV/0003').getByText('CPD/INV/0003').click();
  await expect(page.getByRole('heading', { name: 'CPD/INV/0003' })).toBeVisible();
  const totals = page.getByRole('table', { name: 'Totals' });
  // Seeing IGST first shows that the table is filled, so the two absences below mean something.
  await expect(totals).toContainText('IGST');
  await expect(totals).not.toContainText('CGST');
  await expect(totals).not.toContainText('SGST');
  await expect(page.getByText('27-Maharashtra (interstate)')).toBeVisible();
  await expect(page.getByText('Konkan Caterers LLP')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Tax Invoices' })).toBeVisible();
});
