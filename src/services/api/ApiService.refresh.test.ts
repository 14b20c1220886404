// One token refresh for a crowd of requests that met an expired session, however their 401s
// arrive: a 401 on a request sent with a token that is no longer the current one repeats with the
// current token instead of refreshing again.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_OWNER_ID } from '../../../sandbox/seed';
import type { RunningSandbox } from '../../../sandbox/testing';
import type { ApiService } from './ApiService';
import { withSandbox } from './sandboxSuite.testkit';
import { signedInClient } from './signedInClient.testkit';

const sandbox = withSandbox();
let sb: RunningSandbox;
beforeEach(() => {
  sb = sandbox();
});

const CROWD = 50;
const me = (api: ApiService) => api.wrap(() => api.httpClient.get('/auth/me'));

async function crowdAfterExpiry(arrange: () => Promise<void>) {
  const api = await signedInClient(sb, DEMO_OWNER_ID);
  const onAuthExpired = vi.fn();
  api.onAuthExpired = onAuthExpired;
  const before = await api.token;
  await sb.control.expireTokens();
  await arrange();
  const replies = await Promise.allSettled(Array.from({ length: CROWD }, () => me(api)));
  const calls = await sb.control.log({ method: 'GET', path: '/auth/me' });
  return {
    failed: replies.filter((r) => r.status === 'rejected').length,
    refreshes: (await sb.control.log({ method: 'POST', path: '/auth/refresh' })).length,
    statuses: calls.map((c) => c.status),
    rotated: (await api.token) !== before,
    onAuthExpired,
  };
}

describe(`${CROWD} requests answered 401 by an expired session`, () => {
  it.each([
    ['all at once', async () => {}],
    [
      'spread over a second',
      async () => {
        // Sent together, answered one by one, 20 ms apart: the first 401 comes once all have arrived.
        for (let i = 0; i < CROWD; i++) {
          await sb.control.delay({ method: 'GET', path: '/auth/me', ms: 100 + i * 20, count: 1 });
        }
      },
    ],
  ])('%s: one refresh, each request repeated once with the new token', async (_name, arrange) => {
    const run = await crowdAfterExpiry(arrange);
    expect(run.failed).toBe(0);
    expect(run.refreshes).toBe(1);
    expect(run.statuses.filter((s) => s === 401)).toHaveLength(CROWD);
    expect(run.statuses.filter((s) => s === 200)).toHaveLength(CROWD);
    expect(run.rotated).toBe(true);
    expect(run.onAuthExpired).not.toHaveBeenCalled();
  });
});
