// Test support: a new owner with a business of their own, registered and onboarded as the app
// would do it, then signed in on this browser. Flows that write settings use one, so they never
// change the demo café that other tests read.
import type { Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { storeSession } from './storedSession';

export interface OwnBusiness {
  readonly userId: string;
  readonly businessId: string;
  /** A bearer token of the owner, for the test's own reads. */
  readonly token: string;
  readonly api: string;
}

export interface OwnBusinessOptions {
  /** Profile keys (snake_case) sent with the onboarding update. */
  profile?: Record<string, unknown>;
  menu?: readonly Record<string, unknown>[];
  /** Secure-store values beside the session (the MPIN offer is off unless given). */
  extra?: Record<string, string>;
}

async function call(
  api: string,
  method: string,
  path: string,
  body: unknown,
  token?: string,
): Promise<unknown> {
  const res = await fetch(`${api}/v1${path}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${path} answered ${res.status}: ${await res.text()}`);
  return res.json();
}

export async function ownBusiness(
  page: Page,
  opts: OwnBusinessOptions = {},
  api: string = process.env.E2E_API_BASE!,
): Promise<OwnBusiness> {
  const tag = randomUUID().slice(0, 8);
  const session = (await call(api, 'POST', '/auth/register', {
    email: `owner-${tag}@example.com`,
    password: 'e2e-password',
    name: `Owner ${tag}`,
    businessName: `Cafe ${tag}`,
  })) as { token: string; user: { id: string }; business: { id: string } };
  const token = session.token;
  await call(api, 'PATCH', '/auth/me', { onboarded: true, ...opts.profile }, token);
  for (const item of opts.menu ?? []) {
    await call(api, 'POST', `/businesses/${encodeURIComponent(session.business.id)}/menu`, item, token);
  }
  await page.addInitScript(() => localStorage.setItem('orvanta.ov_seen_feature_tour_v2', 'bool:true'));
  await storeSession(page, session.user.id, { kt_mpin_prompt_off: '1', ...opts.extra }, api);
  return { userId: session.user.id, businessId: session.business.id, token, api };
}

/** The owner's business as the server now holds it. */
export async function businessNow(own: OwnBusiness): Promise<Record<string, unknown>> {
  const res = await fetch(`${own.api}/v1/auth/me`, { headers: { Authorization: `Bearer ${own.token}` } });
  return ((await res.json()) as { business: Record<string, unknown> }).business;
}

/** A call of the test's own as the owner; fails on any refusal. */
export function asOwner(own: OwnBusiness, method: string, path: string, body?: unknown): Promise<unknown> {
  return call(own.api, method, `/businesses/${encodeURIComponent(own.businessId)}${path}`, body, own.token);
}
