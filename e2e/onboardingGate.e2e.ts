import { expect, test, type Page } from '@playwright/test';
import { SandboxControl } from '../sandbox/controlClient';
import {
  DEMO_BUSINESS_ID,
  DEMO_OWNER_ID,
  EMPTY_BUSINESS_ID,
  EMPTY_OWNER_ID,
  ITEMS_ONLY_BUSINESS_ID,
  ITEMS_ONLY_OWNER_ID,
} from '../sandbox/seed';
import { storeSession } from './storedSession';

const api = process.env.E2E_API_BASE!;
const control = () => new SandboxControl(api);
const tabs = (page: Page) => page.getByRole('navigation', { name: 'Home tabs' }).getByRole('button');
const wizard = (page: Page) => page.getByRole('heading', { name: 'Tell us about your business' });
const promptOff = { kt_mpin_prompt_off: '1' };

// The request log and the faults belong to the one sandbox that every file shares: these tests
// take turns, and read only the log entries that came after their own mark.
test.describe.configure({ mode: 'serial' });
test.use({ actionTimeout: 15_000 });
const FIRST = { timeout: 15_000 };

/** A bearer for a user, as the sandbox issues it to tests. */
async function tokenOf(userId: string): Promise<string> {
  const res = await fetch(`${api}/__sandbox/sessions`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userId }),
  });
  return ((await res.json()) as { token: string }).token;
}

async function call(method: string, path: string, token: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${api}/v1${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
  return res.json();
}

/** The business's flag as the sandbox holds it. */
async function onboarded(businessId: string): Promise<boolean | undefined> {
  const { businesses } = (await control().state()) as { businesses: { id: string; onboarded: boolean }[] };
  return businesses.find((b) => b.id === businessId)?.onboarded;
}

/** The owner's business back to "not onboarded", whatever an earlier run of these tests left. */
async function notYetOnboarded(ownerId: string, businessId: string): Promise<void> {
  await call('PATCH', '/auth/me', await tokenOf(ownerId), { onboarded: false });
  expect(await onboarded(businessId)).toBe(false);
}

/** The sequence number of the newest request the sandbox logged so far. */
async function logMark(): Promise<number> {
  return Math.max(0, ...(await control().log()).map((e) => e.seq));
}

/** The profile saves the sandbox accepted after `mark`, as their bodies. */
async function profileSavesSince(mark: number): Promise<unknown[]> {
  const entries = await control().log({ method: 'PATCH', path: '/auth/me' });
  return entries.filter((e) => e.seq > mark && e.status === 200).map((e) => e.body);
}

test('a business with menu items but no tables is marked onboarded and goes home', async ({ page }) => {
  await notYetOnboarded(ITEMS_ONLY_OWNER_ID, ITEMS_ONLY_BUSINESS_ID);
  await storeSession(page, ITEMS_ONLY_OWNER_ID, promptOff);
  const mark = await logMark();
  await page.goto('/');
  await expect(tabs(page)).toHaveText(['Home', 'POS', 'Orders', 'Tables', 'Reports', 'More'], FIRST);
  // The log is shared with files that save profiles of their own: the sandbox's flag tells whose.
  await expect.poll(() => profileSavesSince(mark)).toContainEqual({ onboarded: true });
  expect(await onboarded(ITEMS_ONLY_BUSINESS_ID)).toBe(true);
  await expect(wizard(page)).toHaveCount(0);
});

test('a business with neither menu items nor tables opens the setup wizard and stays not onboarded', async ({
  page,
}) => {
  await storeSession(page, EMPTY_OWNER_ID, promptOff);
  const mark = await logMark();
  await page.goto('/');
  await expect(page.getByText('Step 1 of 5')).toBeVisible(FIRST);
  await expect(wizard(page)).toBeVisible();
  await expect(tabs(page)).toHaveCount(0);
  const lists = await control().log({ method: 'GET', path: `/businesses/${EMPTY_BUSINESS_ID}/**` });
  expect(lists.filter((e) => e.seq > mark).map((e) => e.path)).toEqual(
    expect.arrayContaining([
      `/v1/businesses/${EMPTY_BUSINESS_ID}/menu`,
      `/v1/businesses/${EMPTY_BUSINESS_ID}/ops/tables`,
    ]),
  );
  expect(await onboarded(EMPTY_BUSINESS_ID)).toBe(false);
});

test('a menu list that fails opens the setup wizard, though the business has items', async ({ page }) => {
  await notYetOnboarded(ITEMS_ONLY_OWNER_ID, ITEMS_ONLY_BUSINESS_ID);
  await storeSession(page, ITEMS_ONLY_OWNER_ID, promptOff);
  await control().fail({
    method: 'GET',
    path: `/businesses/${ITEMS_ONLY_BUSINESS_ID}/menu`,
    status: 503,
    body: { error: 'UNAVAILABLE', message: 'Try again' },
  });
  await page.goto('/');
  await expect(wizard(page)).toBeVisible(FIRST);
  await expect(tabs(page)).toHaveCount(0);
  expect(await onboarded(ITEMS_ONLY_BUSINESS_ID)).toBe(false);
});

test('a cashier whose list the owner set to "orders" sees only Orders and More', async ({ page }) => {
  // A cashier of this test's own, so the seeded staff that other files sign in stay as they are.
  const { staff } = (await call(
    'POST',
    `/businesses/${DEMO_BUSINESS_ID}/staff/pin`,
    await tokenOf(DEMO_OWNER_ID),
    {
      displayName: `Orders Only ${test.info().workerIndex}-${Date.now()}`,
      role: 'staff_cashier',
      pin: '8642',
      permissions: [],
    },
  )) as { staff: { userId: string } };
  await control().setPermissions(staff.userId, ['orders']);
  await storeSession(page, staff.userId);
  await page.goto('/');
  await expect(tabs(page)).toHaveText(['Orders', 'More'], FIRST);
  await expect(page.getByRole('heading', { name: 'Orders' })).toBeVisible();
});
