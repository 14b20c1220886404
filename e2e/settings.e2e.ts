// The More tab's settings hub as the demo café's owner, manager and cashier, and the flows that
// write settings (profile, GST, UPI, discount limit and PIN), each as a new owner of its own.
import { expect, test, type Locator, type Page, type Request } from '@playwright/test';
import { changeMyBusiness } from './holdReply';
import { businessNow, ownBusiness } from './ownBusiness';
import { storeSession } from './storedSession';

const FIRST = { timeout: 15_000 };
/**
 * Goes with the demo owner's session; the manager's sessions below are stored without it.
 */
const promptOff = { kt_mpin_prompt_off: '1' };

const tabs = (page: Page) => page.getByRole('navigation', { name: 'Home tabs' });
const group = (page: Page, caption: string) => page.getByRole('region', { name: caption, exact: true });
/**
 * Leaves out status elements that hold nothing but whitespace, so an empty live region does not
 * count as a message.
 */
const snack = (page: Page) => page.getByRole('status').filter({ hasText: /\S/ });

/**
 * Starts with a full page load, so routes registered or removed just before it take effect and
 * nothing the page held in memory carries over.
 */
async function openHub(page: Page): Promise<void> {
  await page.goto('/');
  await tabs(page).getByRole('button', { name: 'More' }).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible(FIRST);
}

/**
 * The heading defaults to the tile's title; a third argument is for a screen whose heading
 * differs.
 */
async function openTile(page: Page, title: string, heading = title): Promise<void> {
  await openHub(page);
  await page.getByRole('button', { name: title, exact: true }).click();
  await expect(page.getByRole('heading', { name: heading })).toBeVisible(FIRST);
}

/** The bodies of this page's requests of one method to an API path, as JSON. */
function bodiesOf(page: Page, method: string, path: string | RegExp): unknown[] {
  // Filled by a listener for as long as the page lives, so it has to be created before the action.
  // Requests that a page.route handler answers are recorded too, which means refused writes count
  // as sent.
  const bodies: unknown[] = [];
  page.on('request', (r: Request) => {
    const url = new URL(r.url()).pathname;
    // A string is compared whole after adding /v1, so '/auth/me' matches '/v1/auth/me' and nothing
    // longer. A pattern is tested against the path, and the query string is not part of either
    // comparison.
    const match = typeof path === 'string' ? url === `/v1${path}` : path.test(url);
    if (r.method() === method && match) bodies.push(r.postDataJSON());
  });
  return bodies;
}

async function expectSnack(page: Page, text: string, tone?: string): Promise<Locator> {
  // Filters by text first, so a different message still on screen is passed over while the
  // expected one is awaited.
  const s = snack(page).filter({ hasText: text });
  await expect(s).toBeVisible();
  if (tone) await expect(s).toHaveAttribute('data-tone', tone);
  return s;
}

