/*
 * Exercises ApiService in two ways. The first part hands ready-made failures to its wrappers and
 * checks the ApiException that comes out, with no request sent. The rest runs real requests over
 * loopback against a sandbox backend: a test arranges a fault through sb.control, makes a call,
 * then reads the sandbox's request log, the token store and the callback mocks to see what
 * happened. The faults have to be set before the call that should meet them, and the exact log
 * counts rely on the log holding nothing from earlier tests.
 */
import type { AxiosResponse } from 'axios';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_OWNER_EMAIL, DEMO_OWNER_PASSWORD } from '../../../sandbox/seed';
import type { RunningSandbox } from '../../../sandbox/testing';
import { FakeSecureStore } from '../../platform/secureStore/FakeSecureStore';
import { classifyAiError } from '../../utils/classifyAiError';
import { noReplyFailure, replyFailure as replied } from '../../utils/httpFailureFixtures.testkit';
import { ApiException } from './ApiException';
import { ApiService } from './ApiService';
import { AppVersionService } from '../AppVersionService';
import { withSandbox } from './sandboxSuite.testkit';

/**
 * Used by the wrapper tests alone. Its address is not contacted, because the functions given to
 * wrap and wrapBytes settle by themselves.
 */
const api = new ApiService({
  baseUrl: 'http://127.0.0.1:1/v1',
  secureStore: new FakeSecureStore(),
  appVersion: new AppVersionService(),
});
/**
 * Gives a function rather than a promise, because the wrappers take the request as a function and
 * start it themselves.
 */
const failing = (e: unknown) => () => Promise.reject(e);

// The cases pin which parts of a reply are used. An "error" that is not text is dropped, list
// details become text (2 gives '2', an object gives its JSON), and object details go to the other
// field. Without a usable message in the body the client's own description is taken, and without
// any reply the message is "Network error".
describe('ApiService.wrap turns client failures into ApiException', () => {
  it.each([
    [
      '409 with code and message',
      replied(409, { error: 'DAY_CLOSED', message: 'Day closed' }),
      { statusCode: 409, error: 'DAY_CLOSED', message: 'Day closed', details: undefined, detailMessages: [] },
    ],
    [
      'numeric code, details list',
      replied(422, { error: 7, message: 'Bad', details: ['a', 2, { f: 1 }] }),
      { statusCode: 422, error: undefined, details: undefined, detailMessages: ['a', '2', '{"f":1}'] },
    ],
    [
      'details object, "code" not read',
      replied(423, { code: 'PIN_LOCKED', message: 'Locked', details: { attemptsLeft: 0 } }),
      { error: undefined, details: { attemptsLeft: 0 }, detailMessages: [] },
    ],
    ['numeric message as text', replied(400, { message: 5 }), { message: '5' }],
    ['object without message', replied(500, {}), { message: 'Request failed with status code 500' }],
    [
      'text body',
      replied(502, '<html>Bad gateway</html>'),
      { statusCode: 502, message: 'Request failed with status code 502' },
    ],
    [
      'no reply',
      noReplyFailure('ECONNREFUSED', 'connect ECONNREFUSED 127.0.0.1:1'),
      { statusCode: undefined, message: 'Network error' },
    ],
    ['browser network failure', noReplyFailure('ERR_NETWORK', 'Network Error'), { message: 'Network error' }],
    ['no reply, no description', noReplyFailure(undefined, ''), { message: 'Network error' }],
  ])('%s', async (_name, error, want) => {
    // The catch turns the rejection into a plain value. If wrap resolved by mistake, e would be
    // the result and the class check below would fail.
    const e = await api.wrap(failing(error)).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiException);
    // Compares the listed fields and ignores the others, so a case names just what it is about. A
    // field listed as undefined must really be undefined.
    expect(e).toMatchObject(want);
  });

  it('words a time-out so the time-out tests find it', async () => {
    const e = await api
      .wrap(failing(noReplyFailure('ECONNABORTED', 'timeout of 20000ms exceeded')))
      .catch((x: unknown) => x);
    // The client's 20000 ms is reworded as 20 s, and the word "timeout" stays in the message for
    // code that looks for it.
    expect(e).toMatchObject({
      statusCode: undefined,
      message: 'The server took longer than 20 s to answer (timeout)',
    });
    // Ties the wording to its reader: if the message changed so that classifyAiError no longer
    // gave 'retry', this would fail.
    expect(classifyAiError(e).kind).toBe('retry');
  });

  // toBe compares identity, so an error that is not a client failure must come out as the same
  // object, neither wrapped nor copied.
  it('passes other failures through unchanged', async () => {
    const typeError = new TypeError('not a list');
    await expect(api.wrap(failing(typeError))).rejects.toBe(typeError);
    await expect(api.wrapBytes(failing(typeError))).rejects.toBe(typeError);
  });
});

