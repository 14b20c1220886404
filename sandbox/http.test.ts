/*
 * Drives a running sandbox over real HTTP and checks what surrounds the routes: the version gate,
 * the CORS headers, the request log and the error replies. One sandbox is shared by the tests and
 * reset through its control client before each, so a test sets up what it needs itself. A test
 * first sets the scene through `sb.control`, then sends a plain fetch, then reads the reply or the
 * log. The last test starts a sandbox of its own, since it needs one without controls.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_OWNER_EMAIL, DEMO_OWNER_PASSWORD } from './seed';
import { startSandbox, type RunningSandbox } from './testing';

let sb: RunningSandbox;
beforeEach(async () => {
  // Starts the server on the first run only; later runs keep it and rely on the reset below for a
  // clean state.
  sb ??= await startSandbox();
  await sb.control.reset();
});
// If the start failed, `sb` is still undefined, and the `?.` keeps this hook from adding a second
// error.
afterAll(() => sb?.close());

const ORIGIN = 'http://127.0.0.1:4173';
const loginBody = JSON.stringify({ email: DEMO_OWNER_EMAIL, password: DEMO_OWNER_PASSWORD });

describe('minimum app version', () => {
  // With a minimum of 1.5, 1.4.9 is too old and 1.5.0+88 is just enough, its build suffix not
  // counting against it. A leading "v" is understood. A missing or unreadable version passes, and
  // the health and feed paths answer even 1.0.0. The /auth/me row sends no token yet expects 426,
  // so the version is judged before the sign-in.
  it.each([
    ['1.4.9', '/auth/login', 426],
    ['v1.4', '/auth/me', 426],
    ['1.5.0+88', '/auth/login', 200],
    ['1.6', '/auth/login', 200],
    [undefined, '/auth/login', 200],
    ['not a version', '/auth/login', 200],
    ['1.0.0', '/health', 200],
    ['1.0.0', '/public/app-version', 200],
  ])('X-App-Version %s on %s → %i', async (version, path, status) => {
    await sb.control.setAppVersion({
      latest: '1.6.0',
      minSupported: '1.5',
      apkUrl: 'https://x.example/a.apk',
      notes: 'Faster bills',
    });
    // Only the login is a POST; fetch throws on a GET with a body, so the other paths must pass
    // undefined.
    const post = path === '/auth/login';
    const res = await fetch(`${sb.baseUrl}${path}`, {
      method: post ? 'POST' : 'GET',
      headers: {
        ...(post ? { 'content-type': 'application/json' } : {}),
        ...(version ? { 'x-app-version': version } : {}),
      },
      body: post ? loginBody : undefined,
    });
    expect(res.status).toBe(status);
    // The refusal carries the feed as set above, and toEqual fails on an extra or missing key.
    if (status === 426) {
      expect(await res.json()).toEqual({
        error: 'APP_UPDATE_REQUIRED',
        message: expect.any(String),
        details: {
          latest: '1.6.0',
          minSupported: '1.5',
          apkUrl: 'https://x.example/a.apk',
          notes: 'Faster bills',
        },
      });
    }
  });

  it('publishes the feed it enforces', async () => {
    await sb.control.setMinVersion('2.0.0');
    const feed = await (await fetch(`${sb.baseUrl}/public/app-version`)).json();
    expect(feed).toEqual({
      android: { latest: expect.any(String), minSupported: '2.0.0', apkUrl: expect.any(String), notes: '' },
    });
  });
});

describe('CORS', () => {
  it('answers a preflight from another origin with the headers the app sends', async () => {
    const res = await fetch(`${sb.baseUrl}/businesses/b1/orders`, {
      method: 'OPTIONS',
      headers: {
        origin: ORIGIN,
        'access-control-request-method': 'POST',
        'access-control-request-headers':
          'authorization,content-type,idempotency-key,x-app-version,x-app-platform',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe(ORIGIN);
    // Header names ignore case and the list may have spaces after its commas, so both are evened
    // out before comparing. The order still counts.
    const allowed = res.headers.get('access-control-allow-headers')!.toLowerCase().split(/,\s*/);
    expect(allowed).toEqual([
      'authorization',
      'content-type',
      'idempotency-key',
      'x-app-version',
      'x-app-platform',
    ]);
    expect(res.headers.get('access-control-allow-methods')).toContain('PATCH');
    expect(await sb.control.log()).toEqual([]);
  });

  it('lets the page read replies and refusals', async () => {
    await sb.control.setMinVersion('9.0.0');
    // The first request names no version, so it passes the gate and fails on the missing token;
    // the second is stopped by the gate.
    const cases: Array<[Record<string, string>, number]> = [
      [{ origin: ORIGIN }, 401],
      [{ origin: ORIGIN, 'x-app-version': '1.0.0' }, 426],
    ];
    for (const [headers, status] of cases) {
      const res = await fetch(`${sb.baseUrl}/auth/me`, { headers });
      // A browser hides a cross-origin reply without this header from the page, so refusals need
      // it as much as successes do.
      expect([res.status, res.headers.get('access-control-allow-origin')]).toEqual([status, ORIGIN]);
    }
  });
});

