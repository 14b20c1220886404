// Code fetched on a tap that does not arrive (offline before the service worker held it, or a
// deploy that replaced the files): the screen says why and its busy marker clears.
import { expect, test } from '@playwright/test';
import { storeSession } from './storedSession';

// Without the service worker every chunk is fetched from the network, where the test cuts it.
test.use({ serviceWorkers: 'block', viewport: { width: 360, height: 780 }, timezoneId: 'Asia/Kolkata' });

test('an export whose code is cut says why, stops spinning, and works on the next tap', async ({ page }) => {
  await storeSession(page, 'usr_owner', { kt_mpin_prompt_off: '1' });
  await page.addInitScript(() => localStorage.setItem('orvanta.ov_seen_feature_tour_v2', 'bool:true'));
  const chunk = /\/assets\/ReportExporter-[^/]+\.js$/;
  await page.route(chunk, (route) => route.abort('internetdisconnected'));
  await page.goto('/');
  await page.getByRole('button', { name: 'Open menu' }).first().click({ timeout: 15_000 });
  await page.getByRole('navigation', { name: 'Main menu' }).getByText('P&L statement', { exact: true }).click();
  const pdf = page.getByRole('group', { name: 'Export' }).getByRole('button', { name: 'PDF' });

  await pdf.click();
  await expect(page.getByRole('status')).toHaveText(
    "Couldn't export the report — This part of the app didn't load. Check your connection and try again.",
  );
  await expect(pdf).toBeEnabled();
  await expect(pdf).toHaveAttribute('aria-busy', 'false');
  await page.screenshot({ path: '/tmp/export-code-cut.png' });

  await page.unroute(chunk);
  const download = page.waitForEvent('download');
  await page.getByRole('group', { name: 'Export' }).getByRole('button', { name: 'CSV' }).click();
  expect((await download).suggestedFilename()).toMatch(/\.csv$/);
});
