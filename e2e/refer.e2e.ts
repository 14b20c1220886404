/*
 * Browser tests for the referral screen and for the dashboard invitation that leads to it, run in
 * a phone-sized window. A test hands the replies it wants to `answer` as a `Day`, opens the home,
 * and then checks what the page shows. Tests that press share buttons first install replacements
 * for `window.open` and `navigator.share`; these are init scripts, so they must be added before
 * the page is opened. What the page tried to hand out collects on `window.__handedOut`, which the
 * test reads back from inside the browser.
 */
import { expect, test, type Page } from '@playwright/test';
import { answer, openHome, type Day } from './dashboardDay';

test.use({ timezoneId: 'Asia/Kolkata', viewport: { width: 360, height: 780 } });

declare global {
  interface Window {
    /** What the page handed to other apps: links opened and texts shared. */
    __handedOut?: { opened: string[]; shared: string[] };
  }
}

/** Records the page's links and share sheets instead of leaving it. */
async function recordHandOuts(page: Page, { canOpen = true } = {}): Promise<void> {
  // Runs at each page load before the app's own scripts, so the app finds the replacements in
  // place; a reload starts with empty lists. `canOpen` travels as an argument because the function
  // is sent to the browser and cannot see variables of the test process.
  await page.addInitScript((open) => {
    const handedOut = { opened: [] as string[], shared: [] as string[] };
    window.__handedOut = handedOut;
    window.open = ((url: string) => {
      handedOut.opened.push(String(url));
      // A null result is how a browser reports a window it did not open. The empty object merely
      // has to be something other than null.
      return open ? ({} as Window) : null;
    }) as typeof window.open;
    navigator.share = async (data?: ShareData) => {
      // A share without text is recorded as an empty string, so the call still counts in the list.
      // Being async, the replacement resolves, which the page sees as a completed share.
      handedOut.shared.push(data?.text ?? '');
    };
  }, canOpen);
}

/**
 * Returns a copy taken at that moment, so a poll has to call it again. The `!` holds only if
 * `recordHandOuts` ran before the page was opened.
 */
const handedOut = (page: Page) => page.evaluate(() => window.__handedOut!);

/**
 * Sets the replies before opening the home, then goes through the menu as a user would. Waiting
 * for the heading means the caller's first check is not made against the dashboard.
 */
async function openRefer(page: Page, day: Day) {
  const seen = await answer(page, day);
  await openHome(page);
  await page.getByRole('button', { name: 'Open menu' }).first().click();
  await page
    .getByRole('navigation', { name: 'Main menu' })
    .getByText('Refer & earn', { exact: true })
    .click();
  await expect(page.getByRole('heading', { name: 'Refer & earn' })).toBeVisible();
  return seen;
}

/**
 * Without `exact`, a name also matches as part of a longer one, in any letter case, so "More"
 * could pick up another button. Staying inside `main` keeps out buttons of the menu and the
 * surrounding frame.
 */
const button = (page: Page, name: string) =>
  page.getByRole('main').getByRole('button', { name, exact: true });

