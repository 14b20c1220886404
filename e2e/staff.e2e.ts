// The owner's team, as a new owner of its own (the demo café's staff sign in for other tests):
// default keys per role, the sheet's checks, remove and the sections, failures, and the rights
// a person's chosen keys give once that person signs in.
import { expect, test, type Locator, type Page, type Request } from '@playwright/test';
import { defaultsFor } from '../src/utils/staffPermissions';
import { ownBusiness } from './ownBusiness';
import { storeSession } from './storedSession';

/**
 * The longer wait is for steps right after a page load, when the app is still starting.
 */
const FIRST = { timeout: 15_000 };
// The sheet's tables are pinned by their unit test; here they only have to reach the server.
const CASHIER = defaultsFor('staff_cashier');
/**
 * Ticked boxes for a manager, written as a number and not taken from defaultsFor: a change to the
 * manager's defaults has to be made here too.
 */
const MANAGER_COUNT = 26;

/**
 * The permissions group tells this sheet from the "Remove ...?" dialog. A locator is looked up
 * again at each use, so one taken early in a test also finds the sheet when it is reopened.
 */
const sheet = (page: Page) =>
  page.getByRole('dialog').filter({ has: page.getByRole('group', { name: 'Access permissions' }) });
// Over a modal sheet the snack bar is outside the accessibility tree: found by its tone.
const snack = (page: Page) => page.locator('[data-tone]').filter({ hasText: /\S/ });

/**
 * Loads the app afresh and goes through the menu, so call it after the session, the stubs and the
 * listeners are in place.
 */
