// "Privacy & data" and the two legal documents, each test as a new owner of its own: consents,
// exports and erasure belong to the signed-in person. Odd replies are this page's own routes.
import { readFile } from 'node:fs/promises';
import { expect, test, type Page, type Request, type Route } from '@playwright/test';
import { ownBusiness } from './ownBusiness';

test.use({ viewport: { width: 360, height: 780 } });

const FIRST = { timeout: 15_000 };
const snack = (page: Page, text: string | RegExp) => page.getByRole('status').filter({ hasText: text });
const dialog = (page: Page) => page.getByRole('dialog');
const switchOf = (page: Page, title: string) => page.getByRole('switch', { name: title, exact: true });
const SWITCHES = ['Marketing emails', 'Marketing on WhatsApp', 'Marketing SMS', 'Share app usage'];

/**
 * Starts with a full load of the app, so calling it again in a test makes the screen read its data
 * afresh. `heading` is needed only where the screen's title differs from its tile.
 */
async function openFromHub(page: Page, tile: string, heading = tile): Promise<void> {
  await page.goto('/');
  await page.getByRole('navigation', { name: 'Home tabs' }).getByRole('button', { name: 'More' }).click();
  await page.getByRole('button', { name: tile, exact: true }).click(FIRST);
  await expect(page.getByRole('heading', { name: heading, exact: true }).first()).toBeVisible(FIRST);
}

const openPrivacy = async (page: Page) => {
  await openFromHub(page, 'Privacy & data');
  // The heading alone would not show that the rows are drawn, so callers can look at the switches
  // straight away.
  await expect(switchOf(page, 'Share app usage')).toBeVisible();
};

/** This page's requests of one method to an API path, kept as they are sent. */
function requestsTo(page: Page, method: string, path: string): Request[] {
  // The returned array is live: the listener goes on adding to it, so callers create it before the
  // action and read it afterwards. Requests answered by a stub are recorded too, because the event
  // fires when the page issues them.
  const seen: Request[] = [];
  page.on('request', (r) => {
    // The whole pathname is compared, so a query string is ignored and a longer path under the
    // same prefix is not counted.
    if (r.method() === method && new URL(r.url()).pathname === `/v1${path}`) seen.push(r);
  });
  return seen;
}

/** Holds the page's next request of `method` to `path` until the returned release is called. */
async function hold(page: Page, method: string, path: string): Promise<() => void> {
  // The Promise constructor runs its callback at once, so `release` is set before this function
  // returns. Calling it before the request arrives simply lets that request through without a
  // wait.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  let held = false;
  await page.route(`**/v1${path}`, async (route: Route) => {
    // Other methods and later requests pass to the next matching route, or to the network if there
    // is none. `held` is set before the await, so a second request that arrives during the hold is
    // not stopped as well.
    if (held || route.request().method() !== method) return route.fallback();
    held = true;
    await gate;
    await route.fallback();
  });
  return release;
}

/**
 * Builds a route handler, so it can be given to page.route directly or called with a route inside
 * another handler. The app's messages show all three values: 503, 'DOWN' and 'Consents are down'
 * appear as "ApiException(503 DOWN): Consents are down".
 */
const refuse = (status: number, error: string, message: string) => (route: Route) =>
  route.fulfill({ status, json: { message, error } });

