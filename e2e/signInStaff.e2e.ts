/*
 * Drives staff sign-in through the app's screens: phone number, outlet choice where there are two,
 * PIN, and a device check on a phone not yet verified. openStaffPin leads to the keypad or the
 * outlet list, typePin enters the digits, and the tests then check what follows. What the screen
 * cannot tell is asked of the sandbox: lastCode fetches the SMS code and accepted counts the
 * sign-ins let through. Those counts do not retry, so they are read after expectSignedIn has seen
 * the home tabs.
 */
import { expect, test, type Page } from '@playwright/test';
import { SandboxControl } from '../sandbox/controlClient';

// Every test signs in a staff member of its own, so PIN lockouts and trusted phones do not meet.
const api = process.env.E2E_API_BASE!;
const control = () => new SandboxControl(api);

/** The sign-ins of a user the sandbox accepted on one route. */
async function accepted(path: string, userId: string): Promise<number> {
  // No start time is passed, so an expected count of 1 needs a user with no accepted sign-in on
  // this route already in the log.
  const entries = await control().log({ method: 'POST', path });
  return entries.filter((e) => e.status === 200 && (e.body as { userId?: string }).userId === userId).length;
}

/** Signed in: the home shell's tabs have replaced the sign-in screens. */
async function expectSignedIn(page: Page) {
  await expect(page.getByRole('navigation', { name: 'Home tabs' })).toBeVisible();
}

/**
 * The phone goes into the query unescaped, so pass plain digits: a "+" there would be read as a
 * space.
 */
async function lastCode(phone: string): Promise<string> {
  const res = await fetch(`${api}/__sandbox/phone/last-code?phone=${phone}`);
  return ((await res.json()) as { code: string }).code;
}

/**
 * Ends on the click without waiting for a screen, because the next one depends on the phone: the
 * keypad for one outlet, the list for two.
 */
async function openStaffPin(page: Page, phone: string) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Sign in as staff (PIN)' }).click();
  await page.getByRole('textbox', { name: '10-digit mobile number' }).fill(phone);
  await page.getByRole('button', { name: 'Continue' }).click();
}

async function typePin(page: Page, pin: string) {
  // Without exact, "1" would match any button whose name contains a 1. Each click is awaited, so
  // the digits arrive in order; nothing is pressed after the last one.
  for (const d of pin) await page.getByRole('button', { name: d, exact: true }).click();
}

const sheet = (page: Page) => page.getByRole('presentation').filter({ hasText: 'Verify this device' });
const cancelledSentence =
  'This phone still needs to be verified before you can sign in here — enter your PIN again and complete the check, or ask the owner to approve this device.';

test('one outlet goes straight to the PIN; two list both, and the back arrows walk back', async ({
  page,
}) => {
  // Pasted with its country code: the digits are cleaned before the length is held to ten.
  await openStaffPin(page, '+91 98450 34567');
  await expect(page.getByRole('heading', { name: 'Enter PIN' })).toBeVisible();
  await expect(page.getByText('Chai Point Demo Café · Waiter')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('textbox', { name: '10-digit mobile number' })).toHaveValue('9845034567');

  await page.getByRole('textbox', { name: '10-digit mobile number' }).fill('9845023456');
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByRole('heading', { name: 'Choose your outlet' })).toBeVisible();
  // The role goes with the outlet: the same person is Captain here and Cashier at the cart opened
  // next.
  await expect(page.getByText('Meena Das · Captain')).toBeVisible();
  await page.getByText('Annapurna Tiffin Cart').click();
  await expect(page.getByText('Annapurna Tiffin Cart · Cashier')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Choose your outlet' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Your mobile number' })).toBeVisible();
});

test('a new phone is verified by an SMS code sent by itself, and the next sign-in skips the check', async ({
  page,
}) => {
  await openStaffPin(page, '9845045678');
  await typePin(page, '5194');
  await expect(sheet(page)).toBeVisible();
  await expect(page.getByTestId('phone-otp-target')).toHaveText('Code goes to +91 98450 45678');
  await expect(page.getByTestId('phone-otp-confirm')).toHaveText('Verify & sign in');
  // Filling in the code is enough to sign in; the confirm button checked above is not clicked.
  await page.getByTestId('phone-otp-code').fill(await lastCode('9845045678'));
  await expectSignedIn(page);
  expect(await accepted('/auth/device-verify', 'usr_cashier')).toBe(1);

  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('button', { name: 'Sign out' }).click();
  await openStaffPin(page, '9845045678');
  await typePin(page, '5194');
  await expectSignedIn(page);
  // Two PIN entries but one accepted login: the first led to the device check and left no 200
  // entry for this user.
  expect(await accepted('/auth/pin-login', 'usr_cashier')).toBe(1);
  expect(await accepted('/auth/device-verify', 'usr_cashier')).toBe(1);
});

