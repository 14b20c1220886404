/*
 * Types wrong or unusual amounts into the expense, stock and wastage forms and checks the sentence
 * shown and the request sent. Two kinds of figure are covered: one that is too long is refused
 * outright, while one that is merely rare can be confirmed. Each test records writes before it
 * opens the screen with `openFromDrawer`, so an empty record shows that nothing left the page
 * before the user agreed.
 */
import { expect, test, type Page, type Request } from '@playwright/test';
import { replyJson } from './routeReply';
import { storeSession } from './storedSession';

// Figures a busy cashier mistypes: too long or in "1e3" notation is refused with a sentence, and a
// rare size is asked about once. The writes are answered here, so the shared seed never moves.
test.use({ actionTimeout: 15_000, viewport: { width: 360, height: 800 } });

const LONG = 'That figure is too large: use at most 9 digits before the point';
const question = (page: Page) => page.getByRole('dialog', { name: 'Check the figure' });
/**
 * Filtered by text, so a snack bar left from an earlier step does not match.
 */
const snack = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

/**
 * The heading is taken to be the same as the menu entry unless the caller passes another.
 */
async function openFromDrawer(page: Page, user: string, entry: string, heading = entry) {
  await page.addInitScript(() => localStorage.setItem('orvanta.ov_seen_feature_tour_v2', 'bool:true'));
  await storeSession(page, user, { kt_mpin_prompt_off: '1' });
  await page.goto('/');
  await page.getByRole('button', { name: 'Open menu' }).first().click();
  await page.getByRole('navigation', { name: 'Main menu' }).getByText(entry, { exact: true }).click();
  await expect(page.getByRole('heading', { name: heading })).toBeVisible();
}

/** Answers this page's writes to the path with `reply` and keeps the bodies sent. */
async function answerWrites(page: Page, path: string, reply: unknown): Promise<unknown[]> {
  // Returned while still empty and filled as writes arrive, so callers read it after their
  // actions.
  const bodies: unknown[] = [];
  await page.route(path, (route) => {
    const method = route.request().method();
    // Reads pass on, so the form shows the seed's real stock while its writes are caught here.
    if (method !== 'POST' && method !== 'PUT') return route.fallback();
    bodies.push(route.request().postDataJSON());
    // A created record answers 201, an update 200.
    return replyJson(route, reply, method === 'POST' ? 201 : 200);
  });
  return bodies;
}

test('an expense: twenty digits are refused under the field, twelve lakh is asked about once', async ({
  page,
}) => {
  // Requests are counted by a listener here, as no route answers the POST until the form is really
  // saved.
  const posts: Request[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && /\/expenses$/.test(new URL(r.url()).pathname)) posts.push(r);
  });
  await openFromDrawer(page, 'usr_owner', 'Expenses');
  await page.getByRole('button', { name: 'New expense' }).click();
  const amount = page.getByLabel('Amount (₹)');
  // Twenty digits against the nine allowed before the point.
  await amount.fill('99999999999999999999');
  await page.getByRole('button', { name: 'Save expense' }).click();
  await expect(page.getByText(LONG)).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('expense-too-long.png') });

  // 12,00,000 is above the 10,00,000 limit for one expense but has only seven digits, so it is
  // asked about and not refused.
  await amount.fill('1200000');
  await page.getByRole('button', { name: 'Save expense' }).click();
  await expect(question(page)).toContainText(
    '₹12,00,000.00 is more than ₹10,00,000 for one expense. Save it anyway?',
  );
  await page.screenshot({ path: test.info().outputPath('expense-asked.png') });
  await question(page).getByRole('button', { name: 'Cancel' }).click();
  // Cancel leaves the form open with its figure, ready to be corrected.
  await expect(amount).toHaveValue('1200000');
  expect(posts).toHaveLength(0);

  await page.getByLabel('Description').fill(`Kitchen refit ${crypto.randomUUID().slice(0, 8)}`);
  // Set before the first save that is meant to go out, so this expense is answered here and not
  // stored in the sandbox.
  await page.route('**/v1/businesses/*/expenses', (route) =>
    route.request().method() === 'POST'
      ? replyJson(route, { expense: { id: `exp_${crypto.randomUUID()}`, amount: 1200000 } }, 201)
      : route.fallback(),
  );
  await page.getByRole('button', { name: 'Save expense' }).click();
  // The earlier Cancel was no consent, so the question comes up again for the same amount.
  await question(page).getByRole('button', { name: 'Save anyway' }).click();
  // Back on the list means the save has finished, so the count below is final.
  await expect(page.getByRole('heading', { name: 'Expenses' })).toBeVisible();
  expect(posts).toHaveLength(1);
  expect(posts[0]!.postDataJSON()).toMatchObject({ amount: 1200000 });
});

test('a stock change ten times the stock asks once in the dialog; a figure too long is refused there', async ({
  page,
}) => {
  // The reply is the new stock after the change: 8 + 35,000 = 35,008.
  const puts = await answerWrites(page, '**/v1/businesses/*/menu/*/stock', { stock: 35008 });
  await openFromDrawer(page, 'usr_stock_room_owner', 'Inventory');
  await page.getByRole('button', { name: 'Adjust Ghee' }).click();
  const dialog = page.getByRole('dialog');
  const field = dialog.getByLabel('Quantity change (+/-)');
  await field.fill('12345678901');
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog.getByRole('alert')).toHaveText(LONG);

  // Ten times the 8 in stock is 80, and 35,000 is far above it. The question takes the place of
  // the error in the same alert, inside the dialog.
  await field.fill('35000');
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog.getByRole('alert')).toHaveText(
    'A change of +35000 is more than ten times the 8 in stock. Save it anyway?',
  );
  await page.screenshot({ path: test.info().outputPath('stock-asked.png') });
  expect(puts).toEqual([]);
  await dialog.getByRole('button', { name: 'Save anyway' }).click();
  await expect(dialog).toHaveCount(0);
  // The body carries the change and not the resulting stock.
  await expect.poll(() => puts).toEqual([{ delta: 35000, reason: 'adjustment' }]);
});

test('wastage above the stock on hand is asked about once; a figure too long is refused', async ({
  page,
}) => {
  const posts = await answerWrites(page, '**/v1/businesses/*/wastage', { ok: true });
  await openFromDrawer(page, 'usr_stock_room_owner', 'Log wastage');
  await page.getByRole('combobox', { name: 'Item' }).click();
  await page.getByRole('option', { name: 'Ghee' }).click();
  const qty = page.getByLabel('Quantity');
  const save = page.getByRole('button', { name: 'Save wastage' });
  await qty.fill('12345678901');
  await save.click();
  // This form reports the figure in a snack bar, unlike the alert in the stock dialog.
  await expect(snack(page, LONG)).toHaveAttribute('data-tone', 'error');

  // More than the 8 on hand, which is enough to be asked about here.
  await qty.fill('35000');
  await save.click();
  await expect(question(page)).toContainText('Only 8 in stock. Log 35000 as wasted anyway?');
  await question(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(qty).toHaveValue('35000');
  expect(posts).toEqual([]);

  // Below 8, so it is saved without a question; a fraction is accepted.
  await qty.fill('3.5');
  await save.click();
  await expect(snack(page, 'Wastage logged ✓')).toBeVisible();
  // One body in all, so neither the refused nor the cancelled figure was sent. Other fields of the
  // body are left open.
  expect(posts).toEqual([expect.objectContaining({ menuItemId: 'itm_sr_ghee', qty: 3.5 })]);
});
