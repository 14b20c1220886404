/*
 * Browser tests for the registers screen: its income, expense and invoice tabs, the date range,
 * the CSV export and the sheets opened from rows. `answerRegisters` goes first, since
 * `openRegisters` lands on the Income tab and that already sends a request. The fixed clock in
 * `openRegisters` decides the default range, 1 to 16 May 2026, which the expected queries and the
 * export's file name rely on. A register that a test gives no report for falls through to whatever
 * else would answer it.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import { refuseFileShares } from './printSpy';
import { storeSession } from './storedSession';

// Each test answers its own page's register requests with rows of its own and reads what its
// page asked for; other tests add orders to the demo café meanwhile.
const REPORTS = '**/v1/businesses/biz_demo_cafe/reports/*-register?*';
/**
 * The income sheet looks up an order's invoice here. It is a different address from the invoice
 * register, so a test that needs the lookup must route it separately.
 */
const INVOICES = '**/v1/businesses/biz_demo_cafe/tax-invoices?*';
// The expected times depend on this zone: 05:00 UTC in a row reads as 10:30 AM on the page.
test.use({ actionTimeout: 15_000, timezoneId: 'Asia/Kolkata' });

type Json = Record<string, unknown>;
/**
 * Takes "income" out of ".../reports/income-register?..."; an address that does not fit gives an
 * empty string.
 */
const kindOf = (url: string) => /reports\/(\w+)-register/.exec(url)?.[1] ?? '';
/**
 * Keeps the parameters in the order they were sent, so the expected strings fix that order too.
 */
const query = (url: string) => new URL(url).searchParams.toString();

/** Answers each register with `reports[kind]` (a function of the call number, or a report). */
async function answerRegisters(page: Page, reports: Record<string, Json | ((n: number) => Json | number)>) {
  // The caller gets this same array and it goes on filling after the return, so a test can compare
  // it at any later point. Entries look like "income startDate=...&endDate=..." and stand in the
  // order the requests came in.
  const asked: string[] = [];
  const calls: Record<string, number> = {};
  await page.route(REPORTS, (route: Route) => {
    const url = route.request().url();
    const kind = kindOf(url);
    asked.push(`${kind} ${query(url)}`);
    // Counted per register and raised before the report function runs, so that function sees 1 on
    // the first call.
    calls[kind] = (calls[kind] ?? 0) + 1;
    const r = reports[kind];
    const report = typeof r === 'function' ? r(calls[kind]!) : r;
    // A number stands for a failure and becomes the HTTP status, with a fixed error body whose two
    // fields appear in the page's message.
    if (typeof report === 'number')
      return route.fulfill({ status: report, json: { message: 'Register is busy', error: 'BUSY' } });
    // A report goes out wrapped in `report`. Without one, the request is passed on rather than
    // failed, which lets a test name just the registers it cares about.
    return report ? route.fulfill({ json: { report } }) : route.fallback();
  });
  return asked;
}

async function openRegisters(page: Page): Promise<void> {
  // Must come before `goto`, so that the page's first look at the date already gives 16 May 2026
  // and the first request asks for 1 to 16 May.
  await page.clock.install({ time: new Date('2026-05-16T14:00:00+05:30') });
  await storeSession(page, 'usr_owner', { kt_mpin_prompt_off: '1' });
  await page.goto('/');
  await page.getByRole('button', { name: 'Open menu' }).first().click();
  await page.getByRole('navigation', { name: 'Main menu' }).getByText('Registers', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Reports' })).toBeVisible();
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name });
const totals = (page: Page) => page.getByRole('group', { name: 'Totals' });
/**
 * The totals deliberately disagree with the rows: two rows adding up to 309 against 12 orders and
 * 441. A page that added up the rows itself would fail. The second row lacks `orderNo`, `source`
 * and `customerName` to bring out the fallback texts.
 */
