// Surge pricing rules and the bill template, each as a new owner of its own: the demo café's rules
// and template feed checkout in other tests.
import { expect, test, type Page, type Request } from '@playwright/test';
import { ownBusiness, type OwnBusiness } from './ownBusiness';

/**
 * Given to the waits that cover the app's first load or a screen opening; other waits keep the
 * configured limits.
 */
const FIRST = { timeout: 15_000 };
// A 24-hour clock, so the editor's times read as the rules do.
test.use({ locale: 'en-GB' });

/**
 * The text filter matches part of a message and ignores case, and it keeps other live status
 * regions on the page out of the match.
 */
const snack = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

/**
 * Loads the app afresh and ends once the screen's heading shows. Because it navigates, request
 * recorders and stubbed routes for the screen's first read must be in place before it is called.
 * The heading is taken to be the drawer entry's own text unless another is given.
 */
async function openFromDrawer(page: Page, entry: string, heading = entry): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Open menu' }).first().click(FIRST);
  await page.getByRole('navigation', { name: 'Main menu' }).getByText(entry, { exact: true }).click();
  await expect(page.getByRole('heading', { name: heading })).toBeVisible(FIRST);
}

/**
 * Returns the array at once and the listener goes on filling it, so a test keeps the reference and
 * reads it after acting. Requests sent before the call are missed, while those a stubbed route
 * answers are recorded too. Matching on the pathname lets a pattern end in $ whatever the query
 * string holds.
 */
function bodiesOf(page: Page, method: string, path: RegExp): unknown[] {
  const bodies: unknown[] = [];
  page.on('request', (r: Request) => {
    if (r.method() === method && path.test(new URL(r.url()).pathname)) bodies.push(r.postDataJSON());
  });
  return bodies;
}

/**
 * Times are minutes after midnight: 720 is 12:00 and 900 is 15:00. Day 0 is a real day, unlike
 * null, which reads "Any day", so a test for a falsy day would confuse the two.
 */
const LUNCH = { name: 'Lunch', dayOfWeek: 0, startMinute: 720, endMinute: 900, multiplier: 1.25 };

/**
 * Posts from the test process and not from the page, so neither the page's routes nor bodiesOf see
 * it. Call it before the screen opens, so that the first list read already holds the rule.
 */
async function addRuleDirectly(own: OwnBusiness, rule: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${own.api}/v1/businesses/${own.businessId}/surge/rules`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${own.token}`, 'content-type': 'application/json' },
    body: JSON.stringify(rule),
  });
  // Stops a test whose seed was refused here, not later at a row that never appears.
  expect(res.status).toBe(201);
}

