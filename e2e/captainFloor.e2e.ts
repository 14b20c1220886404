// The captain floor as an owner or a captain meets it on the Tables tab, each test on a business
// of its own: floors, the plan, seating, polling, the session sheet and its flows.
import { expect, test } from '@playwright/test';
import {
  bodiesOf,
  captainRig,
  json,
  longPress,
  openFloor,
  openSheet,
  stageTables,
  tile,
} from './captainRig.testkit';

// The 360 px width is tied to the 336 px that the plan's scale is worked out from in the next
// test; change one and the other must follow.
test.use({ viewport: { width: 360, height: 780 }, actionTimeout: 15_000 });

test('two floors give chips with the first selected; the grid, the positioned plan and the shapes', async ({
  page,
}) => {
  // The G tables name no floor and turn up under Ground. None of them has a position, so that
  // floor is a grid, while R1's coordinates alone are enough to make Terrace a plan.
  await captainRig(page, [
    { label: 'G1', shape: 'round', seats: 2 },
    { label: 'G2', shape: 'booth' },
    { label: 'G3', shape: 'rectangle' },
    { label: 'R1', floor: 'Terrace', xPos: 600, yPos: 80 },
    { label: 'R2', floor: 'Terrace' },
  ]);
  await openFloor(page);
  const chips = page.getByRole('radiogroup', { name: 'Floors' });
  await expect(chips.getByRole('radio', { name: 'Ground' })).toHaveAttribute('aria-checked', 'true');
  const plan = page.getByLabel('Floor plan');
  await expect(plan).toHaveAttribute('data-layout', 'grid');
  await expect(tile(page, 'G1')).toHaveAttribute('data-shape', 'round');
  await expect(tile(page, 'G1')).toContainText('2 seats');
  await expect(tile(page, 'G1')).toContainText('AVAILABLE');
  // Booth and rectangle have no drawing of their own here: both come out as square, and round is
  // kept.
  await expect(tile(page, 'G2')).toHaveAttribute('data-shape', 'square');
  await expect(tile(page, 'G3')).toHaveAttribute('data-shape', 'square');
  // Tables of a floor that is not selected are absent from the page, not just hidden.
  await expect(tile(page, 'R1')).toHaveCount(0);

  await chips.getByRole('radio', { name: 'Terrace' }).click();
  await expect(plan).toHaveAttribute('data-layout', 'plan');
  // 600 + 76 + 20 plan units into 336 px.
  const scale = 336 / 696;
  // 336 / 696 is about 0.4828, so the attribute has to read 0.483.
  await expect(plan.locator('[data-scale]')).toHaveAttribute('data-scale', scale.toFixed(3));
  const r1 = (await tile(page, 'R1').boundingBox())!;
  const r2 = (await tile(page, 'R2').boundingBox())!;
  const planBox = (await plan.boundingBox())!;
  // R2 has no position and sits at the plan's origin, 12 px in from the edge. That makes it the
  // zero point for the next check: R1's 600 units come to 289.66 px, rounded to 290.
  expect(Math.round(r2.x - planBox.x)).toBe(12);
  expect(Math.round(r1.x - r2.x)).toBe(Math.round(600 * scale));
  // Never smaller than a finger.
  expect(Math.round(r1.width)).toBe(48);
});

test('one floor without ids, a narrow plan at scale 1, no tables, and taps on held tables', async ({
  page,
  context,
}) => {
  await captainRig(page, []);
  // These rows carry floor names but no floor ids. Two different names still give no chips, so
  // names alone do not divide the tables into floors.
  await stageTables(context, [
    { id: 'a', label: 'A1', status: 'reserved', floorName: 'Patio', xPos: 40, yPos: 0 },
    { id: 'b', label: 'A2', status: 'cleaning', floorName: 'Ignored', xPos: 140, yPos: 0 },
    { id: 'c', label: 'A3', status: 'blocked', xPos: 40, yPos: 100 },
    { id: 'd', label: 'A4', status: 'occupied', xPos: 140, yPos: 100 },
  ]);
  await openFloor(page);
  await expect(page.getByRole('radiogroup', { name: 'Floors' })).toHaveCount(0);
  await expect(page.getByLabel('Floor plan')).toHaveAttribute('data-layout', 'plan');
  // The rightmost table is at 140, so 140 + 76 + 20 = 236 units would fit 336 px at about 1.42.
  // The scale stops at 1 instead of enlarging the plan.
  await expect(page.getByLabel('Floor plan').locator('[data-scale]')).toHaveAttribute('data-scale', '1.000');
  for (const [label, status] of [
    ['A1', 'reserved'],
    ['A2', 'cleaning'],
    ['A3', 'blocked'],
    ['A4', 'occupied'],
  ]) {
    // A4 is occupied but its staged row names no session, so there is no bill to open and the tap
    // reports the status, as it does for the other three.
    await tile(page, label!).click();
    await expect(page.getByText(`Table ${label} — ${status}`)).toBeVisible();
  }
  // The handler with four tables is dropped before the empty list is staged, and Refresh then
  // loads it without waiting for the next poll.
  await context.unrouteAll();
  await stageTables(context, []);
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(
    page.getByText(
      'No tables yet. Add some from the customer dashboard and drag them to the layout you want.',
    ),
  ).toBeVisible();
});