const income = {
  rows: [
    {
      id: 'o1',
      orderNo: 41,
      createdAt: '2026-05-16T05:00:00Z',
      source: 'dine_in',
      customerName: 'Asha',
      total: 210,
    },
    { id: 'o2', createdAt: '2026-05-16T06:00:00Z', total: 99 },
  ],
  totals: { orderCount: 12, taxableValue: 420, cgst: 10.5, sgst: 10.5, total: 441 },
};
/**
 * There is a category summary although there are no rows, so a test can show that an empty range
 * hides the category block as well.
 */
const expense = { rows: [], totals: { entryCount: 0, total: 0 }, summary: [{ category: 'gas', amount: 10 }] };
/**
 * The cancelled invoice is the one with an `id`, and a test opens it; the other row carries the
 * recipient's name and GSTIN for the detail line.
 */
const invoice = {
  rows: [
    {
      id: 'tinv_0004',
      invoiceNo: 'CPD/INV/0004',
      status: 'cancelled',
      invoiceDate: '2026-05-16T05:00:00Z',
      total: 599,
    },
    {
      invoiceNo: 'CPD/INV/0009',
      invoiceDate: '2026-05-16T06:00:00Z',
      total: 10,
      recipientName: 'Konkan',
      recipientGstin: '27AAKFK4321M1Z6',
    },
  ],
  totals: { invoiceCount: 8, cancelledCount: 1, taxableValue: 570, total: 609 },
};

test('each arrival at a tab loads its register; a range reloads the selected tab only', async ({ page }) => {
  const asked = await answerRegisters(page, { income, expense, invoice });
  await openRegisters(page);
  await expect(tab(page, 'Income')).toHaveAttribute('aria-selected', 'true');
  await expect(totals(page)).toContainText('12 ORDERS');
  expect(asked).toEqual(['income startDate=2026-05-01&endDate=2026-05-16']);

  // Waiting for the tab's own content before moving on keeps the recorded requests in a known
  // order.
  await tab(page, 'Expense').click();
  await expect(page.getByText('No expenses in this range.')).toBeVisible();
  await expect(page.getByText('BY CATEGORY')).toHaveCount(0);
  await tab(page, 'Invoices').click();
  await expect(totals(page)).toContainText('8 ISSUED · 1 CANCELLED');
  // The range is changed while Invoices is selected, so that register is the one expected to
  // reload.
  await page.getByRole('button', { name: /^Date range/ }).click();
  await page.getByLabel('From', { exact: true }).fill('2026-04-01');
  await page.getByLabel('To', { exact: true }).fill('2026-04-30');
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('button', { name: /^Date range/ })).toHaveText('01 Apr – 30 Apr 2026');
  await tab(page, 'Income').click();
  await expect(totals(page)).toContainText('12 ORDERS');
  // The whole list is compared, so an extra request fails the test too. Income appears twice
  // because coming back to the tab loads it again, now for April. Expense has no April entry
  // because its tab was not visited after the change.
  expect(asked).toEqual([
    'income startDate=2026-05-01&endDate=2026-05-16',
    'expense startDate=2026-05-01&endDate=2026-05-16',
    'invoice startDate=2026-05-01&endDate=2026-05-16',
    'invoice startDate=2026-04-01&endDate=2026-04-30',
    'income startDate=2026-04-01&endDate=2026-04-30',
  ]);
});

test('totals and rows as sent: GST summed, "#—", "unknown"; a cancelled invoice struck through still opens', async ({
  page,
}) => {
  await answerRegisters(page, { income, invoice });
  await openRegisters(page);
  // The reply has no combined GST figure: 10.5 of `cgst` and 10.5 of `sgst` give ₹21.00.
  await expect(totals(page)).toContainText('GST₹21.00');
  const rows = page.getByRole('list', { name: 'Income register' }).getByRole('listitem');
  await expect(rows.nth(0)).toContainText('#41');
  // The time is shown in the test's zone, and `dine_in` loses its underscore.
  await expect(rows.nth(0)).toContainText('16 May, 10:30 AM · dine in · Asha');
  await expect(rows.nth(1)).toContainText('#—');
  await expect(rows.nth(1)).toContainText('16 May, 11:30 AM · unknown');

  await tab(page, 'Invoices').click();
  const cancelled = page.getByText('CPD/INV/0004');
  await expect(cancelled).toHaveCSS('text-decoration-line', 'line-through');
  await expect(page.getByText('16 May, 11:30 AM · Konkan · GSTIN 27AAKFK4321M1Z6')).toBeVisible();
  // Being struck through must not make the row dead: the tap still leads to the invoice.
  await cancelled.click();
  await expect(page.getByRole('heading', { name: 'CPD/INV/0004' })).toBeVisible();
  await expect(page.getByText('CANCELLED', { exact: true })).toBeVisible();
});

