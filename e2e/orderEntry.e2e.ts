/*
 * Drives the POS tab in a browser against the sandbox API: search, tile gestures, the cart, line
 * notes, the item sheet and a very large menu. The tests start at openPos, then act through small
 * locator helpers that look their element up again at every use. quickAdd builds on find and
 * longPress, so it leaves the item's name in the search box and the grid narrowed to it. Cart
 * totals are asserted as they grow, so the steps inside a test depend on their order. setSoldOut
 * changes the sandbox's own menu and has to be undone, while routed replies end with the browser
 * context.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { storeSession } from './storedSession';

// The owner of the sandbox's order-entry kitchen; every odd reply is this test's own route.
const OWNER = 'usr_order_entry_owner';
const BUSINESS = 'biz_order_entry';
/**
 * Read at each call, not on import. The "!" is for the compiler alone: with the variable unset,
 * the address would begin with "undefined" and fetch would reject it.
 */
const api = () => process.env.E2E_API_BASE!;
// Caps a single click or fill, so a blocked element fails at that step instead of using up the
// whole test's time. Assertions have their own timeout.
test.use({ actionTimeout: 15_000 });
/**
 * For the first heading after a page load, which also has to wait for the app to start.
 */
const FIRST = { timeout: 20_000 };

/**
 * The tour flag and the session are prepared before goto, so the first load already finds them.
 * The init script runs before the page's own scripts on every navigation, reloads included.
 */
async function openPos(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('orvanta.ov_seen_feature_tour_v2', 'bool:true'));
  await storeSession(page, OWNER, { kt_mpin_prompt_off: '1' });
  await page.goto('/');
  await page.getByRole('navigation', { name: 'Home tabs' }).getByRole('button', { name: 'POS' }).click();
  await expect(page.getByRole('heading', { name: 'New Order' })).toBeVisible(FIRST);
}

const search = (page: Page) => page.getByRole('textbox', { name: 'Search items, SKU…' });
// A tile is named by all it shows; its item name is one line of it.
const tile = (page: Page, name: string) =>
  page.locator('button[data-in-cart]').filter({ has: page.getByText(name, { exact: true }) });
/**
 * An empty cart has no region at all, so the tests check for emptiness with a count of 0.
 */
const cart = (page: Page) => page.getByRole('region', { name: 'Cart' });
/**
 * Exact means the whole text in the same case, so a longer message that merely contains these
 * words does not match.
 */
const snack = (page: Page, text: string) => page.getByText(text, { exact: true });

/** Brings the item's tile into the grid by searching for it. */
async function find(page: Page, name: string): Promise<Locator> {
  // fill replaces the earlier text, so every call starts a new search. The returned locator is
  // resolved again on each use and survives a redraw, but it finds nothing once another search
  // hides the tile.
  await search(page).fill(name);
  const t = tile(page, name);
  await expect(t).toBeVisible();
  return t;
}

/**
 * Presses with the raw mouse, which neither scrolls nor waits for the target to be clickable: the
 * caller must have it in view. A hidden target has no box, and the next line would then throw.
 */
async function longPress(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Held long enough to be taken as a long press, which adds at once; a short tap opens the item
  // sheet instead.
  await page.waitForTimeout(700);
  await page.mouse.up();
}

/**
 * Searches once and then presses the same tile again and again: quickAdd(page, 'Kulfi', 2) ends
 * with ×2 on the tile.
 */
async function quickAdd(page: Page, name: string, times = 1): Promise<void> {
  const t = await find(page, name);
  for (let i = 0; i < times; i++) await longPress(page, t);
}

/**
 * Opens a new sandbox session on every call and caches nothing, so setSoldOut does not depend on
 * what the page has stored.
 */
async function ownerToken(): Promise<string> {
  const r = await fetch(`${api()}/__sandbox/sessions`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userId: OWNER }),
  });
  return ((await r.json()) as { token: string }).token;
}

/**
 * Null puts the item back on sale and 'forever' takes it off. The change lives on the server and
 * outlasts the page, so the caller must restore it.
 */
async function setSoldOut(itemId: string, until: string | null): Promise<void> {
  const r = await fetch(`${api()}/v1/businesses/${BUSINESS}/menu/${itemId}/sold-out`, {
    method: 'PUT',
    headers: {
      'content-type': 'application/json',
      authorization: `Bearer ${await ownerToken()}`,
      'x-app-version': '99.0.0',
      'x-app-platform': 'android',
    },
    body: JSON.stringify({ until }),
  });
  // A refused change fails here, not later as a badge that does not show up.
  expect(r.status).toBe(200);
}

