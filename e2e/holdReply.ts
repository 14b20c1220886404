import type { BrowserContext, Page } from '@playwright/test';

/**
 * Holds this browser's next POST to an API path for `ms` before it goes on. A sandbox delay would
 * be shared by every test file running at the same time and could be taken by another's request.
 */
export async function holdNextPost(context: BrowserContext, apiPath: string, ms: number): Promise<void> {
  let held = false;
  await context.route(`**/v1${apiPath}`, async (route) => {
    if (!held && route.request().method() === 'POST') {
      held = true;
      await new Promise((r) => setTimeout(r, ms));
    }
    await route.fallback();
  });
}

/** Answers this page's reads of "/auth/me" with the server's reply, its business changed by `change`. */
export async function changeMyBusiness(page: Page, change: Record<string, unknown>): Promise<void> {
  await page.route('**/v1/auth/me', async (route) => {
    if (route.request().method() !== 'GET') return route.fallback();
    const reply = await route.fetch();
    const json = (await reply.json()) as { business: Record<string, unknown> };
    Object.assign(json.business, change);
    await route.fulfill({ response: reply, json });
  });
}
