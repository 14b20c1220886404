/*
 * Checks the inventory page in a phone-sized window, against a sandbox whose stock another till
 * can change. One test walks through the badges, the low-stock filter and the search, then saves a
 * stock adjustment. It proves two things about that save: the request carries a difference and not
 * a new total, and the line afterwards shows the server's figure.
 */
import { expect, test, type Page } from '@playwright/test';
import { changeStockElsewhere } from './stockElsewhere';
import { storeSession } from './storedSession';

const OWNER = 'usr_menu_editor_owner';
/**
 * The exact match keeps a line from also matching items whose longer names contain this one.
 */
const line = (page: Page, name: string) =>
  page.getByRole('list', { name: 'Stock' }).getByRole('listitem', { name, exact: true });

async function openInventory(page: Page) {
  // Must come before goto: an init script runs just in documents loaded after it was added, and
  // the flag has to be there when the app starts.
  await page.addInitScript(() => localStorage.setItem('orvanta.ov_seen_feature_tour_v2', 'bool:true'));
  await storeSession(page, OWNER, { kt_mpin_prompt_off: '1' });
  await page.goto('/');
  await page.getByRole('button', { name: 'Open menu' }).first().click();
  await page.getByRole('navigation', { name: 'Main menu' }).getByText('Inventory', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Inventory' })).toBeVisible();
}

test('the stock list: badges, the low-stock filter, search, and an item change showing the server’s figure', async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 800 });
  await openInventory(page);
  await expect(line(page, 'Gulab Jamun').getByText('OUT', { exact: true })).toBeVisible();
  await expect(line(page, 'Masala Chai')).toContainText('Stock not tracked · unlimited');
  await expect(page.getByRole('region', { name: 'Reorder soon' })).toContainText('Gulab Jamun');
  await page.screenshot({ path: test.info().outputPath('inventory-360.png') });

  await page.getByRole('button', { name: 'Show low stock only' }).click();
  await expect(page.getByRole('button', { name: 'Show all' })).toBeVisible();
  // An untracked item cannot be low, so the filter drops it while the sold-out one stays.
  await expect(line(page, 'Masala Chai')).toHaveCount(0);
  await expect(line(page, 'Gulab Jamun')).toBeVisible();
  await page.getByRole('button', { name: 'Show all' }).click();

  await page.getByRole('textbox', { name: 'Search items' }).fill('lassi');
  await expect(line(page, 'Lassi · Sweet')).toContainText('Not tracked · unlimited');
  await expect(page.getByRole('listitem', { name: 'Lassi · Mango' })).toHaveCount(0);
  // The spaces around the word must not count: the list still narrows to one line.
  await page.getByRole('textbox', { name: 'Search items' }).fill(' cold ');
  await expect(page.getByRole('list', { name: 'Stock' }).getByRole('listitem')).toHaveCount(1);
  // Another till buys five meanwhile: the line must then show the server's figure, not its own less 2.
  const moved = await changeStockElsewhere(OWNER, 'biz_menu_editor', 'itm_ml_cold_coffee', 5);
  // Listening starts before the dialog is opened, so the save's request cannot slip past.
  const sent = page.waitForRequest((r) => r.method() === 'PUT' && r.url().endsWith('/stock'));
  await page.getByRole('button', { name: 'Adjust Cold Coffee' }).click();
  const dialog = page.getByRole('dialog');
  // The letter is dropped and the sign button turns 2 into -2.
  await dialog.getByLabel('Quantity change (+/-)').fill('2x');
  await dialog.getByRole('button', { name: 'Change the sign' }).click();
  await expect(dialog.getByLabel('Quantity change (+/-)')).toHaveValue('-2');
  await dialog.getByLabel('Reason').click();
  await page.getByRole('option', { name: 'waste' }).click();
  await dialog.getByRole('button', { name: 'Save' }).click();
  expect((await sent).postDataJSON()).toEqual({ delta: -2, reason: 'waste' });
  // If the other till left 15, the line must read 13; a figure worked out from the stock the page
  // first loaded would miss the other till's five.
  await expect(line(page, 'Cold Coffee')).toContainText(`Stock: ${moved - 2} pcs · reorder at 10`);
});
