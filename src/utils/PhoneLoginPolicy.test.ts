/*
 * Holds the wording of refused sign-ins to exact sentences, then checks who may approve a device
 * and how a PIN sign-in continues after the server demands device verification. The two wording
 * tables feed errors to pure functions, so a changed sentence or a reordered check in the policy
 * shows up as a failing row. The PIN flow runs with fake sign-in, proof and verification
 * callbacks: sign-in fails first, the demand's ids go to the proof step, and only a usable proof
 * reaches verification.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../services/api/ApiException';
import type { DeviceProofLike, DeviceVerifyInfo } from '../services/auth/AuthService';
import { DeviceProof, DeviceVerifyCancelled } from './DeviceProof';
import { PhoneLoginPolicy, pinLoginWithDeviceVerify } from './PhoneLoginPolicy';

/**
 * An undefined status models a request that got no HTTP answer; the message falls back to a fixed
 * text so rows can leave it out when a code decides the sentence.
 */
const api = (statusCode: number | undefined, error?: string, message = 'server said no', details?: Record<string, unknown>) =>
  new ApiException(message, { statusCode, error, details });

describe('phone sign-in sentences', () => {
  // Status and code must both match for the first two rows: a 404 with NOT_FOUND keeps the
  // server's own message. The "Network error" row also passes through unchanged, because an
  // ApiException returns before the text is searched for "Network". The last row shows that each
  // "Exception: " is removed, not just a leading one.
  it.each([
    [api(404, 'PHONE_NOT_REGISTERED'), 'This number isn’t linked to an account — sign in with email once and link it in Settings → Account.'],
    [api(503, 'PHONE_AUTH_UNAVAILABLE'), 'Phone sign-in is not available right now — use your email or Google.'],
    [api(401, 'PHONE_TOKEN_INVALID'), 'That code could not be verified — request a new one.'],
    [api(429), 'Too many attempts — wait a minute and try again.'],
    [api(404, 'NOT_FOUND', 'No such route'), 'No such route'],
    [api(undefined, undefined, 'Network error'), 'Network error'],
    [new Error('SocketException: refused'), 'No internet — check your connection'],
    [new Error('Exception: odd Exception: thing'), 'odd thing'],
  ])('%s → %s', (e, sentence) => {
    expect(PhoneLoginPolicy.humanizePhoneLoginError(e)).toBe(sentence);
  });
});

describe('PIN sign-in and device check sentences', () => {
  // A fixed clock keeps the minutes left predictable: 10:14:30 is 14.5 minutes away and must read
  // as 14.
  const now = new Date('2026-05-01T10:00:00Z');
  // Codes are tried before bare statuses, so a 401 carrying PIN_LOCKED, PIN_INVALID or
  // PHONE_TOKEN_INVALID gets its own sentence and only a 401 without a known code falls to the
  // general wrong-PIN one. A 423 needs no code and, without details, names 15 minutes.
  it.each([
    [api(403, 'PHONE_MISMATCH'), 'That code was sent to a different number than the one on your staff profile. Ask the owner to update it.'],
    [api(403, 'APPROVER_NOT_ALLOWED'), 'Only an owner or manager of this restaurant can approve a device. Pick a different approver.'],
    [api(503, 'PHONE_AUTH_UNAVAILABLE'), 'Phone sign-in is not available right now — use your email or Google.'],
    [new Error('Exception: boom'), 'boom'],
    [api(423), 'PIN locked after too many wrong attempts — wait 15 minutes'],
    [api(401, 'PIN_LOCKED', 'x', { lockedUntil: '2026-05-01T10:14:30Z' }), 'PIN locked — try again in 14 min'],
    [api(401, 'PIN_INVALID', 'x', { attemptsLeft: 4 }), 'Wrong PIN — 4 attempts left'],
    [api(401, 'PHONE_TOKEN_INVALID'), 'That code could not be verified — send a new one.'],
    [api(429, 'RATE_LIMITED'), 'Too many attempts — wait a minute and try again.'],
    [api(401), 'Wrong PIN — please try again'],
    [api(500, 'INTERNAL_ERROR', 'Something went wrong on the server'), 'Something went wrong on the server'],
  ])('%s → %s', (e, sentence) => {
    expect(PhoneLoginPolicy.humanizeDeviceVerifyError(e, now)).toBe(sentence);
  });
});