test('seating: the guest count rules, trimmed optional keys, the tile turns occupied; a refusal in red', async ({
  page,
  context,
}) => {
  await captainRig(page, [
    { label: 'S1', seats: 4 },
    { label: 'S2', seats: 4 },
    { label: 'S3', seats: 4 },
    { label: 'S4', seats: 6 },
  ]);
  // Bodies are collected in the order they are sent, so sent[0] is the first seating and
  // sent.at(-1) the latest one.
  const sent = bodiesOf(page, 'POST', /\/ops\/tables\/[^/]+\/sessions$/);
  await openFloor(page);
  const dialog = page.getByRole('dialog');
  // Locators are looked up afresh at each use, so this pair serves the dialog of every table
  // seated below.
  const guests = dialog.getByLabel('Guest count * (1–50)');

  await tile(page, 'S1').click();
  await expect(dialog.getByRole('heading', { name: 'Seat table S1' })).toBeVisible();
  // The count starts from the table's seats. Clearing the field, as the next step does, falls back
  // to the same number: the body for S1 still says 4.
  await expect(guests).toHaveValue('4');
  await guests.fill('');
  // Twelve digits with spaces go in and 9876543210 comes out: the spaces are dropped and the
  // digits after the tenth are cut.
  await dialog.getByLabel('Customer phone (optional)').fill(' 98765 43210 99');
  await dialog.getByLabel('Customer name (optional)').fill('  asha rao ');
  // Notes made of blanks count as empty, and the key is then left out of the body instead of being
  // sent as an empty string.
  await dialog.getByLabel('Notes (optional)').fill('   ');
  await expect(
    dialog.getByText('We use your phone number only for your bill', { exact: false }),
  ).toBeVisible();
  await dialog.getByRole('button', { name: 'Seat guests' }).click();
  await expect(tile(page, 'S1')).toContainText('OCCUPIED');

  // Counts outside 1–50 are pulled to the nearer end, 80 to 50 and 0 to 1, and not refused. The
  // const assertion keeps each label a string and each count a number; without it both would be
  // typed as either.
  for (const [label, typed, count] of [
    ['S2', '80', 50],
    ['S3', '0', 1],
  ] as const) {
    await tile(page, label).click();
    await guests.fill(typed);
    await dialog.getByRole('button', { name: 'Seat guests' }).click();
    await expect(tile(page, label)).toContainText('OCCUPIED');
    // The exact match also shows that the phone and name typed for S1 do not leak into the next
    // table's request.
    expect(sent.at(-1)).toEqual({ guestCount: count });
  }
  expect(sent[0]).toEqual({ guestCount: 4, customerPhone: '9876543210', customerName: 'Asha Rao' });

  // Staged after the seatings above because those need the real server; from here on each attempt
  // to seat is refused.
  await context.route('**/ops/tables/*/sessions', (route) =>
    route.fulfill(json({ error: 'TABLE_NOT_AVAILABLE', message: 'Table S4 is not available' }, 409)),
  );
  await tile(page, 'S4').click();
  await guests.fill('');
  await dialog.getByRole('button', { name: 'More guests' }).click();
  // With the field cleared, the step button counts from 1 and gives 2. It does not start from the
  // table's six seats, although sending an empty field would use them.
  await expect(guests).toHaveValue('2');
  await dialog.getByRole('button', { name: 'Seat guests' }).click();
  const snack = page.getByText('Table S4 is not available');
  await expect(snack).toBeVisible();
  // The refused table must not be left looking occupied on the floor.
  await expect(tile(page, 'S4')).toContainText('AVAILABLE');
  expect(sent.at(-1)).toEqual({ guestCount: 2 });
});

