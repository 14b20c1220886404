/*
 * Drives the "Floors & tables" editor in a browser as one owner and checks both what the screen
 * shows and what it sends. The tests share data kept on the server and run in order: the second
 * makes "First floor" with T1 and B2, the fourth adds "Terrace" and moves T1 there, the fifth adds
 * "Patio", and later tests look for these by name. Each test opens the editor afresh through
 * `openEditor`. Requests are watched with page listeners and made to fail with context routes,
 * which end with the test's own context.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import { pullDown } from './pullDown';
import { storeSession } from './storedSession';

// The owner of a business of its own that starts without floors; the tests build on each other.
test.describe.configure({ mode: 'serial' });
// Applies to actions such as clicks and fills; assertions that wait keep their own timeout.
test.use({ actionTimeout: 15_000 });
/**
 * For the first click after a page load, which may also have to wait for the app to start; it
 * overrides the 15 seconds above.
 */
const FIRST = { timeout: 20_000 };

/**
 * Init scripts run before the page's own, so the tour flag is in localStorage when the app first
 * reads it; added after `goto` it would come too late for that load.
 */
async function openEditor(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('orvanta.ov_seen_feature_tour_v2', 'bool:true'));
  await storeSession(page, 'usr_tables_editor_owner', { kt_mpin_prompt_off: '1' });
  await page.goto('/');
  await page.getByRole('button', { name: 'Open menu' }).click(FIRST);
  await page.getByRole('button', { name: 'Floors & tables' }).click();
  await expect(page.getByRole('heading', { name: 'Floors & tables' })).toBeVisible();
  // Waits for the loading sign to go. Checks that something is absent, such as "Add table" in the
  // empty business, would otherwise pass on a screen that has not loaded yet.
  await expect(page.getByLabel('Loading floors and tables')).toHaveCount(0);
}

/**
 * Fills a one-field dialog and saves it. The dialog's title is also the accessible name of its
 * text box, so one string finds the field. It returns right after the click, so callers wait for
 * the result themselves.
 */
async function answer(page: Page, title: string, text: string): Promise<void> {
  await page.getByRole('textbox', { name: title }).fill(text);
  await page.getByRole('button', { name: 'Save' }).click();
}

/**
 * Answers a request with a 500 in the API's place. The allow-origin header lets a page from
 * another origin read the reply; without it the browser would report a blocked request instead of
 * a status 500.
 */
const serverError = (route: Route) =>
  route.fulfill({
    status: 500,
    headers: { 'access-control-allow-origin': '*' },
    contentType: 'application/json',
    body: '{"message":"boom"}',
  });

/**
 * Looks inside the canvas, so a control of the list view is not taken for a tile. The name is
 * matched as a part of the whole: "Table T1" would also fit a "Table T10", so labels in these
 * tests must not begin with one another.
 */
const tile = (page: Page, label: string) =>
  page.getByLabel('Floor plan').getByRole('button', { name: `Table ${label}` });

test('an empty business says where to start and offers no table yet', async ({ page }) => {
  await openEditor(page);
  await expect(page.getByText('No floors yet — tap "Add floor".')).toBeVisible();
  await expect(page.getByText('Add a floor first — every table has to sit on one.')).toBeVisible();
  await expect(page.getByText('0 on this floor')).toBeVisible();
  // Comes after the texts above, so the absence is read from a drawn screen.
  await expect(page.getByRole('button', { name: 'Add table' })).toHaveCount(0);
});