test.describe('the referral screen', () => {
  test('a share reply without "url" links to the web app with the code; counts read 0, 2, 0; Copy link copies it', async ({
    page,
    context,
  }) => {
    // "Copy link" writes to the clipboard and the last check reads it back; without the grant,
    // `readText` could be refused.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await recordHandOuts(page);
    await openRefer(page, {
      referral: { code: 'OLD1', stats: { signed_up: 2 } },
      share: { code: 'CHAI42', whatsappText: 'Join me & get 30 days: https://x.example/?a=1' },
    });
    // The two replies carry different codes on purpose: CHAI42 rather than OLD1 shows that the
    // share reply wins.
    await expect(page.getByLabel('Referral code')).toHaveText('CHAI42');
    const link = 'https://app.orvanta.example/register?ref=CHAI42';
    await expect(page.getByText(link)).toBeVisible();
    // A list of texts also fixes the number and order of the groups. The reply sends only
    // `signed_up: 2`, so the two missing counts must come out as 0.
    await expect(page.getByRole('group', { name: /^(Pending|Signed up|Rewarded) / })).toHaveText([
      '0Pending',
      '2Signed up',
      '0Rewarded',
    ]);
    await page.screenshot({ path: test.info().outputPath('refer-360.png') });

    await button(page, 'Share on WhatsApp').click();
    await button(page, 'More').click();
    // Polled because the share may happen a little after the click. One entry is expected although
    // two buttons were pressed: "More" shared the text, while the WhatsApp button opened a link
    // instead.
    await expect
      .poll(async () => (await handedOut(page)).shared)
      .toEqual(['Join me & get 30 days: https://x.example/?a=1']);
    // The message holds its own "&" and "?", so it must be encoded: "me & get" becomes
    // "me%20%26%20get". A bare "&" would end the `text` parameter early.
    expect((await handedOut(page)).opened).toEqual([
      `https://wa.me/?text=${encodeURIComponent('Join me & get 30 days: https://x.example/?a=1')}`,
    ]);

    await button(page, 'Copy link').click();
    await expect(page.getByText('Link copied')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
  });

  test('WhatsApp that cannot open hands the fixed message with the link to the share sheet', async ({
    page,
  }) => {
    await recordHandOuts(page, { canOpen: false });
    // With no share reply to use, the code is taken from the referral reply and the message is the
    // app's own wording around the built link.
    await openRefer(page, { referral: { code: 'CHAI42' }, share: 503 });
    await button(page, 'Share on WhatsApp').click();
    await expect
      .poll(async () => (await handedOut(page)).shared)
      .toEqual([
        'I run my restaurant on Orvanta — billing, KOT, GST, all from the phone. Sign up with this link and we both get 30 days free: https://app.orvanta.example/register?ref=CHAI42',
      ]);
  });

  test('no code anywhere: "…", no link, the three buttons disabled', async ({ page }) => {
    await openRefer(page, { referral: { stats: { pending: 1 } }, share: {} });
    await expect(page.getByLabel('Referral code')).toHaveText('…');
    await expect(page.getByText('/register?ref=')).toHaveCount(0);
    for (const name of ['Share on WhatsApp', 'Copy link', 'More'])
      await expect(button(page, name)).toBeDisabled();
    // The missing code does not cost the counts: `pending: 1` still reaches its group.
    await expect(page.getByRole('group', { name: 'Pending 1' })).toBeVisible();
  });

  test('a failed referral call with a good share reply: the error sentence alone', async ({ page }) => {
    // The share reply is complete, so finding no CHAI42 below shows that a good share reply does
    // not make up for the failed referral call.
    await openRefer(page, { referral: 500, share: { code: 'CHAI42', url: 'https://r.example/CHAI42' } });
    await expect(page.getByRole('alert')).toHaveText(
      "We're having a server issue. Please retry in a minute.",
    );
    await expect(page.getByText('CHAI42')).toHaveCount(0);
    await expect(button(page, 'Share on WhatsApp')).toHaveCount(0);
  });
});

test.describe('the referral invitation on the dashboard', () => {
  const invitation = (page: Page) => page.getByRole('region', { name: 'Refer a restaurant' });

  test('"nudgeEligible" true shows it; "Dismiss" hides it for good on this device, with no further share call', async ({
    page,
  }) => {
    const seen = await answer(page, { share: { code: 'CHAI42', nudgeEligible: true } });
    await openHome(page);
    await expect(invitation(page)).toContainText('Liked Orvanta?');
    await expect(invitation(page)).toContainText('Refer a restaurant — both get 30 days free.');
    await page.screenshot({ path: test.info().outputPath('invitation-360.png') });
    await invitation(page).getByRole('button', { name: 'Dismiss' }).click();
    await expect(invitation(page)).toHaveCount(0);
    // One share request so far. The same count after the reload shows that a dismissed invitation
    // stops the page from asking again.
    expect(seen.shares).toHaveLength(1);

    await page.reload();
    // Wait for other parts of the dashboard first. A check for zero matches passes at once on a
    // page that has not drawn yet.
    await expect(page.getByRole('heading', { name: /^Pending orders/ })).toBeVisible();
    await expect(page.getByRole('region', { name: 'Aaj ka summary' })).toBeVisible();
    await expect(invitation(page)).toHaveCount(0);
    expect(seen.shares).toHaveLength(1);
  });

  test('"nudgeEligible" as the text "true" shows nothing', async ({ page }) => {
    // The text "true" is truthy in JavaScript, so this fails if the page tests the field loosely
    // instead of comparing it with the boolean.
    const seen = await answer(page, { share: { code: 'CHAI42', nudgeEligible: 'true' } });
    await openHome(page);
    // The reply must have been asked for before the absence of the invitation can mean anything.
    await expect.poll(() => seen.shares.length).toBe(1);
    await expect(page.getByRole('region', { name: 'Aaj ka summary' })).toBeVisible();
    await expect(invitation(page)).toHaveCount(0);
  });

  test('"Share your link" dismisses it, then opens the referral screen', async ({ page }) => {
    await answer(page, { share: { code: 'CHAI42', nudgeEligible: true } });
    await openHome(page);
    await invitation(page).getByRole('button', { name: 'Share your link' }).click();
    await expect(page.getByRole('heading', { name: 'Refer & earn' })).toBeVisible();
    await expect(page.getByLabel('Referral code')).toHaveText('CHAI42');
    // The link button leaves the same lasting mark as a dismissal: the flag is stored on the
    // device as text with a type prefix.
    expect(await page.evaluate(() => localStorage.getItem('orvanta.ov.referralNudge.dismissed'))).toBe(
      'bool:true',
    );
  });
});
