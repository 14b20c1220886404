// Test support for checkout flows: the owner's way from the POS tab to "Confirm order", and the
// customer lookup and wallet answered by the test's own replies.
import { expect, type BrowserContext, type Page } from '@playwright/test';
import { storeSession } from './storedSession';

export const DEMO_BUSINESS = 'biz_demo_cafe';
const CORS = { 'access-control-allow-origin': '*' };
export const json = (body: unknown) => ({
  headers: CORS,
  contentType: 'application/json',
  body: JSON.stringify(body),
});

/**
 * Signed in as `userId` (the demo café's owner), on checkout with the first `tiles` menu tiles in
 * the cart, or one of each tile named (a name twice is two of it).
 */
export async function checkout(
  page: Page,
  tiles: number | readonly string[] = 2,
  userId = 'usr_owner',
): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('orvanta.ov_seen_feature_tour_v2', 'bool:true'));
  await storeSession(page, userId, { kt_mpin_prompt_off: '1' });
  await page.goto('/');
  await page.getByRole('navigation', { name: 'Home tabs' }).getByRole('button', { name: 'POS' }).click();
  await expect(page.getByRole('heading', { name: 'New Order' })).toBeVisible({ timeout: 20_000 });
  const grid = page.locator('button[data-in-cart]');
  if (typeof tiles === 'number') for (let i = 0; i < tiles; i++) await grid.nth(i).click({ delay: 700 });
  // A tile is named by all it shows; its item name is one line of it.
  else
    for (const name of tiles)
      await grid.filter({ has: page.getByText(name, { exact: true }) }).click({ delay: 700 });
  await page.getByRole('button', { name: /Review & Pay/ }).click();
  await expect(page.getByRole('heading', { name: 'Confirm order' })).toBeVisible();
}

/** The lookup answers `reply` (or {customer} for a map without "customer") for any phone, counting the calls; the wallet holds `balance`. */
export async function customerReplies(
  context: BrowserContext,
  customer: Record<string, unknown> | undefined,
  balance = 300,
  extra: Record<string, unknown> = {},
) {
  const lookups: string[] = [];
  await context.route(`**/v1/businesses/${DEMO_BUSINESS}/customers/lookup?**`, (route) => {
    lookups.push(new URL(route.request().url()).searchParams.get('phone') ?? '');
    return route.fulfill(json(customer ? { customer, ...extra } : { ...extra }));
  });
  await context.route(`**/v1/businesses/${DEMO_BUSINESS}/customers/*/wallet`, (route) =>
    route.request().method() === 'GET'
      ? route.fulfill(json({ balancePaise: balance * 100 }))
      : route.fallback(),
  );
  return lookups;
}

export const phone = (page: Page) => page.getByLabel('Customer phone');
export const name = (page: Page) => page.getByLabel('Customer name');
export const row = (page: Page, label: string) => page.getByRole('row', { name: label });

/** The demo café's REST API as `userId`, for a test's own checks of what the server holds. */
export async function demoApiAs(userId: string) {
  const api = process.env.E2E_API_BASE!;
  const { token } = (await (
    await fetch(`${api}/__sandbox/sessions`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userId }),
    })
  ).json()) as { token: string };
  return async (path: string) =>
    (await (
      await fetch(`${api}/v1/businesses/${DEMO_BUSINESS}${path}`, {
        headers: { Authorization: `Bearer ${token}` },
      })
    ).json()) as Record<string, unknown>;
}
