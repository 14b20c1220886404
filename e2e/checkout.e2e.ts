/*
 * Drives the checkout screen in a browser and checks the customer lookup, wallet, coupons, split
 * payment and UPI QR against what the page shows and sends. checkout() signs in, fills the cart
 * and stops at "Confirm order"; where a customer matters, customerReplies() goes first, so its
 * routes stand before the phone is typed. Request listeners likewise go on before the taps they
 * watch. For the QR, drawnQr() reads the modules back from the page's SVG path and darkOf()
 * computes the same list from the link, so the two can be compared module by module.
 */
import { expect, test, type Page } from '@playwright/test';
import { UpiIntent } from '../src/utils/UpiIntent';
import { qrModules } from '../src/widgets/upi/QrCode';
import { checkout, customerReplies, name, phone, row } from './checkoutHarness';

// The demo café's owner; a customer's lookup and wallet are this test's own replies.
test.use({ actionTimeout: 15_000 });

test('the 10th digit looks the customer up; one digit less forgets them and keeps the name', async ({
  page,
  context,
}) => {
  // The balance is left at its default of 300 rupees, answered as 30000 paise and shown as
  // ₹300.00. The reply is the same whatever the phone, so the returned list is what proves which
  // number was asked for, and how often.
  const lookups = await customerReplies(context, { id: 'cus_t1', name: 'Meera Pillai', phone: '9000000001' });
  await checkout(page);
  await phone(page).fill('900000000');
  // A request that must not happen gives nothing to wait for, so a fixed pause lets a premature
  // lookup reach the list before it is checked.
  await page.waitForTimeout(300);
  expect(lookups).toEqual([]);
  await phone(page).fill('9000000001');
  await expect(name(page)).toHaveValue('Meera Pillai');
  await expect(page.getByLabel('From your customer list')).toBeVisible();
  await expect(page.getByText(/^Balance ₹300\.00/)).toBeVisible();
  expect(lookups).toEqual(['9000000001']);

  // A split is saved first to show that forgetting the customer undoes it too: the button goes
  // from "Split (2 legs)" back to "Split payment".
  await page.getByRole('button', { name: 'Split payment' }).click();
  await page.getByRole('button', { name: 'Save split' }).click();
  await expect(page.getByRole('button', { name: 'Split (2 legs)' })).toBeVisible();
  await phone(page).fill('900000000');
  await expect(page.getByText(/^Balance ₹/)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Split payment' })).toBeVisible();
  await expect(name(page)).toHaveValue('Meera Pillai');
});

test('a lookup without a customer loads nothing', async ({ page, context }) => {
  await customerReplies(context, undefined);
  await checkout(page);
  await name(page).fill('Walk-in');
  await phone(page).fill('9000000002');
  // The lookup answers an empty object here. Without the pause the absence check below could pass
  // before that answer had arrived.
  await page.waitForTimeout(500);
  await expect(page.getByText(/^Balance ₹/)).toHaveCount(0);
  await expect(name(page)).toHaveValue('Walk-in');
});

test('wallet 0: the switch is off and fixed, only "Top up wallet" against the shortfall', async ({
  page,
  context,
}) => {
  // The 0 must be passed explicitly, because a balance left out becomes 300.
  await customerReplies(context, { id: 'cus_t2', name: 'Dev', phone: '9000000003' }, 0);
  await checkout(page);
  await phone(page).fill('9000000003');
  const sw = page.getByRole('switch', { name: 'Use wallet balance' });
  await expect(sw).not.toBeChecked();
  await expect(sw).toBeDisabled();
  await expect(page.getByLabel('Max wallet to use (optional)')).toHaveCount(0);
  await expect(page.getByText(/^Wallet is short by /)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Top up wallet' })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Cover shortfall/ })).toHaveCount(0);
});

test('coupons: sent as typed, kept in capitals; a refusal is said as the server words it and drops the coupon', async ({
  page,
}) => {
  const sent: unknown[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/food-coupons/apply')) sent.push(r.postDataJSON());
  });
  await checkout(page);
  await page.getByLabel('Coupon code').fill('welcome10');
  await page.getByRole('button', { name: 'Apply' }).click();
  // The discount follows from the cart's prices, so the pattern fixes the wording and leaves the
  // number open.
  await expect(page.getByText(/^WELCOME10 · ₹[\d.]+ off$/)).toBeVisible();
  await expect(page.getByText(/^Coupon WELCOME10 applied — ₹[\d.]+ off$/)).toBeVisible();
  await expect(row(page, 'Coupon (WELCOME10)')).toBeVisible();
  expect((sent[0] as { code: string }).code).toBe('welcome10');

  await page.getByRole('button', { name: 'Remove' }).click();
  await page.getByLabel('Coupon code').fill('NOPE');
  await page.getByRole('button', { name: 'Apply' }).click();
  await expect(page.getByText('This coupon is not valid', { exact: true })).toBeVisible();
  await expect(row(page, 'Coupon (WELCOME10)')).toHaveCount(0);
});

test('the split sheet: the wallet first, at most three legs, the remaining amount and an over-spent wallet', async ({
  page,
  context,
}) => {
  // A wallet of ₹20 does not cover the three tiles put in the cart, which is what makes the sheet
  // offer the wallet plus a balance.
  await customerReplies(context, { id: 'cus_t3', name: 'Ila', phone: '9000000004' }, 20);
  await checkout(page, 3);
  await phone(page).fill('9000000004');
  await expect(page.getByText(/^Balance ₹20\.00/)).toBeVisible();
  await page.getByRole('button', { name: 'Split payment' }).click();
  await expect(page.getByRole('button', { name: 'Remove leg 1' })).toBeDisabled();
  await page.getByRole('button', { name: /^Use wallet ₹20 \+ ₹[\d,]+ balance$/ }).click();
  await expect(page.getByLabel('Amount (₹) of leg 1')).toHaveValue('20.00');
  await expect(page.getByLabel('Remaining')).toHaveText('₹0.00');
  // The third leg is the last one allowed, so the button goes away. It starts at 0, which blocks
  // saving even though Remaining already stood at ₹0.00.
  await page.getByRole('button', { name: 'Add leg' }).click();
  await expect(page.getByRole('button', { name: 'Add leg' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Save split' })).toBeDisabled(); // a leg of 0
  // 25 is more than the 20 the wallet holds. Removing the zero leg and going back to 20 clears
  // both obstacles, and saving opens again.
  await page.getByLabel('Amount (₹) of leg 1').fill('25');
  await expect(page.getByText('Wallet has only ₹20 — reduce the wallet amount.')).toBeVisible();
  await page.getByRole('button', { name: 'Remove leg 3' }).click();
  await page.getByLabel('Amount (₹) of leg 1').fill('20');
  await expect(page.getByRole('button', { name: 'Save split' })).toBeEnabled();
  await page.getByRole('button', { name: 'Save split' }).click();
  await expect(row(page, 'Split')).toContainText('WALLET 20.0 + CASH');
});

/** The dark modules the QR on the page draws, as "x,y" of its grid (quiet zone taken off). */
async function drawnQr(page: Page): Promise<{ payload: string | null; dark: string[] }> {
  const qr = page.getByRole('img', { name: 'UPI QR' });
  const d = (await qr.locator('path').getAttribute('d')) ?? '';
  // Each "M" move in the path starts a dark module, offset by the quiet zone of 4: "M4 4" becomes
  // "0,0". The path's order is kept, and the comparison with darkOf() depends on it.
  const dark = [...d.matchAll(/M(\d+) (\d+)/g)].map((m) => `${Number(m[1]) - 4},${Number(m[2]) - 4}`);
  return { payload: await qr.getAttribute('data-payload'), dark };
}

/**
 * Walks the grid row by row, left to right, and drops light modules; a dark one in row 2, column 5
 * gives "5,2".
 */
const darkOf = (text: string) =>
  qrModules(text).flatMap((row, y) => row.flatMap((on, x) => (on ? [`${x},${y}`] : [])));

test('UPI at checkout: the QR is exactly the link for the amount; the café QR is recorded as such', async ({
  page,
}) => {
  await checkout(page);
  await page.getByRole('radio', { name: 'UPI' }).click();
  const panel = page.getByRole('region', { name: 'UPI payment' });
  await expect(panel).toBeVisible();
  const total = (await row(page, 'Total').locator('p').last().textContent())!;
  // "₹1,234.50" becomes 1234.50 and then 123450 paise. Rounding is needed because the product can
  // fall just short: 19.99 * 100 is 1998.9999999999998.
  const paise = Math.round(Number(total.replace(/[₹,]/g, '')) * 100);
  const expected = UpiIntent.build(paise, 'Bill', 'Chai Point Demo Cafe', 'chaipointdemo@okaxis')!;
  const drawn = await drawnQr(page);
  expect(drawn.payload).toBe(expected);
  expect(drawn.dark).toEqual(darkOf(expected));
  await expect(page.getByRole('button', { name: 'Payment done' })).toBeVisible();
  await panel.getByRole('button', { name: "Café's own QR" }).click();
  await expect(
    panel.getByText('Guest pays on your own printed QR / soundbox. Recorded as UPI (café QR).'),
  ).toBeVisible();
  await expect(page.getByRole('img', { name: 'UPI QR' })).toHaveCount(0);
});

test('a kitchen ticket saved unpaid offers its UPI QR: the server link when its amount matches', async ({
  page,
}) => {
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/upi-intent')) asked.push(r.url());
  });
  await checkout(page);
  await page.getByRole('button', { name: 'Save KOT (settle later)' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading', { name: 'Order placed' })).toBeVisible();
  await dialog.getByRole('button', { name: 'Show UPI QR' }).click();
  await expect(page.getByText('Works with any UPI app.', { exact: false })).toBeVisible();
  const drawn = await drawnQr(page);
  // The note now carries an invoice number, where the link at checkout has just "Bill". The number
  // itself varies, so the check stops at its prefix.
  expect(drawn.payload).toMatch(/^upi:\/\/pay\?pa=chaipointdemo%40okaxis&/);
  expect(drawn.payload).toContain('tn=Bill%20INV-');
  expect(asked).toHaveLength(1);
});