/** The page goes to the background and back, which reloads the menu. */
async function backAndForth(page: Page): Promise<void> {
  for (const hidden of [true, false]) {
    await page.evaluate((h) => {
      // An own property on document hides the browser's getter. It must be configurable, or the
      // delete in the other branch could not uncover the real value again.
      if (h) Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      else delete (document as unknown as Record<string, unknown>).visibilityState;
      // Redefining the property fires no event, so one is sent by hand, after the change, for
      // listeners to read the new state.
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);
  }
}

test('search matches name and SKU as typed; a category without a match says so', async ({ page }) => {
  await openPos(page);
  // Typed in lower case, and matched against the SKU: the name "Cutting Chai" does not contain it.
  await search(page).fill('sku-12');
  await expect(tile(page, 'Cutting Chai')).toBeVisible();
  await expect(tile(page, 'Masala Chai')).toHaveCount(0);

  // Blanks alone filter nothing, so the category shows its items as with an empty box.
  await search(page).fill('   ');
  await page.getByRole('tab', { name: 'Starters' }).click();
  await expect(tile(page, 'Paneer Tikka')).toBeVisible(); // sold out, still listed

  // A trailing space counts as typed. "Paneer Tikka" ends right after "tikka", so "tikka " misses
  // it, while "paneer " matches because a space follows that word in the name.
  await search(page).fill('tikka ');
  await expect(page.getByText('No items found')).toBeVisible();
  await search(page).fill('paneer ');
  await expect(tile(page, 'Paneer Tikka')).toBeVisible();

  // Search and category apply together: "chai" has matches, but none in Desserts, and switching to
  // All brings them back with the text unchanged.
  await search(page).fill('chai');
  await page.getByRole('tab', { name: 'Desserts' }).click();
  await expect(page.getByText('No items found')).toBeVisible();
  await page.getByRole('tab', { name: 'All' }).click();
  await expect(tile(page, 'Cutting Chai')).toBeVisible();
});

test('gestures: a sold-out tap explains, a long press adds at once, on sold out it does nothing', async ({
  page,
}) => {
  await openPos(page);
  await (await find(page, 'Paneer Tikka')).click();
  await expect(
    snack(page, 'Paneer Tikka is sold out — flip it back in Menu editor when restocked.'),
  ).toBeVisible();
  // Checked after the message is up, when the tap has already been handled; a count of 0 would
  // otherwise pass straight away.
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await longPress(page, tile(page, 'Paneer Tikka'));
  await expect(cart(page)).toHaveCount(0);

  await quickAdd(page, 'Masala Chai');
  await expect(snack(page, 'Added Masala Chai')).toBeVisible();
  await expect(tile(page, 'Masala Chai').getByText('×1')).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0); // the press opened no sheet
  // The message has to go away by itself within three seconds.
  await expect(snack(page, 'Added Masala Chai')).toBeHidden({ timeout: 3000 });
});

test('badges: sold out wins over the count, LOW items still add, option lines count on the tile', async ({
  page,
}) => {
  // Starts from a known state, even if an earlier run stopped before its own restore.
  await setSoldOut('itm_oe_kulfi', null);
  try {
    await openPos(page);
    await quickAdd(page, 'Kulfi', 2);
    await expect(tile(page, 'Kulfi').getByText('×2')).toBeVisible();
    await setSoldOut('itm_oe_kulfi', 'forever');
    // The page does not learn of a change made through the API until it loads the menu again.
    await backAndForth(page);
    await expect(tile(page, 'Kulfi').getByText('SOLD OUT')).toBeVisible();
    await expect(tile(page, 'Kulfi').getByText('×2')).toHaveCount(0);
    // toHaveCSS compares the computed style, so the colour is written as rgb() whatever form the
    // stylesheet uses.
    await expect(tile(page, 'Kulfi')).toHaveCSS('border-top-color', 'rgb(255, 107, 53)');
  } finally {
    // Runs on failure too, since a kulfi left sold out would still be so for the next run.
    await setSoldOut('itm_oe_kulfi', null);
  }

  const bun = await find(page, 'Bun Maska');
  await expect(bun.getByText('LOW')).toBeVisible();
  await bun.click();
  // The price in the name also proves that the sheet opened with one piece at ₹40.
  await page.getByRole('button', { name: 'Add — ₹40.00' }).click();
  await longPress(page, bun);
  await expect(bun.getByText('×2')).toBeVisible();

  const sandwich = await find(page, 'Sandwich');
  await sandwich.click();
  await page.getByRole('button', { name: /^Add — / }).click();
  await expect(sandwich.getByText('×1')).toBeVisible();
  await longPress(page, sandwich);
  await expect(sandwich.getByText('×2')).toBeVisible();
  // Two each of Kulfi, Bun Maska and Sandwich make 6 items. There are 4 lines, not 3, because the
  // sandwich from the sheet carries its preselected cheese and stays apart from the long-pressed
  // one; the tile's ×2 adds both lines up.
  await expect(cart(page).getByText('6 items · 4 lines')).toBeVisible();
});