test.describe('consents', () => {
  test('the list is read strictly, the analytics consent follows the server, unshown keys get no switch', async ({
    page,
  }) => {
    await ownBusiness(page);
    // The device believes analytics is on; the server has no record of it.
    await page.evaluate(() => localStorage.setItem('orvanta.ov_consent_cookies_analytics_v1', 'bool:true'));
    // Each entry tests one reading rule. The text 'true' is not the boolean true, so e-mail stays
    // off; SMS appears twice and the later false wins; WhatsApp is plainly granted. The policy and
    // terms keys must not produce a switch, and analytics is missing altogether, which counts as
    // not granted.
    await page.route('**/v1/me/consents', (route) =>
      route.request().method() !== 'GET'
        ? route.fallback()
        : route.fulfill({
            json: {
              consents: [
                { consentKey: 'marketing_email', granted: 'true' },
                { consentKey: 'marketing_sms', granted: true },
                { consentKey: 'marketing_sms', granted: false },
                { consentKey: 'marketing_whatsapp', granted: true },
                { consentKey: 'privacy_policy', granted: true },
                { consentKey: 'terms_of_service', granted: true },
              ],
            },
          }),
    );
    await openPrivacy(page);
    // The six entries hold five different keys, yet four switches are expected: three for
    // marketing and one for app usage, which has no entry at all.
    await expect(page.getByRole('switch')).toHaveCount(4);
    for (const [title, on] of [
      ['Marketing emails', false],
      ['Marketing on WhatsApp', true],
      ['Marketing SMS', false],
      ['Share app usage', false],
    ] as const)
      await expect(switchOf(page, title)).toBeChecked({ checked: on });
    // The device flag was set to true before the load, so finding false here proves that the
    // screen overwrote it from the server's list and did not just draw the switch as off.
    expect(await page.evaluate(() => localStorage.getItem('orvanta.ov_consent_cookies_analytics_v1'))).toBe(
      'bool:false',
    );
    await page.screenshot({ path: test.info().outputPath('privacy-360.png'), fullPage: true });
  });

  test('a switch moves only once the server has the record; a refusal keeps it where it was', async ({
    page,
  }) => {
    await ownBusiness(page);
    // Recording starts before the screen opens, so a consent sent merely by opening it would show
    // up in the count of one below.
    const posts = requestsTo(page, 'POST', '/me/consents');
    await openPrivacy(page);

    const release = await hold(page, 'POST', '/me/consents');
    await switchOf(page, 'Marketing emails').click();
    // The request is now known to be on its way while its reply is held, so the unchecked state
    // that follows shows that the switch does not move ahead of the server.
    await expect.poll(() => posts.length).toBe(1);
    await expect(switchOf(page, 'Marketing emails')).not.toBeChecked();
    release();
    await expect(switchOf(page, 'Marketing emails')).toBeChecked();
    await expect(snack(page, 'Consent recorded')).toBeVisible();
    // The full body is compared, so an extra or missing field fails the test, not just a wrong key
    // or value.
    expect(posts[0]!.postDataJSON()).toEqual({
      consentKey: 'marketing_email',
      granted: true,
      source: 'mobile_app',
      context: { surface: 'privacy_screen' },
    });

    await switchOf(page, 'Share app usage').click();
    await expect(switchOf(page, 'Share app usage')).toBeChecked();
    await expect(snack(page, 'Consent recorded')).toBeVisible();
    // The analytics switch has a second effect the others are not checked for: the device's own
    // flag has to follow the recorded consent.
    expect(await page.evaluate(() => localStorage.getItem('orvanta.ov_consent_cookies_analytics_v1'))).toBe(
      'bool:true',
    );
    await switchOf(page, 'Marketing emails').click();
    await expect(snack(page, 'Consent withdrawn')).toBeVisible();
    await expect(switchOf(page, 'Marketing emails')).not.toBeChecked();

    // The newest route is tried first, so this one sees the POST before the handler left by
    // `hold`. Reads still fall through, which limits the refusal to the write.
    await page.route('**/v1/me/consents', (route) =>
      route.request().method() === 'POST'
        ? refuse(500, 'DOWN', 'Consents are down')(route)
        : route.fallback(),
    );
    await switchOf(page, 'Marketing SMS').click();
    await expect(snack(page, 'Could not update: ApiException(500 DOWN): Consents are down')).toBeVisible();
    await expect(switchOf(page, 'Marketing SMS')).not.toBeChecked();

    // What the server now holds shows on the next opening.
    await page.unrouteAll({ behavior: 'wait' });
    // This is a full load, so both states come from what was stored by the earlier clicks: app
    // usage was granted and stays on, while e-mail was granted and then withdrawn.
    await openPrivacy(page);
    await expect(switchOf(page, 'Share app usage')).toBeChecked();
    await expect(switchOf(page, 'Marketing emails')).not.toBeChecked();
  });

  test('a failed load says so, shows every switch off and keeps every row working', async ({ page }) => {
    await ownBusiness(page);
    // Put in place before the screen opens, so that its very first read of the consents fails.
    await page.route('**/v1/me/consents', refuse(503, 'DOWN', 'Consents are down'));
    await openPrivacy(page);
    await expect(
      snack(page, 'Could not load privacy state: ApiException(503 DOWN): Consents are down'),
    ).toBeVisible();
    for (const title of SWITCHES) await expect(switchOf(page, title)).not.toBeChecked();
    // The documents do not depend on the consent list, so opening one shows that the failed read
    // has not blocked the rest of the screen.
    await page.getByRole('button', { name: 'Terms of Service' }).click();
    await expect(page.getByText('Version tos-2026-05-26')).toBeVisible();
  });
});