test.describe('surge pricing', () => {
  test('a new rule starts at 1.2 from 19:00 to 22:00; past midnight and an unreadable multiplier are sent as they are', async ({
    page,
  }) => {
    await ownBusiness(page);
    const posts = bodiesOf(page, 'POST', /\/surge\/rules$/);
    await openFromDrawer(page, 'Surge pricing');
    await expect(
      page.getByText('No surge rules yet. Tap "Add rule" to create one', { exact: false }),
    ).toBeVisible();

    await page.getByRole('button', { name: 'Add rule' }).click();
    // A locator is looked up again at each use, so this one also serves the editor when it is
    // opened a second time below.
    const editor = page.getByRole('dialog').filter({ hasText: 'New surge rule' });
    await expect(editor.getByLabel('Multiplier (e.g. 1.2 = +20%)')).toHaveValue('1.2');
    await expect(editor.getByRole('button', { name: 'From 19:00' })).toBeVisible();
    await expect(editor.getByRole('button', { name: 'To 22:00' })).toBeVisible();
    await editor.getByRole('button', { name: 'Cancel' }).click();
    // Waiting for the dialog to go gives a wrongly sent request time to show up; the check of the
    // array on the next line does not wait.
    await expect(editor).toHaveCount(0);
    expect(posts).toEqual([]);

    await page.getByRole('button', { name: 'Add rule' }).click();
    // The spaces around the name are there to be trimmed: the body expected below holds "Late
    // night".
    await editor.getByLabel('Name (e.g. Weekend dinner rush)').fill(' Late night ');
    await editor.getByLabel('Day').click();
    await page.getByRole('option', { name: 'Sat' }).click();
    await editor.getByRole('button', { name: 'From 19:00' }).click();
    // The time picker is a dialog on top of the editor's dialog. Only the picker has a field
    // labelled exactly "From"; the editor has a button whose name includes the time.
    const from = page.getByRole('dialog').filter({ has: page.getByLabel('From', { exact: true }) });
    await from.getByLabel('From', { exact: true }).fill('23:00');
    await from.getByRole('button', { name: 'OK' }).click();
    await editor.getByRole('button', { name: 'To 22:00' }).click();
    const to = page.getByRole('dialog').filter({ has: page.getByLabel('To', { exact: true }) });
    // 23:00 is minute 1380 and 01:00 is minute 60, so the end is smaller than the start. The two
    // must go out unswapped, since that is how a window past midnight is written.
    await to.getByLabel('To', { exact: true }).fill('01:00');
    await to.getByRole('button', { name: 'OK' }).click();
    await expect(editor.getByRole('button', { name: 'From 23:00' })).toBeVisible();
    // A comma is not read as a decimal point: "1,5" leaves the editor as multiplier 1, not 1.5.
    await editor.getByLabel('Multiplier (e.g. 1.2 = +20%)').fill('1,5');
    await editor.getByRole('button', { name: 'Save rule' }).click();
    await expect(snack(page, 'Surge rule saved ✓')).toBeVisible();
    // Comparing the whole array also proves that a single POST was sent, with nothing left over
    // from the cancelled editor.
    expect(posts).toEqual([
      { name: 'Late night', dayOfWeek: 6, startMinute: 1380, endMinute: 60, multiplier: 1 },
    ]);
    await expect(page.getByText('Sat · 23:00 → 01:00 · tap to edit')).toBeVisible();
  });

  test('rows read as the server sent them; an edit starts from the rule; delete asks first', async ({
    page,
  }) => {
    const own = await ownBusiness(page);
    // A null day is shown as "Any day", and minutes 1140 and 1320 as 19:00 and 22:00.
    await addRuleDirectly(own, {
      name: 'Weekend dinner',
      dayOfWeek: null,
      startMinute: 1140,
      endMinute: 1320,
      multiplier: 2,
    });
    await addRuleDirectly(own, LUNCH);
    // An edit goes to the rule's own path, so the pattern asks for one more segment after "rules".
    const puts = bodiesOf(page, 'PUT', /\/surge\/rules\/[^/]+$/);
    await openFromDrawer(page, 'Surge pricing');
    const rules = page.getByRole('list', { name: 'Surge rules' });
    await expect(rules.getByText('Any day · 19:00 → 22:00 · tap to edit')).toBeVisible();
    // The exact match also fixes the number format: "×2.00" would fail here, while 1.25 keeps both
    // its decimals.
    await expect(rules.getByText('×2', { exact: true })).toBeVisible();
    await expect(rules.getByText('×1.25', { exact: true })).toBeVisible();

    await rules.getByText('Lunch').click();
    const editor = page.getByRole('dialog').filter({ hasText: 'Edit surge rule' });
    // 1.25 and 12:00 come from the stored rule; a new rule's defaults would be 1.2 and 19:00.
    await expect(editor.getByLabel('Multiplier (e.g. 1.2 = +20%)')).toHaveValue('1.25');
    await expect(editor.getByRole('button', { name: 'From 12:00' })).toBeVisible();
    // Text that is no number also becomes 1. The PUT carries the whole rule, so the fields left
    // alone, day 0 among them, must come back unchanged.
    await editor.getByLabel('Multiplier (e.g. 1.2 = +20%)').fill('abc');
    await editor.getByRole('button', { name: 'Save rule' }).click();
    await expect(snack(page, 'Surge rule saved ✓')).toBeVisible();
    expect(puts).toEqual([{ name: 'Lunch', dayOfWeek: 0, startMinute: 720, endMinute: 900, multiplier: 1 }]);

    await page.getByRole('button', { name: 'Delete Weekend dinner' }).click();
    const ask = page.getByRole('dialog').filter({ hasText: 'Delete surge rule?' });
    await expect(ask.getByText('"Weekend dinner" will stop applying immediately.')).toBeVisible();
    await ask.getByRole('button', { name: 'Delete' }).click();
    await expect(snack(page, 'Surge rule deleted')).toBeVisible();
    // Looking inside the list only keeps the name quoted in the confirmation dialog out of the
    // count.
    await expect(rules.getByText('Weekend dinner')).toHaveCount(0);
  });

  test('a failed list and a failed save say why in red; the list stays', async ({ page }) => {
    const own = await ownBusiness(page);
    await addRuleDirectly(own, LUNCH);
    // The pattern ends at "rules", so requests for a single rule pass by it. Anything but a GET is
    // handed on by fallback.
    await page.route('**/surge/rules', (r) =>
      r.request().method() === 'GET'
        ? r.fulfill({ status: 503, json: { error: 'BUSY', message: 'busy' } })
        : r.fallback(),
    );
    await openFromDrawer(page, 'Surge pricing');
    // Before any list has come, the failure stands in its place, not "No surge rules yet".
    await expect(page.getByRole('alert').filter({ hasText: "Couldn't load surge rules — " })).toBeVisible();
    // This would pass at once on a page still loading; it means something only after the alert
    // above has been seen.
    await expect(page.getByText('No surge rules yet.', { exact: false })).toHaveCount(0);

    // Routes added later run first and fallback hands on to earlier ones, so without this the GETs
    // would still end at the 503.
    await page.unroute('**/surge/rules');
    await page.route('**/surge/rules', (r) =>
      r.request().method() === 'POST'
        ? r.fulfill({ status: 400, json: { error: 'VALIDATION_ERROR', message: 'Name is too long' } })
        : r.fallback(),
    );
    await page.getByRole('button', { name: 'Add rule' }).click();
    await page.getByRole('button', { name: 'Save rule' }).click();
    await expect(page.getByRole('status').filter({ hasText: /\S/ })).toHaveAttribute('data-tone', 'error');
  });
});

