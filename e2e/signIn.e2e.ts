/*
 * Walks through the ways into an account: e-mail and password, registration, the Google chooser
 * and a code sent to a phone. Each test starts from the root page and drives only what a user can
 * see, while refusals are read from status messages or from the phone panel's own elements.
 * Successful sign-ins end in one shared helper that waits for the home tabs and sets aside an MPIN
 * offer if one appears. Where the requests matter, a listener on the test's own page collects
 * them, and it must be attached before the press that sends them.
 */
import { expect, test, type Page } from '@playwright/test';
import { holdNextPost } from './holdReply';

const api = process.env.E2E_API_BASE!;

// Faults and the request log are global to the one sandbox: these tests take turns.
test.describe.configure({ mode: 'serial' });

/** Signed in: the home shell's tabs have replaced the sign-in screens (the owner's MPIN offer set aside). */
async function expectSignedIn(page: Page) {
  const tabs = page.getByRole('navigation', { name: 'Home tabs' });
  const offer = page.getByRole('dialog', { name: 'Set a login MPIN' });
  // Either one may show first, so waiting for the tabs alone could stall behind the offer.
  await expect(tabs.or(offer)).toBeVisible();
  // The owner's offer comes just after the first frame of home, so it may follow the tabs.
  const offered = await offer
    .waitFor({ state: 'visible', timeout: 3_000 })
    .then(() => true)
    .catch(() => false);
  // A timeout above becomes false rather than a failure, so an account that gets no offer passes
  // too, at the cost of the full three seconds.
  if (offered) await offer.getByRole('button', { name: 'Not now' }).click();
  await expect(tabs).toBeVisible();
}

/**
 * The page must have asked for a code for this number first. The number goes into the query as it
 * is, so pass plain digits.
 */
async function lastCode(phone: string): Promise<string> {
  const res = await fetch(`${api}/__sandbox/phone/last-code?phone=${phone}`);
  return ((await res.json()) as { code: string }).code;
}

const snack = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

test.describe('e-mail', () => {
  test('blank fields ask for both and send nothing; a wrong password is refused in words', async ({ page }) => {
    // This page's own requests: the sandbox's log also holds other files' sign-ins.
    const logins: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/v1/auth/login') logins.push(r.method());
    });
    await page.goto('/');
    await page.getByRole('button', { name: 'Log in', exact: true }).click();
    await expect(snack(page, 'Enter email and password')).toBeVisible();
    // The message proves that the press was handled, so an empty list here means that no login was
    // sent, not that the check came too early.
    expect(logins).toEqual([]);

    await page.getByLabel('Email', { exact: true }).fill('owner@demo.cafe');
    await page.getByLabel('Password', { exact: true }).fill('not-the-password');
    await page.getByRole('button', { name: 'Log in', exact: true }).click();
    await expect(snack(page, 'Wrong email or password')).toBeVisible();
  });

  test('while a reply is delayed every button but the eye is disabled; then the owner is in', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    // The address is typed with spaces around it, and the sign-in must still succeed.
    await page.getByLabel('Email', { exact: true }).fill('  owner@demo.cafe ');
    await page.getByLabel('Password', { exact: true }).fill('orvanta123');
    // The hold has to be in place before the press, and the checks below have to run while the
    // reply is still held back.
    await holdNextPost(context, '/auth/login', 2500);
    await page.getByRole('button', { name: 'Log in', exact: true }).click();
    for (const name of [
      'Log in',
      'Continue with Google',
      'Create one',
      'Sign in as staff (PIN)',
      'Sign in with phone · Forgot password?',
    ]) {
      await expect(page.getByRole('button', { name, exact: true })).toBeDisabled();
    }
    await expect(page.getByRole('button', { name: 'Show password' })).toBeEnabled();
    // Pressing it during the wait shows that the button really responds and that using it does not
    // disturb the pending sign-in.
    await page.getByRole('button', { name: 'Show password' }).click();
    await expectSignedIn(page);
  });
});

