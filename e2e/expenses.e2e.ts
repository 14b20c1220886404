/*
 * Drives the Expenses screen in a real browser: saving under network trouble, the form's rules,
 * the labels of categories and the day's total. The saving tests open the screen, fill the form
 * and press save, and several then compare the tile on screen with the sandbox's own rows, joined
 * by the clientKey taken from the page's POST. Where a test needs a refusal, a lost reply or a
 * fixed list, a route on the page answers in the server's place. A route or clock that must affect
 * the first list is set before the screen is opened; one aimed at the save is set after it.
 */
import { expect, test, type Page, type Request } from '@playwright/test';
import { SandboxControl } from '../sandbox/controlClient';
import { pullDown } from './pullDown';
import { storeSession } from './storedSession';

// Tests share one sandbox: each tells its expenses apart by a description of its own and answers
// its own page's requests, never the sandbox's shared faults.
const EXPENSES = '**/v1/businesses/biz_demo_cafe/expenses*';
const control = () => new SandboxControl(process.env.E2E_API_BASE!);
test.use({ actionTimeout: 15_000 });

/**
 * Eight hex digits of a fresh UUID keep a description from matching tiles left by other tests or
 * earlier runs.
 */
const own = (what: string) => `${what} ${crypto.randomUUID().slice(0, 8)}`;

/**
 * Loads the app and with it the list, so a test that wants to answer the first list itself adds
 * its route before calling this.
 */
