// Test support: a session as a past sign-in on this browser would have left it, written into the
// app's secure store through the harness page (same origin, same store). `api` is the sandbox's
// origin: the browser tests' shared one unless a caller runs its own.
import type { Page } from '@playwright/test';
import { createHash } from 'node:crypto';

interface Issued {
  token: string;
  refreshToken: string;
  role: string;
}

export async function storeSession(
  page: Page,
  userId: string,
  extra: Record<string, string> = {},
  api: string = process.env.E2E_API_BASE!,
): Promise<void> {
  const issued = (await (
    await fetch(`${api}/__sandbox/sessions`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userId }),
    })
  ).json()) as Issued;
  const me = (await (
    await fetch(`${api}/v1/auth/me`, { headers: { Authorization: `Bearer ${issued.token}` } })
  ).json()) as {
    business: unknown;
  };
  const values: Record<string, string> = {
    kt_jwt: issued.token,
    kt_refresh: issued.refreshToken,
    kt_business: JSON.stringify(me.business),
    kt_role: issued.role,
    kt_user_id: userId,
    ...extra,
  };
  await page.goto('/harness.html');
  await page.evaluate(async (entries) => {
    await window.harnessReady;
    const write = window.harness.secureWrite as (k: string, v: string) => Promise<void>;
    for (const [k, v] of entries) await write(k, v);
  }, Object.entries(values));
}

/** The stored form of MPIN "4826" from before hashing moved to PBKDF2; the first right entry upgrades it. */
export function storedMpin(mpin = '4826'): Record<string, string> {
  const salt = 'e2e-salt';
  return { kt_mpin_salt: salt, kt_mpin_hash: createHash('sha256').update(`${salt}::${mpin}`).digest('hex') };
}

/** Types an MPIN on the lock screen's keypad. */
export async function typeMpin(page: Page, mpin: string): Promise<void> {
  for (const d of mpin) await page.getByRole('button', { name: d, exact: true }).click();
}