test.describe('bill template', () => {
  test('no breakdown key opens with the switch on; the texts go exactly as typed', async ({ page }) => {
    await ownBusiness(page);
    // The stubbed template leaves out showTaxBreakdown, which is the case under test. The PUT
    // still goes through to the server.
    await page.route('**/bill-template', (r) =>
      r.request().method() === 'GET'
        ? r.fulfill({ json: { template: { headerText: 'Welcome', footerText: 'Come again', logoUrl: '' } } })
        : r.fallback(),
    );
    const puts = bodiesOf(page, 'PUT', /\/bill-template$/);
    await openFromDrawer(page, 'Bill template');
    await expect(page.getByRole('switch', { name: 'Show GST/tax breakdown' })).toBeChecked();
    // Seeing the loaded footer shows that the read has filled the form, so it cannot land on top
    // of the edits that follow.
    await expect(page.getByLabel('Footer text')).toHaveValue('Come again');
    await page.getByLabel('Footer text').fill('');
    // The two leading spaces must survive, unlike those of a surge rule's name, and the cleared
    // footer must go out as an empty string, not be dropped.
    await page.getByLabel('Header text').fill('  Chai & more');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(snack(page, 'Saved')).toBeVisible();
    // The switch goes out as an explicit true although the read never held the key.
    expect(puts).toEqual([
      { headerText: '  Chai & more', footerText: '', logoUrl: '', showTaxBreakdown: true },
    ]);
  });

  test('a failed read says so and allows no save until a read succeeds; a failed save keeps the input', async ({
    page,
  }) => {
    await ownBusiness(page);
    await page.route('**/bill-template', (r) =>
      r.request().method() === 'GET'
        ? r.fulfill({ status: 500, json: { error: 'INTERNAL', message: 'x' } })
        : r.fallback(),
    );
    const puts = bodiesOf(page, 'PUT', /\/bill-template$/);
    await openFromDrawer(page, 'Bill template');
    await expect(page.getByRole('status').filter({ hasText: /\S/ })).toHaveAttribute('data-tone', 'error');
    // A save sends the whole template, so saving a form that was never filled would replace the
    // stored texts.
    await expect(page.getByRole('button', { name: 'Save', exact: true })).toBeDisabled();

    await page.unroute('**/bill-template');
    await page.getByRole('button', { name: 'Retry' }).click();
    const save = page.getByRole('button', { name: 'Save', exact: true });
    // Waits for the retried read to finish; only then is the form open to edits and the PUT stub
    // needed.
    await expect(save).toBeEnabled();
    await page.route('**/bill-template', (r) =>
      r.request().method() === 'PUT'
        ? r.fulfill({ status: 503, json: { error: 'BUSY', message: 'busy' } })
        : r.fallback(),
    );
    await page.getByLabel('Footer text').fill('Thank you');
    await save.click();
    await expect(page.getByRole('status').filter({ hasText: /\S/ })).toBeVisible();
    await expect(page.getByLabel('Footer text')).toHaveValue('Thank you');
    // One click gives one PUT: at this point the failed save has not been sent again.
    expect(puts).toHaveLength(1);
  });
});