describe('approversFrom', () => {
  it('keeps owners and managers of the business once each, owners first, then by name in code-unit order', () => {
    // Zoya's row names no business and is kept, while the b2 row is dropped. The second m1 row
    // loses to the first, so the name stays "ravi".
    const rows = [
      { userId: 'm1', role: 'staff_manager', displayName: 'ravi', businessId: 'b1' },
      { userId: 'm2', role: 'staff_manager', name: 'Zoya' },
      { userId: 'm1', role: 'staff_manager', displayName: 'Ravi again' },
      { userId: 'c1', role: 'staff_captain', displayName: 'Meena' },
      { userId: 'm3', role: 'staff_manager', displayName: 'Other shop', businessId: 'b2' },
      { role: 'staff_manager', displayName: 'No id' },
      { userId: 'o1', role: 'business_owner' },
      'not a row',
    ];
    // Code-unit order puts "Zoya" before "ravi", since capitals sort below small letters; a
    // locale-aware sort would swap them. The owner comes first by role and takes the fallback
    // name.
    expect(PhoneLoginPolicy.approversFrom(rows, 'b1')).toEqual([
      { userId: 'o1', role: 'business_owner', name: 'Manager' },
      { userId: 'm2', role: 'staff_manager', name: 'Zoya' },
      { userId: 'm1', role: 'staff_manager', name: 'ravi' },
    ]);
  });
});

describe('pinLoginWithDeviceVerify', () => {
  const attempt = { businessId: 'b1', deviceId: 'd1', userId: 'u1' };
  const demand = (details?: Record<string, unknown>) => api(403, 'DEVICE_VERIFY_REQUIRED', 'verify', details);

  // The sign-in starts as soon as this is called, so the caller must await or catch the returned
  // promise. The fake verification echoes its arguments, letting a test read from the result what
  // was passed on.
  function road(signInError: unknown, proof: DeviceProofLike | undefined) {
    const verifyDevice = vi.fn(async (info: DeviceVerifyInfo, p: DeviceProofLike) => ({ info, p }));
    const proveDevice = vi.fn(async () => proof);
    const run = pinLoginWithDeviceVerify({
      ...attempt,
      signIn: async () => {
        throw signInError;
      },
      verifyDevice,
      proveDevice,
    });
    return { run, verifyDevice, proveDevice };
  }

  it('rethrows any other failure as the same object, without asking for a proof', async () => {
    const wrongPin = api(401, 'PIN_INVALID');
    const { run, proveDevice } = road(wrongPin, DeviceProof.phone('t'));
    // Identity is compared, not equality, so wrapping or copying the error would fail here.
    await expect(run).rejects.toBe(wrongPin);
    expect(proveDevice).not.toHaveBeenCalled();
  });

  // An empty string in the details counts as absent, which is why the second row still ends with
  // business b1.
  it.each([
    ['empty details keep the attempt ids', undefined, attempt],
    ['details replace them', { deviceId: 'd9', userId: 'u9', businessId: '' }, { deviceId: 'd9', businessId: 'b1', userId: 'u9' }],
  ])('%s', async (_name, details, info) => {
    const proof = DeviceProof.ownerApproval('m1', '4821');
    const { run, verifyDevice, proveDevice } = road(demand(details), proof);
    await expect(run).resolves.toEqual({ info, p: proof });
    expect(proveDevice).toHaveBeenCalledWith(info);
    expect(verifyDevice).toHaveBeenCalledTimes(1);
  });

  // The last two proofs are objects and pass a plain presence check; they are refused because
  // neither proof kind accepts an empty token or PIN.
  it.each([
    ['no proof', undefined],
    ['an empty token', { idToken: '' }],
    ['an approval without a PIN', { approverUserId: 'm1', approverPin: '' }],
  ])('%s → DeviceVerifyCancelled and no verification call', async (_name, proof) => {
    const { run, verifyDevice } = road(demand(), proof);
    // Turning the rejection into a value allows two checks on one error; had the run succeeded,
    // its result would fail the class check.
    const e = await run.catch((x: unknown) => x);
    expect(e).toBeInstanceOf(DeviceVerifyCancelled);
    expect(String(e)).toBe('DeviceVerifyCancelled');
    expect(verifyDevice).not.toHaveBeenCalled();
  });
});
