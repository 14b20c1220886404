/*
 * Checks which screen the app opens on: sign-in, home with the tabs of the user's role, the MPIN
 * lock, the update notice or the phone check. Most tests put a session into the page's store, load
 * the app and look for the one screen that should win. Faults are made at three levels: routes for
 * one browser context, switches in the shared sandbox, and the browser's own offline mode. Stored
 * state, routes and listeners have to be in place before the load they are meant to affect.
 */
import { expect, test, type Page } from '@playwright/test';
import { holdNextPost } from './holdReply';
import { storedMpin, storeSession, typeMpin } from './storedSession';

const signIn = (page: Page) => page.getByRole('heading', { name: 'Welcome back' });
const tabs = (page: Page) => page.getByRole('navigation', { name: 'Home tabs' }).getByRole('button');
/**
 * Without this flag an owner who has no MPIN gets the "Set a login MPIN" dialog over home.
 */
const promptOff = { kt_mpin_prompt_off: '1' };

// Faults and the request log are shared by the one sandbox: these tests take turns. The first
// screen waits for the local store, which a busy machine opens slowly.
test.describe.configure({ mode: 'serial' });
// Gives clicks and fills the same patience as FIRST gives the expectations.
test.use({ actionTimeout: 15_000 });
const FIRST = { timeout: 15_000 };

test('an empty store starts at sign-in, whatever address the page opened at', async ({ page }) => {
  // A root, a named page and an unknown path must all end at sign-in.
  for (const path of ['/', '/home', '/x']) {
    await page.goto(path);
    await expect(signIn(page)).toBeVisible(FIRST);
  }
});

test('a stored session while the renewal is slow shows the owner’s six tabs without waiting for it', async ({
  page,
  context,
}) => {
  await storeSession(page, 'usr_owner', promptOff);
  await holdNextPost(context, '/auth/refresh', 10_000);
  // Listens before the page opens, so the reply cannot be missed. The 20 s leave room for the 10 s
  // hold.
  const renewed = page.waitForResponse((r) => r.url().endsWith('/v1/auth/refresh'), { timeout: 20_000 });
  await page.goto('/');
  await expect(tabs(page)).toHaveText(['Home', 'POS', 'Orders', 'Tables', 'Reports', 'More'], FIRST);
  // The tabs came while the renewal was still held.
  expect(await Promise.race([renewed.then(() => 'renewed'), Promise.resolve('waiting')])).toBe('waiting');
  await renewed;
  // The late renewal must not take the tabs away again.
  await expect(tabs(page)).toHaveCount(6);
});

test('a page killed right after a renewal reply starts again signed in, and renews again', async ({ page, context }) => {
  await storeSession(page, 'usr_owner', promptOff);
  // The Promise constructor runs its callback at once, so `replied` is set before the route can
  // call it; the "!" tells the compiler so.
  let replied!: () => void;
  const renewalReplied = new Promise<void>((resolve) => (replied = resolve));
  // Set on the context and for one request only: the second page's renewal goes to the server
  // untouched.
  await context.route(
    '**/v1/auth/refresh',
    async (route) => {
      // The server really renews the session, and its reply is handed to the page before the
      // signal to close it.
      await route.fulfill({ response: await route.fetch() });
      replied();
    },
    { times: 1 },
  );
  await page.goto('/');
  await renewalReplied;
  // The phone kills the app the moment the new pair arrived: the page goes, no unload runs.
  await page.close({ runBeforeUnload: false });
  const again = await context.newPage();
  const renewed = again.waitForResponse((r) => r.url().endsWith('/v1/auth/refresh'), { timeout: 20_000 });
  await again.goto('/');
  await expect(tabs(again)).toHaveCount(6, FIRST);
  // A 200 shows that the session left behind by the closed page can still be renewed; tabs alone
  // could come from stored data.
  expect((await renewed).status()).toBe(200);
  await again.reload();
  await expect(tabs(again)).toHaveCount(6, FIRST);
});

