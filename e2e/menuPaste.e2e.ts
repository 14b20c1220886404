/*
 * Drives the paste-a-menu screen end to end, reached from the setup wizard of a freshly registered
 * owner. Both tests go through `pasteFromWizard`, so each has its own account and an import in one
 * cannot turn up as a skipped row in the other. The first follows text from the clipboard through
 * reading, fixing and import, then back to the wizard with a total. The second covers the system
 * back, a repeated reading and text that holds no items.
 */
import { expect, test, type Page } from '@playwright/test';
import { registerNewOwner } from './newOwner';

const snack = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });
/**
 * `exact` matters because a role name otherwise matches as a case-insensitive substring, and a
 * longer label could be clicked or make the match ambiguous.
 */
const press = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).click();
const menuText = (page: Page) => page.getByRole('textbox', { name: 'Menu text' });

/**
 * Two headings, six readable items and one line that cannot be read. "Chicken 65 220" is the
 * unsure row, since its name ends in a number. "Paneer Tikka" and "Veg Puff" both come twice at
 * different prices, the latter under two headings, which drives the skipped count later.
 */
const PASTED = [
  'STARTERS',
  'Paneer Tikka 250',
  'Veg Puff 30',
  'Paneer Tikka 260',
  'Main Course:',
  'Dal Makhani Rs 260',
  'Chicken 65 220',
  'Veg Puff 35',
  'Chef special 2 ways',
].join('\n');

/** A new owner on the wizard's menu step, then into the paste screen. */
async function pasteFromWizard(page: Page) {
  const owner = await registerNewOwner(page);
  await page.getByLabel('Business name').fill('Chai Point');
  await page.getByLabel('Phone').fill(owner.phone);
  await page.getByLabel('City').fill('Pune');
  // Each step is awaited before the next press; otherwise a second "Continue" could land on the
  // step that is still showing.
  for (const step of ['Step 2 of 5', 'Step 3 of 5', 'Step 4 of 5']) {
    await press(page, 'Continue');
    await expect(page.getByText(step)).toBeVisible();
  }
  await page.getByText('Paste your menu as text').click();
  await expect(page.getByRole('heading', { name: 'Paste your menu' })).toBeVisible();
  return owner;
}

/**
 * The text travels as an argument because the callback runs in the page and cannot see variables
 * of the test. The context needs the clipboard permissions first.
 */
async function writeClipboard(page: Page, text: string) {
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
}

test('pasted text is read, fixed and imported; the back arrow hands the added total to the wizard', async ({
  page,
  context,
}) => {
  await page.setViewportSize({ width: 360, height: 800 });
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await pasteFromWizard(page);

  // Whitespace alone counts as nothing to paste, and the text already in the box must survive it.
  await writeClipboard(page, '  \n ');
  await menuText(page).fill('kept');
  await press(page, 'Paste from clipboard');
  await expect(snack(page, 'Nothing text-like on the clipboard.')).toBeVisible();
  await expect(menuText(page)).toHaveValue('kept');
  await writeClipboard(page, PASTED);
  await press(page, 'Paste from clipboard');
  await expect(menuText(page)).toHaveValue(PASTED);

  await press(page, 'Read the menu');
  await expect(page.getByText('Step 2 · Check and fix (6 items)')).toBeVisible();
  await expect(page.getByText('1 row we are not sure about — highlighted below.')).toBeVisible();
  await expect(page.getByRole('region', { name: 'Lines we could not read' })).toContainText(
    '1 line we could not read',
  );
  // The unsure row is dropped, one price is fixed.
  await page.getByRole('group', { name: 'Row Chicken 65' }).getByRole('button', { name: "Don't import this line" }).click();
  const dal = page.getByRole('group', { name: 'Row Dal Makhani' });
  // A price that is not a number takes the row out of the count: six rows less the dropped one is
  // 5, less this one is 4. With 270 it is 5 again.
  await dal.getByRole('textbox', { name: 'Price' }).fill('2x');
  await expect(page.getByRole('button', { name: 'Add 4 items to my menu' })).toBeVisible();
  await dal.getByRole('textbox', { name: 'Price' }).fill('270');
  await page.screenshot({ path: test.info().outputPath('paste-rows-360.png'), fullPage: true });

  // Listening starts before the press and is awaited after it, so a fast request cannot slip by.
  const sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/menu/bulk'));
  await press(page, 'Add 5 items to my menu');
  // Repeated names are sent as they stand, each under the heading above it, with the colon and
  // "Rs" gone.
  expect((await sent).postDataJSON()).toEqual({
    items: [
      { name: 'Paneer Tikka', price: 250, category: 'STARTERS' },
      { name: 'Veg Puff', price: 30, category: 'STARTERS' },
      { name: 'Paneer Tikka', price: 260, category: 'STARTERS' },
      { name: 'Dal Makhani', price: 270, category: 'Main Course' },
      { name: 'Veg Puff', price: 35, category: 'Main Course' },
    ],
  });
  // Five rows hold three distinct names, so 3 are added and the 2 repeats skipped, even though
  // their prices differ.
  const green = snack(page, '3 items added · 2 skipped');
  await expect(green).toBeVisible();
  await expect(green).toHaveAttribute('data-tone', 'success');
  const result = page.getByRole('region', { name: 'Import result' });
  await expect(result).toContainText('3 items added · 2 skipped');
  await page.screenshot({ path: test.info().outputPath('paste-result-360.png'), fullPage: true });

  // The same rows again: all on the menu now, so nothing is added and the total stays.
  await press(page, 'Add 5 items to my menu');
  await expect(result).toContainText('0 items added · 5 skipped');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText('3 items are in your menu')).toBeVisible();
});

test('the system back leaves with nothing; a new reading drops the result; a text without items is told', async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 800 });
  await pasteFromWizard(page);
  await menuText(page).fill('Lunch\nThali 180\n');
  await press(page, 'Read the menu');
  await press(page, 'Add 1 item to my menu');
  const result = page.getByRole('region', { name: 'Import result' });
  await expect(result).toContainText('1 item added');
  await expect(page.getByRole('button', { name: 'Done' })).toBeVisible();

  // Reading the same unchanged text again is enough to clear the earlier result.
  await press(page, 'Read the menu');
  await expect(result).toHaveCount(0);
  await menuText(page).fill('Chef special 2 ways\nSOUPS');
  await press(page, 'Read the menu');
  const red = snack(page, "Couldn't read any items. Each line needs a name and a price, like: Paneer Tikka 250");
  await expect(red).toBeVisible();
  await expect(red).toHaveAttribute('data-tone', 'error');
  await expect(page.getByText(/^Step 2/)).toHaveCount(0);

  // Unlike the screen's own back arrow, browser back carries no total, although one item was
  // imported. The pattern below covers both "1 item is" and "3 items are".
  await page.goBack();
  await expect(page.getByText('Step 4 of 5')).toBeVisible();
  await expect(page.getByText(/items? (is|are) in your menu/)).toHaveCount(0);
  await expect(page.locator('input[value="Masala Chai"]')).toHaveCount(1);
});