test.describe('hub as the demo café sees it', () => {
  // Registered before each test navigates, because an init script does not act on a page that is
  // already loaded.
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('orvanta.ov_seen_feature_tour_v2', 'bool:true'));
  });

  test('a manager: business and bill tiles without the footer switch, no tables, no daily summary, only "Logout"', async ({
    page,
  }) => {
    await storeSession(page, 'usr_manager');
    await openHub(page);
    const business = group(page, 'Business');
    for (const t of ['Business info', 'Discount approvals'])
      await expect(business.getByText(t, { exact: true })).toBeVisible();
    // The absence check follows the visible tiles of the same group, since toHaveCount(0) would
    // also pass on a hub not drawn yet.
    await expect(business.getByText('Tables', { exact: true })).toHaveCount(0);
    const bills = group(page, 'Bills');
    // An array makes toHaveText check number and order as well: exactly these two buttons, with
    // nothing between or after them.
    await expect(bills.getByRole('button')).toHaveText(['GST on bills', 'UPI on bills']);
    await expect(bills.getByRole('switch')).toHaveCount(0);
    await expect(group(page, 'Daily summary')).toHaveCount(0);
    await expect(group(page, 'Account').getByRole('button')).toHaveText(['Logout']);
    await expect(group(page, 'Integrations').getByRole('switch')).toHaveCount(2);
    await expect(page.getByText(/^Orvanta v/)).toBeVisible();
  });

  test('the owner: AI known off hides the daily summary; while its status is unknown it shows', async ({
    page,
  }) => {
    await storeSession(page, 'usr_owner', promptOff);
    // Answers that AI is configured but switched off, which is the known "off" that hides the
    // daily summary.
    await page.route('**/v1/businesses/*/ai/status', (r) =>
      r.fulfill({ json: { configured: true, enabled: false } }),
    );
    await openHub(page);
    await expect(
      group(page, 'Bills').getByRole('switch', { name: '"Bill by Orvanta" footer' }),
    ).toBeVisible();
    await expect(group(page, 'Daily summary')).toHaveCount(0);

    // The first route must go before the silent one is added, and the hub is then loaded again so
    // that the earlier answer is forgotten.
    await page.unroute('**/v1/businesses/*/ai/status');
    // Never answered: the status stays unknown.
    await page.route('**/v1/businesses/*/ai/status', () => undefined);
    await openHub(page);
    await expect(group(page, 'Daily summary').getByText('Daily summary in Hinglish')).toBeVisible();
    await expect(group(page, 'Account').getByRole('button')).toHaveText(['Link phone for sign-in', 'Logout']);
  });
});

test.describe('hub as a new owner', () => {
  test('a stored language outside the list shows raw; picking shows what is sent; the stored one sends nothing; a failure says so', async ({
    page,
  }) => {
    await ownBusiness(page);
    // Makes the stored language one the select does not offer, before the hub is opened for the
    // first time.
    await changeMyBusiness(page, { digestLanguage: 'tamil' });
    const patches = bodiesOf(page, 'PATCH', '/auth/me');
    await openHub(page);
    const daily = group(page, 'Daily summary');
    await expect(daily.getByText('Daily summary in tamil')).toBeVisible();
    const select = daily.getByRole('combobox', { name: 'Digest language' });
    // The tile names the stored value while the select, having no option for it, stands at
    // Hinglish. Picking Hinglish is therefore a real change from 'tamil', and the PATCH below
    // proves that the choice is compared with what is stored and not with what the select shows.
    await expect(select).toHaveText('Hinglish');
    await select.click();
    await page.getByRole('option', { name: 'Hinglish' }).click();
    await expect.poll(() => patches).toEqual([{ digest_language: 'hinglish' }]);
    await expect(daily.getByText('Daily summary in Hinglish')).toBeVisible();

    // The stored value now: choosing it again sends nothing.
    await select.click();
    await page.getByRole('option', { name: 'Hinglish' }).click();
    // A request that is not sent gives nothing to wait for, so the test allows it 300 ms to appear
    // before counting.
    await page.waitForTimeout(300);
    expect(patches).toHaveLength(1);

    // From here on only the PATCH fails; reads of the same path still reach the backend, so the
    // screen keeps its data.
    await page.route('**/v1/auth/me', (route) =>
      route.request().method() === 'PATCH'
        ? route.fulfill({ status: 503, json: { error: 'BUSY', message: 'Try again in a minute' } })
        : route.fallback(),
    );
    await select.click();
    await page.getByRole('option', { name: 'Marathi' }).click();
    // The same server message arrives in two tones: 'default' for the language and 'error' for the
    // footer switch.
    await expectSnack(page, 'Try again in a minute', 'default');
    await page.getByRole('switch', { name: '"Bill by Orvanta" footer' }).click();
    await expectSnack(page, 'Try again in a minute', 'error');
    // The write was refused, so the switch has to be back in the on position and not stay where
    // the click put it.
    await expect(page.getByRole('switch', { name: '"Bill by Orvanta" footer' })).toBeChecked();
  });

  test('the device switches write their preferences; an unavailable phone check explains itself', async ({
    page,
  }) => {
    await ownBusiness(page);
    // Set before the hub opens, so the account group is drawn with the phone check already
    // reported as unavailable.
    await page.route('**/__sandbox/phone/status', (r) => r.fulfill({ json: { available: false } }));
    await openHub(page);
    const integrations = group(page, 'Integrations');
    await integrations.getByRole('switch', { name: 'Auto WhatsApp on order ready' }).click();
    await integrations.getByRole('switch', { name: 'Low stock alerts' }).click();
    // One click on each switch ends in opposite values, so auto WhatsApp starts off and low stock
    // alerts start on. Polling covers the time between the click and the write to storage.
    await expect
      .poll(() =>
        page.evaluate(() => [
          localStorage.getItem('orvanta.autoWhatsAppOnReady'),
          localStorage.getItem('orvanta.notifyOnLowStock'),
        ]),
      )
      .toEqual(['bool:true', 'bool:false']);
    const account = group(page, 'Account');
    await expect(account.getByText('Phone sign-in (Android & web only for now)')).toBeVisible();
    await account.getByText('Phone sign-in (Android & web only for now)').click();
    await expectSnack(page, 'iPhone cannot verify a phone yet');
  });
});

