/*
 * Tests signing in, the saved session and signing out, with a real `AuthService` and `ApiService`
 * talking to a sandbox server. `device` builds one simulated device with its own store; the tests
 * then look at three things: the bodies in the sandbox's log, the `kt_` keys in the store and the
 * errors thrown. Where the sandbox would not give the needed answer by itself, a canned reply is
 * set just before the call. The first group covers request shapes, the second what is kept,
 * replaced or wiped on the device.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_BUSINESS_ID, DEMO_OWNER_EMAIL, DEMO_OWNER_PASSWORD } from '../../../sandbox/seed';
import { FakeGoogleSignIn } from '../../platform/googleSignIn/FakeGoogleSignIn';
import { SandboxGoogleSignIn } from '../../platform/googleSignIn/SandboxGoogleSignIn';
import { FakeSecureStore } from '../../platform/secureStore/FakeSecureStore';
import { ApiException } from '../api/ApiException';
import { ApiService } from '../api/ApiService';
import { AppVersionService } from '../AppVersionService';
import { AuthService } from './AuthService';
import { DeviceIdService } from './DeviceIdService';
import { pinLoginWithDeviceVerify } from '../../utils/PhoneLoginPolicy';
import { withSandbox } from '../api/sandboxSuite.testkit';

const sandbox = withSandbox();

/**
 * Each call is a new device unless a store is passed in. It reads `sandbox()` when called, so it
 * must run inside a test and not while the file loads.
 */
function device(opts: { google?: FakeGoogleSignIn | SandboxGoogleSignIn; store?: FakeSecureStore } = {}) {
  const store = opts.store ?? new FakeSecureStore();
  const api = new ApiService({
    baseUrl: sandbox().baseUrl,
    secureStore: store,
    appVersion: new AppVersionService(),
  });
  const deviceIds = new DeviceIdService(store);
  // Collects the names of the wiped stores in order, so a test can see what a sign-out cleared and
  // how often.
  const cleared: string[] = [];
  // The two fakes only record that they were called; `void` drops the number that `push` returns.
  const auth = new AuthService({
    api,
    secureStore: store,
    deviceIds,
    google: opts.google,
    googleClientId: 'client-1',
    database: { clearAll: async () => void cleared.push('database') },
    outbox: { clearAll: async () => void cleared.push('outbox') },
  });
  return { store, api, auth, deviceIds, cleared };
}

const lastBody = async (path: string) => {
  // The newest entry for the path. With an empty log the index is -1, which yields undefined
  // rather than an error.
  const entries = await sandbox().control.log({ path });
  return entries[entries.length - 1]?.body as Record<string, unknown> | undefined;
};