describe('ApiService.wrapBytes', () => {
  // The same empty failure that wrap calls "Network error" is worded as a failed download here.
  // The 404 has a binary body, so no server words are taken from it and error and details stay
  // empty.
  it.each([
    ['the client has no description', noReplyFailure(undefined, ''), undefined, 'Could not download file'],
    ['a reply failed', replied(404, new ArrayBuffer(3)), 404, 'Request failed with status code 404'],
  ])('when %s', async (_name, error, statusCode, message) => {
    const e = await api.wrapBytes(failing(error)).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiException);
    expect(e).toMatchObject({
      statusCode,
      message,
      error: undefined,
      details: undefined,
      detailMessages: [],
    });
  });

  it('gives the bytes, or none', async () => {
    // Builds a reply with nothing but data, the one part of the response these cases supply.
    const ok = (data: unknown) => () =>
      Promise.resolve({ data } as AxiosResponse<ArrayBuffer | Uint8Array | null>);
    expect(await api.wrapBytes(ok(new Uint8Array([1, 2]).buffer))).toEqual(new Uint8Array([1, 2]));
    // A Node Buffer may be a view into a larger shared block of memory. The result must follow the
    // view's own offset and length: one byte here, not the whole block behind it.
    expect(await api.wrapBytes(ok(Buffer.from([3])))).toEqual(new Uint8Array([3]));
    // An empty reply gives a zero-length array, so callers need no null check.
    expect(await api.wrapBytes(ok(null))).toEqual(new Uint8Array(0));
  });
});

// ---- against the sandbox, over loopback

const sandbox = withSandbox();
/**
 * Set again before every test and read by the helpers below when they run, so the helpers must be
 * called inside a test and not while the suite is being defined.
 */
let sb: RunningSandbox;
beforeEach(() => {
  sb = sandbox();
});

/**
 * Builds a service with its own empty store and mocks for both callbacks. The store is returned so
 * that tests can plant or read kt_jwt and kt_refresh directly, without going through the service.
 * With the default empty version the app version stays unknown.
 */
function client(version = '') {
  const store = new FakeSecureStore();
  const appVersion = new AppVersionService({
    baseUrl: sb.baseUrl,
    packageInfo: () => ({ version, buildNumber: '' }),
  });
  const api = new ApiService({ baseUrl: sb.baseUrl, secureStore: store, appVersion });
  const onAuthExpired = vi.fn();
  const onPhoneVerificationRequired = vi.fn();
  api.onAuthExpired = onAuthExpired;
  api.onPhoneVerificationRequired = onPhoneVerificationRequired;
  return { api, store, appVersion, onAuthExpired, onPhoneVerificationRequired };
}

/**
 * Logs in through the real route and stores the pair as the app would. The returned pair is the
 * one from before any refresh, which tests compare with the store to see whether the tokens were
 * rotated.
 */
async function signIn(api: ApiService): Promise<{ token: string; refreshToken: string }> {
  const session = await api.wrap(() =>
    api.httpClient.post<{ token: string; refreshToken: string }>('/auth/login', {
      email: DEMO_OWNER_EMAIL,
      password: DEMO_OWNER_PASSWORD,
    }),
  );
  await api.setTokens(session.token, session.refreshToken);
  return session;
}

