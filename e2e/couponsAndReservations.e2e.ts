// Food coupons and reservations as a new owner of its own, so codes and bookings never meet
// another test's: the create dialog's rules and body, the rows, deactivation; bookings on two
// zones, the rows' clock times and badges, status changes and their failures.
import { expect, test, type Page, type Request } from '@playwright/test';
import { couponBody } from '../src/screens/ops/couponRules';
import { asOwner, ownBusiness } from './ownBusiness';

test.use({ viewport: { width: 360, height: 780 } });

// Over a dialog the snack bar is outside the accessibility tree: found by its tone.
const snack = (page: Page) => page.locator('[data-tone]').filter({ hasText: /\S/ });

/**
 * Loads the app afresh from the root, so the clock, routes and listeners a test relies on have to
 * be set up before this call. It returns once the screen's heading is visible.
 */
async function openFromDrawer(page: Page, entry: string, heading: string): Promise<void> {
  await page.goto('/');
  // first() is there because a click on a locator matching several buttons would be an error; the
  // longer timeout covers the app's initial load.
  await page.getByRole('button', { name: 'Open menu' }).first().click({ timeout: 15_000 });
  await page.getByRole('navigation', { name: 'Main menu' }).getByText(entry, { exact: true }).click();
  await expect(page.getByRole('heading', { name: heading })).toBeVisible();
}

/**
 * Returns the array at once and keeps filling it as requests go out, so it must be called before
 * the action it watches. It records what was sent, whether or not the server accepted it. A
 * request without a body counts as {}, which lets DELETE calls be counted as well.
 */
function bodiesOf(page: Page, method: string, path: RegExp): Record<string, unknown>[] {
  const bodies: Record<string, unknown>[] = [];
  page.on('request', (r: Request) => {
    if (r.method() === method && path.test(new URL(r.url()).pathname)) bodies.push(r.postDataJSON() ?? {});
  });
  return bodies;
}