describe('sign-in endpoints, as the sandbox receives them', () => {
  it('pinLogin sends no "deviceId" when it is empty, and keeps the PIN out of the log', async () => {
    const { api } = device();
    // Whether the sign-in succeeds does not matter here, so a refusal is swallowed and the request
    // it left in the log is checked.
    await api.pinLogin(DEMO_BUSINESS_ID, 'usr_waiter', '2603', '').catch(() => undefined);
    const body = await lastBody('/auth/pin-login');
    // The exact key list shows that "deviceId" is left out, not sent as an empty string.
    expect(Object.keys(body ?? {})).toEqual(['businessId', 'userId', 'pin']);
    expect(body?.pin).toBe('***');
  });

  // Each row gives the proof passed in and the keys expected, in order. A token wins over an
  // approval, an approval needs a PIN that is not empty, and an empty label is dropped. In the
  // second row both apply, so neither "ownerApproval" nor "deviceLabel" is sent.
  it.each([
    [
      'a token and an approval send only the token',
      { idToken: 'tok', approverUserId: 'usr_manager', approverPin: '4821', deviceLabel: 'Android phone' },
      ['idToken', 'deviceId', 'businessId', 'userId', 'pin', 'deviceLabel'],
    ],
    [
      'an approval with an empty PIN sends no proof',
      { approverUserId: 'usr_manager', approverPin: '', deviceLabel: '' },
      ['deviceId', 'businessId', 'userId', 'pin'],
    ],
    [
      'an approval alone',
      { approverUserId: 'usr_manager', approverPin: '4821', deviceLabel: 'Android phone' },
      ['ownerApproval', 'deviceId', 'businessId', 'userId', 'pin', 'deviceLabel'],
    ],
  ])('deviceVerify: %s', async (_name, proof, keys) => {
    const { api } = device();
    await api
      .deviceVerify({
        businessId: DEMO_BUSINESS_ID,
        userId: 'usr_waiter',
        pin: '2603',
        deviceId: 'd1',
        ...proof,
      })
      .catch(() => undefined);
    const body = await lastBody('/auth/device-verify');
    expect(Object.keys(body ?? {})).toEqual(keys);
  });

  it('a PIN sign-in verifies the device, business and user the server named, with the PIN typed', async () => {
    const store = new FakeSecureStore();
    const { auth, deviceIds } = device({ store });
    // Shares the client, store and device ids with `auth`, but sends PIN sign-ins through
    // `pinLoginWithDeviceVerify`, which goes on to verify the device when the server asks for it.
    const road = new AuthService({
      api: auth.api,
      secureStore: store,
      deviceIds,
      pinLoginRoad: pinLoginWithDeviceVerify,
    });
    // These ids differ from the business and user passed to `signInWithPin`, so the checks can
    // tell which set was used.
    const named = { deviceId: 'dev_named', businessId: 'biz_named', userId: 'usr_named' };
    // `count: 1` limits the refusal to one request.
    await sandbox().control.canned({
      method: 'POST',
      path: '/auth/pin-login',
      status: 403,
      body: { error: 'DEVICE_VERIFY_REQUIRED', message: 'Verify this device', details: named },
      count: 1,
    });
    const asked: unknown[] = [];
    // The callback records what it was told and, after the comma, returns the manager's approval
    // as the proof.
    await road
      .signInWithPin(
        DEMO_BUSINESS_ID,
        '2603',
        async (info) => (asked.push(info), { approverUserId: 'usr_manager', approverPin: '4821' }),
        'usr_waiter',
      )
      .catch(() => undefined);
    // The callback must run exactly once and get the server's details unchanged.
    expect(asked).toEqual([named]);
    const body = await lastBody('/auth/device-verify');
    // The verify request carries the server's three ids. The test passes no label, so "Android
    // phone" is filled in on the way.
    expect(body).toMatchObject({ ...named, pin: '***', deviceLabel: 'Android phone' });
    expect(body?.ownerApproval).toBeDefined();
  });

  it('register sends only what it is given, and refuses an address twice', async () => {
    const { api } = device();
    // Without the optional third argument, neither "name" nor "businessName" may appear as a key.
    await api.register('new@cafe.in', 'longenough');
    expect(Object.keys((await lastBody('/auth/register')) ?? {})).toEqual(['email', 'password']);
    // The same address in other letter case counts as taken, and the error's message says so.
    const e = await api
      .register('NEW@cafe.in', 'longenough', { name: 'A', businessName: 'B' })
      .catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiException);
    expect((e as ApiException).message).toMatch(/already registered/);
    // A refused request is logged as well, so the last body is the one from the second attempt.
    expect(Object.keys((await lastBody('/auth/register')) ?? {})).toEqual([
      'email',
      'password',
      'name',
      'businessName',
    ]);
  });

  it('recordConsent puts "source" last but one and drops an absent policy version', async () => {
    const { auth, api } = device();
    // Signing in through `auth` also serves `api`, since both share one client and one store.
    await auth.loginWithPassword(DEMO_OWNER_EMAIL, DEMO_OWNER_PASSWORD);
    await api.recordConsent('marketing_email', { surface: 'privacy_screen' }, true);
    await api.recordConsent('privacy_policy', { flow: 'registration' }, true, {
      policyVersion: 'privacy-2026-05-26',
    });
    const entries = await sandbox().control.log({ path: '/me/consents', method: 'POST' });
    // The test never passes a "source", so the call adds it itself. The second argument is sent as
    // "context".
    expect(entries.map((e) => Object.keys(e.body as object))).toEqual([
      ['consentKey', 'granted', 'source', 'context'],
      ['consentKey', 'granted', 'policyVersion', 'source', 'context'],
    ]);
    const consents = await api.currentConsents();
    expect(consents).toHaveLength(2);
  });

  it('staffResolve without "outlets" gives an empty list; currentConsents without "consents" fails', async () => {
    const { api } = device();
    // Both endpoints answer with an empty object, so the difference below comes from the client
    // alone.
    await sandbox().control.canned({ method: 'POST', path: '/auth/staff-resolve', body: {} });
    await sandbox().control.canned({ method: 'GET', path: '/me/consents', body: {} });
    expect(await api.staffResolve('9845034567')).toEqual([]);
    expect(Object.keys((await lastBody('/auth/staff-resolve')) ?? {})).toEqual(['phone']);
    // Unlike the outlets, missing consents are an error and not an empty list, so callers have to
    // handle a TypeError here.
    await expect(api.currentConsents()).rejects.toBeInstanceOf(TypeError);
  });

  it('a refused registerFcmToken completes', async () => {
    const { api } = device();
    // Nobody is signed in, so the server refuses with 401, yet the promise resolves: failing to
    // register a push token must not break the caller.
    await expect(api.registerFcmToken(DEMO_BUSINESS_ID, 'tok')).resolves.toBeUndefined();
    // Shows that the request was really sent and refused, not skipped.
    expect((await sandbox().control.log({ path: '/businesses/:b/device-tokens' }))[0]?.status).toBe(401);
  });

  it('the privacy notice needs no sign-in; erasure ends the account', async () => {
    const { api, auth } = device();
    expect((await api.publicPrivacyNotice()).version).toBe('privacy-2026-05-26');
    await auth.loginWithPassword(DEMO_OWNER_EMAIL, DEMO_OWNER_PASSWORD);
    expect((await api.exportMyData()).user).toMatchObject({ email: DEMO_OWNER_EMAIL });
    // Comes after the export, which needs the account to exist.
    await api.eraseMyAccount();
    // A new device has no saved session, so the 401 shows that the account is gone on the server.
    await expect(
      device().auth.loginWithPassword(DEMO_OWNER_EMAIL, DEMO_OWNER_PASSWORD),
    ).rejects.toMatchObject({
      statusCode: 401,
    });
  });
});