const me = (api: ApiService) => api.wrap(() => api.httpClient.get('/auth/me'));
/**
 * Gives the error as a value, or undefined when the call succeeds. An expectation on the error's
 * fields therefore also fails if the call unexpectedly went through.
 */
const failureOf = (p: Promise<unknown>) =>
  p.then(
    () => undefined,
    (e: unknown) => e,
  );
/**
 * Counts refresh requests that reached the sandbox, whichever part of the service sent them. Zero
 * means that no request was made, not that one failed.
 */
const refreshCalls = async () => (await sb.control.log({ method: 'POST', path: '/auth/refresh' })).length;

describe('interceptor headers', () => {
  it('sends the bearer only when a non-empty token is stored', async () => {
    const { api, store } = client();
    await failureOf(me(api));
    store.values.set('kt_jwt', '');
    // A new service over the same store, so the empty token is met by an instance that has read
    // nothing before. The first service then signs in, which replaces the empty value.
    await failureOf(
      me(new ApiService({ baseUrl: sb.baseUrl, secureStore: store, appVersion: new AppVersionService() })),
    );
    await signIn(api);
    await me(api);
    const log = await sb.control.log({ path: '/auth/me' });
    // Each row is whether a bearer was sent and the status. An empty stored token must count as
    // none, or the second row would read true.
    expect(log.map((e) => [e.authorization, e.status])).toEqual([
      [false, 401],
      [false, 401],
      [true, 200],
    ]);
  });

  // The order of the calls is the point. The login comes before load(), so it has no version
  // headers; /auth/me comes after and has them. The feed and the refresh also come after, when
  // both a token and a version are known, and must still go out bare.
  it('adds the version headers only once the version is known; the feed and the refresh carry none', async () => {
    const { api, appVersion } = client('1.4.2');
    await signIn(api);
    await appVersion.load();
    await me(api);
    await appVersion.check();
    expect(await api.tryRefreshSession()).toBe(true);
    const log = await sb.control.log();
    const seen = log.map((e) => ({
      path: e.path,
      authorization: e.authorization,
      version: e.headerValues['x-app-version'],
      platform: e.headerValues['x-app-platform'],
    }));
    expect(seen).toEqual([
      { path: '/v1/auth/login', authorization: false, version: undefined, platform: undefined },
      { path: '/v1/auth/me', authorization: true, version: '1.4.2', platform: 'android' },
      { path: '/v1/public/app-version', authorization: false, version: undefined, platform: undefined },
      { path: '/v1/auth/refresh', authorization: false, version: undefined, platform: undefined },
    ]);
  });

  it('keeps the bearer from requests that leave the API base URL', async () => {
    const seen: Record<string, boolean> = {};
    // A second server that notes, by path, whether a bearer arrived. Its "{}" reply lets every
    // request succeed, so the header is the only thing under test.
    const other = createServer((req, res) => {
      seen[req.url ?? ''] = req.headers.authorization !== undefined;
      res.end('{}');
    });
    // Port 0 lets the system choose a free port, which is why the origin is read from address()
    // afterwards.
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    try {
      const origin = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
      const store = new FakeSecureStore();
      store.values.set('kt_jwt', 'secret');
      const api = new ApiService({
        baseUrl: `${origin}/v1`,
        secureStore: store,
        appVersion: new AppVersionService(),
      });
      await api.httpClient.get('/auth/me');
      // This address begins with the text of the base URL, yet /v1evil is a different path. A
      // plain "starts with" comparison would send the token here.
      await api.httpClient.get(`${origin}/v1evil/x`);
      // The dots are resolved before sending, so the server sees /x. The decision must therefore
      // rest on the resolved address, not on the text that was passed in.
      await api.httpClient.get(`${origin}/v1/../x`);
      // The sandbox listens on another port, which makes it another origin even though the host is
      // the same.
      await api.httpClient.get(`${sb.baseUrl}/health`);
      expect(seen).toEqual({ '/v1/auth/me': true, '/v1evil/x': false, '/x': false });
      expect((await sb.control.log({ path: '/health' }))[0]?.authorization).toBe(false);
    } finally {
      // Runs even when an expectation fails, so the extra server does not stay open after the
      // test.
      other.close();
    }
  });
});