test('a manager found by phone approves with their PIN; a waiter cannot', async ({ page }) => {
  await openStaffPin(page, '9845090123');
  await typePin(page, '1470');
  await page.getByTestId('device-verify-ask-owner').click();
  await expect(page.getByTestId('device-verify-back-to-otp')).toBeVisible();
  // Nine digits, one short, so the lookup stops at the length message.
  await page.getByTestId('device-verify-approver-phone').fill('984500123');
  await page.getByTestId('device-verify-approver-lookup').click();
  await expect(page.getByTestId('device-verify-error')).toHaveText(
    'Enter the approver’s 10-digit mobile number',
  );
  // Ten digits pass the length check. The number belongs to someone who signs in with a PIN in the
  // lockout test, but not to a manager.
  await page.getByTestId('device-verify-approver-phone').fill('9845001234');
  await page.getByTestId('device-verify-approver-lookup').click();
  await expect(page.getByTestId('device-verify-error')).toHaveText(
    'No manager with a PIN is registered under that number at this restaurant. Owners: sign in on the web dashboard or an Android phone to approve, or ask a manager here.',
  );
  await page.getByTestId('device-verify-approver-phone').fill('9845089012');
  await page.getByTestId('device-verify-approver-lookup').click();
  await expect(page.getByTestId('device-verify-approver')).toHaveText('Deepa Rao (Manager)');
  const approve = page.getByTestId('device-verify-approve');
  // The button follows the PIN's length: disabled when empty and at three digits, enabled at four.
  await expect(approve).toBeDisabled();
  await page.getByTestId('device-verify-approver-pin').fill('905');
  await expect(approve).toBeDisabled();
  await page.getByTestId('device-verify-approver-pin').fill('9051');
  await expect(approve).toBeEnabled();
  await approve.click();
  await expectSignedIn(page);
  // The accepted entry carries the id of the person signing in, not that of the manager who
  // approved.
  expect(await accepted('/auth/device-verify', 'usr_cart_vikram')).toBe(1);
});

test('closing the device check ends the sign-in with its sentence and an empty PIN', async ({ page }) => {
  await openStaffPin(page, '9845011223');
  await typePin(page, '3692');
  await page.getByTestId('device-verify-cancel').click();
  await expect(page.getByTestId('pin-login-error')).toHaveText(cancelledSentence);
  // No keypad position may still be marked as filled, so the next PIN starts from its first digit.
  await expect(page.locator('[data-filled="true"]')).toHaveCount(0);
});

test('wrong PINs count down above the keypad and in a snack bar; the fifth locks; no PIN reaches the console', async ({
  page,
}) => {
  const lines: string[] = [];
  // Attached before the first page load, so messages logged while the app starts are collected
  // too.
  page.on('console', (m) => lines.push(m.text()));
  await openStaffPin(page, '9845001234');
  await typePin(page, '9999');
  await expect(page.getByTestId('pin-login-error')).toHaveText('Wrong PIN — 4 attempts left');
  await expect(page.getByRole('status').filter({ hasText: 'Wrong PIN — 4 attempts left' })).toBeVisible();
  // Waiting for each new sentence keeps the next PIN from being typed while the last is still
  // being answered. The final round also pins the singular, "1 attempt".
  for (const left of ['3 attempts', '2 attempts', '1 attempt']) {
    await typePin(page, '9999');
    await expect(page.getByTestId('pin-login-error')).toHaveText(`Wrong PIN — ${left} left`);
  }
  await typePin(page, '9999');
  // 14 is allowed beside 15 because a minute may tick over before the text is read.
  await expect(page.getByTestId('pin-login-error')).toHaveText(/^PIN locked — try again in 1[45] min$/);
  // Joined with line breaks, so digits ending one message and starting the next cannot form a
  // false match.
  expect(lines.join('\n')).not.toContain('9999');
});

test('without a phone-code service the device check opens for approval, with no way back to SMS', async ({
  page,
}) => {
  // Set before the app is opened, so its first status request already gets this answer.
  await page.route('**/__sandbox/phone/status', (route) => route.fulfill({ json: { available: false } }));
  await openStaffPin(page, '9845056789');
  await typePin(page, '6285');
  await expect(page.getByTestId('device-verify-unavailable')).toContainText(
    'Phone verification is not available on this device',
  );
  await expect(page.getByTestId('device-verify-approval')).toBeVisible();
  await expect(page.getByTestId('device-verify-approver-phone')).toBeVisible();
  // A count of 0 would also hold before the sheet is drawn, so these two checks come after the
  // approval form is visible.
  await expect(page.getByTestId('device-verify-back-to-otp')).toHaveCount(0);
  await expect(page.getByTestId('device-verify-ask-owner')).toHaveCount(0);
});