describe('session store', () => {
  it('stores every part of a sign-in reply', async () => {
    const { auth, store } = device();
    const business = await auth.loginWithPassword(DEMO_OWNER_EMAIL, DEMO_OWNER_PASSWORD);
    expect(business.id).toBe(DEMO_BUSINESS_ID);
    // The list is exact: a further key written by the sign-in would fail the test too. Sorting
    // makes the order of the writes irrelevant.
    expect([...store.values.keys()].sort()).toEqual([
      'kt_business',
      'kt_jwt',
      'kt_perms',
      'kt_refresh',
      'kt_role',
      'kt_user_id',
    ]);
    expect((await auth.cachedBusiness())?.name).toBe(business.name);
    expect(await auth.cachedRole()).toBe('business_owner');
    expect(await auth.cachedUserId()).toBe('usr_owner');
    // Stored as JSON text under "kt_perms" and read back here as a list.
    expect(await auth.cachedPermissions()).toContain('inventory');
  });

  // The first row shows that tokens are replaced only as a pair: "new-jwt" comes without a refresh
  // token, so both old ones stay. It also shows the id 42 stored as the text "42" and an empty
  // permission list stored as "[]". The second row shows that an absent value deletes its key,
  // which is not the same as an empty one.
  it.each([
    [
      'a token without "refreshToken" keeps the stored tokens',
      { token: 'new-jwt', role: 'staff_cashier', permissions: [], user: { id: 42 } },
      {
        kt_jwt: 'old-jwt',
        kt_refresh: 'old-refresh',
        kt_role: 'staff_cashier',
        kt_perms: '[]',
        kt_user_id: '42',
      },
    ],
    [
      'no permissions, role or user deletes their keys',
      { token: 'a', refreshToken: 'b' },
      { kt_jwt: 'a', kt_refresh: 'b', kt_role: undefined, kt_perms: undefined, kt_user_id: undefined },
    ],
  ])('%s', async (_name, reply, want) => {
    const { auth, store } = device();
    // Every key gets an old value first, so a kept, a replaced and a deleted one can be told
    // apart.
    for (const [k, v] of Object.entries({
      kt_jwt: 'old-jwt',
      kt_refresh: 'old-refresh',
      kt_role: 'x',
      kt_perms: '["a"]',
      kt_user_id: 'u',
    }))
      store.values.set(k, v);
    await sandbox().control.canned({
      method: 'POST',
      path: '/auth/login',
      body: { business: { id: 'b9', name: 'Nine', createdAt: '2025-01-01T00:00:00Z' }, ...reply },
    });
    await auth.loginWithPassword('a@b.in', 'pw');
    // `get` gives undefined for a deleted key, which is what the second row expects.
    for (const [k, v] of Object.entries(want)) expect(store.values.get(k)).toBe(v);
    expect(JSON.parse(store.values.get('kt_business') ?? '{}')).toMatchObject({ id: 'b9' });
  });

  it.each([
    ['no "business"', { token: 'a', refreshToken: 'b', role: 'staff_waiter' }],
    ['a business without an id', { token: 'a', refreshToken: 'b', business: { name: 'x' } }],
    ['a token that is not text', { token: 5, refreshToken: 'b', business: { id: 'b9' } }],
  ])('a reply with %s fails and changes nothing stored', async (_name, reply) => {
    const { auth, store } = device();
    // A full sign-in first, so that there is something a bad reply could damage.
    await auth.loginWithPassword(DEMO_OWNER_EMAIL, DEMO_OWNER_PASSWORD);
    // A copy is needed because the store changes its map in place; a plain reference would always
    // equal itself.
    const before = new Map(store.values);
    await sandbox().control.canned({ method: 'POST', path: '/auth/login', body: reply });
    await expect(auth.loginWithPassword('a@b.in', 'pw')).rejects.toBeInstanceOf(TypeError);
    // A reply is stored whole or not at all, so it has to be checked in full before the first key
    // is written.
    expect(store.values).toEqual(before);
  });

  it('fetchMe keeps the business when its id is not text, and stores the rest', async () => {
    const { auth, store } = device();
    await auth.loginWithPassword(DEMO_OWNER_EMAIL, DEMO_OWNER_PASSWORD);
    const business = store.values.get('kt_business');
    // Only the business is malformed here: its id is a number.
    await sandbox().control.canned({
      method: 'GET',
      path: '/auth/me',
      body: { business: { id: 7 }, role: 'staff_manager', permissions: ['pos'], user: { id: 'u2' } },
    });
    await auth.fetchMe();
    // More lenient than a sign-in, which fails on a bad business: `fetchMe` keeps the old business
    // and still takes over the role and permissions.
    expect(store.values.get('kt_business')).toBe(business);
    expect(store.values.get('kt_role')).toBe('staff_manager');
    expect(store.values.get('kt_perms')).toBe('["pos"]');
  });

  it('reads an undecodable business as none', async () => {
    const { auth, store } = device();
    // Broken JSON in the store must read as no business and not throw.
    store.values.set('kt_business', '{not json');
    expect(await auth.cachedBusiness()).toBeUndefined();
  });

  it('signs out at two depths', async () => {
    const { auth, store, cleared } = device();
    await auth.loginWithPassword(DEMO_OWNER_EMAIL, DEMO_OWNER_PASSWORD);
    // Saved before `logout` deletes it, for the check against the server below.
    const refresh = store.values.get('kt_refresh')!;
    await auth.setMpin('1234');
    store.values.set('kt_device_id', 'dev-1');
    await auth.logout();
    // The light sign-out removes the tokens, role, permissions and user id, but keeps the
    // business, the device id and the MPIN.
    expect([...store.values.keys()].sort()).toEqual([
      'kt_business',
      'kt_device_id',
      'kt_mpin_hash',
      'kt_mpin_salt',
    ]);
    // A separate client tries the old token, so a false result means the server no longer accepts
    // it, not just that this device forgot it.
    expect(await withRefresh(refresh).tryRefreshSession()).toBe(false);
    // The full sign-out also drops the business and the MPIN, so only the device id is left. With
    // `keepOutbox` the database is wiped and the outbox is not.
    await auth.logoutFull({ keepOutbox: true });
    expect([...store.values.keys()]).toEqual(['kt_device_id']);
    expect(cleared).toEqual(['database']);
    await auth.logoutFull();
    // The database is listed twice, once for each full sign-out; the outbox went only with the
    // second.
    expect(cleared).toEqual(['database', 'database', 'outbox']);
    expect(await auth.hasMpin()).toBe(false);
  });

  it('signs out of Google only when Google was used in this run', async () => {
    const google = new FakeGoogleSignIn();
    const { auth } = device({ google });
    // Google has not been used yet, so the sign-out must not even initialize it.
    await auth.logout();
    expect(google.calls).toEqual([]);
    // A null token makes the fake behave as if the user closed the account chooser.
    google.nextToken = null;
    await expect(auth.signInWithGoogle()).rejects.toThrow('Sign-in cancelled');
    // Even when Google's sign-out fails, `logout` must complete and still go on to disconnect.
    google.failSignOut = true;
    await auth.logout();
    // The cancelled attempt counts as use, since "signIn" was called, so the sign-out calls follow
    // it.
    expect(google.calls).toEqual(['initialize:client-1', 'signIn', 'signOut', 'disconnect']);
  });

  it('signs in with a Google token that the sandbox minted, and refuses another', async () => {
    // Takes the place of the account picker and always chooses the demo owner.
    const chooser = async () => DEMO_OWNER_EMAIL;
    const { auth } = device({ google: new SandboxGoogleSignIn(sandbox().url, chooser) });
    expect((await auth.signInWithGoogle()).id).toBe(DEMO_BUSINESS_ID);
    const fake = new FakeGoogleSignIn();
    // A token the sandbox did not mint, which it answers with a 401.
    fake.nextToken = 'eyJhbGciOiJIUzI1NiJ9.eyJlbWFpbCI6Im93bmVyQGRlbW8uY2FmZSJ9.forged';
    await expect(device({ google: fake }).auth.signInWithGoogle()).rejects.toMatchObject({ statusCode: 401 });
  });

  it('keeps one device id, and replaces an empty one', async () => {
    const store = new FakeSecureStore();
    // An empty stored id counts as none, so a new one is made.
    store.values.set('kt_device_id', '');
    const ids = new DeviceIdService(store);
    const first = await ids.get();
    expect(first).not.toBe('');
    expect(await ids.get()).toBe(first);
    // A new service over the same store gives the same id, so the id was saved and not just held
    // in memory.
    expect(await new DeviceIdService(store).get()).toBe(first);
    // With unreadable storage the service must still give a usable id; the test does not ask for
    // it to be the earlier one.
    store.failReads = true;
    expect(await new DeviceIdService(store).get()).not.toBe('');
  });
});

/** A client whose store holds only this refresh token. */
function withRefresh(refresh: string): ApiService {
  // The store has no access token, so the outcome of a refresh rests on this refresh token alone.
  const store = new FakeSecureStore();
  store.values.set('kt_refresh', refresh);
  return new ApiService({
    baseUrl: sandbox().baseUrl,
    secureStore: store,
    appVersion: new AppVersionService(),
  });
}