test.describe('data rights', () => {
  test('the export downloads exactly the reply, two spaces per level, then "Export ready"; a failure says why', async ({
    page,
  }) => {
    await ownBusiness(page);
    let sent: unknown;
    // The real request is made here and its reply is both kept and passed on unchanged, so the
    // file can be compared with the exact data the page received.
    await page.route('**/v1/me/export', async (route) => {
      const reply = await route.fetch();
      sent = await reply.json();
      await route.fulfill({ response: reply });
    });
    await openPrivacy(page);
    // The download wait has to exist before the click, otherwise a fast download could fire its
    // event before anyone listens.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Download my data' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('orvanta-data-export.json');
    // Compares bytes, so indentation, key order and encoding all count, and a byte order mark or a
    // final newline would fail. For example, {"a":1} has to be saved as three lines with "a"
    // indented by two spaces.
    expect(await readFile(await download.path())).toEqual(Buffer.from(JSON.stringify(sent, null, 2), 'utf8'));
    await expect(snack(page, 'Export ready')).toBeVisible();

    await page.unroute('**/v1/me/export');
    await page.route('**/v1/me/export', refuse(500, 'EXPORT_FAILED', 'Export is down'));
    await page.getByRole('button', { name: 'Download my data' }).click();
    await expect(snack(page, 'Export failed: ApiException(500 EXPORT_FAILED): Export is down')).toBeVisible();
  });

  test('the correction and grievance dialogs need their fields, send trimmed texts and confirm', async ({
    page,
  }) => {
    await ownBusiness(page);
    const dsr = requestsTo(page, 'POST', '/me/dsr');
    const grievances = requestsTo(page, 'POST', '/compliance/grievance');
    await openPrivacy(page);

    await page.getByRole('button', { name: 'Request a correction' }).click();
    await dialog(page).getByLabel('Field to correct').fill(' Name ');
    // Three spaces are empty once trimmed, so Submit must leave the dialog open.
    await dialog(page).getByLabel('Correct value').fill('   ');
    await dialog(page).getByRole('button', { name: 'Submit' }).click();
    await expect(dialog(page)).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('correction-360.png') });
    await dialog(page).getByLabel('Correct value').fill(' Asha Rao ');
    await dialog(page).getByRole('button', { name: 'Submit' }).click();
    await expect(snack(page, 'Correction request filed. We will review within 30 days.')).toBeVisible();
    // One entry in the list proves that the earlier Submit with a blank value sent nothing. ' Name
    // ' arrives as 'Name', and the reason, which was never filled in, goes out as an empty string
    // and is not left out.
    expect(dsr.map((r) => r.postDataJSON())).toEqual([
      { requestType: 'correction', details: { field: 'Name', newValue: 'Asha Rao', reason: '' } },
    ]);

    await page.getByRole('button', { name: 'File a grievance' }).click();
    // The category is never touched in this first grievance, so the 'privacy' in its body comes
    // from this preset.
    await expect(dialog(page).getByRole('combobox', { name: 'Category' })).toHaveText('Privacy');
    await dialog(page).getByLabel('Subject').fill('Spam');
    // The button is looked up inside the dialog because names match as substrings, and on the
    // whole page 'File' could also match 'File a grievance'.
    await dialog(page).getByRole('button', { name: 'File' }).click();
    await expect(dialog(page)).toBeVisible();
    await dialog(page).getByLabel('Details').fill('  I get offers I never asked for.  ');
    await page.screenshot({ path: test.info().outputPath('grievance-360.png') });
    await dialog(page).getByRole('button', { name: 'File' }).click();
    await expect(
      snack(page, 'Grievance filed. You will hear back from the Grievance Officer.'),
    ).toBeVisible();
    expect(grievances.map((r) => r.postDataJSON())).toEqual([
      { category: 'privacy', subject: 'Spam', body: 'I get offers I never asked for.' },
    ]);

    await page.route('**/v1/compliance/grievance', refuse(400, 'VALIDATION_ERROR', 'Unknown category'));
    await page.getByRole('button', { name: 'File a grievance' }).click();
    await dialog(page).getByRole('combobox', { name: 'Category' }).click();
    // The option is searched for on the whole page, so it is found even if the open list is drawn
    // outside the dialog.
    await page.getByRole('option', { name: 'Data misuse' }).click();
    await dialog(page).getByLabel('Subject').fill('Leak');
    await dialog(page).getByLabel('Details').fill('My number was shared.');
    await dialog(page).getByRole('button', { name: 'File' }).click();
    await expect(
      snack(page, 'Could not file: ApiException(400 VALIDATION_ERROR): Unknown category'),
    ).toBeVisible();
    // The first grievance is still in the list, so the refused one is the last. It was recorded
    // although the stub answered it.
    expect(grievances.at(-1)!.postDataJSON()).toMatchObject({ category: 'data_misuse' });
  });

  test("the officer card: the server's contact, a pending line for an empty name, the name alone, none after a failure", async ({
    page,
  }) => {
    await ownBusiness(page);
    await openPrivacy(page);
    const card = page.getByLabel('Grievance Officer', { exact: true });
    await expect(card).toContainText('Meera Nair');
    await expect(card).toContainText('grievance@orvanta.example');

    // Each pair is a reply and the paragraphs expected in the card. A null reply stands for a 500
    // answer, and null lines mean that there is no card. The first case has an e-mail but an empty
    // name, and the pending line must then be the sole paragraph.
    const cases: [unknown, string[] | null][] = [
      [
        { grievanceOfficer: { name: '', email: 'x@y.in' } },
        ['Grievance Officer contact will be published here once finalised.'],
      ],
      [{ grievanceOfficer: { name: 'Ravi Kumar' } }, ['Grievance Officer', 'Ravi Kumar']],
      [null, null],
    ];
    for (const [reply, lines] of cases) {
      // Removes the route of the case before, after waiting for handlers still running, so each
      // case begins with a single stub.
      await page.unrouteAll({ behavior: 'wait' });
      await page.route('**/v1/compliance/grievance-officer', (route) =>
        reply === null ? refuse(500, 'DOWN', 'Down')(route) : route.fulfill({ json: reply }),
      );
      await openPrivacy(page);
      if (lines === null) await expect(card).toHaveCount(0);
      else await expect(card.locator('p')).toHaveText(lines);
    }
  });
});