test.describe('register', () => {
  async function open(page: Page) {
    await page.goto('/');
    await page.getByRole('button', { name: 'Create one' }).click();
    await expect(page.getByRole('heading', { name: 'Create your account' })).toBeVisible();
  }
  // Leaving out confirm repeats the password, so a call with three arguments fills in a matching
  // pair.
  async function fill(page: Page, email: string, password: string, confirm = password) {
    await page.getByLabel('Email *').fill(email);
    await page.getByLabel('Password * (8+ characters)').fill(password);
    await page.getByLabel('Confirm password *').fill(confirm);
  }
  const create = (page: Page) => page.getByRole('button', { name: 'Create account' }).click();

  test('checks run in order; the terms are needed on both buttons; an existing e-mail is refused', async ({ page }) => {
    await open(page);
    // Several things are wrong at once: seven characters, a different confirmation and unticked
    // terms. Only the length is reported, which shows that it is checked first.
    await fill(page, 'a@b.in', '7chars!', 'different');
    await create(page);
    await expect(snack(page, 'Password must be at least 8 characters')).toBeVisible();
    // The two differ only in the case of the last letter, so the comparison must be
    // case-sensitive.
    await fill(page, 'a@b.in', 'longenough', 'longenougH');
    await create(page);
    await expect(snack(page, "Passwords don't match")).toBeVisible();
    // Length and match are now in order, which leaves the terms as the one remaining objection.
    await fill(page, 'a@b.in', 'longenough');
    await create(page);
    await expect(snack(page, 'Please accept the Privacy Policy and Terms of Service')).toBeVisible();
    await page.getByRole('button', { name: 'Sign up with Google' }).click();
    // The final "first" matters: the earlier message is the beginning of this one, so the shorter
    // text would match both.
    await expect(snack(page, 'Please accept the Privacy Policy and Terms of Service first')).toBeVisible();

    await page.getByLabel('I have read & accept the Privacy Policy and Terms of Service *').check();
    // With the terms ticked and valid passwords, the form's own checks pass and the refusal is
    // about the address itself.
    await fill(page, 'owner@demo.cafe', 'longenough');
    await create(page);
    await expect(snack(page, 'Email already registered. Try logging in.')).toBeVisible();
  });

  test('blank name and business send only e-mail and password; WhatsApp alone adds its consent last', async ({
    page,
  }) => {
    await open(page);
    // This page's own requests: other files sign up and record consents on the same sandbox.
    const sent = new Map<string, unknown[]>();
    // Bodies are kept per path in the order they were sent, so the order of the consents can be
    // compared later. Taking only POSTs leaves out preflights.
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (r.method() === 'POST') sent.set(path, [...(sent.get(path) ?? []), r.postDataJSON()]);
    });
    // The time in the address makes it new on each run; a fixed one would be refused as already
    // registered on the second.
    await fill(page, `new.${Date.now()}@cafe.in`, 'longenough');
    await page.getByLabel('I have read & accept the Privacy Policy and Terms of Service *').check();
    await page.getByLabel('Send me product updates on WhatsApp (optional)').check();
    await create(page);
    // A new business goes on to its setup; the sign-up screens are gone.
    await expect(page.getByRole('heading', { name: 'Create your account' })).toBeHidden();
    await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeHidden();
    // If nothing was posted, register is undefined and Object.keys throws, so the test cannot pass
    // without a request. The exact key list also proves that blank fields are left out rather than
    // sent as empty strings.
    const [register] = sent.get('/v1/auth/register') ?? [];
    expect(Object.keys(register as object)).toEqual(['email', 'password']);
    // Polled because the consents may still be going out after the sign-up screens have gone. The
    // list must match in order, with the optional consent last.
    await expect
      .poll(() => (sent.get('/v1/me/consents') ?? []).map((b) => (b as { consentKey: string }).consentKey))
      .toEqual(['privacy_policy', 'terms_of_service', 'marketing_whatsapp']);
  });
});

test.describe('Google', () => {
  test('a cancelled chooser says so; a pick signs in', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Continue with Google' }).click();
    // A locator is looked up again on each use, so this one also serves the chooser's second
    // opening.
    const chooser = page.getByRole('dialog', { name: 'Choose an account' });
    await chooser.getByRole('button', { name: 'Cancel' }).click();
    await expect(snack(page, 'Sign-in cancelled')).toBeVisible();
    await page.getByRole('button', { name: 'Continue with Google' }).click();
    // The demo café's owner: the tiffin cart's owner belongs to the phone-gate tests, which run alongside.
    await chooser.getByRole('button', { name: /owner@demo\.cafe/ }).click();
    await expectSignedIn(page);
  });
});

