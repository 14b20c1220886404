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

describe('a refresh whose reply is lost after the server rotated the pair', () => {
  async function lostReply() {
    const api = await signedInClient(sb, DEMO_OWNER_ID);
    const onAuthExpired = vi.fn();
    api.onAuthExpired = onAuthExpired;
    const spent = await api.refreshToken;
    await sb.control.expireTokens();
    await sb.control.cut({ method: 'POST', path: '/auth/refresh' });
    // The first call's refresh ran on the server, its reply never came: the call fails, the session stays.
    await expect(me(api)).rejects.toThrow();
    expect(await api.refreshToken).toBe(spent);
    return { api, onAuthExpired };
  }

  it('the next call renews with the same spent token and gets the pair the server issued', async () => {
    const { api, onAuthExpired } = await lostReply();
    const issued = [...sb.state.refreshTokens.values()].filter((r) => r.usedAt === null);
    expect(issued).toHaveLength(1);
    await sb.control.advanceClock(20_000);
    expect(await me(api)).toMatchObject({ user: { id: DEMO_OWNER_ID } });
    // The pair kept is the one issued by the lost reply: no new token was minted.
    expect([...sb.state.refreshTokens.values()].filter((r) => r.usedAt === null)).toEqual(issued);
    expect(await me(api)).toMatchObject({ user: { id: DEMO_OWNER_ID } });
    expect(onAuthExpired).not.toHaveBeenCalled();
  });

  it('after 30 s the spent token is refused: every waiting call fails, the holder hears it once', async () => {
    const { api, onAuthExpired } = await lostReply();
    await sb.control.advanceClock(30_000);
    const replies = await Promise.allSettled(Array.from({ length: 10 }, () => me(api)));
    expect(replies.every((r) => r.status === 'rejected')).toBe(true);
    expect((await sb.control.log({ method: 'POST', path: '/auth/refresh' })).map((c) => c.status)).toContain(401);
    expect(await api.refreshToken).toBeNull();
    // Calls made after the end still fail without telling the holder again.
    await expect(me(api)).rejects.toThrow();
    expect(onAuthExpired).toHaveBeenCalledTimes(1);
  });
});