test('a floor, two tables on it (one a booth), arranged on the canvas', async ({ page }) => {
  await openEditor(page);
  await page.getByRole('button', { name: 'Add floor' }).click();
  await answer(page, 'Add floor', 'First floor');
  // A new floor becomes the chosen one without a tap. The tables added below rely on this, as
  // their form is not told a floor.
  await expect(page.getByRole('button', { name: 'Floor First floor' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  for (const [label, shape] of [
    ['T1', 'Square'],
    ['B2', 'Booth'],
  ]) {
    await page.getByRole('button', { name: 'Add table' }).click();
    // The rows are typed as string arrays, whose items may count as undefined under strict index
    // checks, hence the `!`; both rows do hold two strings.
    await page.getByLabel('Label (e.g. 1, A1, VIP)').fill(label!);
    await page.getByRole('combobox', { name: 'Shape' }).click();
    await page.getByRole('option', { name: shape }).click();
    await page.getByRole('button', { name: 'Save' }).click();
    // The tile appearing shows that the save went through before the next round opens the form
    // again.
    await expect(tile(page, label!)).toBeVisible();
  }
  await expect(page.getByText('2 on this floor')).toBeVisible();
  await expect(page.getByText('Drag tables to arrange your floor. Tap a tile to edit it.')).toBeVisible();

  // Starts before the drag, so no position write can be missed.
  const puts: unknown[] = [];
  page.on('request', (r) => {
    if (r.method() === 'PUT' && /\/ops\/tables\//.test(r.url())) puts.push(r.postDataJSON());
  });
  const t1 = tile(page, 'T1');
  // `boundingBox` gives null for an element that is not visible; the loop above has already seen
  // this tile.
  const box = (await t1.boundingBox())!;
  await page.mouse.move(box.x + 40, box.y + 40);
  await page.mouse.down();
  // Eight small moves of about 12 px across and 25 px down, so the page gets a run of pointer
  // events like a real drag rather than one jump.
  await page.mouse.move(box.x + 140, box.y + 240, { steps: 8 });
  // Carries the pointer 3000 px right of the tile's old left edge, so the drop comes from far
  // outside the canvas. The position sent must still be a whole number and match where the tile
  // rests.
  await page.mouse.move(box.x + 3000, box.y + 240, { steps: 4 });
  await page.mouse.up();
  // The twelve moves lead to one write, sent for the drop. The poll is needed because the request
  // leaves some time after the mouse is released.
  await expect.poll(() => puts.length).toBe(1);
  const sent = puts[0] as { xPos: number; yPos: number };
  expect(Number.isInteger(sent.xPos) && Number.isInteger(sent.yPos)).toBe(true);
  // The attribute is text, so it is turned into a number before it is compared with the body sent.
  expect(Number(await t1.getAttribute('data-x'))).toBe(sent.xPos);
  await expect(page.getByText('Drag tables to arrange your floor. Tap a tile to edit it.')).toHaveCount(0);

  await page.getByRole('button', { name: 'List view' }).click();
  // No seat count was typed for B2, so the 4 is the default.
  await expect(page.getByRole('listitem', { name: 'Table B2' })).toContainText('4 seats · booth · available');
});

test('a floor with tables cannot be deleted; a failed position save says so and puts the tile back', async ({
  page,
  context,
}) => {
  await openEditor(page);
  await page.getByRole('button', { name: 'Delete First floor' }).click();
  await expect(page.getByText('This floor has 2 table(s). Delete them first or move them.')).toBeVisible();
  // The two tables from the test before keep the button disabled, so no delete request can start
  // here.
  await expect(page.getByRole('dialog').getByRole('button', { name: 'Delete' })).toBeDisabled();
  await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();

  const t1 = tile(page, 'T1');
  // Kept as attribute text, to be compared with the same two attributes after the failed save.
  const before = [await t1.getAttribute('data-x'), await t1.getAttribute('data-y')];
  // Fails the position write alone; other methods fall back to the handler or network behind this
  // route.
  await context.route('**/v1/businesses/*/ops/tables/*', (route) =>
    route.request().method() === 'PUT' ? serverError(route) : route.fallback(),
  );
  const box = (await t1.boundingBox())!;
  await page.mouse.move(box.x + 40, box.y + 40);
  await page.mouse.down();
  // The grip goes from 40 to 10 px inside the tile's old corner, 30 px left and up. The test
  // before dragged T1 far to the right, so this direction has room.
  await page.mouse.move(box.x + 10, box.y + 10, { steps: 6 });
  await page.mouse.up();
  await expect(page.getByText(/^Could not save table position: /)).toBeVisible();
  // Read after the message, when the save is known to have failed. Polled earlier, the old
  // position could match before the tile had moved at all.
  await expect
    .poll(async () => [await t1.getAttribute('data-x'), await t1.getAttribute('data-y')])
    .toEqual(before);
});

test('a rename sends the name even when unchanged; editing a table onto another floor moves it there', async ({
  page,
}) => {
  await openEditor(page);
  const renames: unknown[] = [];
  page.on('request', (r) => {
    if (r.method() === 'PUT' && /\/ops\/floors\//.test(r.url())) renames.push(r.postDataJSON());
  });
  await page.getByRole('button', { name: 'Rename First floor' }).click();
  // The box opens filled with the current name, so saving at once sends that same name.
  await expect(page.getByRole('textbox', { name: 'Rename floor' })).toHaveValue('First floor');
  await page.getByRole('button', { name: 'Save' }).click();
  // Compares the whole list: one PUT, with the name as its only field.
  await expect.poll(() => renames).toEqual([{ name: 'First floor' }]);

  await page.getByRole('button', { name: 'Add floor' }).click();
  await answer(page, 'Add floor', 'Terrace');
  await expect(page.getByRole('button', { name: 'Floor Terrace' })).toHaveAttribute('aria-pressed', 'true');
  // Adding "Terrace" made it the chosen floor, so the floor that holds T1 has to be chosen again.
  await page.getByRole('button', { name: 'Floor First floor' }).click();
  await page.getByRole('button', { name: 'List view' }).click();
  await page.getByRole('button', { name: 'Edit table T1' }).click();
  await page.getByRole('combobox', { name: 'Floor' }).click();
  await page.getByRole('option', { name: 'Terrace' }).click();
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('listitem', { name: 'Table T1' })).toHaveCount(0);
  // Two tables less the moved T1 leaves B2, and the count follows without a reload by the test.
  await expect(page.getByText('1 on this floor')).toBeVisible();
  await page.getByRole('button', { name: 'Floor Terrace' }).click();
  // Seeing T1 here tells a move apart from a table that was merely lost from the first floor.
  await expect(page.getByRole('listitem', { name: 'Table T1' })).toBeVisible();
});

test('each refused change says what failed in red; a failed load offers "Retry"', async ({
  page,
  context,
}) => {
  await openEditor(page);
  // "Patio" is added before the refusing route below exists, since this POST has to succeed. The
  // last two tests need the floor as well.
  await page.getByRole('button', { name: 'Add floor' }).click();
  await answer(page, 'Add floor', 'Patio');
  await expect(page.getByRole('button', { name: 'Floor Patio' })).toHaveAttribute('aria-pressed', 'true');

  // Reads pass and every other method gets the 500, so the screen keeps real data while each
  // change is refused.
  await context.route('**/v1/businesses/*/ops/**', (route) =>
    route.request().method() === 'GET' ? route.fallback() : serverError(route),
  );
  // Waits for the status message that starts with this prefix and a colon. A message left from the
  // step before has another prefix and cannot satisfy it.
  const refused = (prefix: string) =>
    expect(page.getByRole('status').filter({ hasText: new RegExp(`^${prefix}: `) })).toHaveAttribute(
      'data-tone',
      'error',
    );
  const confirmDelete = () => page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();

  await page.getByRole('button', { name: 'Add floor' }).click();
  await answer(page, 'Add floor', 'Roof');
  await refused('Could not add floor');
  await page.getByRole('button', { name: 'Rename Patio' }).click();
  await answer(page, 'Rename floor', 'Garden');
  await refused('Could not rename');
  // Finding the button under "Patio" also shows that the refused rename to "Garden" did not stay
  // on screen.
  await page.getByRole('button', { name: 'Delete Patio' }).click();
  await confirmDelete();
  await refused('Could not delete floor');
  await page.getByRole('button', { name: 'Add table' }).click();
  await page.getByLabel('Label (e.g. 1, A1, VIP)').fill('P1');
  await page.getByRole('button', { name: 'Save' }).click();
  await refused('Could not add table');
  await expect(page.getByRole('button', { name: 'Floor Patio' })).toBeVisible();

  await page.getByRole('button', { name: 'Floor First floor' }).click();
  await page.getByRole('button', { name: 'List view' }).click();
  // B2 is used because T1 now sits on "Terrace". The form is saved without a change and still
  // sends a write, or there would be nothing to refuse.
  await page.getByRole('button', { name: 'Edit table B2' }).click();
  await page.getByRole('button', { name: 'Save' }).click();
  await refused('Could not save table');
  await page.getByRole('button', { name: 'Delete table B2' }).click();
  await confirmDelete();
  await refused('Could not delete table');
  await expect(page.getByRole('listitem', { name: 'Table B2' })).toBeVisible();

  // Drops the refusing route, so the route below is the only one left and other requests reach the
  // API again.
  await context.unrouteAll();
  let failLoad = true;
  // The flag is read at each request, so setting `failLoad` to false later makes "Retry" succeed
  // without touching the route.
  await context.route('**/v1/businesses/*/ops/floors', (route) =>
    failLoad && route.request().method() === 'GET' ? serverError(route) : route.fallback(),
  );
  await page.getByRole('button', { name: 'Refresh' }).click();
  // Found by its own "Retry" button, so another alert on the page is not mistaken for it.
  const box = page.getByRole('alert').filter({ has: page.getByRole('button', { name: 'Retry' }) });
  await expect(box).toBeVisible();
  failLoad = false;
  await box.getByRole('button', { name: 'Retry' }).click();
  await expect(box).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Floor Patio' })).toBeVisible();
});

test('pulling the list down loads it again and keeps the chosen floor; dragging a tile down is only a move', async ({
  page,
  context,
}) => {
  await openEditor(page);
  // Collects list loads from here on; the load made while opening the editor is already over. The
  // `$` on the path leaves out requests for a single floor or table.
  const loads: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'GET' && /\/ops\/(floors|tables)$/.test(new URL(r.url()).pathname))
      loads.push(r.url());
  });
  const puts: unknown[] = [];
  page.on('request', (r) => {
    if (r.method() === 'PUT' && /\/ops\/tables\//.test(r.url())) puts.push(r.postDataJSON());
  });
  const b2 = tile(page, 'B2');
  const box = (await b2.boundingBox())!;
  await page.mouse.move(box.x + 30, box.y + 30);
  await page.mouse.down();
  // Straight down by 160 px, the same direction as a pull to refresh, but begun on a tile.
  await page.mouse.move(box.x + 30, box.y + 190, { steps: 8 });
  await page.mouse.up();
  await expect.poll(() => puts.length).toBe(1);
  // An absence cannot be polled for, so a reload started by mistake gets 300 ms to show up in
  // `loads`.
  await page.waitForTimeout(300);
  expect(loads).toEqual([]);

  // Another phone added a floor meanwhile: the pull brings it, and the chosen floor stays chosen.
  await context.route('**/v1/businesses/*/ops/floors', async (route) => {
    // Lets the real list through `route.fetch` and adds one floor to it, so the saved floors stay.
    // Passing `response` keeps the reply's status and headers while `json` replaces its body.
    if (route.request().method() !== 'GET') return route.fallback();
    const res = await route.fetch();
    const body = (await res.json()) as { floors: unknown[] };
    return route.fulfill({
      response: res,
      json: { floors: [...body.floors, { id: 'flr_pulled', name: 'Mezzanine' }] },
    });
  });
  // Chosen because the editor opens on another floor: a reload that reset the choice would show
  // here.
  await page.getByRole('button', { name: 'Floor Patio' }).click();
  await pullDown(page, { x: 180, y: 160 });
  await expect(page.getByRole('button', { name: 'Floor Mezzanine' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Floor Patio' })).toHaveAttribute('aria-pressed', 'true');
  // The number of loads is left open, as both floors and tables match the listener.
  expect(loads.length).toBeGreaterThan(0);
});

test('a floor name past 40 characters says so and is not saved', async ({ page }) => {
  await openEditor(page);
  // Listens before the dialog opens; the array is read at the end.
  const posted = bodiesOfFloors(page);
  await page.getByRole('button', { name: 'Add floor' }).click();
  const field = page.getByRole('textbox', { name: 'Add floor' });
  // One character above the limit; the field accepts it, so the sentence is what tells the user.
  await field.fill('F'.repeat(41));
  await expect(page.getByText('A floor name can have at most 40 characters.')).toBeVisible();
  await page.getByRole('button', { name: 'Save' }).click();
  // The dialog staying open after Save shows that the long name was held back.
  await expect(field).toBeVisible();
  // Forty fit: the sentence goes.
  await field.fill('F'.repeat(40));
  await expect(page.getByText('A floor name can have at most 40 characters.')).toHaveCount(0);
  await page.getByRole('button', { name: 'Cancel' }).click();
  expect(posted).toEqual([]);
});

/**
 * Returns an array that goes on filling as POSTs leave the page, so read it after the actions
 * under test. Matching the end of the path leaves out addresses of a single floor.
 */
function bodiesOfFloors(page: Page): unknown[] {
  const bodies: unknown[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname.endsWith('/ops/floors'))
      bodies.push(r.postDataJSON());
  });
  return bodies;
}
