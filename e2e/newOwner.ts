// Test support: a new owner registered through the app's own screen, left on the setup wizard.
import { expect, test, type Page } from '@playwright/test';

let accounts = 0;

/** A new owner through the register screen, landing on the wizard; the tour and MPIN offer stay away. */
export async function registerNewOwner(page: Page): Promise<{ email: string; businessId: string; phone: string }> {
  const n = `${Date.now()}${++accounts}${test.info().workerIndex}`;
  const email = `setup.${n}@owner.in`;
  await page.addInitScript(() => localStorage.setItem('orvanta.ov_seen_feature_tour_v2', 'bool:true'));
  await page.goto('/harness.html');
  await page.evaluate(async () => {
    await window.harnessReady;
    await (window.harness.secureWrite as (k: string, v: string) => Promise<void>)('kt_mpin_prompt_off', '1');
  });
  await page.goto('/');
  await page.getByRole('button', { name: 'Create one' }).click();
  await page.getByLabel('Email *').fill(email);
  await page.getByLabel('Password * (8+ characters)').fill('longenough');
  await page.getByLabel('Confirm password *').fill('longenough');
  await page.getByLabel('I have read & accept the Privacy Policy and Terms of Service *').check();
  const registered = page.waitForResponse((r) => r.url().endsWith('/v1/auth/register'));
  await page.getByRole('button', { name: 'Create account' }).click();
  const body = (await (await registered).json()) as { business: { id: string } };
  await expect(page.getByText('Step 1 of 5')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Tell us about your business' })).toBeVisible();
  return { email, businessId: body.business.id, phone: `7${n.slice(-9)}` };
}
