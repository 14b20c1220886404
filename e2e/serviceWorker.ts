// Test support: the app's service worker installs once the first screen is idle; a test that goes
// offline right after a first visit waits for it to hold the page, as a till would after a minute.
import type { Page } from '@playwright/test';

export async function untilServiceWorkerControls(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise<void>((r) => navigator.serviceWorker.addEventListener('controllerchange', () => r()));
    }
  });
}