test('a failed load shows the error view in that tab alone; Retry that succeeds replaces it', async ({
  page,
}) => {
  await answerRegisters(page, {
    // The first income call fails and later ones succeed, so Retry has something to recover to.
    // Expense calls are counted apart and do not use up the failure.
    income: (n) => (n === 1 ? 503 : income),
    expense: {
      rows: [{ category: 'gas', amount: 5, date: '2026-05-16' }],
      totals: { entryCount: 1, total: 5 },
    },
  });
  await openRegisters(page);
  // The text is built from the reply: the status, then the `error` field, then the `message`
  // field.
  await expect(page.getByRole('alert')).toHaveText('ApiException(503 BUSY): Register is busy');
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(totals(page)).toContainText('12 ORDERS');
  await expect(page.getByRole('alert')).toHaveCount(0);
  await tab(page, 'Expense').click();
  await expect(totals(page)).toContainText('1 ENTRIES');
});

test('the chips export the register of the tab selected at the tap', async ({ page }) => {
  // Set up before the page opens. With file sharing refused, the export is expected to arrive as a
  // download the test can catch.
  await refuseFileShares(page);
  await answerRegisters(page, { income, invoice });
  await openRegisters(page);
  await tab(page, 'Invoices').click();
  // Started before the click and not awaited yet; waiting only after the click could miss a
  // download that begins at once.
  const download = page.waitForEvent('download');
  await page.getByRole('group', { name: 'Export' }).getByRole('button', { name: 'CSV' }).click();
  // The name carries both the selected register and the range, so an export of the Income tab
  // would be noticed.
  expect((await download).suggestedFilename()).toBe('invoice_register_2026-05-01_2026-05-16.csv');
});

test.describe('the income sheet', () => {
  test('an order at 23:50 collected after midnight: the lookup takes the next day too and opens the invoice', async ({
    page,
  }) => {
    // 18:20 UTC is 23:50 on 14 May in the test's zone. An invoice made when the order is collected
    // a little later would already belong to 15 May.
    const order = {
      id: 'ord_late',
      orderNo: 77,
      createdAt: '2026-05-14T18:20:00Z',
      status: 'collected',
      total: 300,
    };
    await answerRegisters(page, { income: { rows: [order, { orderNo: 78, total: 1 }], totals: {} } });
    const lookups: string[] = [];
    await page.route(INVOICES, (route) => {
      lookups.push(query(route.request().url()));
      // The first invoice belongs to another order, so the page has to match on `orderId` and
      // cannot take the first entry. Two invoices then match, and the test expects the earlier one
      // in the list, `tinv_0003`.
      return route.fulfill({
        json: {
          invoices: [
            { id: 'other', orderId: 'ord_other' },
            { id: 'tinv_0003', orderId: 'ord_late' },
            { id: 'tinv_0001', orderId: 'ord_late' },
          ],
        },
      });
    });
    await openRegisters(page);
    const rows = page.getByRole('list', { name: 'Income register' }).getByRole('listitem');
    await rows.nth(1).click(); // no text "id": no sheet
    await expect(page.getByRole('dialog', { name: 'Order details' })).toHaveCount(0);
    await rows.nth(0).click();
    const sheet = page.getByRole('dialog', { name: 'Order details' });
    await expect(sheet).toContainText('Order #77');
    await expect(sheet).toContainText('14 May 2026, 11:50 PM');
    await sheet.getByRole('button', { name: 'Open tax invoice' }).click();
    // Exactly one lookup, running from the order's local day to the day after. Asking for 14 May
    // alone would miss an invoice dated after midnight.
    expect(lookups).toEqual(['startDate=2026-05-14&endDate=2026-05-15']);
    await expect(page.getByRole('heading', { name: 'CPD/INV/0003' })).toBeVisible();
    await expect(sheet).toHaveCount(0);
  });

  test('a failed lookup says no invoice was generated yet', async ({ page }) => {
    await answerRegisters(page, { income });
    // A server error is shown with the same sentence as an order that has no invoice. Opening the
    // row is enough to bring it up; no button is pressed first.
    await page.route(INVOICES, (route) => route.fulfill({ status: 500, json: {} }));
    await openRegisters(page);
    await page.getByRole('list', { name: 'Income register' }).getByRole('listitem').first().click();
    await expect(page.getByText('No tax invoice generated yet (order not collected).')).toBeVisible();
  });
});