describe('token refresh on 401', () => {
  it('shares one refresh between requests failing together and repeats each once', async () => {
    const { api, store, onAuthExpired } = client();
    const first = await signIn(api);
    await sb.control.expireTokens();
    // Holds the refresh for 300 ms so that both 401s arrive while it is still running. With an
    // instant refresh the second request might not have to share it.
    await sb.control.delay({ method: 'POST', path: '/auth/refresh', ms: 300 });
    const [a, b] = await Promise.all([me(api), me(api)]);
    expect(a).toMatchObject({ user: { id: expect.any(String) } });
    expect(b).toEqual(a);
    expect(await refreshCalls()).toBe(1);
    const calls = await sb.control.log({ path: '/auth/me' });
    // Both first attempts come before both repeats: 401, 401, then 200, 200. A second refresh or a
    // second repeat would change this list or the count above.
    expect(calls.map((e) => e.status)).toEqual([401, 401, 200, 200]);
    expect(store.values.get('kt_jwt')).not.toBe(first.token);
    expect(store.values.get('kt_refresh')).not.toBe(first.refreshToken);
    expect(onAuthExpired).not.toHaveBeenCalled();
  });

  // These codes mean that a PIN or phone token was wrong, not that the session ran out. The code
  // is recognised under "error" as well as "code", and the stored tokens are still valid here, so
  // a refresh would have worked if one had been tried.
  it.each([[{ error: 'PIN_INVALID' }], [{ code: 'PIN_INVALID' }], [{ error: 'PHONE_TOKEN_INVALID' }]])(
    'leaves a sign-in 401 %j alone',
    async (body) => {
      const { api, onAuthExpired } = client();
      await signIn(api);
      await sb.control.fail({
        method: 'GET',
        path: '/auth/me',
        status: 401,
        body: { message: 'Wrong PIN', ...body },
      });
      const e = await failureOf(me(api));
      expect(e).toMatchObject({ statusCode: 401, message: 'Wrong PIN' });
      expect(await refreshCalls()).toBe(0);
      expect(onAuthExpired).not.toHaveBeenCalled();
    },
  );

  // With nothing to refresh with, the holder is told at once and no request is made. The access
  // token stays in the store, unlike after a refused refresh, where both are deleted.
  it('without a refresh token ends the session but keeps the access token', async () => {
    const { api, store, onAuthExpired } = client();
    store.values.set('kt_jwt', 'stale');
    const e = await failureOf(me(api));
    expect(e).toMatchObject({ statusCode: 401 });
    expect(onAuthExpired).toHaveBeenCalledOnce();
    expect(await refreshCalls()).toBe(0);
    expect(store.values.get('kt_jwt')).toBe('stale');
  });

  it('a refresh refused with 401 deletes both tokens and ends the session', async () => {
    const { api, store, onAuthExpired } = client();
    await signIn(api);
    // Expires the refresh token too, so the refresh itself is answered 401. That is a definite
    // refusal, and it is what allows the tokens to be deleted.
    await sb.control.expireTokens({ refresh: true });
    const e = await failureOf(me(api));
    expect(e).toMatchObject({ statusCode: 401 });
    expect(onAuthExpired).toHaveBeenCalledOnce();
    expect(store.values.has('kt_jwt')).toBe(false);
    expect(store.values.has('kt_refresh')).toBe(false);
    expect(await api.token).toBeNull();
  });

  // None of these outcomes says that the refresh token is bad, so the session must survive them.
  // The caller gets the first 401, not the refresh's own failure, and a later call can try again
  // with the same pair.
  it.each([
    ['a server error', () => sb.control.fail({ method: 'POST', path: '/auth/refresh', status: 503 })],
    ['a lost connection', () => sb.control.drop({ method: 'POST', path: '/auth/refresh', mode: 'destroy' })],
    ['a reply without a token', () => sb.control.canned({ method: 'POST', path: '/auth/refresh', body: {} })],
  ])('a refresh that fails with %s keeps the session and passes the 401 on', async (_name, arrange) => {
    const { api, store, onAuthExpired } = client();
    const session = await signIn(api);
    await sb.control.expireTokens();
    await arrange();
    const e = await failureOf(me(api));
    expect(e).toMatchObject({ statusCode: 401 });
    expect(onAuthExpired).not.toHaveBeenCalled();
    expect(store.values.get('kt_jwt')).toBe(session.token);
    expect(store.values.get('kt_refresh')).toBe(session.refreshToken);
  });

  it.each([409, 422])("passes the repeat's own %i on, not the first 401", async (status) => {
    const { api, onAuthExpired } = client();
    await signIn(api);
    // A fault without a count is used once. The first send takes this 401, the refresh succeeds,
    // and the repeat takes the second fault, whose status and words must reach the caller.
    await sb.control.fail({ method: 'GET', path: '/auth/me', status: 401, body: { message: 'jwt expired' } });
    await sb.control.fail({
      method: 'GET',
      path: '/auth/me',
      status,
      body: { error: 'CONFLICT', message: 'Clash' },
    });
    const e = await failureOf(me(api));
    expect(e).toMatchObject({ statusCode: status, error: 'CONFLICT', message: 'Clash' });
    expect(await refreshCalls()).toBe(1);
    expect(onAuthExpired).not.toHaveBeenCalled();
  });

  it('does not refresh a repeat that fails with 401 again', async () => {
    const { api } = client();
    await signIn(api);
    // Two 401s cover the first send and its repeat. If the repeat could start a refresh as well, a
    // third request would follow and both counts below would be higher.
    await sb.control.fail({ method: 'GET', path: '/auth/me', status: 401, count: 2 });
    expect(await failureOf(me(api))).toMatchObject({ statusCode: 401 });
    expect(await refreshCalls()).toBe(1);
    expect(await sb.control.log({ path: '/auth/me' })).toHaveLength(2);
  });
});