test('business info: nothing changed sends nothing; only what differs is sent; a blank name is refused; a failure says why', async ({
  page,
}) => {
  // A stored city gives the form a value to compare with, so both retyping it and clearing it can
  // be told apart from no change.
  const own = await ownBusiness(page, { profile: { city: 'Pune' } });
  const patches = bodiesOf(page, 'PATCH', '/auth/me');
  await openTile(page, 'Business info');
  const field = (label: string) => page.getByLabel(label, { exact: true });
  const save = page.getByRole('button', { name: 'Save changes' });

  // Saving an unchanged form still confirms with the usual message; only the request is left out.
  await save.click();
  await expectSnack(page, 'Business info saved');
  expect(patches).toEqual([]);

  // The city typed again with spaces, a GSTIN never set left empty: no change.
  await field('City').fill('  Pune ');
  await save.click();
  await expectSnack(page, 'Business info saved');
  expect(patches).toEqual([]);

  // A cleared field is a change and goes out as an empty string, while the IFSC goes out without
  // its blanks. The exact match below also shows that the untouched fields are not in the body.
  await field('City').fill('');
  await field('IFSC').fill(' HDFC0001234 ');
  await save.click();
  await expect.poll(() => patches).toEqual([{ city: '', bank_ifsc: 'HDFC0001234' }]);
  // The server keeps a cleared text as none.
  expect(await businessNow(own)).toMatchObject({ city: null, bankIfsc: 'HDFC0001234' });

  // Three blanks trim to nothing, so the name is refused in the form and the count of requests
  // stays at one.
  await field('Business name').fill('   ');
  await save.click();
  await expect(page.getByText('Name is required')).toBeVisible();
  expect(patches).toHaveLength(1);

  // Only the write is answered with the conflict. Its message, not the error code, is what the
  // snack is expected to quote.
  await page.route('**/v1/auth/me', (route) =>
    route.request().method() === 'PATCH'
      ? route.fulfill({
          status: 409,
          json: { error: 'PHONE_IN_USE', message: 'Phone number already exists' },
        })
      : route.fallback(),
  );
  await field('Business name').fill('New name');
  await save.click();
  await expectSnack(page, 'Could not save: Phone number already exists', 'error');
  // What was typed survives the failure, so the owner can try again without entering it anew.
  await expect(field('Business name')).toHaveValue('New name');
});