test.describe('role tabs', () => {
  // Each row gives a user, the exact tabs in order and the heading that user lands on.
  for (const [userId, labels, firstView] of [
    ['usr_waiter', ['POS', 'Tables', 'More'], 'New Order'],
    ['usr_kitchen', ['Home', 'More'], 'Kitchen — live tickets'],
    ['usr_driver', ['Home', 'More'], 'Welcome to Chai Point Demo Café'],
  ] as const) {
    test(`${userId}: ${labels.join(', ')}`, async ({ page }) => {
      await storeSession(page, userId);
      await page.goto('/');
      // `as const` makes the labels a readonly tuple; the spread passes a plain array.
      await expect(tabs(page)).toHaveText([...labels], FIRST);
      await expect(page.getByRole('heading', { name: firstView })).toBeVisible();
    });
  }

  test('a manager’s More is the settings hub, a cashier’s the page with "Sign out"', async ({ page }) => {
    await storeSession(page, 'usr_manager');
    await page.goto('/');
    await page.getByRole('button', { name: 'More' }).click();
    await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible(FIRST);

    // Replaces the manager's session in the same page; the load that follows starts as the
    // cashier.
    await storeSession(page, 'usr_cashier');
    await page.goto('/');
    await page.getByRole('button', { name: 'More' }).click();
    await expect(
      page.getByText('Kitchen staff view — see and update tickets from the Kitchen tab.'),
    ).toBeVisible();
    // Limited to the main area, so it presses the page's own entry and not one in the drawer.
    await page.getByRole('main').getByText('Sign out').click();
    await expect(signIn(page)).toBeVisible(FIRST);
  });
});

test.describe('sign-out', () => {
  test('without an MPIN the drawer signs out on the server, and a reload stays out', async ({ page }) => {
    await storeSession(page, 'usr_owner', promptOff);
    await page.goto('/');
    await expect(tabs(page)).toHaveCount(6, FIRST);
    // Starts only once home is up, which leaves the requests of the start out of the list.
    const calls = authCalls(page);
    await page.getByRole('button', { name: 'Open menu' }).first().click();
    await page.getByRole('navigation', { name: 'Main menu' }).getByText('Sign out').click();
    await expect(signIn(page)).toBeVisible(FIRST);
    // Polled, because the request may be seen later than the sign-in screen.
    await expect.poll(() => calls.filter((c) => c === 'POST /v1/auth/logout').length).toBe(1);
    await page.reload();
    await expect(signIn(page)).toBeVisible(FIRST);
  });

  test('with an MPIN the drawer locks; another account signs out, and the next sign-in offers the MPIN again', async ({
    page,
  }) => {
    // Stored without promptOff, since this test needs the offer to set an MPIN.
    await storeSession(page, 'usr_owner');
    await page.goto('/');
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Set a login MPIN')).toBeVisible(FIRST);
    await dialog.getByLabel('New 4-digit MPIN').fill('4826');
    await dialog.getByLabel('Confirm MPIN').fill('4826');
    await dialog.getByRole('button', { name: 'Set MPIN' }).click();
    await expect(page.getByText('MPIN set — next time just enter your PIN to log in')).toBeVisible();

    await page.getByRole('button', { name: 'Open menu' }).first().click();
    // The same drawer entry that signed out in the test above only locks here, because an MPIN is
    // now set.
    await page.getByRole('navigation', { name: 'Main menu' }).getByText('Sign out').click();
    await expect(page.getByText('Enter your MPIN to continue')).toBeVisible(FIRST);

    await page.getByRole('button', { name: 'Use another account' }).click();
    await expect(signIn(page)).toBeVisible(FIRST);
    await page.getByLabel('Email').fill('owner@demo.cafe');
    await page.getByRole('textbox', { name: 'Password' }).fill('orvanta123');
    await page.getByRole('button', { name: 'Log in', exact: true }).click();
    // The offer returns only if leaving the account also dropped the MPIN set above; otherwise it
    // would count as already set.
    await expect(page.getByRole('dialog').getByText('Set a login MPIN')).toBeVisible(FIRST);
  });
});