test('cart panel: counts, sums, steppers, clear, and the cart outlives a trip to another tab', async ({
  page,
}) => {
  await openPos(page);
  await quickAdd(page, 'Veg Thali');
  await expect(cart(page).getByText('1 item · 1 line')).toBeVisible();
  // The search box still holds this name, so the tile is in the grid without another find.
  await longPress(page, tile(page, 'Veg Thali'));
  await expect(cart(page).getByRole('button', { name: 'Review & Pay · ₹300.00' })).toBeVisible();
  await quickAdd(page, 'Masala Chai');
  await expect(cart(page).getByText('3 items · 2 lines')).toBeVisible();

  // Clicking the summary opens the list of lines, which the row checks below need.
  await cart(page).getByText('3 items · 2 lines').click();
  await expect(cart(page).getByText('2 × ₹150 = ₹300.00')).toBeVisible();
  const chaiRow = cart(page).getByRole('button', { name: 'Masala Chai, 1' });
  // Less on a quantity of 1 removes the line: 2 thalis and 1 chai become 2 items on 1 line.
  await chaiRow.getByRole('button', { name: 'Less' }).click();
  await expect(cart(page).getByText('2 items · 1 line')).toBeVisible();

  const nav = page.getByRole('navigation', { name: 'Home tabs' });
  await nav.getByRole('button', { name: 'Orders' }).click();
  // Waits until the POS tab is really gone; otherwise the return could be checked on a page that
  // had not yet changed.
  await expect(page.getByRole('heading', { name: 'New Order' })).toBeHidden();
  await nav.getByRole('button', { name: 'POS' }).click();
  await expect(cart(page).getByText('2 items · 1 line')).toBeVisible();

  await cart(page).getByRole('button', { name: 'Review & Pay · ₹300.00' }).click();
  await expect(page.getByRole('heading', { name: 'Confirm order' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();

  await page.getByRole('button', { name: 'Clear', exact: true }).click();
  await expect(
    page.getByRole('dialog', { name: 'Clear cart?' }).getByText('All items in this order will be removed.'),
  ).toBeVisible();
  await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
  await expect(cart(page)).toBeVisible();

  // One line is left, so the name matches a single button. It drops both thalis at once, and the
  // region and the Clear button go with the last line.
  await cart(page).getByRole('button', { name: 'Remove' }).click();
  await expect(cart(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Clear', exact: true })).toHaveCount(0);

  await quickAdd(page, 'Masala Chai');
  await page.getByRole('button', { name: 'Clear', exact: true }).click();
  await page.getByRole('dialog', { name: 'Clear cart?' }).getByRole('button', { name: 'Clear' }).click();
  await expect(cart(page)).toHaveCount(0);
});

test('notes: trimmed, quoted, kept in place, never merged; an empty note clears', async ({ page }) => {
  await openPos(page);
  await quickAdd(page, 'Veg Thali');
  await quickAdd(page, 'Masala Chai');
  await cart(page).getByText('2 items · 2 lines').click();
  // A row is named by item and quantity, as in "Masala Chai, 1". The pattern leaves out the Less,
  // More and Remove buttons inside it. Rows keep the order of adding, so index 0 is the thali.
  const rows = cart(page).getByRole('button', { name: /, \d+$/ });

  // Works for Masala Chai rows alone, as the dialog's title is fixed. It waits for the dialog to
  // go, so the next click lands on the page beneath.
  const note = async (row: Locator, text: string) => {
    await row.click();
    const dialog = page.getByRole('dialog', { name: 'Note for Masala Chai' });
    await expect(dialog.getByRole('textbox')).toBeFocused();
    await dialog.getByRole('textbox').fill(text);
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(dialog).toHaveCount(0);
  };
  await note(rows.nth(1), '  less sugar  ');
  await expect(rows.nth(1).getByText('"less sugar"')).toBeVisible();

  await longPress(page, tile(page, 'Masala Chai')); // a new plain line
  // Both chai lines now carry the same note and still count as two.
  await note(rows.nth(2), 'less sugar');
  await expect(cart(page).getByText('3 items · 3 lines')).toBeVisible();
  // A list of patterns checks the number of rows and their order as well as their text.
  await expect(rows).toHaveText([/Veg Thali/, /Masala Chai.*"less sugar"/, /Masala Chai.*"less sugar"/]);

  await rows.nth(2).getByRole('button', { name: 'More' }).click();
  // Blanks trim to nothing, which clears the note. The row keeps its quantity of 2 and its place,
  // and the noted line above stays as it was.
  await note(rows.nth(2), '   ');
  await expect(rows.nth(2).getByText('Tap to add note')).toBeVisible();
  await expect(rows.nth(2)).toHaveAccessibleName('Masala Chai, 2');
  await expect(rows.nth(1).getByText('"less sugar"')).toBeVisible();
});

/**
 * Exact, because a plain string also matches inside longer names, as "Regular" does in "Regular
 * cheese". Prices are not part of the name, so they are checked as text.
 */
const radio = (page: Page, name: string) => page.getByRole('radio', { name, exact: true });
const box = (page: Page, name: string) => page.getByRole('checkbox', { name, exact: true });
/**
 * The amount is left open, so the locator still finds the button when a choice changes the total.
 */
const addButton = (page: Page) => page.getByRole('button', { name: /^Add — ₹/ });

/** One item per rule of the sheet: what it opens with, what a choice does, what it adds. */
const sheetCases: Array<[item: string, check: (page: Page) => Promise<void>]> = [
  [
    'Lassi',
    async (page) => {
      await expect(radio(page, 'Sweet')).toHaveAttribute('aria-checked', 'true');
      await expect(page.getByText('₹70 · SOLD OUT')).toHaveCount(2);
      // Forced, because Playwright would otherwise wait for a disabled choice to become enabled
      // and time out. The click must leave the choice unchecked.
      await radio(page, 'Salted').click({ force: true });
      await expect(radio(page, 'Salted')).toHaveAttribute('aria-checked', 'false');
      await expect(addButton(page)).toBeDisabled();
      await page.getByRole('button', { name: 'Close' }).click();
    },
  ],
  [
    'Fries',
    async (page) => {
      await expect(radio(page, 'Regular')).toHaveAttribute('aria-checked', 'true');
      await expect(radio(page, 'Regular')).toContainText('₹90');
      await addButton(page).click();
      // The total is ₹90 because the case before adds nothing. These fries stay in the cart for
      // the cases that follow.
      await expect(cart(page).getByRole('button', { name: 'Review & Pay · ₹90.00' })).toBeVisible();
    },
  ],
  [
    'Pizza Slice',
    async (page) => {
      await expect(page.getByText('Pick 2–3')).toBeVisible();
      await expect(addButton(page)).toBeDisabled();
      // The limits are 2 to 3: one topping keeps the button disabled, the second enables it, and
      // with three chosen the click on a fourth is ignored and costs nothing.
      await box(page, 'Olives').click();
      await expect(addButton(page)).toBeDisabled();
      await box(page, 'Corn').click();
      await expect(addButton(page)).toBeEnabled();
      await box(page, 'Jalapeño').click();
      await box(page, 'Paneer').click();
      await expect(box(page, 'Paneer')).toHaveAttribute('aria-checked', 'false');
      await expect(addButton(page)).toHaveText('Add — ₹135.00');
      await page.getByRole('button', { name: 'Close' }).click();
    },
  ],
  [
    'Nachos',
    async (page) => {
      await expect(page.getByText('Pick 2–999')).toBeVisible();
      await page.getByRole('button', { name: 'Close' }).click();
    },
  ],
  [
    'Sandwich',
    async (page) => {
      const titles = page.getByRole('heading', { level: 3 });
      await expect(titles).toHaveText(['Bread', 'Cheese', 'Special instructions']);
      await expect(page.getByText('Optional')).toBeVisible();
      await expect(radio(page, 'White')).toHaveAttribute('aria-checked', 'false');
      await expect(radio(page, 'Brown')).toHaveAttribute('aria-checked', 'false');
      await expect(radio(page, 'Regular cheese')).toHaveAttribute('aria-checked', 'true');
      // Bread starts with no choice, and picking a second one releases the first.
      await radio(page, 'White').click();
      await radio(page, 'Brown').click();
      await expect(radio(page, 'White')).toHaveAttribute('aria-checked', 'false');
      await expect(radio(page, 'No cheese')).toContainText('-₹15');
      await radio(page, 'No cheese').click();
      await expect(addButton(page)).toHaveText('Add — ₹75.00'); // 80 + 10 − 15
      await page.getByRole('button', { name: 'Close' }).click();
    },
  ],
  [
    'Filter Coffee',
    async (page) => {
      await expect(radio(page, 'Large')).toContainText('₹60');
      await expect(page.getByRole('heading', { name: 'Sugar' })).toBeVisible();
      await expect(radio(page, 'Jaggery')).toContainText('+₹5');
      await radio(page, 'Large').click();
      await radio(page, 'Jaggery').click();
      // The Large price of ₹60 replaces the base price, and Jaggery adds ₹5.
      await expect(addButton(page)).toHaveText('Add — ₹65.00');
      await addButton(page).click();
      // Back on the tile it was opened from, its count already on it.
      await expect(tile(page, 'Filter Coffee')).toBeFocused();
      await expect(tile(page, 'Filter Coffee')).toHaveAttribute('data-in-cart', 'true');
      // Adds the same choice twice more. Without a note it merges with the first line, making 2;
      // with "extra hot" it becomes a line of its own with 1.
      for (const noteText of ['', 'extra hot']) {
        await tile(page, 'Filter Coffee').click();
        await radio(page, 'Large').click();
        await radio(page, 'Jaggery').click();
        if (noteText) await page.getByRole('textbox', { name: 'Special instructions' }).fill(noteText);
        await addButton(page).click();
      }
      await cart(page)
        .getByText(/ items? · /)
        .click();
      await expect(cart(page).getByRole('button', { name: 'Filter Coffee, 2' })).toContainText(
        'Large · Jaggery',
      );
      await expect(cart(page).getByRole('button', { name: 'Filter Coffee, 1' })).toContainText('"extra hot"');
      // Folds the list again, so that the next find has the grid in front of it.
      await cart(page)
        .getByText(/ items? · /)
        .click();
    },
  ],
];

test('item sheet: variants, option limits, prices, merging and a failed load', async ({ page, context }) => {
  await openPos(page);
  // All cases share one page and one cart, so their order matters where a total is checked. Each
  // must leave its sheet closed, which the last assertion in the loop verifies.
  for (const [name, check] of sheetCases) {
    await (await find(page, name)).click();
    await expect(page.getByRole('heading', { name, level: 2 })).toBeVisible();
    await check(page);
    await expect(page.getByRole('heading', { name, level: 2 })).toHaveCount(0);
  }

  // With the variants failing, the sheet still opens at the item's own price, without a size
  // section, and can be added.
  await context.route('**/v1/businesses/*/menu/itm_oe_cold_coffee/variants', (route) =>
    route.fulfill({
      status: 500,
      contentType: 'application/json',
      body: '{"message":"boom","error":"INTERNAL"}',
    }),
  );
  await (await find(page, 'Cold Coffee')).click();
  await expect(addButton(page)).toHaveText('Add — ₹140.00');
  await expect(page.getByText('Size / Variant')).toHaveCount(0);
  // The quantity starts at 1, so two presses give 3, and 3 × ₹140 = ₹420.
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('button', { name: 'More' }).click();
  await addButton(page).click();
  await cart(page)
    .getByText(/ items? · /)
    .click();
  await expect(cart(page).getByText('3 × ₹140 = ₹420.00')).toBeVisible();
});

test('a menu of 3,000 items keeps few tiles in the page, and a search narrows it', async ({
  page,
  context,
}) => {
  // Spread over 12 categories with prices from ₹50 to ₹249; the numbered names make each item
  // searchable.
  const items = Array.from({ length: 3000 }, (_, i) => ({
    id: `itm_big_${i}`,
    businessId: BUSINESS,
    name: `Dish ${i}`,
    category: `Cat ${i % 12}`,
    price: 50 + (i % 200),
  }));
  // Must be in place before openPos, which loads the menu. Other methods on the same address pass
  // on to the next handler or the network.
  await context.route(`**/v1/businesses/${BUSINESS}/menu`, (route) =>
    route.request().method() === 'GET'
      ? route.fulfill({ contentType: 'application/json', body: JSON.stringify({ items }) })
      : route.fallback(),
  );
  await openPos(page);
  await expect(tile(page, 'Dish 0')).toBeVisible();
  const tiles = page.locator('button[data-in-cart]');
  // This count is read once, without retries, so the line before must have waited for the tiles.
  expect(await tiles.count()).toBeLessThan(60);
  await search(page).fill('Dish 2999');
  await expect(tiles).toHaveCount(1);
  // Scrolls hard while one tile is left; clearing the search must still show the full list from
  // its beginning.
  await page.mouse.wheel(0, 20_000);
  await search(page).fill('');
  await expect(tile(page, 'Dish 0')).toBeVisible();
});

test('the item sheet drags between 40 % and 95 %, stays above the keyboard, and a drag down or a tap outside adds nothing', async ({
  page,
}) => {
  await openPos(page);
  const sheet = page.locator('[data-sheet-height]');
  const handle = page.locator('[data-sheet-handle]');
  // A negative dy drags upwards and makes the sheet taller. The handle moves with the sheet, so
  // its position is measured anew each time, and the steps give the page a run of move events
  // instead of one jump.
  const dragBy = async (dy: number) => {
    const b = (await handle.boundingBox())!;
    await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
    await page.mouse.down();
    await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2 + dy, { steps: 8 });
    await page.mouse.up();
  };

  await (await find(page, 'Sandwich')).click();
  await expect(sheet).toHaveAttribute('data-sheet-height', '0.70');
  // The attribute tells the intended share; this measures the box itself, on a viewport 915 px
  // high, and polls until it has settled.
  await expect.poll(async () => Math.round((await sheet.boundingBox())!.height)).toBe(Math.round(915 * 0.7));
  // 70 % is about 640 px, so 600 more would pass the top; the sheet stops at 95 %, about 869 px.
  await dragBy(-600);
  await expect(sheet).toHaveAttribute('data-sheet-height', '0.95');
  await dragBy(400); // to about 51 %
  await expect(sheet).toHaveAttribute('data-sheet-height', /^0\.5/);
  // From about 469 px this leaves some 269 px, or 29 %, and the sheet returns to 40 % instead of
  // closing.
  await dragBy(200); // just below 40 %: held at the least height
  await expect(sheet).toHaveAttribute('data-sheet-height', '0.40');

  // An on-screen keyboard of 400 px: the sheet sits on top of it.
  await page.getByRole('textbox', { name: 'Special instructions' }).focus();
  // Makes the visual viewport report 400 px less than the window, as a keyboard would, and sends
  // the resize event that a redefined property does not fire.
  await page.evaluate(() => {
    const vv = window.visualViewport!;
    Object.defineProperty(vv, 'height', { configurable: true, get: () => window.innerHeight - 400 });
    vv.dispatchEvent(new Event('resize'));
  });
  await expect
    .poll(async () => Math.round((await sheet.boundingBox())!.y + (await sheet.boundingBox())!.height))
    .toBe(915 - 400);
  await page.evaluate(() => {
    delete (window.visualViewport as unknown as Record<string, unknown>).height;
    window.visualViewport!.dispatchEvent(new Event('resize'));
  });

  // Waits for the sheet to be back at the bottom: at 40 % its top lies at 60 % of 915, or 549 px.
  // Grabbing the handle sooner could miss it while it moves.
  await expect.poll(async () => Math.round((await handle.boundingBox())!.y)).toBe(Math.round(915 * 0.6));
  // At 40 % the sheet is 366 px high, so this would leave 66 px, and here it closes.
  await dragBy(300); // far below the least height
  // Closed, the sheet is neither shown nor read out, and the next one opens at its own height.
  await expect(sheet).toBeHidden();
  await expect(page.getByRole('button', { name: 'Close' })).toHaveCount(0);
  await (await find(page, 'Sandwich')).click();
  await expect(sheet).toBeVisible();
  await expect(sheet).toHaveAttribute('data-sheet-height', '0.70');
  // At 70 % the sheet begins about 274 px down, so a click at 60 px falls outside it.
  await page.mouse.click(200, 60); // the backdrop above the sheet
  await expect(sheet).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Sandwich', level: 2 })).toHaveCount(0);
  // Neither way of closing has added a sandwich.
  await expect(cart(page)).toHaveCount(0);
});