test.describe('GST on bills', () => {
  const item = { name: 'Masala Chai', price: 40, gstPct: 5 };
  // Rows of the sample bill are found by their data-row label, so an amount is checked in the line
  // it belongs to.
  const preview = (page: Page) => page.getByLabel('Bill preview');
  const row = (page: Page, label: string) => preview(page).locator(`[data-row="${label}"]`);

  test('specified premises opens at 18%; off shows the unregistered bill; on again restores 18%', async ({
    page,
  }) => {
    await ownBusiness(page, { profile: { gst_scheme: 'specified_premises' }, menu: [item] });
    await openTile(page, 'GST on bills');
    const gst = page.getByRole('switch', { name: 'Charge GST on bills' });
    await expect(gst).toBeChecked();
    await expect(page.getByRole('radio', { name: 'Specified premises — 18% GST' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await expect(page.getByLabel('Set every menu item to 18% GST')).not.toBeChecked();
    // The sample bill has a base of ₹100: 18 % is split into 9.00 CGST and 9.00 SGST, which makes
    // the total 118.00. The menu item's own 5 % plays no part in the preview.
    await expect(row(page, 'CGST 9.0%')).toHaveText(/9\.00/);
    await expect(row(page, 'SGST 9.0%')).toHaveText(/9\.00/);
    await expect(row(page, 'TOTAL')).toHaveText(/118\.00/);
    // Nothing differs from the stored settings yet, so there is nothing to save.
    await expect(page.getByRole('button', { name: 'Save', exact: true })).toBeDisabled();
    await expect(page.getByText('Current: Regular — 18% (specified premises)')).toBeVisible();

    await gst.click();
    await expect(page.getByText('Why no GST?')).toBeVisible();
    await expect(page.getByRole('radio', { name: 'Not registered under GST' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await expect(preview(page).getByText('INVOICE', { exact: true })).toBeVisible();
    // The one-element array demands that a single line of the preview mentions GST, so a CGST or
    // SGST row left over would fail.
    await expect(preview(page).getByText(/GST/)).toHaveText([
      'GST not applicable — supplier not registered under GST',
    ]);
    // Without tax the total is the bare ₹100 of the sample.
    await expect(row(page, 'TOTAL')).toHaveText(/100\.00/);
    // The box's wording follows the selected scheme: 18 % before the switch, 0 % after it.
    await expect(page.getByLabel('Set every menu item to 0% GST')).toBeVisible();

    // Switching on again has to bring back the scheme chosen before, not fall back to the regular
    // 5 %.
    await gst.click();
    await expect(page.getByRole('radio', { name: 'Specified premises — 18% GST' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
  });

  test('the menu box asks first; dismissing sends nothing, "Yes, apply" reports the items; without it the scheme is named', async ({
    page,
  }) => {
    const own = await ownBusiness(page, { profile: { gst_scheme: 'specified_premises' }, menu: [item] });
    const puts = bodiesOf(page, 'PUT', /\/gst-scheme$/);
    await openTile(page, 'GST on bills');
    const save = page.getByRole('button', { name: 'Save', exact: true });
    // Ticking the box alone makes the form saveable, although the scheme is the one already
    // stored.
    await page.getByLabel('Set every menu item to 18% GST').check();
    await expect(save).toBeEnabled();
    await save.click();
    const ask = page.getByRole('dialog').filter({ hasText: 'Reset GST on every menu item?' });
    await expect(ask.getByText('Every item will be set to 18% GST.', { exact: false })).toBeVisible();
    await ask.getByRole('button', { name: 'Cancel' }).click();
    await expect(ask).toHaveCount(0);
    expect(puts).toEqual([]);

    // The box is still ticked after the cancel, so the same question comes up a second time.
    await save.click();
    await page.getByRole('button', { name: 'Yes, apply' }).click();
    await expectSnack(page, 'Saved. GST updated on 1 menu item.');
    // One request in all, although Save was pressed twice: the cancelled attempt left no trace.
    expect(puts).toEqual([{ scheme: 'specified_premises', applyToMenu: true }]);
    // A successful save returns to the hub, which is why the next step can click the tile without
    // reloading.
    await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();

    await page.getByRole('button', { name: 'GST on bills', exact: true }).click();
    await page.getByRole('radio', { name: 'Regular scheme — 5% GST' }).click();
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expectSnack(page, 'Saved. New bills use: Regular — 5%.');
    // The box is not ticked on this visit, so the save goes straight out without a question and
    // with applyToMenu false.
    expect(puts[1]).toEqual({ scheme: 'regular', applyToMenu: false });
    // Read back from the server: the request named only the scheme, yet heading and default rate
    // are checked along with it.
    expect(await businessNow(own)).toMatchObject({
      gstScheme: 'regular',
      billHeading: 'Tax Invoice',
      gstDefaultPct: 5,
    });
  });
});

test('GST from 5 % to 18 % with every menu item: the till charges 18 % at once, the chai in the cart too', async ({
  page,
}) => {
  await ownBusiness(page, {
    profile: { gst_scheme: 'regular' },
    menu: [{ name: 'Masala Chai', price: 40, gstPct: 5 }],
  });
  const chai = page
    .locator('button[data-in-cart]')
    .filter({ has: page.getByText('Masala Chai', { exact: true }) });
  // Moves by the tab bar and never reloads. A page load would fetch the menu afresh, and the test
  // is about a till that already holds the old rate.
  const pos = async () => {
    await tabs(page).getByRole('button', { name: 'POS' }).click();
    await expect(page.getByRole('heading', { name: 'New Order' })).toBeVisible(FIRST);
  };
  await page.setViewportSize({ width: 360, height: 800 });
  // The menu is held at 5 %, and one chai is in the cart before the change.
  await page.goto('/');
  await pos();
  // The 700 ms press adds one unit straight to the cart, here while the item still stands at 5 %.
  await chai.click({ delay: 700 });
  await tabs(page).getByRole('button', { name: 'More' }).click();
  await page.getByRole('button', { name: 'GST on bills', exact: true }).click();

  // Tapping outside the question resets nothing.
  await page.getByRole('radio', { name: 'Specified premises — 18% GST' }).click();
  await page.getByLabel('Set every menu item to 18% GST').check();
  // Attached before the first press of Save, so a request sent in spite of the dismissed question
  // would be caught.
  const puts = bodiesOf(page, 'PUT', /\/gst-scheme$/);
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  const ask = page.getByRole('dialog').filter({ hasText: 'Reset GST on every menu item?' });
  await expect(ask).toBeVisible();
  // A point near the top left corner, outside the dialog, so the click lands on the backdrop.
  await page.mouse.click(10, 10);
  await expect(ask).toHaveCount(0);
  // Dismissing closes the question alone; the GST screen stays open with the ticked box, and Save
  // can be pressed again.
  await expect(page.getByRole('heading', { name: 'GST on bills' })).toBeVisible();
  expect(puts).toEqual([]);

  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await page.getByRole('button', { name: 'Yes, apply' }).click();
  await expectSnack(page, 'Saved. GST updated on 1 menu item.');
  await pos();
  // Added after the change. Together with the earlier one it must form a single line of two.
  await chai.click({ delay: 700 });
  await page.getByRole('button', { name: /Review & Pay/ }).click();
  await expect(page.getByText('Masala Chai x 2')).toBeVisible();
  // 18 % of ₹80, halved.
  await expect(page.getByRole('row', { name: 'CGST' })).toContainText('₹7.20');
  // Had the first chai kept its 5 %, the tax would be 2.00 + 7.20 = 9.20 and each half 4.60, so
  // 7.20 shows that both units are charged at 18 %.
  await expect(page.getByRole('row', { name: 'SGST' })).toContainText('₹7.20');
  // 80.00 plus 14.40 tax is 94.40, and the total shown is the whole rupee amount of 94.00.
  await expect(page.getByRole('row', { name: 'Total', exact: true })).toContainText('₹94.00');
  await page.screenshot({ path: test.info().outputPath('gst-18-checkout-360.png') });
});

test('UPI on bills: the rule, the live preview of the sample bill, a trimmed save, and removal', async ({
  page,
}) => {
  const own = await ownBusiness(page, { profile: { upi_vpa: '', upi_payee_name: '' } });
  // Taken from the server because the payee field and the QR payload both fall back to the
  // business's name.
  const name = (await businessNow(own)).name as string;
  const patches = bodiesOf(page, 'PATCH', '/auth/me');
  await openTile(page, 'UPI on bills');
  const vpa = page.getByLabel('UPI ID (VPA)');
  const payee = page.getByLabel('Payee name shown in the UPI app');
  const qr = page.getByRole('img', { name: 'UPI QR preview' });
  const rule = 'Enter a UPI ID like name@bank (letters, digits, . _ - before the @)';

  await expect(payee).toHaveValue(name);
  // The first has no @ at all; the second has a digit in the part after it. Both must take the QR
  // away and show the rule.
  for (const bad of ['shop', 'shop@ok1']) {
    await vpa.fill(bad);
    await expect(qr).toHaveCount(0);
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(page.getByText(rule)).toBeVisible();
  }
  expect(patches).toEqual([]);

  await vpa.fill(' shop@okaxis ');
  // A payee of blanks counts as none, so the preview is expected to carry the business's name
  // instead.
  await payee.fill('   ');
  await expect(qr).toBeVisible();
  await expect(page.getByText('Scan to pay ₹120.00 via UPI')).toBeVisible();
  // The name is percent-encoded as in the payload, where the @ of the UPI ID likewise appears as
  // %40.
  const pn = encodeURIComponent(name);
  await expect(qr).toHaveAttribute(
    'data-payload',
    `upi://pay?pa=shop%40okaxis&pn=${pn}&am=120.00&cu=INR&tn=Bill%20INV-1&tr=PREVIEW`,
  );
  // "Done" on the payee field saves.
  await payee.press('Enter');
  await expectSnack(page, 'Saved. Bills with an amount due now carry a UPI QR.');
  // The ID is saved trimmed. The payee goes out empty and not as the fallback name, so the
  // fallback is not stored as if it had been typed.
  expect(patches).toEqual([{ upi_vpa: 'shop@okaxis', upi_payee_name: '' }]);

  await page.getByRole('button', { name: 'UPI on bills', exact: true }).click();
  // Shows the trimmed ID, which is the value saved and not the text typed with blanks around it.
  await expect(page.getByLabel('UPI ID (VPA)')).toHaveValue('shop@okaxis');
  await page.getByLabel('UPI ID (VPA)').fill('');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expectSnack(page, 'UPI removed — bills no longer carry a QR.');
  // The empty string sent is kept by the server as null, the same as for other cleared texts.
  expect(await businessNow(own)).toMatchObject({ upiVpa: null });

  // Blanks alone are no UPI ID: saved as none and reported as the removal.
  await page.getByRole('button', { name: 'UPI on bills', exact: true }).click();
  await page.getByLabel('UPI ID (VPA)').fill('   ');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expectSnack(page, 'UPI removed — bills no longer carry a QR.');
  // The last request is the one for the blanks. The loose match leaves open which other fields
  // were sent with it.
  expect(patches.at(-1)).toMatchObject({ upi_vpa: '' });
  expect(await businessNow(own)).toMatchObject({ upiVpa: null });
});

test.describe('discount approvals', () => {
  test('the limit: 0 and 1,00,000 pass, one more is refused before any request', async ({ page }) => {
    const own = await ownBusiness(page);
    // Collects the limits sent by the page, so a refused value can be told from one the server
    // turned down.
    const puts = bodiesOf(page, 'PUT', /\/discount-approvals\/threshold$/);
    await openTile(page, 'Discount approvals');
    await expect(
      page.getByText('Current limit not available from the server yet — saving sets it.'),
    ).toBeVisible();
    const limit = page.getByLabel('Limit', { exact: true });
    const save = page.getByRole('button', { name: 'Save', exact: true });
    // Zero is a valid limit and must not be taken for an empty field.
    await limit.fill('0');
    await save.click();
    await expectSnack(page, 'Discounts above ₹0 now need a manager PIN', 'success');
    await limit.fill('100000');
    await save.click();
    await expectSnack(page, 'Discounts above ₹1,00,000 now need a manager PIN', 'success');
    await expect(page.getByText('Current: discounts above ₹1,00,000 need approval.')).toBeVisible();
    // One rupee above the upper bound of 1,00,000. The list below still has two entries, so the
    // value was stopped in the form.
    await limit.fill('100001');
    await save.click();
    await expectSnack(page, 'Enter a whole-rupee limit between 0 and 1,00,000', 'error');
    expect(puts).toEqual([{ inr: 0 }, { inr: 100000 }]);
    const res = await fetch(`${own.api}/v1/businesses/${own.businessId}/discount-approvals/threshold`, {
      headers: { Authorization: `Bearer ${own.token}` },
    });
    // The page sends rupees and the server answers in paise: 100,000 × 100 = 10,000,000. The
    // refused 100001 would have read 10,000,100.
    expect(await res.json()).toEqual({ thresholdPaise: 10_000_000 });
  });

  test('a known limit fills the field once; what is already typed stays', async ({ page }) => {
    const own = await ownBusiness(page);
    // Set through the API before the page opens, so the screen meets a limit it did not save
    // itself.
    await fetch(`${own.api}/v1/businesses/${own.businessId}/discount-approvals/threshold`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${own.token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ inr: 500 }),
    });
    await openTile(page, 'Discount approvals');
    await expect(page.getByLabel('Limit', { exact: true })).toHaveValue('500');
    await expect(page.getByText('Current: discounts above ₹500 need approval.')).toBeVisible();

    let release = () => {};
    // The promise's callback runs at once, so release is already the real resolver when the route
    // below starts waiting on it.
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/v1/businesses/*/discount-approvals/threshold', async (route) => {
      // Holds back the read alone. The request continues to the backend after release(), so the
      // answer is a real one that merely arrives late.
      if (route.request().method() === 'GET') await held;
      await route.fallback();
    });
    // The reload makes the page ask for the limit again, this time through the held route.
    await page.reload();
    await tabs(page).getByRole('button', { name: 'More' }).click();
    await page.getByRole('button', { name: 'Discount approvals', exact: true }).click();
    // The cached limit is in before the fetch: the field opens with it only once the fetch ends.
    await page.getByLabel('Limit', { exact: true }).fill('42');
    release();
    // Gives the late answer time to arrive. Without the pause the check for 42 would pass before
    // anything had a chance to overwrite it.
    await page.waitForTimeout(500);
    await expect(page.getByLabel('Limit', { exact: true })).toHaveValue('42');
  });

  test('my PIN: masked, checked before any request, cleared once saved', async ({ page }) => {
    await ownBusiness(page);
    const posts = bodiesOf(page, 'POST', /\/me\/discount-pin$/);
    await openTile(page, 'Discount approvals');
    const pin = page.getByLabel('New PIN (4–6 digits)');
    const again = page.getByLabel('Confirm PIN');
    const save = page.getByRole('button', { name: 'Save my PIN' });
    await expect(pin).toHaveAttribute('type', 'password');
    await expect(pin).toHaveAttribute('inputmode', 'numeric');
    await expect(pin).toHaveAttribute('autocomplete', 'off');
    // Both fields agree, so the length is the only reason to refuse: three digits is one short of
    // the minimum.
    await pin.fill('123');
    await again.fill('123');
    await save.click();
    await expectSnack(page, 'PIN must be 4–6 digits', 'error');
    // A paste too long for a PIN is kept whole and refused, never saved as its first six digits.
    await pin.fill('1234567');
    await expect(pin).toHaveValue('1234567');
    await again.fill('1234567');
    await save.click();
    await expectSnack(page, 'PIN must be 4–6 digits', 'error');
    // Its blanks go; the six digits are the PIN.
    await pin.fill('12 34 56');
    await expect(pin).toHaveValue('123456');
    // Differs from 123456 in the last digit alone, and both have a permitted length, so the
    // comparison is what refuses it.
    await again.fill('123450');
    await save.click();
    await expectSnack(page, 'PINs do not match', 'error');
    // Covers the three refusals so far: too short, too long and not matching.
    expect(posts).toEqual([]);
    await again.fill('123456');
    await save.click();
    await expectSnack(page, 'Discount PIN saved', 'success');
    await expect(pin).toHaveValue('');
    await expect(again).toHaveValue('');
    // A single request with the PIN alone; the confirmation field is compared in the page and not
    // sent.
    expect(posts).toEqual([{ pin: '123456' }]);
  });

  test('a manager sees only the PIN section', async ({ page }) => {
    await storeSession(page, 'usr_manager');
    await openTile(page, 'Discount approvals');
    await expect(page.getByText('My discount PIN')).toBeVisible();
    // Checked after the PIN section is visible, so the missing limit is not just a screen still
    // loading.
    await expect(page.getByText('Approval limit (₹)')).toHaveCount(0);
  });
});
