import type { BrowserContext } from '@playwright/test';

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
