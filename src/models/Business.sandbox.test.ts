/*
 * Signs in to a running sandbox over HTTP and reads the business from the reply, so the model is
 * checked against a served body and not a hand-written one.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startSandbox, type RunningSandbox } from '../../sandbox/testing';
import { DEMO_BUSINESS_ID, DEMO_OWNER_EMAIL, DEMO_OWNER_PASSWORD } from '../../sandbox/seed';
import { Business } from './Business';

let sb: RunningSandbox;
// The server must be up before the test reads `baseUrl`; `afterAll` closes it again.
beforeAll(async () => {
  sb = await startSandbox();
});
afterAll(() => sb.close());

it('reads the business of the sandbox sign-in reply', async () => {
  const res = await fetch(`${sb.baseUrl}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: DEMO_OWNER_EMAIL, password: DEMO_OWNER_PASSWORD }),
  });
  const { business } = (await res.json()) as { business: Record<string, unknown> };
  const b = Business.fromMap(business);
  expect(b.id).toBe(DEMO_BUSINESS_ID);
  expect(b.name).not.toBe('');
  // Writing the record and reading it back must lose nothing.
  expect(Business.fromMap(b.toMap())).toEqual(b);
});
