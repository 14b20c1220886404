/*
 * Drives the stock list, the item detail and the wastage form in a phone-sized browser against the
 * sandbox. A test enters through openFromDrawer, which stores a session and walks the drawer menu,
 * then changes stock with adjust or fills the form by hand. What was sent is checked on the
 * captured request, what came back on the line, snack bar or recent list. Request waits and route
 * overrides have to be in place before the click or page load that triggers them.
 */
import { expect, test, type Page } from '@playwright/test';
import { replyJson } from './routeReply';
import { changeStockElsewhere } from './stockElsewhere';
import { storeSession } from './storedSession';

// The stock room kitchen: each test changes items of its own.
const OWNER = 'usr_stock_room_owner';
/**
 * Needed just for the path changeStockElsewhere writes to; the page takes its own business from
 * the stored session.
 */
const BUSINESS = 'biz_stock_room';
const stock = (page: Page) => page.getByRole('list', { name: 'Stock' });
/**
 * With exact the whole name must match, so a size such as "Lassi · Rose" needs its full label.
 */
const line = (page: Page, name: string) => stock(page).getByRole('listitem', { name, exact: true });
const snack = (page: Page, text: string | RegExp) => page.getByRole('status').filter({ hasText: text });

/**
 * The order matters: the init script has to be registered before any navigation, and storeSession
 * visits the harness page to write the session before '/' starts the app. The entry text doubles
 * as the heading of the screen it opens.
 */
async function openFromDrawer(page: Page, entry: 'Inventory' | 'Log wastage') {
  await page.setViewportSize({ width: 360, height: 800 });
  await page.addInitScript(() => localStorage.setItem('orvanta.ov_seen_feature_tour_v2', 'bool:true'));
  await storeSession(page, OWNER, { kt_mpin_prompt_off: '1' });
  await page.goto('/');
  await page.getByRole('button', { name: 'Open menu' }).first().click();
  await page.getByRole('navigation', { name: 'Main menu' }).getByText(entry, { exact: true }).click();
  await expect(page.getByRole('heading', { name: entry })).toBeVisible();
}

/**
 * Without a reason the dialog's own default goes out, "adjustment" in the zero test below. Waiting
 * for the dialog to go works for refused changes too: it closes and the refusal shows in a snack
 * bar.
 */