describe('request log', () => {
  it('keeps method, path, header names and the body with every secret masked', async () => {
    // Covers the shapes a secret can take: a plain field, a null, a whole object, fields inside an
    // array and a capitalised key.
    const body = {
      phone: '9886012345',
      pin: '4821',
      refreshToken: null,
      customerOtpOverride: { managerUserId: 'usr_manager', managerPin: '4821' },
      legs: [{ method: 'upi', benefitToken: 'bt-1', otp: '123456' }],
      Password: 'hunter2',
    };
    await fetch(`${sb.baseUrl}/auth/pin-login?x=1`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: 'Bearer secret.jwt.value',
        'x-app-version': '0.1.0',
        'x-app-platform': 'android',
      },
      body: JSON.stringify(body),
    });
    const [entry] = await sb.control.log({ method: 'POST', path: '/auth/**' });
    expect(entry).toMatchObject({
      method: 'POST',
      path: '/v1/auth/pin-login',
      query: 'x=1',
      authorization: true,
      headerValues: { 'x-app-version': '0.1.0', 'x-app-platform': 'android' },
      // The body lacks the route's keys: refused before the route runs.
      status: 400,
      body: {
        phone: '9886012345',
        pin: '***',
        refreshToken: null,
        customerOtpOverride: '***',
        legs: [{ method: 'upi', benefitToken: '***', otp: '***' }],
        Password: '***',
      },
    });
    // Only some names are listed, since fetch adds headers of its own.
    expect(entry!.headers).toEqual(
      expect.arrayContaining(['authorization', 'x-app-version', 'content-type']),
    );
    // Searching the whole entry as text also catches a secret in a field that the match above does
    // not name.
    const text = JSON.stringify(entry);
    for (const secret of ['secret.jwt.value', '4821', 'bt-1', '123456', 'hunter2'])
      expect(text).not.toContain(secret);
  });

  it('is emptied on request', async () => {
    await fetch(`${sb.baseUrl}/health`);
    await sb.control.clearLog();
    expect(await sb.control.log()).toEqual([]);
  });
});

describe('replies', () => {
  it('answers health and unknown routes with the error body', async () => {
    expect((await fetch(`${sb.baseUrl}/health`)).status).toBe(200);
    const res = await fetch(`${sb.baseUrl}/nothing`);
    expect([res.status, await res.json()]).toEqual([
      404,
      { error: 'NOT_FOUND', message: 'No route for GET /v1/nothing' },
    ]);
    const bad = await fetch(`${sb.baseUrl}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{',
    });
    expect([bad.status, (await bad.json()).error]).toEqual([400, 'INVALID_JSON']);
  });

  it('serves no controls and keeps no log when started without them', async () => {
    const bare = await startSandbox({ controls: false });
    try {
      // The controls hang off the server root, `url`, while the API routes sit under `baseUrl`.
      expect((await fetch(`${bare.url}/__sandbox/reset`, { method: 'POST' })).status).toBe(404);
      expect((await fetch(`${bare.baseUrl}/health`)).status).toBe(200);
      expect(bare.ctx.log.list()).toEqual([]);
    } finally {
      // In a finally block, so that a failed expectation does not leave this second server
      // listening.
      await bare.close();
    }
  });
});
