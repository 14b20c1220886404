import { expect, test } from '@playwright/test';
import { untilServiceWorkerControls } from './serviceWorker';

test('after one visit the app opens with the network off', async ({ page, context }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
  // the service worker has taken the page once it controls it
  await untilServiceWorkerControls(page);
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
  await context.setOffline(false);
});