test.describe('erasure', () => {
  // The check is limited to the entries that make up a session, so other values kept in the secure
  // store cannot upset it.
  const sessionKeys = ['kt_jwt', 'kt_refresh', 'kt_business', 'kt_role', 'kt_user_id', 'kt_perms'];

  // Reads the stores through the harness page, which means leaving the app. A caller that wants to
  // go on in the app has to open it again, as the erasure test does with openPrivacy.
  async function storedNow(page: Page) {
    await page.goto('/harness.html');
    // evaluate waits for a returned promise, so the harness has finished its own start before its
    // functions are called.
    await page.evaluate(() => window.harnessReady);
    const stored = (await page.evaluate(() =>
      (window.harness.secureReadAll as () => Promise<Record<string, string>>)(),
    )) as Record<string, string>;
    const counts = await page.evaluate(() =>
      (window.harness.localDataCounts as () => Promise<{ local: number; outbox: number }>)(),
    );
    return { keys: Object.keys(stored).filter((k) => sessionKeys.includes(k)), counts };
  }

  test('"Cancel" and a dismissal send nothing; "Delete" erases, signs out fully and says so', async ({
    page,
  }) => {
    const own = await ownBusiness(page);
    await page.evaluate(
      (b) => (window.harness.localDataSeed as (b: string) => Promise<void>)(b),
      own.businessId,
    );
    // Sets the baseline of one local row and one queued write. Without it, the zeros at the end
    // could also mean that nothing had ever been stored.
    expect((await storedNow(page)).counts).toEqual({ local: 1, outbox: 1 });
    // The seeded queued write stays queued while the app runs.
    await page.route('**/v1/businesses/*/expenses', (route) =>
      route.request().method() === 'POST' ? route.abort() : route.fallback(),
    );
    const deletes = requestsTo(page, 'DELETE', '/me/account');
    await openPrivacy(page);

    await page.getByRole('button', { name: 'Delete my account' }).click();
    await expect(dialog(page).getByRole('heading', { name: 'Delete account?' })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('erase-confirm-360.png') });
    await dialog(page).getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('button', { name: 'Delete my account' }).click();
    // The second way out of the dialog: a dismissal by key has to count as a refusal, just like
    // the button.
    await page.keyboard.press('Escape');
    await expect(dialog(page)).toHaveCount(0);
    expect(deletes).toHaveLength(0);

    await page.getByRole('button', { name: 'Delete my account' }).click();
    // Scoped to the dialog, since 'Delete' on the whole page could also match 'Delete my account'.
    await dialog(page).getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByText('Welcome back')).toBeVisible(FIRST);
    await expect(snack(page, 'Account erased')).toBeVisible();
    // The dialog was opened three times, yet exactly one request may have left the page.
    expect(deletes).toHaveLength(1);
    expect(await storedNow(page)).toEqual({ keys: [], counts: { local: 0, outbox: 0 } });
  });

  test('leaving the screen while the erase runs still signs the erased account out', async ({ page }) => {
    await ownBusiness(page);
    await openPrivacy(page);
    // Holds the erase in flight, so the screen can be left at a known moment: after the request
    // was made and before its reply.
    const release = await hold(page, 'DELETE', '/me/account');
    await page.getByRole('button', { name: 'Delete my account' }).click();
    await dialog(page).getByRole('button', { name: 'Delete' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    // Confirms that the privacy screen is gone before the reply is let through; otherwise the
    // sign-out could still be the work of a screen that is open.
    await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
    release();
    await expect(page.getByText('Welcome back')).toBeVisible(FIRST);
    expect((await storedNow(page)).keys).toEqual([]);
  });

  test('a failed erase says why and keeps the user signed in', async ({ page }) => {
    await ownBusiness(page);
    await page.route('**/v1/me/account', refuse(500, 'ERASE_FAILED', 'Try later'));
    await openPrivacy(page);
    await page.getByRole('button', { name: 'Delete my account' }).click();
    await dialog(page).getByRole('button', { name: 'Delete' }).click();
    await expect(snack(page, 'Could not delete: ApiException(500 ERASE_FAILED): Try later')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Privacy & data' })).toBeVisible();
    // A reload drops everything held in memory, so reaching the home tabs again shows that the
    // stored session survived the failed erase.
    await page.reload();
    await expect(page.getByRole('navigation', { name: 'Home tabs' })).toBeVisible(FIRST);
  });
});

test.describe('legal texts', () => {
  test('the policy shows its fallbacks until the officer reply, then fills in the entity and the contact', async ({
    page,
  }) => {
    await ownBusiness(page);
    // Must be set before the document opens, because the officer's details are requested during
    // that load. While the reply is held, the fallback texts stay on screen for the checks.
    const release = await hold(page, 'GET', '/compliance/grievance-officer');
    await openFromHub(page, 'Privacy Policy');
    await expect(page.getByText('DRAFT — under legal review.')).toBeVisible();
    await expect(page.getByText('Version privacy-2026-05-26')).toBeVisible();
    const who = page.getByRole('region', { name: '1. Who we are' });
    await expect(who).toContainText(
      'mean [Legal entity — pending incorporation]. Our registered address is [address — pending].',
    );
    await expect(page.getByRole('region', { name: '7. Grievance Officer' })).toContainText(
      'Grievance Officer contact will be published here once finalised.',
    );
    // The pattern is tied to the end of the text, so the sentence has to finish with the fallback
    // and nothing may follow it.
    await expect(page.getByText(/email the Grievance Officer at email pending\.$/)).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('policy-360.png'), fullPage: true });
    release();
    await expect(who).toContainText('mean Orvanta Technologies Private Limited.');
    await expect(page.getByRole('region', { name: '7. Grievance Officer' })).toContainText(
      'Meera Nair · grievance@orvanta.example · +91 80 4000 0000',
    );
    await expect(page.getByText(/Grievance Officer at grievance@orvanta\.example\.$/)).toBeVisible();
  });

  test('after a failure the fallbacks stay; a contact without e-mail reads "name · phone"; the terms carry section 5 and the footer', async ({
    page,
  }) => {
    await ownBusiness(page);
    await page.route('**/v1/compliance/grievance-officer', refuse(500, 'DOWN', 'Down'));
    await openFromHub(page, 'Privacy Policy');
    await expect(page.getByText(/at email pending\.$/)).toBeVisible();
    await expect(page.getByRole('region', { name: '1. Who we are' })).toContainText('[address — pending]');

    await page.unrouteAll({ behavior: 'wait' });
    // The reply has a name and a phone but no e-mail. The contact line must join just those two,
    // without an empty place or a doubled separator, while the sentence that needs an e-mail keeps
    // its fallback.
    await page.route('**/v1/compliance/grievance-officer', (route) =>
      route.fulfill({ json: { grievanceOfficer: { name: 'Meera Nair', phone: '+91 80 4000 0000' } } }),
    );
    await openFromHub(page, 'Privacy Policy');
    await expect(page.getByRole('region', { name: '7. Grievance Officer' })).toContainText(
      'Meera Nair · +91 80 4000 0000',
    );
    await expect(page.getByText(/at email pending\.$/)).toBeVisible();

    await openFromHub(page, 'Terms of Service');
    await expect(page.getByText('Version tos-2026-05-26')).toBeVisible();
    await expect(page.getByRole('region', { name: '5. Payments & refunds' })).toContainText(
      'How payments for the service are made and how refund requests are handled will be set out here.',
    );
    await expect(
      page.getByText(/^Questions\? File a grievance from Settings → Privacy & data/),
    ).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('terms-360.png'), fullPage: true });
  });
});
