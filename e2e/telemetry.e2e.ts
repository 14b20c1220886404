/*
 * Raises the same uncaught error twice in the page and reads the sandbox's crash reports to see
 * that one arrives, with email, token and phone replaced.
 */
import { expect, test } from '@playwright/test';

const api = process.env.E2E_API_BASE!;

interface Report {
  error: string;
  context: string;
}

test('an uncaught error reaches the crash reporter once, scrubbed, tagged with where it was caught', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible({ timeout: 15_000 });
  // Letters only: a run of digits could itself read as a phone number and be redacted.
  const marker = `e2e-${Math.random().toString(36).replace(/[^a-z]/g, '')}`;
  // Two events with the same text, so a reporter that did not drop repeats would send two reports.
  await page.evaluate((m) => {
    for (let i = 0; i < 2; i++) {
      const error = new Error(`${m} failed for a@b.co with Bearer abc.def 9876543210`);
      window.dispatchEvent(new ErrorEvent('error', { error, message: error.message }));
    }
  }, marker);
  // Keeps the reports that carry this run's marker, since the sandbox's list may hold others.
  const mine = async () =>
    ((await (await fetch(`${api}/__sandbox/crash-reports`)).json()) as { reports: Report[] }).reports.filter((r) =>
      r.error.includes(marker),
    );
  await expect.poll(async () => (await mine()).length).toBe(1);
  const [report] = await mine();
  expect(report!.context).toBe('platform');
  expect(report!.error).toBe(
    `Error: ${marker} failed for <redacted:email> with Bearer <redacted:token> <redacted:phone>`,
  );
});
