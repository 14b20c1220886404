/*
 * Takes the provider through its sign-in entries against the sandbox: e-mail, Google, phone number
 * and staff PIN, and the consents recorded at sign-up. Each test builds its own signed-out phone,
 * while the accounts and settings live on the sandbox. Refusals are checked by the sentence the
 * user would read, followed where it matters by a successful attempt on the same provider, which
 * shows that a failure does not spoil the next try. Request logs and counters tell what was sent
 * or asked, which the result alone would not reveal.
 */
import { describe, expect, it, vi } from 'vitest';
import { CART_STAFF, DEMO_BUSINESS_ID, DEMO_OWNER_EMAIL, DEMO_OWNER_PASSWORD, DEMO_STAFF } from '../../sandbox/seed';
import { FakeGoogleSignIn } from '../platform/googleSignIn/FakeGoogleSignIn';
import { FakePreferences } from '../platform/preferences/FakePreferences';
import { SandboxPhoneCodeAuth } from '../platform/phoneCodeAuth/SandboxPhoneCodeAuth';
import { FakeSecureStore } from '../platform/secureStore/FakeSecureStore';
import { FakeClock } from '../platform/clock/FakeClock';
import { ApiService } from '../services/api/ApiService';
import { AppVersionService } from '../services/AppVersionService';
import { AuthService, type DeviceVerifyInfo } from '../services/auth/AuthService';
import { DeviceIdService } from '../services/auth/DeviceIdService';
import { FirebasePhoneAuthService } from '../services/auth/FirebasePhoneAuthService';
import { PendingConsents } from '../services/auth/PendingConsents';
import { withSandbox } from '../services/api/sandboxSuite.testkit';
import { CustomerOtpGate } from '../utils/CustomerOtpGate';
import { DeviceProof } from '../utils/DeviceProof';
import { pinLoginWithDeviceVerify } from '../utils/PhoneLoginPolicy';
import { AuthProvider } from './AuthProvider';

const sandbox = withSandbox();
/**
 * Searches both seeded staff lists, as the tests use people from two businesses. An unknown id
 * gives undefined despite the assertion, and the test then fails at its first use.
 */
const staff = (id: string) => [...DEMO_STAFF, ...CART_STAFF].find((s) => s.id === id)!;

/** One phone with its own store and device id, signed out. */
function device() {
  // A new store means a new device id, so the server has not seen this phone before. Logging out
  // and in on the same object keeps the id, which the PIN tests depend on.
  const store = new FakeSecureStore();
  const api = new ApiService({ baseUrl: sandbox().baseUrl, secureStore: store, appVersion: new AppVersionService() });
  const google = new FakeGoogleSignIn();
  // The PIN road is handed in from outside: it is the step that calls the proof callback when the
  // server does not yet know the device.
  const auth = new AuthService({
    api,
    secureStore: store,
    deviceIds: new DeviceIdService(store),
    google,
    pinLoginRoad: pinLoginWithDeviceVerify,
  });
  const preferences = new FakePreferences();
  const consents = new PendingConsents(preferences, () => api);
  const provider = new AuthProvider({
    auth,
    consents,
    otpGate: new CustomerOtpGate(),
    push: { registerFcmToken: async () => undefined, unregisterPush: async () => undefined },
    businessCreated: async () => undefined,
  });
  return { store, api, google, auth, provider, consents };
}

/** An SMS code from the sandbox's stand-in, traded for its ID token. */
async function phoneToken(phone: string): Promise<string> {
  const svc = new FirebasePhoneAuthService({ port: new SandboxPhoneCodeAuth(sandbox().url), clock: new FakeClock() });
  // The order matters: sending creates the code, the sandbox then gives out the latest one for
  // this number, and the same service instance confirms it because it holds the pending request.
  await svc.sendCode(phone, () => undefined);
  const { code } = (await (await fetch(`${sandbox().url}/__sandbox/phone/last-code?phone=${phone}`)).json()) as {
    code: string;
  };
  return svc.confirmCode(code);
}

/** The sandbox's switch of phone sign-in. */
async function phoneLogin(loginAvailable: boolean): Promise<void> {
  // The switch belongs to the sandbox and not to one phone, so a test that turns it off has to
  // turn it on again before a phone sign-in can succeed.
  await fetch(`${sandbox().url}/__sandbox/phone/settings`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ loginAvailable }),
  });
}