// The result has three values: true when new tokens were stored, false when there is no usable
// refresh token, and null when the attempt did not settle the question. Callers must not treat
// null as false, since the tokens are kept in that case.
describe('tryRefreshSession', () => {
  it('stores both rotated tokens', async () => {
    const { api, store } = client();
    const old = await signIn(api);
    expect(await api.tryRefreshSession()).toBe(true);
    expect(store.values.get('kt_jwt')).not.toBe(old.token);
    expect(store.values.get('kt_refresh')).not.toBe(old.refreshToken);
    expect(await api.token).toBe(store.values.get('kt_jwt'));
  });

  it.each([
    ['nothing stored', undefined],
    ['an empty token stored', ''],
  ])('gives false with %s', async (_name, value) => {
    const { api, store } = client();
    if (value !== undefined) store.values.set('kt_refresh', value);
    expect(await api.tryRefreshSession()).toBe(false);
    // False came from the store alone; an empty token is not sent to the server.
    expect(await refreshCalls()).toBe(0);
  });

  it('gives false and deletes both keys when refused', async () => {
    const { api, store } = client();
    await api.setTokens('old', 'unknown-refresh-token');
    expect(await api.tryRefreshSession()).toBe(false);
    // The keys themselves are gone, not set to empty values.
    expect([...store.values.keys()]).toEqual([]);
  });

  it.each([
    ['no network', () => sb.control.drop({ method: 'POST', path: '/auth/refresh', mode: 'destroy' })],
    ['a server error', () => sb.control.fail({ method: 'POST', path: '/auth/refresh', status: 500 })],
    [
      'no "token"',
      () => sb.control.canned({ method: 'POST', path: '/auth/refresh', body: { refreshToken: 'x' } }),
    ],
    [
      'a reply that is not an object',
      () => sb.control.canned({ method: 'POST', path: '/auth/refresh', body: ['x'] }),
    ],
  ])('is unknown on %s and keeps the keys', async (_name, arrange) => {
    const { api, store } = client();
    await api.setTokens('a', 'r');
    await arrange();
    expect(await api.tryRefreshSession()).toBeNull();
    // Both values are unchanged, even in the case whose reply held a new refreshToken but no
    // token: half a pair is not stored.
    expect(Object.fromEntries(store.values)).toEqual({ kt_jwt: 'a', kt_refresh: 'r' });
  });

  it('is the one refresh of a call refused with 401 meanwhile, so the rotated token is spent once', async () => {
    const { api, onAuthExpired } = client();
    await signIn(api);
    await sb.control.expireTokens();
    await sb.control.delay({ method: 'POST', path: '/auth/refresh', ms: 300, count: 1 });
    // Both start together. The delayed refresh is still running when /auth/me gets its 401, so
    // that call has to join it. A refresh of its own would send the same refresh token a second
    // time.
    const [renewed, reply] = await Promise.all([api.tryRefreshSession(), me(api)]);
    expect(renewed).toBe(true);
    expect(reply).toMatchObject({ role: 'business_owner' });
    expect(await refreshCalls()).toBe(1);
    expect(onAuthExpired).not.toHaveBeenCalled();
  });

  it('keeps the old refresh token when the reply has none', async () => {
    const { api, store } = client();
    await api.setTokens('a', 'r');
    // The new access token is stored and 'r' stays, so a reply without a refresh token does not
    // leave the session unable to renew.
    await sb.control.canned({ method: 'POST', path: '/auth/refresh', body: { token: 'fresh' } });
    expect(await api.tryRefreshSession()).toBe(true);
    expect(Object.fromEntries(store.values)).toEqual({ kt_jwt: 'fresh', kt_refresh: 'r' });
  });
});

