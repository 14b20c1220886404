// Separate bills for guests, opened from a table's sheet on a business of the test's own: the
// split's sums and rules, the server's split, and each guest's payment as the server states it.
import { expect, test, type Page } from '@playwright/test';
import { bodiesOf, captainRig, json, openFloor, openSheet } from './captainRig.testkit';

test.use({ viewport: { width: 360, height: 780 }, actionTimeout: 15_000 });

/** A table owing exactly ₹1,000 (₹952.38 with 5 % GST), its guest bills open. */
async function openSplit(page: Page) {
  const rig = await captainRig(page, [{ label: 'G1' }]);
  const s = await rig.seat('G1');
  await rig.order(s, 'unpaid', 1, 952.38);
  await openFloor(page);
  const sheet = await openSheet(page, 'G1');
  await sheet.getByRole('button', { name: 'Separate bills for guests' }).click();
  await expect(page.getByRole('heading', { name: 'Separate bills for guests' })).toBeVisible();
  await expect(page.getByText('₹1,000.00')).toBeVisible();
  return { rig, sessionId: s };
}

const amount = (page: Page, i: number) => page.getByLabel('₹').nth(i);
const splitButton = (page: Page, n: number) => page.getByRole('button', { name: `Split into ${n} bills` });

test('custom amounts: half a paisa off passes, two paise off or a negative share do not; letters count 0', async ({
  page,
}) => {
  await openSplit(page);
  await expect(page.getByText('Each guest pays approximately ₹500.00')).toBeVisible();
  await page.getByRole('radio', { name: 'Custom amounts' }).click();
  await amount(page, 0).fill('600');
  await amount(page, 1).fill('399.995');
  await expect(splitButton(page, 2)).toBeEnabled();
  await amount(page, 1).fill('399.98');
  const line = page.getByText('Sum: ₹999.98  · remaining ₹0.02');
  await expect(line).toBeVisible();
  await expect(line).toHaveCSS('color', 'rgb(245, 158, 11)');
  await expect(splitButton(page, 2)).toBeDisabled();
  await amount(page, 1).fill('abc');
  await expect(page.getByText('Sum: ₹600.00  · remaining ₹400.00')).toBeVisible();
  await amount(page, 0).fill('-200');
  await amount(page, 1).fill('1200');
  await expect(page.getByText('Sum: ₹1,000.00', { exact: true })).toBeVisible();
  await expect(splitButton(page, 2)).toBeDisabled();

  await page.getByRole('button', { name: 'Add guest' }).click();
  await expect(page.getByRole('button', { name: 'Remove Guest 1' })).toBeEnabled();
  await page.getByRole('button', { name: 'Remove Guest 2' }).click();
  await page.getByRole('button', { name: 'Add guest' }).click();
  await expect(page.getByLabel('Name')).toHaveCount(3);
  const names = await page
    .getByLabel('Name')
    .evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value));
  expect(names).toEqual(['Guest 1', 'Guest 3', 'Guest 3']);
});

test('an empty split reply fails in red; a split pays guest by guest as the server says', async ({
  page,
  context,
}) => {
  await openSplit(page);
  await context.route('**/sessions/*/split', (route) => route.fulfill(json({ split: { invoices: [] } })), {
    times: 1,
  });
  await splitButton(page, 2).click();
  await expect(
    page.getByText("Couldn't split the bill — We're having a server issue. Please retry in a minute."),
  ).toBeVisible();

  await page.getByLabel('Name').first().fill('Asha');
  await splitButton(page, 2).click();
  await expect(page.getByText('Still due on table')).toBeVisible();
  await expect(page.getByText('₹1,000.00')).toBeVisible();
  const asha = page.getByRole('article', { name: 'Asha' });
  const guest2 = page.getByRole('article', { name: 'Guest 2' });
  await expect(asha).toContainText('UNPAID');

  // A reply without an invoice marks the one paid with the method used.
  await context.route('**/bill-split-invoices/*/pay', (route) => route.fulfill(json({ ok: true })), {
    times: 1,
  });
  await asha.getByRole('button', { name: 'CASH' }).click();
  await expect(asha).toContainText('PAID · CASH');
  await expect(page.getByText('₹500.00').first()).toBeVisible();

  // A reply that says the invoice is still unpaid leaves it unpaid.
  await context.route(
    '**/bill-split-invoices/*/pay',
    async (route) => {
      const id = new URL(route.request().url()).pathname.split('/').at(-2);
      await route.fulfill(
        json({ invoice: { id, guestLabel: 'Guest 2', amountPaise: 50000, status: 'unpaid' } }),
      );
    },
    { times: 1 },
  );
  await guest2.getByRole('button', { name: 'CARD' }).click();
  await expect(guest2).toContainText('UNPAID');
  await expect(guest2.getByRole('button', { name: 'CARD' })).toBeEnabled();
  await expect(page.getByRole('button', { name: 'Close (settle later)' })).toBeVisible();

  const pays = bodiesOf(page, 'PUT', /\/pay$/);
  await guest2.getByRole('button', { name: 'UPI' }).click();
  const collect = page.locator('.MuiDrawer-paper').filter({ hasText: 'Guest 2 · UPI' });
  await expect(collect).toBeVisible();
  await collect.getByRole('button', { name: 'UPI', exact: true }).click();
  await collect.getByRole('button', { name: "Café's own QR" }).click();
  await collect.getByRole('button', { name: 'Payment done' }).click();
  await expect(guest2).toContainText('PAID · UPI');
  expect(pays).toEqual([{ paymentMethod: 'upi', upiSource: 'external_qr' }]);
  // The server never heard of the staged cash payment: its due still counts Asha's share.
  await expect(page.getByText('Still due on table').locator('..')).toContainText('₹500.00');
  await page.getByRole('button', { name: 'Done — all paid' }).click();
  await expect(page.getByRole('heading', { name: 'Floor — Captain view' })).toBeVisible();
});

test('two guests paid by cash at once both land, whichever reply comes first', async ({ page, context }) => {
  await openSplit(page);
  await page.getByRole('button', { name: 'Add guest' }).click();
  await splitButton(page, 3).click();
  const cards = page.getByRole('article');
  await expect(cards).toHaveCount(3);
  // Both payments are held until both are on their way; the second one's reply lands first.
  const held: import('@playwright/test').Route[] = [];
  await context.route('**/bill-split-invoices/*/pay', async (route) => {
    held.push(route);
    if (held.length === 2) {
      await held[1]!.fulfill({ response: await held[1]!.fetch() });
      await expect(cards.nth(1)).toContainText('PAID · CASH');
      await held[0]!.fulfill({ response: await held[0]!.fetch() });
    }
  });
  await cards.nth(0).getByRole('button', { name: 'CASH' }).click();
  await expect(cards.nth(0).getByRole('button', { name: 'CASH' })).toBeDisabled();
  await cards.nth(1).getByRole('button', { name: 'CASH' }).click();
  await expect(cards.nth(0)).toContainText('PAID · CASH');
  await expect(cards.nth(1)).toContainText('PAID · CASH');
  await expect(cards.nth(2)).toContainText('UNPAID');
  await expect(page.getByText('Still due on table').locator('..')).toContainText('₹333.33');
});