test('the floor reloads every 8 s in front, not while the page is hidden, at once on return, never after leaving', async ({
  page,
}) => {
  await captainRig(page, [{ label: 'P1' }]);
  let loads = 0;
  page.on('request', (r) => {
    // Testing the path alone, up to its end, ignores any query and leaves out longer paths such as
    // a table's sessions.
    if (r.method() === 'GET' && /\/ops\/tables$/.test(new URL(r.url()).pathname)) loads++;
  });
  // Installed before the page loads so that the page's own timers run on the clock that runFor
  // moves forward.
  await page.clock.install();
  // Pushed from the drawer, so closing it is a back press (the Tables tab stays alive in the shell).
  await page.goto('/');
  await page.getByRole('button', { name: 'Open menu' }).first().click({ timeout: 20_000 });
  await page.getByRole('navigation', { name: 'Main menu' }).getByText('Captain (floor)').click();
  await expect(tile(page, 'P1')).toBeVisible();
  const start = loads;
  await page.clock.runFor(8_000);
  // Polled because the request is reported to the test a little after the clock has moved.
  await expect.poll(() => loads).toBe(start + 1);
  await page.clock.runFor(8_000);
  await expect.poll(() => loads).toBe(start + 2);

  const setVisibility = (state: 'hidden' | 'visible') =>
    page.evaluate((s) => {
      // An own property on document hides the browser's real value. It has to be configurable, or
      // the delete that brings the real value back would fail.
      if (s === 'hidden')
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      else delete (document as unknown as Record<string, unknown>).visibilityState;
      // Overriding the value tells nobody, so the event is sent by hand for the page to notice the
      // change.
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  await setVisibility('hidden');
  // Two minutes would hold fifteen 8 s rounds, yet the count must not move.
  await page.clock.runFor(120_000);
  expect(loads).toBe(start + 2);
  await setVisibility('visible');
  // The home shell refreshes its tables on return as well.
  await expect.poll(() => loads).toBeGreaterThanOrEqual(start + 3);
  // Taken afresh because the number of loads on return is not fixed; the next round is measured
  // from here.
  const back = loads;
  await page.clock.runFor(8_000);
  await expect.poll(() => loads).toBe(back + 1);

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Floor — Captain view' })).toHaveCount(0);
  const after = loads;
  // Seven rounds fit into 60 s, so a timer left running after the floor closes would show up in
  // the count.
  await page.clock.runFor(60_000);
  expect(loads).toBe(after);
});

/**
 * Material UI gives this class to the panel of any drawer, so the heading is what picks out the
 * bill sheet. The locator is resolved at each use and keeps working when the sheet is closed and
 * opened for another table.
 */
const sheetOf = (page: import('@playwright/test').Page) =>
  page.locator('.MuiDrawer-paper').filter({ has: page.getByRole('heading', { name: /Running bill$/ }) });

test('the sheet: a free table has no bill, a joined table opens its primary, the first 8 lines, paid legs and what is pending', async ({
  page,
}) => {
  const rig = await captainRig(page, [{ label: 'B1' }, { label: 'B2' }, { label: 'B3' }, { label: 'B4' }]);
  // The calls must keep this order: the session has to exist before B3 can join it, and the KOT
  // numbers checked below follow the order in which the three orders are placed.
  const s = await rig.seat('B2', { guestCount: 5 });
  await rig.call('POST', `/ops/sessions/${s}/join-table`, { tableId: rig.ids.B3 });
  await rig.order(s, 'cash', 5);
  await rig.order(s, 'upi', 2);
  await rig.order(s, 'unpaid', 5);
  await openFloor(page);

  await longPress(page, 'B1');
  await expect(page.getByText('Table B1 has no active bill — tap to seat guests')).toBeVisible();

  await longPress(page, 'B3');
  const sheet = sheetOf(page);
  await expect(sheet.getByRole('heading', { name: 'Table B2 · Running bill' })).toBeVisible();
  await expect(sheet.getByText('5 guests · KOTs: 3')).toBeVisible();
  // Twelve lines were ordered (5 + 2 + 5), so four are held back from the list while the total
  // still counts them.
  await expect(sheet.getByRole('list', { name: 'Bill lines' }).getByRole('listitem')).toHaveCount(8);
  // Twelve ₹100 lines with 5 % GST.
  await expect(sheet.getByText('₹1,260', { exact: true })).toBeVisible();
  // Five lines by cash make 525 and two by UPI make 210, together 735. That leaves 1,260 − 735 =
  // 525 to pay.
  await expect(sheet.getByText('− ₹735.00')).toBeVisible();
  await expect(sheet.getByText('CASH 525.00 · UPI 210.00')).toBeVisible();
  // The exact match keeps the "Settle ₹525.00" button from being picked up here; the colour is the
  // red of an amount still owed.
  await expect(sheet.getByText('₹525.00', { exact: true })).toHaveCSS('color', 'rgb(239, 68, 68)');
  await expect(sheet.getByText('KOT #3 · UNPAID')).toBeVisible();
  await expect(sheet.getByText('KOT #2 · PAID UPI')).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Settle ₹525.00' })).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Separate bills for guests' })).toBeVisible();
  // Money is still owed, so neither way of releasing the table may be offered.
  await expect(sheet.getByRole('button', { name: /^Release table/ })).toHaveCount(0);
});