describe('revokeSession', () => {
  it('revokes the refresh token on the server', async () => {
    const { api } = client();
    await signIn(api);
    await api.revokeSession();
    const [logout] = await sb.control.log({ path: '/auth/logout' });
    // The log masks the token, so '***' shows that one was sent, where the next test sees null.
    expect(logout).toMatchObject({ status: 200, body: { refreshToken: '***' } });
    expect(await api.tryRefreshSession()).toBe(false);
  });

  it('sends null without a refresh token and swallows every failure', async () => {
    const { api } = client();
    await api.revokeSession();
    expect((await sb.control.log({ path: '/auth/logout' }))[0]?.body).toEqual({ refreshToken: null });
    // The connection is now cut instead of answered, and revokeSession must still resolve, so that
    // signing out does not depend on the network.
    await sb.control.drop({ path: '/auth/logout', mode: 'destroy' });
    await expect(api.revokeSession()).resolves.toBeUndefined();
  });
});

describe('update and phone signals', () => {
  const details = {
    latest: '2.0.0',
    minSupported: '1.9.0',
    apkUrl: 'https://dl.example.com/a.apk',
    notes: 'New',
  };

  // /health is used to show that the signal is not tied to one route. The client has no version,
  // so the required state comes from the reply's details alone.
  it('a 426 from any route makes the update required, also while the version is unknown', async () => {
    const { api, appVersion } = client();
    await sb.control.fail({
      method: 'GET',
      path: '/health',
      status: 426,
      body: { error: 'APP_UPDATE_REQUIRED', message: 'Update', details },
    });
    expect(await failureOf(api.wrap(() => api.httpClient.get('/health')))).toMatchObject({ statusCode: 426 });
    expect(appVersion.state.value.severity).toBe('required');
    expect(appVersion.state.value.info).toMatchObject(details);
  });

  it("follows the server's minimum version", async () => {
    const { api, appVersion } = client('1.0.0');
    // The version headers go out only after this, and the server needs them to see that 1.0.0 is
    // below its minimum of 1.2.0.
    await appVersion.load();
    await sb.control.setAppVersion({ minSupported: '1.2.0', latest: '1.3.0' });
    const e = await failureOf(me(api));
    expect(e).toMatchObject({ statusCode: 426, error: 'APP_UPDATE_REQUIRED' });
    expect(appVersion.state.value).toMatchObject({ severity: 'required', info: { minSupported: '1.2.0' } });
  });

  // The marker arrives under "code" here and under "error" in the next test; both must trigger the
  // callback.
  it('a 403 asking for phone verification calls its callback once', async () => {
    const { api, onPhoneVerificationRequired, onAuthExpired } = client();
    await sb.control.fail({
      path: '/auth/me',
      status: 403,
      body: { code: 'PHONE_VERIFICATION_REQUIRED', message: 'Verify your phone' },
    });
    expect(await failureOf(me(api))).toMatchObject({ statusCode: 403, message: 'Verify your phone' });
    expect(onPhoneVerificationRequired).toHaveBeenCalledOnce();
    expect(onAuthExpired).not.toHaveBeenCalled();
  });

  // Covers both ways a listener can fail: one throws directly, the other returns a rejected
  // promise. In both cases the caller must get the server's 403 or 401, not "listener broke".
  it("a throwing callback leaves the caller's error as it was", async () => {
    const { api } = client();
    api.onPhoneVerificationRequired = () => {
      throw new Error('listener broke');
    };
    api.onAuthExpired = () => Promise.reject(new Error('listener broke'));
    await sb.control.fail({
      path: '/auth/me',
      status: 403,
      body: { error: 'PHONE_VERIFICATION_REQUIRED', message: 'M' },
    });
    const phone = await failureOf(me(api));
    expect(String(phone)).toBe('ApiException(403 PHONE_VERIFICATION_REQUIRED): M');
    // The 403 fault is used up, so this call reaches the real route. Nobody is signed in, so it
    // gets a 401 and runs the failing onAuthExpired.
    const expired = await failureOf(me(api));
    expect(expired).toMatchObject({ statusCode: 401 });
  });
});

