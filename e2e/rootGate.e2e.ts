import { expect, test, type Page } from '@playwright/test';
import { SandboxControl } from '../sandbox/controlClient';
import { storeSession } from './storedSession';

const control = () => new SandboxControl(process.env.E2E_API_BASE!);
const signIn = (page: Page) => page.getByRole('heading', { name: 'Welcome back' });
const tabs = (page: Page) => page.getByRole('navigation', { name: 'Home tabs' }).getByRole('button');
const promptOff = { kt_mpin_prompt_off: '1' };

// Faults and the request log are shared by the one sandbox: these tests take turns. The first
// screen waits for the local store, which a busy machine opens slowly.
test.describe.configure({ mode: 'serial' });
test.use({ actionTimeout: 15_000 });
const FIRST = { timeout: 15_000 };

test('an empty store starts at sign-in, whatever address the page opened at', async ({ page }) => {
  for (const path of ['/', '/home', '/x']) {
    await page.goto(path);
    await expect(signIn(page)).toBeVisible(FIRST);
  }
});

test('a stored session while replies are slow shows the splash, then the owner’s six tabs', async ({
  page,
}) => {
  await storeSession(page, 'usr_owner', promptOff);
  await control().delay({ method: 'POST', path: '/auth/refresh', ms: 2500, count: 1 });
  await page.goto('/');
  await expect(page.getByText('Run your restaurant, not your software')).toBeVisible(FIRST);
  await expect(tabs(page)).toHaveText(['Home', 'POS', 'Orders', 'Tables', 'Reports', 'More'], {
    timeout: 15_000,
  });
});

test.describe('role tabs', () => {
  for (const [userId, labels, firstView] of [
    ['usr_waiter', ['POS', 'Tables', 'More'], 'POS'],
    ['usr_kitchen', ['Home', 'More'], 'Kitchen — live tickets'],
    ['usr_driver', ['Home', 'More'], 'Welcome to Chai Point Demo Café'],
  ] as const) {
    test(`${userId}: ${labels.join(', ')}`, async ({ page }) => {
      await storeSession(page, userId);
      await page.goto('/');
      await expect(tabs(page)).toHaveText([...labels], FIRST);
      await expect(page.getByRole('heading', { name: firstView })).toBeVisible();
    });
  }

  test('a manager’s More is the settings hub, a cashier’s the page with "Sign out"', async ({ page }) => {
    await storeSession(page, 'usr_manager');
    await page.goto('/');
    await page.getByRole('button', { name: 'More' }).click();
    await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible(FIRST);

    await storeSession(page, 'usr_cashier');
    await page.goto('/');
    await page.getByRole('button', { name: 'More' }).click();
    await expect(
      page.getByText('Kitchen staff view — see and update tickets from the Kitchen tab.'),
    ).toBeVisible();
    await page.getByRole('main').getByText('Sign out').click();
    await expect(signIn(page)).toBeVisible(FIRST);
  });
});

test.describe('sign-out', () => {
  test('without an MPIN the drawer signs out on the server, and a reload stays out', async ({ page }) => {
    await storeSession(page, 'usr_owner', promptOff);
    await page.goto('/');
    await expect(tabs(page)).toHaveCount(6, FIRST);
    await control().clearLog();
    await page.getByRole('button', { name: 'Open menu' }).first().click();
    await page.getByRole('navigation', { name: 'Main menu' }).getByText('Sign out').click();
    await expect(signIn(page)).toBeVisible(FIRST);
    await expect
      .poll(async () => (await control().log({ method: 'POST', path: '/auth/logout' })).length)
      .toBe(1);
    await page.reload();
    await expect(signIn(page)).toBeVisible(FIRST);
  });

  test('with an MPIN the drawer locks; another account signs out, and the next sign-in offers the MPIN again', async ({
    page,
  }) => {
    await storeSession(page, 'usr_owner');
    await page.goto('/');
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Set a login MPIN')).toBeVisible(FIRST);
    await dialog.getByLabel('New 4-digit MPIN').fill('4826');
    await dialog.getByLabel('Confirm MPIN').fill('4826');
    await dialog.getByRole('button', { name: 'Set MPIN' }).click();
    await expect(page.getByText('MPIN set — next time just enter your PIN to log in')).toBeVisible();

    await page.getByRole('button', { name: 'Open menu' }).first().click();
    await page.getByRole('navigation', { name: 'Main menu' }).getByText('Sign out').click();
    await expect(page.getByText('Enter your MPIN to continue')).toBeVisible(FIRST);

    await page.getByRole('button', { name: 'Use another account' }).click();
    await expect(signIn(page)).toBeVisible(FIRST);
    await page.getByLabel('Email').fill('owner@demo.cafe');
    await page.getByRole('textbox', { name: 'Password' }).fill('orvanta123');
    await page.getByRole('button', { name: 'Log in', exact: true }).click();
    await expect(page.getByRole('dialog').getByText('Set a login MPIN')).toBeVisible(FIRST);
  });
});