describe('sign-in entries against the sandbox', () => {
  it('e-mail: signs in with role and user id; a wrong password leaves its sentence and the status', async () => {
    const { provider } = device();
    await provider.started;
    expect(await provider.loginWithPassword(DEMO_OWNER_EMAIL, 'wrong-password')).toBe(false);
    // Busy must be back to false after a refusal, or the form would stay disabled.
    expect([provider.error, provider.status, provider.busy]).toEqual(['Wrong email or password', 'unauthenticated', false]);
    expect(await provider.loginWithPassword(DEMO_OWNER_EMAIL, DEMO_OWNER_PASSWORD)).toBe(true);
    expect([provider.status, provider.role, provider.userId, provider.error]).toEqual([
      'authenticated',
      'business_owner',
      'usr_owner',
      undefined,
    ]);
  });

  it('Google: a closed chooser is "Sign-in cancelled" with no state change', async () => {
    const { provider, google } = device();
    await provider.started;
    // A null token stands for the user closing the account chooser.
    google.nextToken = null;
    expect(await provider.signInWithGoogle()).toBe(false);
    expect([provider.error, provider.status]).toEqual(['Sign-in cancelled', 'unauthenticated']);
  });

  it('phone: a linked number signs in; an unlinked one, a bad token and the switch are refused in words', async () => {
    const { provider } = device();
    await provider.started;
    expect(await provider.signInWithPhone(await phoneToken('9845034567'))).toBe(false);
    expect(provider.error).toBe(
      'This number isn’t linked to an account — sign in with email once and link it in Settings → Account.',
    );
    expect(await provider.signInWithPhone('not-a-token')).toBe(false);
    expect(provider.error).toBe('That code could not be verified — request a new one.');
    await phoneLogin(false);
    // The code and its token are still issued with the switch off; it is the sign-in that is
    // refused. The same number succeeds below once the switch is back on, so the switch alone made
    // the difference.
    expect(await provider.signInWithPhone(await phoneToken('9876543210'))).toBe(false);
    expect(provider.error).toBe('Phone sign-in is not available right now — use your email or Google.');
    await phoneLogin(true);
    expect(await provider.signInWithPhone(await phoneToken('9876543210'))).toBe(true);
    expect(provider.business?.id).toBe(DEMO_BUSINESS_ID);
  });

  it('staff PIN: a new phone is verified once by SMS, then trusted; a code to another number is refused', async () => {
    const cashier = staff('usr_cashier');
    const { provider } = device();
    await provider.started;
    const asked: DeviceVerifyInfo[] = [];
    // Builds the callback that sign-in runs when it needs proof. Each run is recorded, so the
    // length of the list shows how often the user was asked.
    const proofFor = (phone: string) => async (info: DeviceVerifyInfo) => {
      asked.push(info);
      return DeviceProof.phone(await phoneToken(phone));
    };
    expect(await provider.signInWithPin(DEMO_BUSINESS_ID, cashier.pin, proofFor('9845012345'), cashier.id)).toBe(false);
    expect(provider.error).toBe(
      'That code was sent to a different number than the one on your staff profile. Ask the owner to update it.',
    );
    // The refused proof left the phone unverified, so this attempt asks again and the list reaches
    // 2.
    expect(await provider.signInWithPin(DEMO_BUSINESS_ID, cashier.pin, proofFor(cashier.phone), cashier.id)).toBe(true);
    expect([provider.role, provider.userId]).toEqual(['staff_cashier', cashier.id]);
    expect(asked).toHaveLength(2);
    await provider.logout();
    expect(await provider.signInWithPin(DEMO_BUSINESS_ID, cashier.pin, proofFor(cashier.phone), cashier.id)).toBe(true);
    // Still 2: the phone stayed verified through the logout, and the PIN was enough.
    expect(asked).toHaveLength(2);
  });

  it('staff PIN: a manager approves by PIN; a waiter may not; a closed sheet sends no verification', async () => {
    const waiter = staff('usr_cart_vikram');
    const manager = staff('usr_cart_manager');
    const { provider } = device();
    await provider.started;
    const biz = 'biz_tiffin_cart';
    // An undefined proof means the sheet was closed. Sign-in stops there, which the empty request
    // log below confirms.
    expect(await provider.signInWithPin(biz, waiter.pin, async () => undefined, waiter.id)).toBe(false);
    expect(provider.error).toMatch(/^This phone still needs to be verified/);
    expect(await sandbox().control.log({ path: '/auth/device-verify' })).toHaveLength(0);

    const byMeena = async () => DeviceProof.ownerApproval('usr_cart_meena', '3712');
    expect(await provider.signInWithPin(biz, waiter.pin, byMeena, waiter.id)).toBe(false);
    expect(provider.error).toBe(
      'Only an owner or manager of this restaurant can approve a device. Pick a different approver.',
    );
    const byManager = async () => DeviceProof.ownerApproval(manager.id, manager.pin);
    expect(await provider.signInWithPin(biz, waiter.pin, byManager, waiter.id)).toBe(true);
    // The last entry is taken because the refused approval above was logged as well. The log shows
    // both PINs masked, so the comparison is with asterisks.
    const body = (await sandbox().control.log({ path: '/auth/device-verify' })).at(-1)?.body;
    expect(body).toEqual({
      ownerApproval: { approverUserId: manager.id, approverPin: '***' },
      deviceId: expect.any(String),
      businessId: biz,
      userId: waiter.id,
      pin: '***',
      deviceLabel: 'Android phone',
    });
  });

  it('staff PIN: four wrong PINs count down, the fifth locks for 15 minutes, and no PIN reaches the console', async () => {
    const anil = staff('usr_cart_anil');
    const { provider } = device();
    await provider.started;
    const lines: string[] = [];
    // Replaces five console methods with collectors before the first PIN is typed, so anything
    // printed during the attempts can be searched afterwards.
    for (const level of ['debug', 'log', 'info', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')));
    }
    const sentences: (string | undefined)[] = [];
    // Each round adds one failure: the first leaves 4 attempts, the fourth leaves 1, and the fifth
    // brings the lock. The sentence is saved at once because the next attempt replaces it.
    for (let i = 0; i < 5; i++) {
      await provider.signInWithPin('biz_tiffin_cart', '9999', async () => undefined, anil.id);
      sentences.push(provider.error);
    }
    expect(sentences.slice(0, 4)).toEqual([
      'Wrong PIN — 4 attempts left',
      'Wrong PIN — 3 attempts left',
      'Wrong PIN — 2 attempts left',
      'Wrong PIN — 1 attempt left',
    ]);
    // Accepts 14 or 15, since some of the 15 minutes may have run by the time the sentence is
    // made.
    expect(sentences[4]).toMatch(/^PIN locked — try again in 1[45] min$/);
    // Locked: even the right PIN is refused.
    await provider.signInWithPin('biz_tiffin_cart', anil.pin, async () => undefined, anil.id);
    expect(provider.error).toMatch(/^PIN locked/);
    expect(lines.join('\n')).not.toMatch(/9999|2581/);
    const state = JSON.stringify(sandbox().state.users);
    // The sandbox's user records must not hold the PIN in readable form either.
    expect(state).not.toContain(anil.pin);
  });

  it('sign-up consents the server refuses wait on the device and go, in order, at the next sign-in', async () => {
    const { provider, consents } = device();
    await provider.started;
    expect(await provider.registerWithPassword('new.owner@cafe.in', 'longenough1')).toBe(true);
    const userId = provider.userId!;
    // The second record is refused once: it and the one after it stay.
    await sandbox().control.canned({ method: 'POST', path: '/me/consents', status: 201, body: { ok: true }, count: 1 });
    // Used up after the canned reply: the first record is accepted, the second gets the 503. The
    // third waits behind it, which keeps the order in which consents were given.
    await sandbox().control.fail({ method: 'POST', path: '/me/consents', status: 503, count: 1 });
    await consents.record(userId, [
      { consentKey: 'privacy_policy', granted: true, policyVersion: 'privacy-2026-05-26', context: { flow: 'registration' } },
      { consentKey: 'terms_of_service', granted: true, policyVersion: 'tos-2026-05-26', context: { flow: 'registration' } },
      { consentKey: 'marketing_whatsapp', granted: true, context: { flow: 'registration' } },
    ]);
    expect(consents.waiting(userId).map((c) => c.consentKey)).toEqual(['terms_of_service', 'marketing_whatsapp']);

    await provider.logout();
    // Drops the requests from the sign-up, so the log read at the end holds only what the next
    // sign-in sent.
    await sandbox().control.clearLog();
    expect(await provider.loginWithPassword('new.owner@cafe.in', 'longenough1')).toBe(true);
    // Polled, because the waiting consents may still be on their way when the login answers.
    await vi.waitFor(() => expect(consents.waiting(userId)).toEqual([]));
    const sent = await sandbox().control.log({ method: 'POST', path: '/me/consents' });
    expect(sent.map((e) => (e.body as { consentKey: string }).consentKey)).toEqual([
      'terms_of_service',
      'marketing_whatsapp',
    ]);
  });
});