test('a paid session shows "Paid" in green and releases; an unsettled one without "duePaise" owes its order', async ({
  page,
  context,
}) => {
  const rig = await captainRig(page, [{ label: 'C1' }, { label: 'C2' }]);
  const paid = await rig.seat('C1');
  await rig.order(paid, 'card');
  const owing = await rig.seat('C2');
  // Just this session's reply is staged; C1 keeps its real one. With no "duePaise" given, the 300
  // due has to come from the unpaid order.
  await context.route(`**/ops/sessions/${owing}`, (route) =>
    route.fulfill(
      json({
        session: {
          id: owing,
          guestCount: 2,
          isSettled: false,
          totalInr: 300,
          orders: [{ orderNo: 9, total: 300, paymentMethod: 'unpaid' }],
        },
      }),
    ),
  );
  const closes = bodiesOf(page, 'POST', /\/close$/);
  await openFloor(page);
  await tile(page, 'C2').click();
  const sheet = sheetOf(page);
  await expect(sheet.getByRole('button', { name: 'Settle ₹300.00' })).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Separate bills for guests' })).toBeVisible();
  // The browser's back closes the sheet. Waiting for it to go keeps the checks on C1 from reading
  // C2's sheet.
  await page.goBack();
  await expect(sheet).toHaveCount(0);

  await tile(page, 'C1').click();
  // The word also stands on the disabled button, so more than one element matches and the first is
  // taken.
  await expect(sheet.getByText('Paid', { exact: true }).first()).toHaveCSS('color', 'rgb(16, 185, 129)');
  await expect(sheet.getByRole('button', { name: 'Paid', exact: true })).toBeDisabled();
  await expect(sheet.getByRole('button', { name: 'Split payment' })).toBeDisabled();
  await sheet.getByRole('button', { name: 'Release table (already paid)' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading', { name: 'Release table C1?' })).toBeVisible();
  await expect(dialog).toContainText('the session closes and the table goes back to Available.');
  await dialog.getByRole('button', { name: 'Release' }).click();
  await expect(page.getByText('Table released — bill was already paid')).toBeVisible();
  await expect(tile(page, 'C1')).toContainText('AVAILABLE');
  // The close request repeats the method the order was paid with, here card.
  expect(closes).toEqual([{ paymentMethod: 'card' }]);
});

test("a captain: settling is the manager's, but joining, unjoining, guest bills and releasing are theirs", async ({
  page,
}) => {
  const rig = await captainRig(page, [{ label: 'J1' }, { label: 'J2' }, { label: 'J3' }]);
  const s = await rig.seat('J1');
  await rig.order(s, 'unpaid');
  const empty = await rig.seat('J3');
  // Seating and ordering are done before the role changes, and the floor is opened after it, so
  // the page loads as a captain.
  await rig.asCaptain();
  await openFloor(page);
  await tile(page, 'J1').click();
  const sheet = sheetOf(page);
  await expect(sheet.getByRole('button', { name: 'Settle (manager)' })).toBeDisabled();
  await expect(sheet.getByRole('button', { name: 'Split payment' })).toBeDisabled();
  await expect(sheet.getByText('Big group? Join a free table onto this bill.')).toBeVisible();

  await sheet.getByRole('button', { name: 'Join another table' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading', { name: 'Join a table with J1' })).toBeVisible();
  // J2 is the one table free to join: J1 owns the bill and J3 has been seated.
  await dialog.getByRole('button', { name: 'J2' }).click();
  await expect(page.getByText('Table J2 joined — one bill for the whole group')).toBeVisible();
  // Joining leaves the sheet open under J1, which stays the primary table of the bill.
  await expect(sheet.getByRole('heading', { name: 'Table J1 · Running bill' })).toBeVisible();
  await expect(sheet.getByRole('group', { name: 'Table J2' })).toBeVisible();
  // Behind the sheet, the floor is hidden from the accessibility tree.
  const joinedMark = tile(page, 'J2').locator('title', { hasText: 'Joined' });
  // Counted and not checked for visibility, because a title element is not drawn.
  await expect(joinedMark).toHaveCount(1);

  await sheet.getByRole('button', { name: 'Unjoin table J2' }).click();
  await expect(page.getByText('Table J2 unjoined and freed')).toBeVisible();
  await expect(sheet.getByText('Big group? Join a free table onto this bill.')).toBeVisible();
  // Unjoining also frees the table: it is available again, not left occupied without a bill.
  await expect(tile(page, 'J2')).toContainText('AVAILABLE');
  await expect(joinedMark).toHaveCount(0);

  await sheet.getByRole('button', { name: 'Separate bills for guests' }).click();
  await expect(page.getByRole('heading', { name: 'Separate bills for guests' })).toBeVisible();
  // Back leads to the floor and not to J1's sheet, so J3 can be tapped straight away.
  await page.getByRole('button', { name: 'Back' }).click();

  await tile(page, 'J3').click();
  // J3 has no orders, so its release carries no "(already paid)". The exact match tells the two
  // buttons apart.
  await sheet.getByRole('button', { name: 'Release table', exact: true }).click();
  await expect(page.getByRole('dialog')).toContainText(
    'Use this only when the customer left without ordering.',
  );
  await page.getByRole('dialog').getByRole('button', { name: 'Release' }).click();
  await expect(page.getByText('Table released', { exact: true })).toBeVisible();
  await expect(tile(page, 'J3')).toContainText('AVAILABLE');
  expect(empty).toBeTruthy();
});

test('joining with no free table says so; a refused abandon says why on red', async ({ page, context }) => {
  // The only table is the one being seated, which leaves nothing to join.
  const rig = await captainRig(page, [{ label: 'K1' }]);
  await rig.seat('K1');
  // K1 has no orders, so the sheet offers the release; the staged 409 plays a server that knows of
  // an order the page has not seen.
  await context.route('**/ops/sessions/*/abandon', (route) =>
    route.fulfill(json({ error: 'SESSION_HAS_ORDERS', message: 'This table has orders' }, 409)),
  );
  await openFloor(page);
  await tile(page, 'K1').click();
  await sheetOf(page).getByRole('button', { name: 'Join another table' }).click();
  await expect(page.getByText('No free tables right now.')).toBeVisible();
  // The sheet is gone after the message, so the table is tapped again to reopen it.
  await tile(page, 'K1').click();
  await sheetOf(page).getByRole('button', { name: 'Release table', exact: true }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Keep' }).click();
  // Waiting for the dialog to close makes sure the Release pressed further down belongs to a new
  // one.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await tile(page, 'K1').click();
  await sheetOf(page).getByRole('button', { name: 'Release table', exact: true }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Release' }).click();
  const snack = page.getByText("Couldn't release the table — This table has orders");
  await expect(snack).toBeVisible();
  // A refused release leaves the table as it was.
  await expect(tile(page, 'K1')).toContainText('OCCUPIED');
});

test('a paid session whose first order was paid by "paytm" is released with cash', async ({
  page,
  context,
}) => {
  const rig = await captainRig(page, [{ label: 'Q1' }]);
  const s = await rig.seat('Q1');
  await rig.order(s, 'cash');
  // The real order was paid by cash; the staged reply swaps in another method name and adds a
  // joined table. That table exists nowhere else and serves to bring up the dialog's wording for
  // several tables.
  await context.route(`**/ops/sessions/${s}`, (route) =>
    route.fulfill(
      json({
        session: {
          id: s,
          guestCount: 2,
          duePaise: 0,
          isSettled: true,
          totalInr: 105,
          orders: [{ orderNo: 1, total: 105, paymentMethod: 'paytm' }],
          joinedTables: [{ id: 'x', label: 'Q9' }],
        },
      }),
    ),
  );
  const closes = bodiesOf(page, 'POST', /\/close$/);
  await openFloor(page);
  await tile(page, 'Q1').click();
  await sheetOf(page).getByRole('button', { name: 'Release table (already paid)' }).click();
  await expect(page.getByRole('dialog')).toContainText(
    'the tables (including joined ones) go back to Available.',
  );
  await page.getByRole('dialog').getByRole('button', { name: 'Release' }).click();
  await expect(page.getByText('Table released — bill was already paid')).toBeVisible();
  // Unlike card in the earlier release, this method is not passed on as it stands; the request
  // falls back to cash.
  expect(closes).toEqual([{ paymentMethod: 'cash' }]);
});

test('"Add items" opens order entry for the table; its KOT joins the session; popping empties the hand-off', async ({
  page,
}) => {
  const rig = await captainRig(page, [{ label: 'T4' }], [{ name: 'Masala Chai', price: 40, gstPct: 5 }]);
  await rig.seat('T4');
  // Recorded from before the floor opens, so the last entry is the order saved from the order
  // screen.
  const orders = bodiesOf(page, 'POST', /\/orders$/);
  await openFloor(page);
  await tile(page, 'T4').click();
  await sheetOf(page).getByRole('button', { name: 'Add items' }).click();
  await expect(page.getByRole('heading', { name: 'Add to Table T4' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
  // The delay holds the button down for 700 ms, which makes this a long press and not a tap.
  await page.locator('button[data-in-cart]').first().click({ delay: 700 });
  await page.getByRole('button', { name: /Review & Pay/ }).click();
  await page.getByRole('button', { name: 'Save KOT (settle later)' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Done' }).click();
  await expect(page.getByRole('heading', { name: 'Floor — Captain view' })).toBeVisible();
  // A partial match: the lines and other keys of the body are left alone, and what counts is the
  // link to the table and its session. The session id may be any string because the one from
  // seating was not kept.
  expect(orders.at(-1)).toMatchObject({
    tableSessionId: expect.any(String),
    tableId: rig.ids.T4,
    tableNo: 'T4',
    paymentMethod: 'unpaid',
  });
  await tile(page, 'T4').click();
  // The KOT number is left open; its presence on T4's sheet shows that the order joined the
  // running session.
  await expect(sheetOf(page).getByText(/^KOT #\d+ · UNPAID$/)).toBeVisible();

  // Order entry is opened a second time and left by Back without saving, to see whether the table
  // lingers.
  await sheetOf(page).getByRole('button', { name: 'Add items' }).click();
  await expect(page.getByRole('heading', { name: 'Add to Table T4' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Floor — Captain view' })).toBeVisible();
  await page.getByRole('navigation', { name: 'Home tabs' }).getByRole('button', { name: 'POS' }).click();
  // "New Order" in place of "Add to Table T4" shows that the POS tab did not inherit the table.
  await expect(page.getByRole('heading', { name: 'New Order' })).toBeVisible();
});

test('a session whose every order was cancelled can still be released', async ({ page }) => {
  const rig = await captainRig(page, [{ label: 'X1' }]);
  const s = await rig.seat('X1');
  const o = await rig.order(s, 'unpaid');
  // Cancelled through the API before the floor opens, so the session holds one order and owes
  // nothing for it.
  await rig.call('PUT', `/orders/${o.id as string}/status`, { status: 'cancelled', reasonText: 'Left' });
  await openFloor(page);
  const sheet = await openSheet(page, 'X1');
  // The cancelled order still counts as a KOT, so the release cannot hinge on that number being 0.
  await expect(sheet.getByText('2 guests · KOTs: 1')).toBeVisible();
  // Nothing was ever paid, so the "already paid" release would be wrong; the plain one is expected
  // instead.
  await expect(sheet.getByRole('button', { name: /^Release table \(already paid\)/ })).toHaveCount(0);
  await sheet.getByRole('button', { name: 'Release table', exact: true }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Release' }).click();
  await expect(page.getByText('Table released', { exact: true })).toBeVisible();
  await expect(tile(page, 'X1')).toContainText('AVAILABLE');
});
