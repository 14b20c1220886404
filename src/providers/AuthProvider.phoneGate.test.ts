/*
 * Checks how a refusal for lack of phone verification moves through the sign-in state. The first
 * group runs a real client, auth service and provider against the sandbox: the server's
 * requirement is switched on, a business call is refused, /me fills in the details, and linking a
 * number lifts the block. The second group calls the provider's callback directly on a faked
 * session, so the number of /me calls and notifications can be counted exactly. Two flags are kept
 * apart throughout: one raised by the refusal itself, one derived from what /me last said.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mintPhoneToken } from '../../sandbox/phoneTokens';
import { DEMO_BUSINESS_ID, DEMO_OWNER_EMAIL, DEMO_OWNER_PASSWORD } from '../../sandbox/seed';
import { FakeSecureStore } from '../platform/secureStore/FakeSecureStore';
import { NodeSqliteFactory } from '../platform/sqlite/NodeSqliteFactory';
import { ApiService } from '../services/api/ApiService';
import { AppVersionService } from '../services/AppVersionService';
import { AuthService } from '../services/auth/AuthService';
import { DatabaseService } from '../services/DatabaseService';
import { DeviceIdService } from '../services/auth/DeviceIdService';
import { withSandbox } from '../services/api/sandboxSuite.testkit';
import { FakeAuthService, fakeSession } from '../screens/auth/fakeSession.testkit';
import { AuthProvider } from './AuthProvider';

const sandbox = withSandbox();
const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * Logs in through the auth service before the provider exists, so the provider finds the session
 * in the shared secure store when it starts. The same store serves the client, the device id and
 * the auth service; separate stores would leave the provider signed out.
 */
async function signedInOwner() {
  const store = new FakeSecureStore();
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-phone-gate-'));
  // Registered before anything can throw, so afterEach removes the directory even when a test
  // fails halfway.
  dirs.push(dir);
  const api = new ApiService({ baseUrl: sandbox().baseUrl, secureStore: store, appVersion: new AppVersionService() });
  const outbox = { drainOnce: async () => 0, clearAll: async () => {} };
  const auth = new AuthService({
    api,
    secureStore: store,
    deviceIds: new DeviceIdService(store),
    database: new DatabaseService(new NodeSqliteFactory(dir), { log: () => undefined }),
    outbox,
  });
  await auth.loginWithPassword(DEMO_OWNER_EMAIL, DEMO_OWNER_PASSWORD);
  const provider = new AuthProvider({
    auth,
    outbox,
    push: { registerFcmToken: async () => {}, unregisterPush: async () => {} },
    otpGate: { reset: () => {} },
    businessCreated: async () => {},
  });
  // Startup restores the session asynchronously; reading the provider's state before this settles
  // would show it half loaded.
  await provider.started;
  return { api, provider };
}

/**
 * Changes the requirement on the sandbox side only. The provider learns of it through a refused
 * call or a refresh, which is why tests call this after sign-in.
 */
const requirePhone = (body: Record<string, unknown>) =>
  fetch(`${sandbox().url}/__sandbox/phone-verification/${DEMO_BUSINESS_ID}`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

/**
 * A fixed 50 ms pause for background work that has no promise to await, such as the /me request
 * the gate starts.
 */
const settle = () => new Promise((r) => setTimeout(r, 50));

describe('phone verification gate against the sandbox', () => {
  it('a refused business call raises the gate, /me confirms it, and a linked number releases it', async () => {
    const { api, provider } = await signedInOwner();
    expect(provider.phoneVerificationBlocking).toBe(false);
    await requirePhone({ required: true, verified: false });

    await expect(api.aiStatus(DEMO_BUSINESS_ID)).rejects.toMatchObject({
      statusCode: 403,
      error: 'PHONE_VERIFICATION_REQUIRED',
    });
    // The flag is already up when the rejection reaches the caller, while the details below need
    // the /me reply and so the pause.
    expect(provider.phoneGateRaised).toBe(true);
    await settle();
    expect(provider.phoneVerification).toMatchObject({
      required: true,
      verified: false,
      verifyUrl: `https://app.orvanta.example/verify-phone?business=${DEMO_BUSINESS_ID}`,
    });
    // The refresh answers whether the owner may pass, so it stays false until a number is linked.
    expect(await provider.refreshPhoneVerification()).toBe(false);

    const phone = await provider.linkPhone(await mintPhoneToken(sandbox().ctx, '+919812345678'));
    expect(phone).toBe('+919812345678');
    expect(provider.error).toBeUndefined();
    expect(provider.phoneVerificationBlocking).toBe(false);
    expect(provider.phoneGateRaised).toBe(false);
    await expect(api.aiStatus(DEMO_BUSINESS_ID)).resolves.toBeDefined();
  });

  it('a token the server cannot verify leaves the gate and its sentence', async () => {
    const { provider } = await signedInOwner();
    await requirePhone({ required: true, verified: false, verifyUrl: null });
    expect(await provider.refreshPhoneVerification()).toBe(false);
    // A null link from the server is held as undefined.
    expect(provider.phoneVerification?.verifyUrl).toBeUndefined();
    expect(await provider.linkPhone('not-a-token')).toBeUndefined();
    expect(provider.error).toBe('That code could not be verified — request a new one.');
    expect(provider.phoneVerificationBlocking).toBe(true);
  });

  it('a verified owner of a business that requires it passes', async () => {
    const { api, provider } = await signedInOwner();
    await requirePhone({ required: true });
    expect(await provider.refreshPhoneVerification()).toBe(true);
    await expect(api.aiStatus(DEMO_BUSINESS_ID)).resolves.toBeDefined();
  });
});

describe('the phone gate callback', () => {
  it('a 403 while /me said no check is needed raises the flag without blocking, and the /me it starts keeps the gate open', async () => {
    const service = new FakeAuthService();
    // Without an MPIN the session starts as authenticated rather than locked, the state in which
    // the callback acts.
    service.mpinSet = false;
    service.meReplies = [{ phoneVerification: { required: false } }];
    const { auth } = await fakeSession(service);
    expect([auth.status, auth.phoneVerification?.required, service.meCalls]).toEqual(['authenticated', false, 1]);
    let heard = 0;
    auth.addListener(() => heard++);
    auth._onPhoneVerificationRequired();
    // Raising the flag notifies once, synchronously. Blocking stays false because the last /me
    // reply still says no check is required.
    expect([auth.phoneGateRaised, auth.phoneVerificationBlocking, heard]).toEqual([true, false, 1]);
    await vi.waitFor(() => expect(service.meCalls).toBe(2));
    // Waited for separately: the call is counted when it begins, but the flag drops only after its
    // reply has been handled.
    await vi.waitFor(() => expect(auth.phoneGateRaised).toBe(false));
    expect(auth.phoneVerificationBlocking).toBe(false);
  });

  it.each([
    ['locked', (s: FakeAuthService) => void (s.mpinSet = true)],
    ['signed out', (s: FakeAuthService) => void (s.api.refreshToken = Promise.resolve(null as unknown as string))],
  ])('a 403 while %s changes nothing and asks nothing', async (_name, arrange) => {
    const service = new FakeAuthService();
    arrange(service);
    const { auth } = await fakeSession(service);
    // Taken after startup, so /me calls made while the session was being set up do not count
    // against the callback.
    const calls = service.meCalls;
    let heard = 0;
    auth.addListener(() => heard++);
    auth._onPhoneVerificationRequired();
    await settle();
    expect([auth.phoneGateRaised, auth.phoneVerificationBlocking, heard, service.meCalls]).toEqual([
      false,
      false,
      0,
      calls,
    ]);
  });
});