/** Paths of this page's requests to the API's sign-in routes (the sandbox's log is shared by parallel files). */
function authCalls(page: Page): string[] {
  const seen: string[] = [];
  // Sees only requests made after the call, so attach it before the step to be watched. The
  // returned array keeps growing.
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    // Stored as method and path, such as "POST /v1/auth/logout", without host or query.
    if (path.startsWith('/v1/auth/')) seen.push(`${r.method()} ${path}`);
  });
  return seen;
}

const lock = (page: Page) => page.getByText('Enter your MPIN to continue');

test.describe('lock screen', () => {
  test('a set MPIN locks a cold start; nothing reaches the sign-in routes before the right MPIN', async ({
    page,
  }) => {
    await storeSession(page, 'usr_owner', storedMpin());
    // Attached before the load, so a renewal sent behind the lock screen would be caught.
    const calls = authCalls(page);
    await page.goto('/');
    await expect(lock(page)).toBeVisible(FIRST);
    await typeMpin(page, '1111');
    await expect(page.getByText('Wrong MPIN — 4 tries left')).toBeVisible();
    // Checked after a wrong entry as well: neither the start nor the failed try may contact the
    // sign-in routes.
    expect(calls).toEqual([]);
    await typeMpin(page, '4826');
    await expect(tabs(page)).toHaveCount(6, FIRST);
    // The right MPIN lets the held-back sign-in traffic begin.
    expect(calls.length).toBeGreaterThan(0);
  });

  test('four wrong MPINs, a reload, one more wrong: signed out to the sign-in screen', async ({ page }) => {
    await storeSession(page, 'usr_owner', storedMpin());
    await page.goto('/');
    await expect(lock(page)).toBeVisible(FIRST);
    // Counts 4, 3, 2, 1. Waiting for each message makes sure one entry was judged before the next
    // is typed.
    for (let left = 4; left >= 1; left--) {
      await typeMpin(page, '1111');
      await expect(page.getByText(`Wrong MPIN — ${left} tries left`)).toBeVisible();
    }
    // The count must survive the reload: with four tries used, the next wrong one is the fifth and
    // signs out. A count starting afresh would show "4 tries left" instead.
    await page.reload();
    await expect(lock(page)).toBeVisible(FIRST);
    await typeMpin(page, '1111');
    await expect(signIn(page)).toBeVisible(FIRST);
    // A second load shows that the session is gone from the store, not just from the screen.
    await page.reload();
    await expect(signIn(page)).toBeVisible(FIRST);
  });
});

test('a minimum version above this build asks for the update, also over a set MPIN', async ({
  page,
  context,
}) => {
  // The feed is answered for this browser only: a raised minimum in the shared sandbox would
  // refuse every other test's requests. The context's route also sees what the service worker fetches.
  await context.route('**/v1/public/app-version', (route) =>
    route.fulfill({
      headers: { 'access-control-allow-origin': '*' },
      json: {
        android: { latest: '99.0.0', minSupported: '99.0.0', apkUrl: 'https://downloads.example.com/o.apk', notes: '' },
      },
    }),
  );
  // Once with no MPIN and once with one, because the update notice has to win over the lock screen
  // too.
  for (const extra of [promptOff, storedMpin()]) {
    await storeSession(page, 'usr_owner', extra);
    await page.goto('/');
    await expect(page.getByText('Update Orvanta to continue')).toBeVisible(FIRST);
    await expect(lock(page)).toBeHidden();
  }
});