test.describe('phone', () => {
  async function open(page: Page) {
    await page.goto('/');
    await page.getByRole('button', { name: 'Sign in with phone · Forgot password?' }).click();
    await expect(page.getByRole('heading', { name: 'Verify with your phone' })).toBeVisible();
  }
  // Returning only once the code field is visible means that the send has gone through before a
  // caller asks the sandbox for the code.
  async function sendTo(page: Page, phone: string) {
    await page.getByTestId('phone-otp-phone').fill(phone);
    await page.getByTestId('phone-otp-send').click();
    await expect(page.getByTestId('phone-otp-code')).toBeVisible();
  }

  test('an unlinked number gets the linking sentence and a fresh panel; a linked one signs in', async ({ page }) => {
    await open(page);
    await sendTo(page, '9845034567');
    await page.getByTestId('phone-otp-code').fill(await lastCode('9845034567'));
    await expect(page.getByTestId('phone-login-msg')).toHaveText(
      'This number isn’t linked to an account — sign in with email once and link it in Settings → Account.',
    );
    // The panel is back at its sending stage but keeps the number, which the user can then
    // correct.
    await expect(page.getByTestId('phone-otp-send')).toBeVisible();
    await expect(page.getByTestId('phone-otp-phone')).toHaveValue('9845034567');

    await page.getByTestId('phone-otp-phone').fill('9876543210');
    await page.getByTestId('phone-otp-send').click();
    await page.getByTestId('phone-otp-code').fill(await lastCode('9876543210'));
    await expectSignedIn(page);
  });

  test('a wrong code keeps the code stage; resend waits 30 seconds', async ({ page }) => {
    // Installed before the page opens so that the app's timers run on the controlled clock from
    // the start.
    await page.clock.install();
    await open(page);
    await sendTo(page, '9876543210');
    // The page's clock stops here, so a slow machine's seconds do not count down the wait.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 5_000));
    const right = await lastCode('9876543210');
    // A fixed wrong code could happen to be the right one, so the other is used in that case.
    await page.getByTestId('phone-otp-code').fill(right === '000000' ? '111111' : '000000');
    await expect(page.getByTestId('phone-otp-error')).toHaveText('Wrong code. Check the SMS and try again.');
    // The field is emptied after a refusal, ready for another try.
    await expect(page.getByTestId('phone-otp-code')).toHaveValue('');
    const resend = page.getByTestId('phone-otp-resend');
    await expect(resend).toBeDisabled();
    // "Resend in 24s" gives 24. If the text has another form the result is NaN, which fails the
    // comparison below.
    const left = Number(/Resend in (\d+)s/.exec((await resend.textContent()) ?? '')?.[1]);
    // About five of the thirty seconds went when the clock was moved forward to its pause; the
    // bound leaves room for time that passed before that.
    expect(left).toBeGreaterThan(15);
    // With 24 seconds left this runs 23, stopping one second short to show that the button is
    // still disabled; the next run covers the last second.
    await page.clock.runFor((left - 1) * 1_000);
    await expect(page.getByTestId('phone-otp-resend')).toHaveText('Resend in 1s');
    await expect(page.getByTestId('phone-otp-resend')).toBeDisabled();
    await page.clock.runFor(1_000);
    await expect(page.getByTestId('phone-otp-resend')).toHaveText('Resend code');
    await expect(page.getByTestId('phone-otp-resend')).toBeEnabled();
  });

  test('without a phone-code service the panel says only that', async ({ page }) => {
    // Set before the page opens, so the panel already gets this answer the first time it asks.
    await page.route('**/__sandbox/phone/status', (route) => route.fulfill({ json: { available: false } }));
    await open(page);
    await expect(page.getByTestId('phone-otp-unavailable')).toHaveText(
      'Phone verification is not available on this device',
    );
    // A count of zero means that the controls are not in the page at all, which is stricter than
    // being hidden.
    await expect(page.getByTestId('phone-otp-send')).toHaveCount(0);
    await expect(page.getByTestId('phone-otp-phone')).toHaveCount(0);
  });
});
