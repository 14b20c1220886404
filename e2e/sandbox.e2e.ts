/*
 * Checks that a page served from the app's origin can call the sandbox API on another origin and
 * read the replies, errors included. The test first registers a canned 426 with the sandbox, then
 * runs the fetches inside the page, where the browser's cross-origin rules apply, and compares the
 * collected statuses and bodies at the end.
 */
import { expect, test } from '@playwright/test';
import { SandboxControl } from '../sandbox/controlClient';
import { DEMO_OWNER_EMAIL, DEMO_OWNER_PASSWORD } from '../sandbox/seed';

// The sandbox is shared by every browser test of the run, so this one changes nothing global:
// its canned reply sits on a path of its own.
test('a page on the app origin signs in and reads every reply of the sandbox across origins', async ({
  page,
}) => {
  const origin = process.env.E2E_API_BASE!;
  // Worker index and time make the path unique, so parallel or repeated runs do not take each
  // other's reply.
  const probe = `/e2e/update-probe-${test.info().workerIndex}-${Date.now()}`;
  const update = { latest: '9.0.0', minSupported: '9.0.0', apkUrl: 'https://x.example/o.apk', notes: '' };
  await new SandboxControl(origin).canned({
    method: 'GET',
    path: probe,
    status: 426,
    body: { error: 'APP_UPDATE_REQUIRED', message: 'Update', details: update },
    count: 1,
  });
  await page.goto('/');
  // The function runs in the browser and cannot see the test's variables, so they are handed over
  // as its argument.
  const seen = await page.evaluate(
    async ({ api, probe, email, password }) => {
      const app = {
        'Content-Type': 'application/json',
        'X-App-Version': '0.1.0',
        'X-App-Platform': 'android',
      };
      const login = await fetch(`${api}/auth/login`, {
        method: 'POST',
        headers: app,
        body: JSON.stringify({ email, password }),
      });
      const { token } = (await login.json()) as { token: string };
      const me = await fetch(`${api}/auth/me`, { headers: { ...app, Authorization: `Bearer ${token}` } });
      // The 404 is expected: what counts is that a PATCH with extra headers passes the preflight
      // and its error body is readable.
      const write = await fetch(`${api}/e2e/nothing`, {
        method: 'PATCH',
        headers: { ...app, Authorization: `Bearer ${token}`, 'Idempotency-Key': crypto.randomUUID() },
        body: '{}',
      });
      // Fetched under /v1, though registered without that prefix.
      const forced = await fetch(`${api}${probe}`);
      return {
        login: login.status,
        me: [me.status, ((await me.json()) as { role: string }).role],
        write: [write.status, ((await write.json()) as { error: string }).error],
        forced: [forced.status, await forced.json()],
      };
    },
    { api: `${origin}/v1`, probe, email: DEMO_OWNER_EMAIL, password: DEMO_OWNER_PASSWORD },
  );
  expect(seen).toEqual({
    login: 200,
    me: [200, 'business_owner'],
    write: [404, 'NOT_FOUND'],
    forced: [426, { error: 'APP_UPDATE_REQUIRED', message: 'Update', details: update }],
  });
});
