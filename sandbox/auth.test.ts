/*
 * Drives a running sandbox over real HTTP and checks sign-in, bearer tokens, refresh and sign-out,
 * and the controls for staff. Requests go through one helper that returns status and parsed body,
 * while the control client and the in-process state arrange what a client cannot: moving the
 * clock, expiring tokens, changing permissions. One server is shared by the tests and reset before
 * each, so a test starts from the seed and must create its own session. Time passes only by
 * advancing the sandbox clock, so the expiry cases need no waiting.
 */
import type { FastifyInstance } from 'fastify';
import { SignJWT } from 'jose';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { SandboxContext } from './context';
import { guard } from './guards';
import {
  DEMO_BUSINESS_ID,
  DEMO_OWNER_EMAIL,
  DEMO_OWNER_PASSWORD,
  DEMO_STAFF,
  EMPTY_OWNER_EMAIL,
  EMPTY_OWNER_PASSWORD,
  ITEMS_ONLY_OWNER_EMAIL,
  ITEMS_ONLY_OWNER_PASSWORD,
} from './seed';
import { sha256Hex } from './secrets';
import { startSandbox, type RunningSandbox } from './testing';

/**
 * A route with nothing behind its guard: a 403 here can only come from the business or permission
 * check, and a 200 shows that both passed.
 */
function testRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  app.get(
    '/test/businesses/:businessId/reports',
    { preHandler: guard(ctx, { permission: 'reports' }) },
    async () => ({
      ok: true,
    }),
  );
}

let sb: RunningSandbox;
beforeEach(async () => {
  // The server starts once, for the first test, and is reused afterwards. The reset must follow on
  // every run, because tests move the clock, change users and count stored refresh tokens.
  sb ??= await startSandbox({ extraRoutes: testRoutes });
  await sb.control.reset();
});
// If the start itself failed, sb is still undefined; the optional call keeps that first error from
// being joined by a second one here.
afterAll(() => sb?.close());

/**
 * The content type is sent only with a body, since Fastify refuses an empty body declared as JSON.
 * Leaving out the token sends no authorization header at all, which the "no bearer" case relies
 * on.
 */