async function adjust(page: Page, name: string, quantity: string, reason?: string) {
  await page.getByRole('button', { name: `Adjust ${name}` }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('Quantity change (+/-)').fill(quantity);
  if (reason) {
    await dialog.getByLabel('Reason').click();
    // Looked up on the page, not inside the dialog, because the open option list can be rendered
    // outside it.
    await page.getByRole('option', { name: reason }).click();
  }
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toHaveCount(0);
}

/**
 * Fits an item's path as well as a size's, since both end in /stock.
 */
const stockPut = (url: string) => url.endsWith('/stock');

test('stock states: LOW at the reorder level, OUT, a sold-out size, the filter keeps only low lines', async ({
  page,
}) => {
  await openFromDrawer(page, 'Inventory');
  await expect(line(page, 'Ghee')).toContainText('LOW');
  // 8 in stock with a reorder level of 8 is already LOW: the level itself counts as low.
  await expect(line(page, 'Ghee')).toContainText('Stock: 8 L · reorder at 8');
  // Exact, because a plain text match for OUT would also accept "SOLD OUT".
  await expect(line(page, 'Curd').getByText('OUT', { exact: true })).toBeVisible();
  await expect(line(page, 'Lassi · Rose').getByText('SOLD OUT')).toBeVisible();
  await expect(line(page, 'Lassi · Sweet').getByText('LOW')).toBeVisible();
  await expect(line(page, 'Lassi · Salted')).toContainText('Not tracked · unlimited');
  // An absence check passes on an empty page too, so it comes after lines of the same list have
  // been seen.
  await expect(page.getByRole('listitem', { name: 'Lassi · Mango' })).toHaveCount(0);
  await expect(page.getByRole('region', { name: 'Reorder soon' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('stock-360.png') });

  await page.getByRole('button', { name: 'Show low stock only' }).click();
  // Lines above their level and untracked ones go; a line that is OUT stays, as Curd shows.
  await expect(line(page, 'Masala Chai')).toHaveCount(0);
  await expect(line(page, 'Lassi · Salted')).toHaveCount(0);
  await expect(line(page, 'Lassi · Sweet')).toBeVisible();
  await expect(line(page, 'Curd')).toBeVisible();
  await page.getByRole('button', { name: 'Show all' }).click();
  // The search has to ignore case and outer spaces: " GHE " must still leave one line.
  await page.getByRole('textbox', { name: 'Search items' }).fill(' GHE ');
  await expect(stock(page).getByRole('listitem')).toHaveCount(1);
});

test('an item change shows the server’s figure, and its detail lists the movement; a change of 0 is refused', async ({
  page,
}) => {
  await openFromDrawer(page, 'Inventory');
  // Moves the stock behind the page's back, so a figure worked out from an already loaded list
  // would be 5 too low. Starting from 10, the sandbox goes to 15 and then 13, while the page alone
  // would reach 8.
  const moved = await changeStockElsewhere(OWNER, BUSINESS, 'itm_sr_toor_dal', 5);
  // Started without await before the click; a wait begun afterwards could miss the request.
  const sent = page.waitForRequest((r) => r.method() === 'PUT' && stockPut(r.url()));
  await adjust(page, 'Toor Dal', '-2', 'waste');
  expect((await sent).postDataJSON()).toEqual({ delta: -2, reason: 'waste' });
  await expect(line(page, 'Toor Dal')).toContainText(`Stock: ${moved - 2} kg · reorder at 5`);

  await page.getByRole('button', { name: 'Open Toor Dal' }).click();
  await expect(page.getByRole('heading', { name: 'Toor Dal' })).toBeVisible();
  const figures = page.getByRole('region', { name: 'Stock figures' });
  await expect(figures).toContainText(`${moved - 2} kg`);
  await expect(figures).toContainText('0%');
  const movement = page.getByRole('list', { name: 'Stock movements' }).getByRole('listitem');
  // One line is expected, the -2 saved on this page, although the 5 added elsewhere moved the
  // stock as well.
  await expect(movement).toHaveCount(1);
  await expect(movement).toContainText('-2  ·  waste');
  await expect(movement).toContainText(`= ${moved - 2}`);
  await page.screenshot({ path: test.info().outputPath('item-detail-360.png') });
  await page.getByRole('button', { name: 'Back' }).click();

  // A change of 0 is not stopped on the page: it is sent, the server answers 400, and the line
  // keeps its 30 kg.
  const zero = page.waitForRequest((r) => r.method() === 'PUT' && stockPut(r.url()));
  await adjust(page, 'Onions', '0');
  expect((await zero).postDataJSON()).toEqual({ delta: 0, reason: 'adjustment' });
  await expect(snack(page, /^Could not update Onions: ApiException\(400 VALIDATION_ERROR\): /)).toBeVisible();
  await expect(line(page, 'Onions')).toContainText('Stock: 30 kg · reorder at 10');
});

test('sizes: an untracked one starts counting at its first change; a refused change names the size', async ({
  page,
}) => {
  await openFromDrawer(page, 'Inventory');
  await page.getByRole('textbox', { name: 'Search items' }).fill('butter');
  // Done by hand instead of through adjust, because the notice has to be read between opening the
  // dialog and saving.
  await page.getByRole('button', { name: 'Adjust Buttermilk · Small' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText(/This size isn’t counted yet\. Saving starts counting it/)).toBeVisible();
  await dialog.getByLabel('Quantity change (+/-)').fill('12');
  await dialog.getByRole('button', { name: 'Save' }).click();
  // Counting starts from nothing, so a first change of 12 gives 12.
  await expect(line(page, 'Buttermilk · Small')).toContainText('Stock: 12 pcs');

  // Fails this one size's path, leaving other stock calls to the sandbox. The snack bar names the
  // size alone, "Large", and the line stays at 20.
  await page.route(`**/menu/itm_sr_buttermilk/variants/var_sr_buttermilk_large/stock`, (route) =>
    replyJson(route, { error: 'INTERNAL', message: 'Stock store is down' }, 500),
  );
  await adjust(page, 'Buttermilk · Large', '3');
  await expect(snack(page, /^Could not update Large: ApiException\(500 /)).toBeVisible();
  await expect(line(page, 'Buttermilk · Large')).toContainText('Stock: 20 pcs');
});

test('the alerts card is left out when AI is switched off', async ({ page }) => {
  // Registered before the screen opens, so that its first request for alerts already gets the 403.
  await page.route('**/inventory/alerts', (route) =>
    replyJson(route, { error: 'AI_DISABLED', message: 'AI features are switched off for this business' }, 403),
  );
  await openFromDrawer(page, 'Inventory');
  // Waits for the list first; otherwise the missing card could just mean that nothing had loaded.
  await expect(line(page, 'Ghee')).toBeVisible();
  await expect(page.getByRole('region', { name: 'Reorder soon' })).toHaveCount(0);
});

test('wastage: an ingredient costed on the device, a dish in whole plates, the recent list', async ({ page }) => {
  await openFromDrawer(page, 'Log wastage');
  const save = page.getByRole('button', { name: 'Save wastage' });
  await expect(save).toBeDisabled();
  await page.getByRole('combobox', { name: 'Item' }).click();
  await page.getByRole('option', { name: 'Basmati Rice' }).click();
  // No quantity is sent as 0, which the server refuses; the form keeps what was entered.
  await page.getByLabel('Quantity').fill('');
  await save.click();
  const refused = snack(page, 'Quantity must be above 0');
  await expect(refused).toHaveAttribute('data-tone', 'error');
  await expect(page.getByRole('combobox', { name: 'Item' })).toHaveText('Basmati Rice');
  // The field drops the minus sign and the letter and keeps the digits and the point.
  await page.getByLabel('Quantity').fill('-0.35x');
  await expect(page.getByLabel('Quantity')).toHaveValue('0.35');
  await page.getByRole('radio', { name: 'Spilled' }).click();
  const logged = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/wastage'));
  await save.click();
  // toEqual fails on additional keys, so an ingredient must go out with its cost in paise and
  // without a unit.
  expect((await logged).postDataJSON()).toEqual({
    menuItemId: 'itm_sr_basmati_rice',
    qty: 0.35,
    reason: 'spilled',
    costPaise: 1487,
  });
  await expect(snack(page, 'Wastage logged ✓')).toBeVisible();
  // After an ingredient is saved, item and quantity go back to their defaults but the reason
  // stays.
  await expect(page.getByRole('radio', { name: 'Spilled' })).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByRole('combobox', { name: 'Item' })).toHaveText('Pick a menu item');
  await expect(page.getByLabel('Quantity')).toHaveValue('1');
  await expect(page.getByRole('list', { name: 'Recent wastage' }).getByRole('listitem').first()).toContainText(
    '0.35× Basmati Rice',
  );

  await page.getByRole('button', { name: 'Prepared dish' }).click();
  await page.getByRole('button', { name: 'Pick a dish…' }).click();
  await page.getByRole('textbox', { name: 'Search menu' }).fill('thali');
  await page.screenshot({ path: test.info().outputPath('dish-picker-360.png') });
  await page.getByRole('listitem').filter({ hasText: 'Veg Thali' }).click();
  // Zero, a fraction and an empty field each block saving here, unlike the ingredient form, where
  // an empty quantity could still be submitted.
  for (const plates of ['0', '1.5', '']) {
    await page.getByLabel('Plates').fill(plates);
    await expect(save).toBeDisabled();
  }
  await page.getByLabel('Plates').fill('2');
  await page.getByRole('radio', { name: 'Spilled' }).click();
  const dish = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/wastage'));
  await save.click();
  // A dish carries a unit and no costPaise, which is why its line in the recent list shows no ₹
  // below.
  expect((await dish).postDataJSON()).toEqual({
    menuItemId: 'itm_sr_veg_thali',
    qty: 2,
    unit: 'plate',
    reason: 'spilled',
  });
  // Unlike the ingredient form, saving a dish puts the reason back, from "Spilled" to "Extra
  // prepared".
  await expect(page.getByRole('radio', { name: 'Extra prepared' })).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByRole('button', { name: 'Pick a dish…' })).toBeVisible();
  const first = page.getByRole('list', { name: 'Recent wastage' }).getByRole('listitem').first();
  await expect(first).toContainText('2 plates · Veg Thali');
  await expect(first).not.toContainText('₹');
  await page.screenshot({ path: test.info().outputPath('wastage-360.png'), fullPage: true });
});