describe('replies as ApiException', () => {
  it('carries the server words of a refusal', async () => {
    const { api } = client();
    await sb.control.fail({
      path: '/auth/me',
      status: 409,
      body: { error: 'DAY_CLOSED', message: 'Day is closed' },
    });
    expect(String(await failureOf(me(api)))).toBe('ApiException(409 DAY_CLOSED): Day is closed');
  });

  it('has no status when no reply came', async () => {
    const { api } = client();
    await sb.control.drop({ path: '/health', mode: 'destroy' });
    const e = await failureOf(api.wrap(() => api.httpClient.get('/health')));
    expect(e).toBeInstanceOf(ApiException);
    expect(e).toMatchObject({ statusCode: undefined, message: 'Network error' });
  });

  it('names a time-out as one', async () => {
    const { api } = client();
    // Without a mode the request is left unanswered rather than cut, so the 300 ms limit below is
    // what ends it.
    await sb.control.drop({ path: '/health' });
    const e = await failureOf(api.wrap(() => api.httpClient.get('/health', { timeout: 300 })));
    expect(e).toMatchObject({ statusCode: undefined });
    expect((e as ApiException).message).toMatch(/took longer than.*timeout/);
  });

  // The fault is used once, so the second attempt succeeds, and two log entries show that the
  // repeat was a real request.
  it('asks an AI call once more after a 502', async () => {
    const { api } = client();
    await sb.control.fail({ path: '/health', status: 502 });
    await expect(
      api.aiWrap(() => api.httpClient.get('/health', ApiService.aiTimeout)),
    ).resolves.toBeDefined();
    expect(await sb.control.log({ path: '/health' })).toHaveLength(2);
  });

  it('lets the second 502 of an AI call through', async () => {
    const { api } = client();
    // Three faults are set but two requests are expected. A third attempt would also meet a 502,
    // so the log length, not the status, shows that aiWrap stops after one repeat.
    await sb.control.fail({ path: '/health', status: 502, count: 3 });
    expect(await failureOf(api.aiWrap(() => api.httpClient.get('/health')))).toMatchObject({
      statusCode: 502,
    });
    expect(await sb.control.log({ path: '/health' })).toHaveLength(2);
  });
});