async function api(method: string, path: string, body?: unknown, token?: string) {
  const res = await fetch(`${sb.baseUrl}${path}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Parsing is unconditional, so a reply that is not JSON fails the test here. The token fields
  // are only typed for convenience: on an error reply they are undefined.
  return {
    status: res.status,
    body: (await res.json()) as Record<string, unknown> & {
      token: string;
      refreshToken: string;
      permissions: string[];
    },
  };
}
/**
 * Defaults replace only undefined, so an empty password is sent as it is and not swapped for the
 * demo owner's.
 */
const login = (email = DEMO_OWNER_EMAIL, password = DEMO_OWNER_PASSWORD) =>
  api('POST', '/auth/login', { email, password });
async function session(): Promise<{ token: string; refreshToken: string }> {
  // Checking the status here makes a broken sign-in fail at its source, not later as a puzzling
  // 401 on an undefined token.
  const { status, body } = await login();
  expect(status).toBe(200);
  return body as { token: string; refreshToken: string };
}

describe('sign-in', () => {
  it('answers the demo owner with the session payload', async () => {
    // The spaces and capitals are deliberate: the address must be matched after trimming and
    // without regard to case.
    const { body } = await login(' Owner@Demo.Cafe ');
    // Comparing the key list pins both the order of the fields and the absence of extra ones,
    // which toMatchObject below would let through.
    expect(Object.keys(body)).toEqual(['token', 'refreshToken', 'business', 'role', 'permissions', 'user']);
    expect(body).toMatchObject({
      role: 'business_owner',
      user: { id: 'usr_owner' },
      business: {
        id: DEMO_BUSINESS_ID,
        name: 'Chai Point Demo Café',
        gstScheme: 'regular',
        settings: { roundOffMode: 'nearest_rupee', loyaltyOtpThresholdPaise: 50000 },
      },
    });
    expect(body.permissions).toContain('reports');
  });

  it.each([
    [EMPTY_OWNER_EMAIL, EMPTY_OWNER_PASSWORD, 'biz_empty_kitchen'],
    [ITEMS_ONLY_OWNER_EMAIL, ITEMS_ONLY_OWNER_PASSWORD, 'biz_items_only'],
  ])('signs in %s, whose business is not yet onboarded', async (email, password, businessId) => {
    const { status, body } = await login(email, password);
    expect(status).toBe(200);
    expect(body).toMatchObject({ role: 'business_owner', business: { id: businessId, onboarded: false } });
  });

  it.each([
    ['a wrong password', DEMO_OWNER_EMAIL, 'orvanta124'],
    ['an unknown e-mail', 'nobody@demo.cafe', DEMO_OWNER_PASSWORD],
    ['an empty password', DEMO_OWNER_EMAIL, ''],
  ])('refuses %s with 401', async (_what, email, password) => {
    // The whole reply is compared, so an unknown address and a wrong password must answer alike
    // and do not reveal which accounts exist.
    expect(await login(email, password)).toEqual({
      status: 401,
      body: { error: 'INVALID_CREDENTIALS', message: 'Invalid email or password' },
    });
  });

  it('answers /auth/me for the bearer', async () => {
    const { token } = await session();
    const me = await api('GET', '/auth/me', undefined, token);
    expect(me.status).toBe(200);
    expect(me.body).toMatchObject({
      role: 'business_owner',
      user: { id: 'usr_owner' },
      business: { id: DEMO_BUSINESS_ID },
    });
    expect(me.body.permissions).toEqual(expect.arrayContaining(['home', 'settings']));
  });
});

describe('bearer tokens', () => {
  // Subject, business and expiry are plausible, leaving the signing key as the reason for refusal.
  const forged = () =>
    new SignJWT({ bid: DEMO_BUSINESS_ID, ep: 0 })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject('usr_owner')
      .setIssuedAt()
      .setExpirationTime('1h')
      .sign(new TextEncoder().encode('a key that is not the sandbox key!'));

  // Tokens are given as functions because this table is built while tests are collected, before
  // beforeEach has started the sandbox.
  it.each<[string, () => Promise<string | undefined>, string]>([
    ['no bearer', async () => undefined, 'UNAUTHORIZED'],
    ['a forged token', forged, 'TOKEN_INVALID'],
    ['a token that is no JWT', async () => 'not-a-jwt', 'TOKEN_INVALID'],
    [
      'a token past its lifetime',
      async () => {
        // The lifetime is set before signing in so that the new token gets it; 61 s then passes
        // the 60 s limit by one second.
        await sb.control.setTokenLifetime({ accessTtlSeconds: 60 });
        const { token } = await session();
        await sb.control.advanceClock(61_000);
        return token;
      },
      'TOKEN_EXPIRED',
    ],
    [
      'a token expired by the control',
      async () => {
        const { token } = await session();
        await sb.control.expireTokens();
        return token;
      },
      'TOKEN_EXPIRED',
    ],
  ])('refuses %s with 401', async (_what, makeToken, error) => {
    const res = await api('GET', '/auth/me', undefined, await makeToken());
    expect(res.status).toBe(401);
    expect(res.body).toEqual({ error, message: expect.any(String) });
  });

  // Tokens are issued directly from the user record, so no password or PIN sign-in is involved.
  // The kitchen user fails on permission in the right business, the owner on the business despite
  // holding the permission.
  it('checks the business in the path and the permission of the role', async () => {
    const tokenOf = async (userId: string) =>
      sb.ctx.tokens.issueAccess(sb.state.users.find((u) => u.id === userId)!);
    const cases: Array<[string, string, number]> = [
      ['usr_owner', DEMO_BUSINESS_ID, 200],
      ['usr_cashier', DEMO_BUSINESS_ID, 200],
      ['usr_kitchen', DEMO_BUSINESS_ID, 403],
      ['usr_owner', 'biz_other', 403],
    ];
    for (const [user, business, status] of cases) {
      const res = await api('GET', `/test/businesses/${business}/reports`, undefined, await tokenOf(user));
      // The user and business are compared along with the status so that a failure names the case
      // in this loop.
      expect([user, business, res.status]).toEqual([user, business, status]);
    }
    // A staff member's own list replaces the role's set, and counts at once.
    sb.state.users.find((u) => u.id === 'usr_kitchen')!.permissions = ['reports'];
    expect(
      (
        await api(
          'GET',
          `/test/businesses/${DEMO_BUSINESS_ID}/reports`,
          undefined,
          await tokenOf('usr_kitchen'),
        )
      ).status,
    ).toBe(200);
  });
});

describe('refresh and sign-out', () => {
  it('rotates the refresh token on every use; a spent one repeats its pair for 30 s, then is refused', async () => {
    const first = await session();
    const second = await api('POST', '/auth/refresh', { refreshToken: first.refreshToken });
    expect(second.status).toBe(200);
    expect(Object.keys(second.body)).toEqual(['token', 'refreshToken']);
    expect(second.body.refreshToken).not.toBe(first.refreshToken);
    expect((await api('GET', '/auth/me', undefined, second.body.token)).status).toBe(200);

    // The reply carrying the new pair may be lost: the spent token answers with that same pair.
    await sb.control.advanceClock(29_000);
    // Comparing with the entire earlier reply proves that the same pair is repeated, not a fresh
    // one issued.
    expect(await api('POST', '/auth/refresh', { refreshToken: first.refreshToken })).toEqual(second);
    await sb.control.advanceClock(1_000);
    // The clock now stands at 29 s + 1 s = 30 s exactly, so the limit itself already counts as too
    // late.
    expect((await api('POST', '/auth/refresh', { refreshToken: first.refreshToken })).status).toBe(401);
    expect((await api('POST', '/auth/refresh', { refreshToken: 'unknown' })).status).toBe(401);
    // The refused replays above must not have cost the client its newer token.
    expect((await api('POST', '/auth/refresh', { refreshToken: second.body.refreshToken })).status).toBe(200);
  });

  it('a spent refresh token repeats nothing once its pair was signed out', async () => {
    const first = await session();
    const second = await api('POST', '/auth/refresh', { refreshToken: first.refreshToken });
    await api('POST', '/auth/logout', { refreshToken: second.body.refreshToken });
    // The clock has not moved, so the 30 s window is still open and the sign-out alone explains
    // the refusal.
    expect((await api('POST', '/auth/refresh', { refreshToken: first.refreshToken })).status).toBe(401);
  });

  it('keeps refresh tokens only as SHA-256 digests', async () => {
    const { refreshToken } = await session();
    const kept = [...sb.state.refreshTokens.keys()];
    // Equality with a one-element list also shows that one sign-in stores one entry, which holds
    // only because the reset cleared earlier sessions.
    expect(kept).toEqual([sha256Hex(refreshToken)]);
    expect(JSON.stringify(await sb.control.state())).not.toContain(refreshToken);
  });

  // Sign-out answers 200 for any of these values; the last column tells whether the session's own
  // refresh token still works afterwards. Only sending that very token ends it.
  it.each([
    ['its own refresh token', (rt: string) => rt, 401],
    ['null', () => null, 200],
    ['an unknown token', () => 'unknown', 200],
  ])('signs out with %s', async (_what, sent, refreshAfter) => {
    const { refreshToken } = await session();
    expect(await api('POST', '/auth/logout', { refreshToken: sent(refreshToken) })).toEqual({
      status: 200,
      body: { ok: true },
    });
    expect((await api('POST', '/auth/refresh', { refreshToken })).status).toBe(refreshAfter);
  });

  it('refuses every refresh token after the control revokes them', async () => {
    const { refreshToken } = await session();
    await sb.control.expireTokens({ refresh: true });
    expect((await api('POST', '/auth/refresh', { refreshToken })).status).toBe(401);
  });
});

describe('staff controls', () => {
  const cashier = DEMO_STAFF.find((s) => s.role === 'staff_cashier')!;
  const pinLogin = (deviceId?: string) =>
    api('POST', '/auth/pin-login', {
      businessId: DEMO_BUSINESS_ID,
      userId: cashier.id,
      pin: cashier.pin,
      ...(deviceId === undefined ? {} : { deviceId }),
    });

  it('trusting every device lets staff sign in by PIN on a new phone, until turned off or reset', async () => {
    // This refusal comes first to show the phone is not trusted beforehand; without it the later
    // 200 would prove nothing.
    expect((await pinLogin('phone-a')).body.error).toBe('DEVICE_VERIFY_REQUIRED');
    await sb.control.trustAllDevices();
    expect((await pinLogin('phone-a')).status).toBe(200);
    expect((await pinLogin()).body).toMatchObject({ role: 'staff_cashier', user: { id: cashier.id } });
    await sb.control.trustAllDevices(false);
    // The same phone signed in by PIN a moment ago, so this also shows that doing so under the
    // switch did not leave it trusted.
    expect((await pinLogin('phone-a')).status).toBe(403);
    // Turned on again so that the reset has something to undo.
    await sb.control.trustAllDevices();
    await sb.control.reset();
    expect((await pinLogin('phone-a')).status).toBe(403);
  });

  it("sets a staff member's permission list as chosen by the owner: /auth/me and the staff list show it", async () => {
    expect(await sb.control.setPermissions(cashier.id, ['orders'])).toMatchObject({
      userId: cashier.id,
      permissions: ['orders'],
    });
    const staffToken = await sb.ctx.tokens.issueAccess(sb.state.users.find((u) => u.id === cashier.id)!);
    expect((await api('GET', '/auth/me', undefined, staffToken)).body.permissions).toEqual(['orders']);
    const { token } = await session();
    const list = (await api('GET', `/businesses/${DEMO_BUSINESS_ID}/staff/pin`, undefined, token)).body as {
      staff?: Array<{ userId: string; permissions?: string[] }>;
    };
    expect(list.staff?.find((s) => s.userId === cashier.id)?.permissions).toEqual(['orders']);

    // An empty choice is a choice too: the staff list shows it, the role's own set applies.
    await sb.control.setPermissions(cashier.id, []);
    const after = (await api('GET', `/businesses/${DEMO_BUSINESS_ID}/staff/pin`, undefined, token)).body as {
      staff?: Array<{ userId: string; permissions?: string[] }>;
    };
    expect(after.staff?.find((s) => s.userId === cashier.id)?.permissions).toEqual([]);
    // The control refuses the owner with 403 and an unknown user with 404; the patterns look for
    // the status in the error's message.
    await expect(sb.control.setPermissions('usr_owner', ['orders'])).rejects.toThrow(/403/);
    await expect(sb.control.setPermissions('usr_nobody', [])).rejects.toThrow(/404/);
  });
});