async function openExpenses(page: Page): Promise<void> {
  await storeSession(page, 'usr_owner', { kt_mpin_prompt_off: '1' });
  await page.goto('/');
  await page.getByRole('button', { name: 'Open menu' }).first().click();
  await page.getByRole('navigation', { name: 'Main menu' }).getByText('Expenses', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Expenses' })).toBeVisible();
}

/**
 * Leaves the form open and unsaved, with category and date at their defaults. The amount is a
 * string so that it reaches the field exactly as given.
 */
async function newExpense(page: Page, amount: string, description: string): Promise<void> {
  await page.getByRole('button', { name: 'New expense' }).click();
  await expect(page.getByRole('heading', { name: 'New Expense' })).toBeVisible();
  await page.getByLabel('Amount (₹)').fill(amount);
  await page.getByLabel('Description').fill(description);
}

const save = (page: Page) => page.getByRole('button', { name: 'Save expense' }).click();
/**
 * Matches the text anywhere in the list item, so it picks out one tile only when the text is
 * unique.
 */
const tile = (page: Page, text: string) => page.getByRole('listitem').filter({ hasText: text });
/**
 * Tests the path without its query and anchors the end, so a POST to a longer path under /expenses
 * does not count.
 */
const isPost = (r: Request) => r.method() === 'POST' && /\/expenses$/.test(new URL(r.url()).pathname);

/**
 * Reads the sandbox's state directly, past the page and its routes. The length tells how often the
 * server took one expense: 0 for not at all, 1 for once, more for a duplicate.
 */
async function serverRows(clientKey: string) {
  const state = (await control().state()) as { expenses: { clientKey: string | null }[] };
  return state.expenses.filter((e) => e.clientKey === clientKey);
}

test.describe('saving', () => {
  test('offline: the form closes, the tile says NOT SYNCED until a pull sends it, once', async ({
    page,
    context,
  }) => {
    await openExpenses(page);
    const text = own('Offline milk');
    await newExpense(page, '245.50', text);
    // The wait starts before the save and is awaited after it, since a request sent in between
    // would be missed. The request is still reported when the network is off, which is how its key
    // can be read.
    const posted = page.waitForRequest(isPost);
    await context.setOffline(true);
    await save(page);
    const key = ((await posted).postDataJSON() as { clientKey: string }).clientKey;
    await expect(page.getByRole('heading', { name: 'Expenses' })).toBeVisible();
    await expect(tile(page, text)).toContainText('NOT SYNCED');

    await context.setOffline(false);
    await pullDown(page);
    // Waits for the sync to finish before counting, as a row or a tile counted earlier could still
    // be joined by a second one.
    await expect(tile(page, text)).not.toContainText('NOT SYNCED');
    await expect(tile(page, text)).toHaveCount(1);
    expect(await serverRows(key)).toHaveLength(1);
  });

  test('a reply lost after the server took the expense: one server row after the next list, one tile', async ({
    page,
  }) => {
    await openExpenses(page);
    const text = own('Lost reply');
    await newExpense(page, '99', text);
    let key = '';
    // The route is added after the first list has loaded, and times: 1 retires it after one
    // matching request, so the traffic of the later pull reaches the server.
    await page.route(
      EXPENSES,
      async (route) => {
        if (route.request().method() !== 'POST') return route.fallback();
        key = (route.request().postDataJSON() as { clientKey: string }).clientKey;
        // The order makes the case: the fetch lets the server store the expense, then the abort
        // hides the reply from the page, which has to take the save as failed.
        await route.fetch();
        await route.abort('connectionreset');
      },
      { times: 1 },
    );
    await save(page);
    await expect(tile(page, text)).toContainText('NOT SYNCED');
    // The server already has the row while the tile still says NOT SYNCED. The same count after
    // the pull shows that catching up added no second row.
    expect(await serverRows(key)).toHaveLength(1);

    await pullDown(page);
    await expect(tile(page, text)).not.toContainText('NOT SYNCED');
    await expect(tile(page, text)).toHaveCount(1);
    expect(await serverRows(key)).toHaveLength(1);
  });

  test('a 400 shows the red snack bar and keeps the form as typed', async ({ page }) => {
    await openExpenses(page);
    const text = own('Refused');
    await newExpense(page, '12.5', text);
    // Just the POST is refused; list requests still go through to the sandbox.
    await page.route(EXPENSES, (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({
            status: 400,
            json: { message: 'Date is in a closed month', error: 'VALIDATION_ERROR' },
          })
        : route.fallback(),
    );
    await save(page);
    await expect(page.getByText("Couldn't save expense — Date is in a closed month")).toBeVisible();
    await expect(page.getByRole('heading', { name: 'New Expense' })).toBeVisible();
    // The amount must stay the typed "12.5", not come back reformatted as "12.50".
    await expect(page.getByLabel('Amount (₹)')).toHaveValue('12.5');
    await expect(page.getByLabel('Description')).toHaveValue(text);
  });

  test('a double tap on Save sends one expense; no description sends no "description" key', async ({
    page,
  }) => {
    await openExpenses(page);
    // Gives 700.25 to 798.25; a random 0.5, for example, gives 49 and so 749.25. With no
    // description the amount is what finds the tile, and below 1,000 it is shown without a
    // grouping comma, so the same string matches.
    const amount = `${700 + Math.floor(Math.random() * 99)}.25`;
    await newExpense(page, amount, '');
    const posts: Request[] = [];
    page.on('request', (r) => {
      if (isPost(r)) posts.push(r);
    });
    await page.route(EXPENSES, async (route) => {
      // Holding the POST for 800 ms keeps the first save in flight while the second click lands.
      if (route.request().method() === 'POST') await new Promise((r) => setTimeout(r, 800));
      await route.fallback();
    });
    await page.getByRole('button', { name: 'Save expense' }).dblclick();
    await expect(page.getByRole('heading', { name: 'Expenses' })).toBeVisible();
    expect(posts).toHaveLength(1);
    const body = posts[0]!.postDataJSON() as Record<string, unknown>;
    expect(body).not.toHaveProperty('description');
    // The category was not touched, so this is the form's default, and the amount goes out as a
    // number, not as the typed string.
    expect(body).toMatchObject({ category: 'ingredients', amount: Number(amount) });
    // Another run can have drawn the same amount, so more than one tile may match.
    const shown = tile(page, `₹${amount}`).first();
    // Exactly three paragraphs are allowed: without a description the tile has no empty line for
    // one.
    await expect(shown.locator('p')).toHaveText(['Ingredients', /^\d\d \w{3} \d{4}$/, `₹${amount}`]);
  });
});

test.describe('the form', () => {
  test('amount rules, and only digits and points reach the field', async ({ page }) => {
    await openExpenses(page);
    await page.getByRole('button', { name: 'New expense' }).click();
    const amount = page.getByLabel('Amount (₹)');
    await expect(amount).toHaveAttribute('inputmode', 'decimal');
    // "1.2.3" and "." consist of permitted characters, so the field lets them in and the check on
    // save has to refuse them.
    for (const [typed, message] of [
      ['', 'Value is required'],
      ['0', 'Value must be > 0'],
      ['1.2.3', 'Enter a number'],
      ['.', 'Enter a number'],
    ] as const) {
      await amount.fill(typed);
      await save(page);
      await expect(page.getByText(message, { exact: true })).toBeVisible();
    }
    await amount.fill('');
    // Typed key by key, "1a 2b" leaves "12". The insertText below arrives as one piece without key
    // presses, as a paste would: " 4,5x.5" is stripped to "45.5" and joins on to give "1245.5".
    // The comma is dropped, not turned into a point.
    await amount.pressSequentially('1a 2b');
    await expect(amount).toHaveValue('12');
    await page.keyboard.insertText(' 4,5x.5');
    await expect(amount).toHaveValue('1245.5');
  });

  test('19 categories without the server-only two; the date picker offers 2020 to today and a dismissal keeps the day', async ({
    page,
  }) => {
    await openExpenses(page);
    await page.getByRole('button', { name: 'New expense' }).click();
    await page.getByRole('combobox').click();
    const options = page.getByRole('option');
    await expect(options).toHaveCount(19);
    await expect(options.first()).toHaveText('Ingredients');
    await expect(options.last()).toHaveText('Other');
    await expect(options.filter({ hasText: /Wastage|Refund \(food cost\)/ })).toHaveCount(0);
    await options.filter({ hasText: 'Rent' }).click();
    await expect(page.getByRole('combobox')).toHaveText('Rent');

    // Worked out inside the page, because the browser's time zone, not the test runner's, decides
    // the picker's last day. Months count from 0, hence the + 1.
    const today = await page.evaluate(() => {
      const d = new Date();
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    });
    const dateBox = page.getByRole('button', { name: /^Date / });
    const shownToday = await dateBox.textContent();
    await dateBox.click();
    const input = page.locator('input[data-picker="date"]');
    await expect(input).toHaveAttribute('min', '2020-01-01');
    await expect(input).toHaveAttribute('max', today);
    // Stands for the user dismissing the picker. The input must then be gone and the shown day
    // unchanged.
    await input.dispatchEvent('cancel');
    await expect(input).toHaveCount(0);
    await expect(dateBox).toHaveText(shownToday!);

    await dateBox.click();
    // Filling a date input takes the yyyy-mm-dd form whatever the locale; the box then shows it as
    // day, short month and year.
    await page.locator('input[data-picker="date"]').fill('2024-03-05');
    await expect(dateBox).toHaveText('05 Mar 2024');
  });

  test('server expenses of wastage and refund_cogs show their labels and icons', async ({ page }) => {
    await openExpenses(page);
    // This expense comes with the sandbox's data: the form does not offer the category, so the
    // test could not make one.
    await expect(tile(page, 'Spoilt milk').getByTestId('wastage-icon')).toBeVisible();
    await expect(tile(page, 'Spoilt milk')).toContainText('Wastage');
    await expect(
      page
        .getByRole('listitem')
        .filter({ has: page.getByTestId('refundCogs-icon') })
        .first(),
    ).toContainText('Refund (food cost)');
    // The server keeps no delete: a synced tile offers no bin.
    await expect(tile(page, 'Spoilt milk').getByRole('button', { name: 'Delete expense' })).toHaveCount(0);
  });
});

test.describe('today on the IST day', () => {
  // Puts the browser 5 h 30 min behind India, so the device's day and the Indian day differ each
  // evening in UTC.
  test.use({ timezoneId: 'UTC' });

  test('at 01:30 IST on 17 May the device says 16 May; only the 17 May expense counts', async ({ page }) => {
    // 20:00 UTC on 16 May plus 5:30 is 01:30 on 17 May in India. Clock and route both come before
    // the screen opens, so its first reckoning of today uses them.
    await page.clock.install({ time: new Date('2026-05-16T20:00:00Z') });
    await page.route(EXPENSES, (route) =>
      route.request().method() === 'GET'
        ? route.fulfill({
            json: {
              expenses: [
                {
                  id: 'x1',
                  category: 'gas',
                  amount: 1200.5,
                  date: '2026-05-17',
                  description: 'Today in India',
                },
                {
                  id: 'x2',
                  category: 'rent',
                  amount: 9000,
                  date: '2026-05-16',
                  description: 'Yesterday in India',
                },
                { id: 'x3', category: 'snacks', amount: 30, date: '2026-05-17', description: 'Unknown kind' },
              ],
            },
          })
        : route.fallback(),
    );
    await openExpenses(page);
    // 1200.50 + 30 = 1,230.50: the category unknown to the app still counts, under Other, while
    // the 9,000 of 16 May stays out.
    await expect(page.getByRole('group', { name: "Today's expenses" })).toContainText('₹1,230.50');
    await expect(tile(page, 'Unknown kind')).toContainText('Other');
    await expect(tile(page, 'Unknown kind').getByTestId('other-icon')).toBeVisible();
  });

  test('an empty list says so, with ₹0.00', async ({ page }) => {
    // The list is answered here because the shared sandbox already holds expenses.
    await page.route(EXPENSES, (route) =>
      route.request().method() === 'GET' ? route.fulfill({ json: { expenses: [] } }) : route.fallback(),
    );
    await openExpenses(page);
    await expect(page.getByText('No expenses yet.')).toBeVisible();
    await expect(page.getByRole('group', { name: "Today's expenses" })).toContainText('₹0.00');
  });
});