test('the expense sheet: an empty receipt link does nothing, none shows no button, a script link is refused', async ({
  page,
}) => {
  // Three receipt cases, in the order they are tested: an empty link, no link at all, and a link
  // with a `javascript:` scheme. The empty `description` of the first row also covers the dash
  // shown for a missing note.
  const rows = [
    { category: 'chef_salary', amount: 9000, date: '2026-05-15', description: '', receiptUrl: '' },
    { category: 'gas', amount: 1850, date: '2026-05-16' },
    {
      category: 'rent',
      amount: 20000,
      date: '2026-05-01',
      description: 'May',
      receiptUrl: 'javascript:alert(1)',
    },
  ];
  await answerRegisters(page, { expense: { rows, totals: { entryCount: 3, total: 30850 } } });
  await openRegisters(page);
  await tab(page, 'Expense').click();
  const list = page.getByRole('list', { name: 'Expense register' }).getByRole('listitem');
  const sheet = page.getByRole('dialog', { name: 'Expense details' });

  await list.nth(0).click();
  await expect(sheet).toContainText('CHEF SALARY');
  // The label and value cells run together in the row's text, so "Note" with a dash reads as
  // "Note—".
  await expect(sheet.getByRole('row').filter({ hasText: 'Note' })).toHaveText('Note—');
  // Counted before the click, so that a tab opened for the empty link would show up as a higher
  // number.
  const pages = page.context().pages().length;
  await sheet.getByRole('button', { name: 'View receipt' }).click();
  expect(page.context().pages()).toHaveLength(pages);
  // The sheet has to be out of the way before the next row can be tapped.
  await page.keyboard.press('Escape');

  await list.nth(1).click();
  await expect(sheet.getByRole('button', { name: 'View receipt' })).toHaveCount(0);
  // A short drag on the handle springs back; a long one closes the sheet.
  const handle = page.locator('[data-sheet-handle]');
  // Pairs of drag distance in pixels and number of sheets expected afterwards. The short drag must
  // come first, because it leaves the sheet open for the long one.
  for (const [by, open] of [
    [30, 1],
    [300, 0],
  ] as const) {
    // Measured anew in each round, since the first drag has moved the handle and let it spring
    // back.
    const box = (await handle.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 12);
    await page.mouse.down();
    // Six steps produce moves in between, 5 pixels apart for the short drag and 50 for the long
    // one, so the page sees a drag and not a single jump.
    await page.mouse.move(box.x + box.width / 2, box.y + 12 + by, { steps: 6 });
    await page.mouse.up();
    await expect(sheet).toHaveCount(open);
  }

  await list.nth(2).click();
  // This link is answered with a message instead of being followed.
  await sheet.getByRole('button', { name: 'View receipt' }).click();
  await expect(page.getByText('Receipt link is invalid')).toBeVisible();
});