test.describe('phone gate', () => {
  // The tiffin cart's owner: no other browser test signs in as them (the gate is per business and
  // shared by every file running at once), so the gate stays theirs.
  const cart = 'biz_tiffin_cart';
  // Runs in the test process, not in the page. Requiring the number also resets it to unverified;
  // otherwise an earlier successful check would keep the gate open.
  const requirePhone = (required: boolean) =>
    fetch(`${process.env.E2E_API_BASE}/__sandbox/phone-verification/${cart}`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(required ? { required, verified: false } : { required }),
    });
  // Runs after a failed test too, so the gate is not left on for the next one.
  test.afterEach(async () => {
    await requirePhone(false);
  });

  test('a cold start while the number is required opens the check instead of home', async ({ page }) => {
    // Switched on before the load, so the app meets the requirement during its start.
    await requirePhone(true);
    await storeSession(page, 'usr_cart_owner', promptOff);
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Verify your mobile' })).toBeVisible(FIRST);
    await expect(tabs(page)).toHaveCount(0);
  });

  test('required while a page is open: on resume the page goes, and an SMS code brings home back', async ({
    page,
  }) => {
    await storeSession(page, 'usr_cart_owner', promptOff);
    await page.goto('/');
    await expect(tabs(page)).toHaveCount(6, FIRST);
    // The open tour would hide the menu button from role queries, so it has to go first.
    await page.getByRole('dialog', { name: 'Feature tour' }).getByRole('button', { name: 'Skip' }).click();
    await page.getByRole('button', { name: 'Open menu' }).first().click();
    await page.getByRole('navigation', { name: 'Main menu' }).getByText('Printers').click();
    await expect(page.getByRole('heading', { name: 'Thermal printer' })).toBeVisible(FIRST);

    // Nothing tells the open page about this change; the resume below makes it look again.
    await requirePhone(true);
    // Set up before the steps that cause it, as the request may leave as soon as the code is
    // filled in.
    const linked = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/v1/auth/me/phone'));
    await page.evaluate(() => {
      // An own property covers the browser's getter for the moment. It must be configurable, or
      // the delete below could not remove it.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
      // Uncovers the real value again, so the second event reports a return to the foreground.
      delete (document as unknown as Record<string, unknown>).visibilityState;
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect(page.getByRole('heading', { name: 'Verify your mobile' })).toBeVisible(FIRST);
    await expect(page.getByRole('heading', { name: 'Thermal printer' })).toBeHidden();

    await page.getByRole('button', { name: 'Verify by SMS' }).click();
    await page.getByTestId('phone-otp-phone').fill('9900112233');
    await page.getByTestId('phone-otp-send').click();
    // The sandbox hands out the last code sent to this number, so it must be the one typed above.
    const code = (await (
      await fetch(`${process.env.E2E_API_BASE}/__sandbox/phone/last-code?phone=9900112233`)
    ).json()) as { code: string };
    await page.getByTestId('phone-otp-code').fill(code.code);
    // No button is pressed after the code: filling it in sends the request. A failed request has
    // no response, which gives undefined and fails the check.
    expect((await (await linked).response())?.status()).toBe(200);
    await expect(tabs(page)).toHaveCount(6, FIRST);
  });
});

test('offline with a stored session: home from the cached business with the offline bar, gone when back online', async ({
  page,
  context,
}) => {
  // The driver's home names the business, so the cached record shows.
  await storeSession(page, 'usr_driver');
  // This online load stores what the offline reload needs later: the app's files and the business
  // record.
  await page.goto('/');
  const welcome = page.getByRole('heading', { name: 'Welcome to Chai Point Demo Café' });
  await expect(welcome).toBeVisible(FIRST);
  // Without an active service worker the reload would have nothing to answer it while offline.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await context.setOffline(true);
  await page.reload();
  await expect(welcome).toBeVisible(FIRST);
  await expect(tabs(page)).toHaveText(['Home', 'More']);
  // Chromium may report a page reloaded while offline as online; a fresh change tells it again.
  await context.setOffline(false);
  await context.setOffline(true);
  const bar = page.getByText("You're offline. Orders will sync when back online.");
  await expect(bar).toBeVisible();
  await context.setOffline(false);
  await expect(bar).toBeHidden();
});