test.describe('coupons', () => {
  test.use({ timezoneId: 'Asia/Kolkata' });

  test('the create dialog: code filter, validity, type switch, expiry in UTC; the new row', async ({
    page,
  }) => {
    // Installed before the page loads, so that "today" is 16 Dec 2026 in the app and the date
    // picker's limits below are fixed values.
    await page.clock.install({ time: new Date('2026-12-16T10:00:00+05:30') });
    await ownBusiness(page);
    const sent = bodiesOf(page, 'POST', /\/food-coupons$/);
    // The sandbox lists a platform-wide offer to every business: the first list is answered empty.
    let empty = true;
    // The handler reads the flag at each request, so flipping it later lets the list through to
    // the server without removing the route.
    await page.route('**/v1/businesses/*/food-coupons?*', (route) =>
      empty ? route.fulfill({ json: { coupons: [] } }) : route.fallback(),
    );
    await openFromDrawer(page, 'Coupons', 'Food coupons');
    await expect(page.getByText(/^No food coupons yet — tap "New coupon"/)).toHaveText(
      'No food coupons yet — tap "New coupon" to offer a discount like "10% off up to ₹50".',
    );
    // Must come before the coupon is created, or the list would still be answered empty and the
    // new row could not appear.
    empty = false;
    await page.getByRole('button', { name: 'New coupon' }).click();
    const dialog = page.getByRole('dialog');
    const create = dialog.getByRole('button', { name: 'Create' });
    const code = dialog.getByLabel('Code');

    // Typed key by key, so the change to capitals runs on each keystroke; the caret has to stand
    // after the eighth character and not be thrown elsewhere by the rewriting.
    await code.pressSequentially('diwali10');
    await expect(code).toHaveValue('DIWALI10');
    expect(await code.evaluate((i: HTMLInputElement) => [i.selectionStart, i.selectionEnd])).toEqual([8, 8]);
    await code.press('Space');
    await code.press('Minus');
    await expect(code).toHaveValue('DIWALI10');
    // 30 characters is the limit: the field is filled exactly to it, and one more key at the end
    // changes nothing.
    await code.fill('a'.repeat(30));
    await code.press('End');
    await code.press('b');
    await expect(code).toHaveValue('A'.repeat(30));

    const value = dialog.getByLabel('Value (%)');
    // Each refused row breaks one rule: a code of two characters, a value of 0, a percentage above
    // 100. The last row sits on both limits, three characters and 100, and is accepted.
    for (const [c, v, enabled] of [
      ['AB', '10', false],
      ['ABC', '0', false],
      ['ABC', '100.5', false],
      ['ABC', '100', true],
    ] as const) {
      await code.fill(c);
      await value.fill(v);
      if (enabled) await expect(create).toBeEnabled();
      else await expect(create).toBeDisabled();
    }

    await code.fill('diwali10');
    await value.fill('10');
    // The cap is typed only to be lost: switching to Flat removes the field, and switching back
    // shows it empty. That is why the body sent below has no maximum discount.
    await dialog.getByLabel('Max discount ₹ (optional)').fill('50');
    await dialog.getByRole('combobox', { name: 'Type' }).click();
    await page.getByRole('option', { name: 'Flat (₹)' }).click();
    await expect(dialog.getByLabel('Max discount ₹ (optional)')).toHaveCount(0);
    await expect(dialog.getByLabel('Value (₹)')).toBeVisible();
    await dialog.getByRole('combobox', { name: 'Type' }).click();
    await page.getByRole('option', { name: 'Percent (%)' }).click();
    await expect(dialog.getByLabel('Max discount ₹ (optional)')).toHaveValue('');

    await dialog.getByRole('button', { name: /No expiry/ }).click();
    const picker = page.locator('input[data-picker="date"]');
    // The range starts today and ends on 1 Jan 2031. The date suggested first is 30 days ahead: 16
    // Dec plus 30 days is 15 Jan 2027.
    await expect(picker).toHaveAttribute('min', '2026-12-16');
    await expect(picker).toHaveAttribute('max', '2031-01-01');
    await expect(picker).toHaveValue('2027-01-15');
    await picker.fill('2026-12-31');
    await expect(dialog.getByRole('group', { name: 'Expiry date (optional)' })).toContainText('31 Dec 2026');
    await dialog.getByLabel('Max redemptions (optional)').fill('5x');
    await expect(dialog.getByLabel('Max redemptions (optional)')).toHaveValue('5');
    await page.screenshot({ path: test.info().outputPath('coupon-dialog-360.png') });
    await create.click();
    await expect(dialog).toHaveCount(0);
    // The expiry is the last millisecond of 31 Dec in India, 23:59:59.999 at +05:30, which is
    // 18:29:59.999 in UTC. Comparing the whole list also proves that one request was sent and that
    // it carries no cap.
    expect(sent).toEqual([
      {
        code: 'DIWALI10',
        type: 'percent',
        value: 10,
        expiresAt: '2026-12-31T18:29:59.999Z',
        maxRedemptions: 5,
      },
    ]);
    const row = page.getByRole('listitem', { name: 'Coupon DIWALI10' });
    await expect(row).toContainText('10% · 0/5 used · expires 31 Dec 2026');
    await expect(row).not.toContainText(' up to ');
  });

  test('a coupon expiring today applies all day today; one whose day has passed is refused', async ({
    page,
  }) => {
    // No clock is installed in this test: the server judges expiry by its own time, so the dates
    // have to come from the real one.
    const own = await ownBusiness(page);
    // Today and yesterday on the India calendar, as the sandbox's own clock stands.
    const istDay = (offsetDays: number) => {
      // Adding 5 h 30 min (19,800,000 ms) makes the UTC fields read as India's calendar. At 20:00
      // UTC on 16 Dec the shifted time is 01:30 on 17 Dec, so the day is the 17th, as it is in
      // India.
      const t = new Date(Date.now() + 19_800_000 + offsetDays * 86_400_000);
      // The same day in two forms: the text a date input takes, and a Date at local midnight of
      // the process running the test, for couponBody().
      return {
        iso: t.toISOString().slice(0, 10),
        day: new Date(t.getUTCFullYear(), t.getUTCMonth(), t.getUTCDate()),
      };
    };
    await openFromDrawer(page, 'Coupons', 'Food coupons');
    await page.getByRole('button', { name: 'New coupon' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByLabel('Code').fill('TODAY20');
    await dialog.getByRole('combobox', { name: 'Type' }).click();
    await page.getByRole('option', { name: 'Flat (₹)' }).click();
    await dialog.getByLabel('Value (₹)').fill('20');
    await dialog.getByRole('button', { name: /No expiry/ }).click();
    await page.locator('input[data-picker="date"]').fill(istDay(0).iso);
    await dialog.getByRole('button', { name: 'Create' }).click();
    await expect(dialog).toHaveCount(0);
    // Asks the server directly, without a cart. A flat 20 on a subtotal of 200 should take off
    // exactly 20.
    const apply = (code: string) => asOwner(own, 'POST', '/food-coupons/apply', { code, subtotal: 200 });
    expect(await apply('TODAY20')).toMatchObject({ valid: true, discountInr: 20 });

    // The dialog's date field starts at today, so a coupon that ended yesterday is posted straight
    // to the API, with its body built by the app's own couponBody().
    const form = { code: 'GONE20', type: 'flat' as const, value: '20', cap: '', limit: '' };
    await asOwner(own, 'POST', '/food-coupons', couponBody({ ...form, expiry: istDay(-1).day }));
    await expect(apply('GONE20')).rejects.toThrow(/answered 422: .*COUPON_INVALID/);
  });

  test('rows as the server words them; deactivation; a refused creation keeps the dialog', async ({
    page,
  }) => {
    // The coupons are made through the API before the screen opens, so its first list already
    // holds them.
    const own = await ownBusiness(page);
    await asOwner(own, 'POST', '/food-coupons', { code: 'HALF', type: 'percent', value: 12.5 });
    await asOwner(own, 'POST', '/food-coupons', {
      code: 'TEN',
      type: 'percent',
      value: 10,
      maxDiscountInr: 50,
    });
    const gone = (await asOwner(own, 'POST', '/food-coupons', { code: 'OLD', type: 'flat', value: 40 })) as {
      coupon: { id: string };
    };
    await asOwner(own, 'DELETE', `/food-coupons/${gone.coupon.id}`);
    // Listening starts after the set-up's own deletion, so the count covers what the dialog sends.
    const deletes = bodiesOf(page, 'DELETE', /\/food-coupons\//);
    await openFromDrawer(page, 'Coupons', 'Food coupons');
    const row = (code: string) => page.getByRole('listitem', { name: `Coupon ${code}` });
    // The fraction is not shown: 12.5 reads as 12%. A coupon without a redemption limit shows ∞ in
    // its place.
    await expect(row('HALF')).toContainText('12% · 0/∞ used');
    await expect(row('TEN')).toContainText('10% up to ₹50 · 0/∞ used');
    // Deleting a coupon does not take it off the list; it stays as an inactive row, greyed and
    // without a Deactivate button.
    await expect(row('OLD')).toContainText('₹40 · 0/∞ used · inactive');
    await expect(row('OLD').getByRole('button', { name: 'Deactivate' })).toHaveCount(0);
    await expect(row('OLD').locator('[data-active="false"]')).toHaveCSS('color', 'rgb(156, 163, 175)');
    // The platform-wide offer has no business of its own: not this one's to deactivate.
    await expect(row('ORVANTA5')).toBeVisible();
    await expect(row('ORVANTA5').getByRole('button', { name: 'Deactivate' })).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('coupons-360.png') });

    await row('TEN').getByRole('button', { name: 'Deactivate' }).click();
    await expect(page.getByRole('dialog')).toContainText(
      'Customers will no longer be able to use "TEN". Its redemption history is kept.',
    );
    // Dismissing the question must send nothing. The dialog is opened a second time and confirmed,
    // and the count then goes from 0 to exactly 1.
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(deletes).toHaveLength(0);
    await row('TEN').getByRole('button', { name: 'Deactivate' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Deactivate' }).click();
    await expect(snack(page)).toHaveText('Coupon deactivated ✓');
    await expect(row('TEN')).toContainText(' · inactive');
    expect(deletes).toHaveLength(1);

    await page.getByRole('button', { name: 'New coupon' }).click();
    const dialog = page.getByRole('dialog');
    // HALF was created during set-up, so the server refuses this one. The dialog has to keep what
    // was typed, so that the owner can change the code and try again.
    await dialog.getByLabel('Code').fill('HALF');
    await dialog.getByLabel('Value (%)').fill('5');
    await dialog.getByRole('button', { name: 'Create' }).click();
    await expect(snack(page)).toHaveText('A coupon with this code already exists');
    await expect(dialog.getByLabel('Code')).toHaveValue('HALF');
  });

  test('a failed list shows the sentence with Retry', async ({ page }) => {
    await ownBusiness(page);
    // The list fails until the flag is cleared, which must happen before Retry is tapped. The
    // platform's own offer then proves that the list loaded, as this business has created no
    // coupon.
    let fail = true;
    await page.route('**/v1/businesses/*/food-coupons?*', (route) =>
      fail ? route.fulfill({ status: 503, body: '' }) : route.fallback(),
    );
    await openFromDrawer(page, 'Coupons', 'Food coupons');
    await expect(page.getByRole('alert')).toContainText(/\S/);
    fail = false;
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByRole('listitem', { name: 'Coupon ORVANTA5' })).toBeVisible();
  });
});

// The same test with the same expected values runs on both zones, so a conversion that depends on
// the browser's zone would fail on one of them.
for (const timezoneId of ['UTC', 'Asia/Kolkata']) {
  test.describe(`reservations on ${timezoneId}`, () => {
    test.use({ timezoneId });

    test('booking 19:30 on 16 Dec sends local time without a zone; a double tap books once', async ({
      page,
    }) => {
      // 04:00 UTC is 09:30 in India, so it is 16 Dec on both zones and the heading below holds for
      // either.
      await page.clock.install({ time: new Date('2026-12-16T04:00:00Z') });
      await ownBusiness(page);
      const sent = bodiesOf(page, 'POST', /\/reservations$/);
      await openFromDrawer(page, 'Reservations', 'Reservations');
      await expect(page.getByRole('heading', { name: '16 Dec 2026' })).toBeVisible();
      await expect(page.getByText('No reservations today')).toBeVisible();
      await page.getByRole('button', { name: 'Book' }).click();
      const dialog = page.getByRole('dialog');
      await dialog.getByLabel('Guest name').fill('Asha');
      // The field drops everything but digits and stops at ten: "98860-12345x9" holds eleven
      // digits, and the final 9 is cut.
      await dialog.getByLabel('Phone').fill('98860-12345x9');
      await expect(dialog.getByLabel('Phone')).toHaveValue('9886012345');
      await dialog.getByLabel('Party size').fill('4');
      await dialog.getByRole('button', { name: /^Time: / }).click();
      await page.getByRole('textbox', { name: 'Pick a time' }).fill('19:30');
      await page.getByRole('button', { name: 'OK' }).click();
      // Both the 12-hour and the 24-hour form are accepted, since the check is about the time
      // chosen and not its format.
      await expect(dialog.getByRole('button', { name: /^Time: / })).toHaveText(/^Time: (7:30 PM|19:30)$/);
      await page.screenshot({ path: test.info().outputPath('booking-360.png') });
      // The second tap lands while the first booking may still be on its way; the list of bodies
      // compared below must hold a single entry.
      await dialog.getByRole('button', { name: 'Book' }).dblclick();
      await expect(dialog).toHaveCount(0);
      // The time goes out as the clock reads, with no "Z" or offset. Converted to UTC, 19:30 would
      // have become 14:00 on the India run and stayed 19:30 on the other.
      expect(sent).toEqual([
        {
          customerName: 'Asha',
          customerPhone: '9886012345',
          partySize: 4,
          reservedAt: '2026-12-16T19:30:00.000',
        },
      ]);
      const row = page.getByRole('listitem', { name: 'Asha at 19:30' });
      await expect(row).toContainText('4 guests · 9886012345');
      await expect(row).toContainText('PENDING');
      // The slash in "Asia/Kolkata" would be taken as a folder in the path, so it is replaced by a
      // dash.
      await page.screenshot({
        path: test.info().outputPath(`reservations-${timezoneId.replace('/', '-')}-360.png`),
      });

      await row.click();
      await page.screenshot({ path: test.info().outputPath('status-sheet-360.png') });
      await page.getByRole('button', { name: 'Mark seated' }).click();
      await expect(row).toContainText('SEATED');
    });
  });
}

test.describe('reservations', () => {
  test.use({ timezoneId: 'Asia/Kolkata' });

  test('rows from odd replies; party sizes; status changes and their failures; a failed load is said', async ({
    page,
  }) => {
    await page.clock.install({ time: new Date('2026-12-16T04:00:00Z') });
    await ownBusiness(page);
    const puts = bodiesOf(page, 'PUT', /\/reservations\//);
    const posts = bodiesOf(page, 'POST', /\/reservations$/);
    // Held in a variable the route reads at each request, so the test can turn it into a failure
    // at the end. The rows cover a time in UTC, snake_case names with no status, a time that is
    // not a date, and a month 13 that only looks like one.
    let reply: unknown = {
      reservations: [
        {
          id: 'r1',
          reservedAt: '2026-12-16T14:00:00.000Z',
          customerName: 'Ravi',
          partySize: 2,
          status: 'cancelled',
        },
        {
          id: 'r2',
          reserved_at: '2026-12-16T09:05:00',
          customer_name: 'Meera',
          customer_phone: '',
          party_size: 6,
        },
        { id: 'r3', reservedAt: 'later', status: 'no_show' },
        { id: 'r4', reservedAt: '2026-13-45T99:99', customerName: 'Kiran', partySize: 3 },
      ],
    };
    await page.route('**/v1/businesses/*/reservations?*', (route) =>
      reply === 'fail' ? route.fulfill({ status: 503, body: '' }) : route.fulfill({ json: reply }),
    );
    // Status changes are answered here: cancelling is refused with 409, anything else succeeds.
    // New bookings match neither route and reach the sandbox.
    await page.route('**/v1/businesses/*/reservations/*', (route) =>
      route.request().postDataJSON().status === 'cancelled'
        ? route.fulfill({ status: 409, json: { message: 'Already cancelled', error: 'CONFLICT' } })
        : route.fulfill({ json: { reservation: {} } }),
    );
    await openFromDrawer(page, 'Reservations', 'Reservations');
    // Booked for 19:30 in India and sent back in UTC: shown on the India clock.
    const ravi = page.getByRole('listitem', { name: 'Ravi at 19:30' });
    await expect(ravi).toContainText('CANCELLED');
    await expect(page.getByRole('listitem', { name: 'Kiran at ?' })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('reservation-rows.png') });
    // A time without a zone is taken as the clock reads, so 09:05 stays 9:05. The phone is empty,
    // and the row must then leave out the separator dot as well.
    const meera = page.getByRole('listitem', { name: 'Meera at 9:05' });
    await expect(meera).toContainText('6 guests');
    await expect(meera).not.toContainText('·');
    // A missing status counts as PENDING. NO_SHOW below keeps its own text but gets the same badge
    // colour.
    await expect(meera.getByText('PENDING')).toHaveCSS('background-color', 'rgb(245, 158, 11)');
    // With no name, size or readable time, the row falls back to "Guest", "? guests" and "?" and
    // is still listed.
    const odd = page.getByRole('listitem', { name: 'Guest at ?' });
    await expect(odd).toContainText('? guests');
    await expect(odd.getByText('NO_SHOW')).toHaveCSS('background-color', 'rgb(245, 158, 11)');

    await ravi.click();
    await page.getByRole('button', { name: 'Mark seated' }).click();
    // The tap returns before the request has necessarily gone out, so the list is polled until the
    // body appears.
    await expect.poll(() => puts).toEqual([{ status: 'seated' }]);
    await meera.click();
    await page.getByRole('button', { name: 'Cancel reservation' }).click();
    // Any non-blank sentence will do; what matters is the error tone and that the reservation
    // remains on the list.
    await expect(snack(page)).toHaveText(/\S/);
    await expect(snack(page)).toHaveAttribute('data-tone', 'error');
    await expect(meera).toBeVisible();

    // An empty or non-numeric size falls back to 2, while 0 is a number and is sent as it is,
    // leaving the refusal to the server.
    for (const [party, size] of [
      ['', 2],
      ['abc', 2],
      ['0', 0],
    ] as const) {
      await page.getByRole('button', { name: 'Book' }).click();
      await page.getByRole('dialog').getByLabel('Party size').fill(party);
      await page.getByRole('dialog').getByRole('button', { name: 'Book' }).click();
      await expect.poll(() => posts.at(-1)?.partySize).toBe(size);
      if (size === 0) {
        // The sandbox refuses a party of none: its sentence shows and the dialog stays.
        await expect(snack(page)).toHaveText('Party size must be at least 1');
        // The server's refusal of a booking is shown in the ordinary tone, unlike the failed
        // cancellation above, which has the error tone.
        await expect(snack(page)).toHaveAttribute('data-tone', 'default');
        await expect(page.getByRole('dialog')).toBeVisible();
        // Closed by hand because the refused booking left it open, and an open dialog would block
        // the day picker used next.
        await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
      } else await expect(page.getByRole('dialog')).toHaveCount(0);
    }

    // Set before another day is picked, because picking one loads the list again and that load has
    // to fail.
    reply = 'fail';
    await page.getByRole('button', { name: 'Pick a day' }).click();
    const picker = page.locator('input[data-picker="date"]');
    // The range runs from 7 days before today to 90 days after: 16 Dec gives 9 Dec and 16 Mar.
    await expect(picker).toHaveAttribute('min', '2026-12-09');
    await expect(picker).toHaveAttribute('max', '2027-03-16');
    await picker.fill('2026-12-17');
    await expect(snack(page)).toHaveAttribute('data-tone', 'error');
    // The heading moves to the chosen day even though its list could not be loaded.
    await expect(page.getByRole('heading', { name: '17 Dec 2026' })).toBeVisible();
  });
});
