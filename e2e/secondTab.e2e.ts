/*
 * Opens the app in two tabs of one browser context, which share storage, and follows the handover:
 * the second shows the notice, takes over on "Use here", and the first then shows the notice
 * itself.
 */
import { expect, test } from '@playwright/test';

test('a second tab says the app is open elsewhere, and "Use here" moves the app to it', async ({ context }) => {
  const first = await context.newPage();
  await first.goto('/');
  await expect(first.getByRole('heading', { name: 'Welcome back' })).toBeVisible();

  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByRole('heading', { name: 'Orvanta is open in another tab' })).toBeVisible();
  await second.getByRole('button', { name: 'Use here' }).click();
  await expect(second.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
  await expect(first.getByRole('heading', { name: 'Orvanta is open in another tab' })).toBeVisible();
});