async function openStaff(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Open menu' }).first().click(FIRST);
  await page.getByRole('navigation', { name: 'Main menu' }).getByText('Staff', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Staff', exact: true })).toBeVisible(FIRST);
}

/**
 * Returns a live array that grows as requests leave, whatever the server answers. Call it before
 * the action under test, and wait for a visible result before reading it.
 */
function bodiesOf(page: Page, method: string): Record<string, unknown>[] {
  const bodies: Record<string, unknown>[] = [];
  page.on('request', (r: Request) => {
    // Matches the path without its query: "/staff/pin" and "/staff/pin/usr_asha" count, a further
    // segment after the id does not.
    if (r.method() === method && /\/staff\/pin(\/[^/]+)?$/.test(new URL(r.url()).pathname))
      bodies.push(r.postDataJSON());
  });
  return bodies;
}

/**
 * The option is looked up on the whole page, so it is found even where the list is drawn outside
 * the sheet. Choosing a role resets the ticks, so change checkboxes afterwards.
 */
async function chooseRole(s: Locator, page: Page, label: string): Promise<void> {
  await s.getByRole('combobox', { name: 'Role *' }).click();
  await page.getByRole('option', { name: label, exact: true }).click();
}

/**
 * A field left out keeps what it holds, which lets a test correct one field at a time; an empty
 * string would clear it.
 */
async function fillNew(s: Locator, person: { name?: string; phone?: string; pin?: string }): Promise<void> {
  if (person.name !== undefined) await s.getByLabel('Name *').fill(person.name);
  if (person.phone !== undefined)
    await s.getByLabel('Phone * (10-digit — used to identify staff uniquely)').fill(person.phone);
  if (person.pin !== undefined) await s.getByLabel('4-digit PIN *').fill(person.pin);
}

/** A cashier's defaults less everything but "Home dashboard" and "POS / new order". */
async function keepOnlyHomeAndPos(s: Locator): Promise<void> {
  // Expects the Cashier role to be chosen already. A key added to that role's defaults needs its
  // label here, or the check for exactly home and pos fails.
  for (const label of [
    'Orders list',
    'Reports (daily/monthly)',
    'Tax invoices',
    'Invoice register',
    'Customers',
    'Bill template',
  ])
    await s.getByRole('checkbox', { name: label, exact: true }).uncheck();
}

test('adding: the role decides the keys sent, the checks run in order, a short phone is fine, a paste is cleaned before its length', async ({
  page,
}) => {
  await ownBusiness(page);
  const posts = bodiesOf(page, 'POST');
  await openStaff(page);
  await page.getByRole('button', { name: 'Add staff' }).click();
  const s = sheet(page);
  const add = s.getByRole('button', { name: 'Add to team' });

  // Each round fills only what the last message asked for, so the next message shows which check
  // follows: name, then phone, then PIN.
  await add.click();
  await expect(snack(page)).toHaveText('Name required');
  await fillNew(s, { name: 'Asha' });
  await add.click();
  await expect(snack(page)).toHaveText('Phone is required — used to identify staff uniquely');
  // Seven digits satisfy the phone check, so the refusal that follows is about the two-digit PIN.
  await fillNew(s, { phone: '9845012', pin: '12' });
  await add.click();
  await expect(snack(page)).toHaveText('PIN must be 4 digits');
  expect(posts).toEqual([]);

  await chooseRole(s, page, 'Manager');
  await expect(s.getByRole('checkbox', { checked: true })).toHaveCount(MANAGER_COUNT);
  await expect(s.getByRole('checkbox', { name: 'Reviews' })).not.toBeChecked();
  // Leaves 25 ticks. Going to Waiter and back must give 26 again: a role brings its full defaults
  // and forgets changes made by hand. The detour makes the second choice of Manager a real change.
  await s.getByRole('checkbox', { name: 'Home dashboard' }).uncheck();
  await chooseRole(s, page, 'Waiter');
  await chooseRole(s, page, 'Manager');
  await expect(s.getByRole('checkbox', { checked: true })).toHaveCount(MANAGER_COUNT);

  await chooseRole(s, page, 'Cashier');
  // Pasted whole: the phone keeps its ten digits without the country code; a PIN too long for
  // the field is kept whole and refused, not saved as its first four digits.
  await fillNew(s, { phone: '+91 98111 22233', pin: '12 34 56' });
  await expect(s.getByLabel('Phone * (10-digit — used to identify staff uniquely)')).toHaveValue(
    '9811122233',
  );
  await expect(s.getByLabel('4-digit PIN *')).toHaveValue('123456');
  await add.click();
  await expect(snack(page)).toHaveText('PIN must be 4 digits');
  await page.screenshot({ path: test.info().outputPath('staff-pasted.png') });
  expect(posts).toEqual([]);
  // The space is dropped, leaving the four digits 4321, so this try goes through.
  await fillNew(s, { pin: '43 21' });
  await add.click();
  // The sheet closes once the save has succeeded, so the request has been recorded by the time
  // posts is read.
  await expect(s).toHaveCount(0);
  // Five clicks on the button, one body: the four refused tries sent nothing.
  expect(posts).toEqual([
    { displayName: 'Asha', role: 'staff_cashier', pin: '4321', permissions: CASHIER, phone: '9811122233' },
  ]);
  await expect(
    page.getByRole('list', { name: 'Active staff' }).getByText('Cashier · 9811122233'),
  ).toBeVisible();
  // With nobody removed, the section is left out altogether, not shown with a zero.
  await expect(page.getByText('INACTIVE', { exact: false })).toHaveCount(0);
});

test('editing: no PIN sends none, a short PIN is refused, keys without a row go back, an empty set is refused', async ({
  page,
}) => {
  await ownBusiness(page);
  // "legacy_key" has no checkbox in the sheet; it is there to show that saving does not drop it.
  const person = {
    userId: 'usr_asha',
    displayName: 'Asha',
    role: 'staff_cashier',
    phone: '9845000001',
    isActive: true,
    permissions: ['legacy_key', 'pos'],
  };
  const empty = { ...person, userId: 'usr_ravi', displayName: 'Ravi', permissions: [] };
  // The phone comes from the spread, which is why the chef's row is later looked for with Asha's
  // number.
  const chef = {
    ...person,
    userId: 'usr_meera',
    displayName: 'Meera',
    role: 'staff_chef',
    permissions: ['kds'],
  };
  // A single * does not cross a slash, so this pattern takes the list and the next one takes a
  // single person. The list is fixed: saving changes nothing in it, and the recorded bodies are
  // what the test judges.
  await page.route('**/staff/pin', (r) => r.fulfill({ json: { staff: [person, empty, chef] } }));
  await page.route('**/staff/pin/*', (r) => r.fulfill({ json: { staff: person } }));
  const puts = bodiesOf(page, 'PUT');
  await openStaff(page);

  await page.getByRole('button', { name: 'Actions for Asha' }).click();
  await page.getByRole('menuitem', { name: 'Edit / reset PIN' }).click();
  const s = sheet(page);
  await expect(s.getByText('Edit Asha')).toBeVisible();
  await s.getByLabel('New PIN (leave empty to keep current)').fill('123');
  await s.getByRole('button', { name: 'Save changes' }).click();
  await expect(snack(page)).toHaveText('PIN must be 4 digits (leave empty to keep current)');
  // Emptied again, the field means "keep the current PIN", and the body below has no pin at all.
  await s.getByLabel('New PIN (leave empty to keep current)').fill('');
  await s.getByRole('checkbox', { name: 'Home dashboard' }).check();
  await s.getByRole('button', { name: 'Save changes' }).click();
  await expect(s).toHaveCount(0);
  // The key without a row stays in its place and the newly ticked "home" is added at the end.
  expect(puts).toEqual([
    {
      displayName: 'Asha',
      role: 'staff_cashier',
      permissions: ['legacy_key', 'pos', 'home'],
      phone: '9845000001',
    },
  ]);

  await page.getByRole('button', { name: 'Actions for Ravi' }).click();
  await page.getByRole('menuitem', { name: 'Edit / reset PIN' }).click();
  // An empty set is shown as it is, not filled up with the cashier's defaults.
  await expect(s.getByRole('checkbox', { checked: true })).toHaveCount(0);
  await s.getByRole('button', { name: 'Save changes' }).click();
  await expect(snack(page)).toHaveText('Tick at least one area for this person, or use Remove from team');
  // Still only Asha's save: the refused one was not sent.
  expect(puts).toHaveLength(1);
  await page.keyboard.press('Escape');
  await expect(s).toHaveCount(0);

  // A role outside the six shows as itself and goes back unless another is chosen.
  await expect(page.getByText('staff_chef · 9845000001')).toBeVisible();
  await page.getByRole('button', { name: 'Actions for Meera' }).click();
  await page.getByRole('menuitem', { name: 'Edit / reset PIN' }).click();
  await expect(s.getByRole('combobox', { name: 'Role *' })).toHaveText('staff_chef');
  await s.getByRole('button', { name: 'Save changes' }).click();
  await expect(s).toHaveCount(0);
  // Index 1 is the second PUT of the test, because Ravi's save never left the page.
  expect(puts[1]).toMatchObject({ role: 'staff_chef', permissions: ['kds'] });
});

test('lists: an empty one shows "ACTIVE (0)" only; a failed one says why in red; a failed save keeps the sheet', async ({
  page,
}) => {
  await ownBusiness(page);
  // Only the GET is answered here; fallback passes other methods on towards the server.
  await page.route('**/staff/pin', (r) =>
    r.request().method() === 'GET' ? r.fulfill({ json: { staff: [] } }) : r.fallback(),
  );
  await openStaff(page);
  await expect(page.getByRole('heading', { name: 'ACTIVE (0)' })).toBeVisible();
  await expect(page.getByText('INACTIVE', { exact: false })).toHaveCount(0);

  // Takes the empty list away before the failing answers are set: from here a GET gets 503 and
  // anything else 409.
  await page.unroute('**/staff/pin');
  await page.route('**/staff/pin', (r) =>
    r.request().method() === 'GET'
      ? r.fulfill({ status: 503, json: { error: 'BUSY', message: 'Staff list is busy' } })
      : r.fulfill({
          status: 409,
          json: { error: 'STAFF_EXISTS', message: 'Someone on the team already has this phone number' },
        }),
  );
  await page.getByRole('button', { name: 'Refresh' }).click();
  // The alert shows the server's message, not its error code.
  await expect(page.getByRole('alert')).toHaveText('Staff list is busy');

  // The failed list does not block adding: the sheet still opens.
  await page.getByRole('button', { name: 'Add staff' }).click();
  const s = sheet(page);
  await fillNew(s, { name: 'Asha', phone: '9845000001', pin: '4321' });
  await s.getByRole('button', { name: 'Add to team' }).click();
  await expect(snack(page)).toHaveText('Someone on the team already has this phone number');
  await expect(snack(page)).toHaveAttribute('data-tone', 'error');
  // The sheet stays open with what was typed, so the save can be tried again.
  await expect(s.getByLabel('Name *')).toHaveValue('Asha');
});

test('remove asks first and moves the person to INACTIVE; the owner has no menu; a cashier with home and pos sees no tax invoices', async ({
  page,
}) => {
  await ownBusiness(page);
  const puts = bodiesOf(page, 'PUT');
  await openStaff(page);
  const active = page.getByRole('list', { name: 'Active staff' });
  await expect(active.getByLabel('Business owner')).toBeVisible();
  // Checked after the owner's row is visible, since a list not yet loaded would also have no such
  // button.
  await expect(active.getByRole('button', { name: /^Actions for Owner/ })).toHaveCount(0);

  // Started before the click that causes it and awaited later; begun after the click, it could
  // miss the response.
  const created = page.waitForResponse(
    (r) => r.request().method() === 'POST' && r.url().endsWith('/staff/pin'),
  );
  await page.getByRole('button', { name: 'Add staff' }).click();
  const s = sheet(page);
  await fillNew(s, { name: 'Kiran', phone: '9845000002', pin: '2468' });
  await chooseRole(s, page, 'Cashier');
  await keepOnlyHomeAndPos(s);
  await s.getByRole('button', { name: 'Add to team' }).click();
  // The id is kept for signing in as this person at the end.
  const kiran = ((await (await created).json()) as { staff: { userId: string; permissions: string[] } })
    .staff;
  expect(kiran.permissions).toEqual(['home', 'pos']);

  await page.getByRole('button', { name: 'Actions for Kiran' }).click();
  await page.getByRole('menuitem', { name: 'Remove from team' }).click();
  const ask = page.getByRole('dialog').filter({ hasText: 'Remove Kiran?' });
  await expect(
    ask.getByText('They will lose access immediately. Past orders they took are kept.'),
  ).toBeVisible();
  await ask.getByRole('button', { name: 'Remove' }).click();
  await expect(page.getByRole('heading', { name: 'INACTIVE (1)' })).toBeVisible();
  // Removing sends the flag alone, so name, role and keys are not part of the request.
  expect(puts).toEqual([{ isActive: false }]);

  // Brought back by adding the phone again, then signed in as that person.
  await page.getByRole('button', { name: 'Add staff' }).click();
  // The same phone as before is what makes this a return and not a second person.
  await fillNew(s, { name: 'Kiran', phone: '9845000002', pin: '2468' });
  await chooseRole(s, page, 'Cashier');
  await keepOnlyHomeAndPos(s);
  await s.getByRole('button', { name: 'Add to team' }).click();
  // Also waits until the person is active again, before the session is switched.
  await expect(page.getByText('INACTIVE', { exact: false })).toHaveCount(0);

  // Uses the id from the first adding, so the return must have kept it. The page load that follows
  // starts the app with this session.
  await storeSession(page, kiran.userId);
  await page.goto('/');
  await page.getByRole('button', { name: 'Open menu' }).first().click(FIRST);
  const drawer = page.getByRole('navigation', { name: 'Main menu' });
  // The open drawer is awaited first; otherwise the missing entry could just mean that the menu is
  // not drawn yet.
  await expect(drawer).toBeVisible();
  await expect(drawer.getByText('Tax invoices', { exact: true })).toHaveCount(0);
});
