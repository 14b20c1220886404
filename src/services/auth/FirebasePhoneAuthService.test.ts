/*
 * Checks how phone sign-in by SMS code moves from sending a code to exchanging it for an ID token,
 * with a scripted vendor port and a hand-driven clock in place of the network and real time. A
 * send leaves a verification id and resend token in the service's pending state, and a confirm
 * spends them, so most cases run several calls in order on one service. Replacing the port's
 * verify handler decides whether the vendor answers, refuses, completes by itself or stays silent.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/FakeClock';
import { FakePhoneCodeAuth } from '../../platform/phoneCodeAuth/FakePhoneCodeAuth';
import { PhoneCodeAuthError } from '../../platform/phoneCodeAuth/PhoneCodeAuth';
import { FirebasePhoneAuthService } from './FirebasePhoneAuthService';
import { PhoneAuthException, PhoneAuthUnavailable } from './PhoneAuthException';

/**
 * Builds a fresh port, clock and service for each case, so no pending code carries over.
 */
function service() {
  const port = new FakePhoneCodeAuth();
  const clock = new FakeClock(0);
  return { port, clock, svc: new FirebasePhoneAuthService({ port, clock }) };
}

/**
 * Turns a rejection into a value to inspect. A promise that resolves gives undefined, so an
 * unexpected success fails the assertion after it.
 */
const failure = (p: Promise<unknown>) => p.then(() => undefined, (e: unknown) => e);
const noop = () => undefined;

describe('FirebasePhoneAuthService', () => {
  it('a new number drops the verification id and resend token; the same number passes the kept token', async () => {
    const { port, svc } = service();
    await svc.sendCode('98765 43210', noop);
    expect(port.lastRequest?.phoneNumber).toBe('+919876543210');
    expect(port.lastRequest?.resendToken).toBeUndefined();
    expect(svc.pending).toEqual({ verificationId: 'vid-1', resendToken: 7, lastPhone: '+919876543210' });

    // Spelled differently but normalised to the same +919876543210, so resend token 7 is reused.
    await svc.sendCode('+91 98765 43210', noop);
    expect(port.lastRequest?.resendToken).toBe(7);

    // The vendor never answers the other number: what was pending for the first is gone.
    port.onVerify = () => undefined;
    // Not awaited, because the silent port never settles it. The checks below therefore need the
    // old state dropped and the request made before the send first yields.
    void svc.sendCode('9845012345', noop).catch(noop);
    expect(port.lastRequest?.resendToken).toBeUndefined();
    expect(svc.pending).toEqual({ lastPhone: '+919845012345' });
  });

  it('no code-sent within 75 s fails with send-timeout; a code arriving later is still kept', async () => {
    const { port, clock, svc } = service();
    port.onVerify = () => undefined;
    let settled = false;
    const sent = failure(svc.sendCode('9876543210', noop)).finally(() => (settled = true));
    // One millisecond short of the limit: 74,999 + 1 = 75,000 ms, so the pair pins the exact
    // boundary.
    await clock.advanceAsync(74_999);
    expect(settled).toBe(false);
    clock.advance(1);
    const e = await sent;
    expect(e).toBeInstanceOf(PhoneAuthException);
    expect((e as PhoneAuthException).code).toBe('send-timeout');
    expect(PhoneAuthException.humanize(e)).toBe('The SMS is taking too long — check your signal and tap Resend.');

    // The callbacks outlive the timed-out send: a late code is stored, and a failure after it must
    // not erase it.
    port.lastRequest?.callbacks.codeSent('late', undefined);
    port.lastRequest?.callbacks.verificationFailed(new PhoneCodeAuthError('quota-exceeded'));
    expect(svc.pending.verificationId).toBe('late');
  });

  it('a send refused by the vendor keeps an earlier code for the same number confirmable', async () => {
    const { port, svc } = service();
    await svc.sendCode('9876543210', noop);
    port.onVerify = (req) => req.callbacks.verificationFailed(new PhoneCodeAuthError('too-many-requests'));
    const e = await failure(svc.sendCode('9876543210', noop));
    expect(PhoneAuthException.humanize(e)).toBe('Too many attempts from this device. Wait a while and try again.');
    await expect(svc.confirmCode('123456')).resolves.toBe('phone-id-token');
  });

  it('confirms "1 2 3 4 5 6" once; five digits, a confirm before any send and a second confirm fail', async () => {
    const { port, svc } = service();
    const before = (await failure(svc.confirmCode('123456'))) as PhoneAuthException;
    expect([before.code, PhoneAuthException.humanize(before)]).toEqual(['no-code-sent', 'Send the code first.']);

    await svc.sendCode('9876543210', noop);
    // The length check leaves the pending code alone, which is why the six-digit confirm below
    // still works without another send.
    const short = (await failure(svc.confirmCode('12345'))) as PhoneAuthException;
    expect([short.code, short.message]).toEqual(['invalid-verification-code', 'Enter the 6-digit code']);

    await expect(svc.confirmCode('1 2 3 4 5 6')).resolves.toBe('phone-id-token');
    expect(port.calls).toContain('signIn:vid-1:123456');
    expect(((await failure(svc.confirmCode('123456'))) as PhoneAuthException).code).toBe('no-code-sent');
  });

  it('a wrong code may be tried again; a spent one is forgotten; the vendor is signed out after every mint', async () => {
    const { port, svc } = service();
    await svc.sendCode('9876543210', noop);
    const wrong = await failure(svc.confirmCode('000000'));
    expect(PhoneAuthException.humanize(wrong)).toBe('Wrong code. Check the SMS and try again.');
    // Getting this error rather than no-code-sent also shows that the wrong code above left the
    // verification id in place.
    port.failSignInWith = 'session-expired';
    const spent = await failure(svc.confirmCode('123456'));
    expect(PhoneAuthException.humanize(spent)).toBe('That code has expired — send a new one.');
    expect(((await failure(svc.confirmCode('123456'))) as PhoneAuthException).code).toBe('no-code-sent');
    await svc.sendCode('9876543210', noop);
    port.nextToken = '';
    expect(((await failure(svc.confirmCode('123456'))) as PhoneAuthException).code).toBe('no-token');
    // Comparing the two counts covers failed exchanges as well as successful ones.
    const mints = port.calls.filter((c) => c.startsWith('signIn:')).length;
    expect(port.calls.filter((c) => c === 'signOut')).toHaveLength(mints);
  });

  it('an automatic verification hands its token over and finishes the send', async () => {
    const { port, svc } = service();
    // No code-sent callback comes and the clock stands still, so completion alone must resolve the
    // send.
    port.onVerify = (req) => req.callbacks.verificationCompleted({ verificationId: 'auto', smsCode: '123456' });
    const tokens: string[] = [];
    await svc.sendCode('9876543210', (t) => void tokens.push(t));
    expect(tokens).toEqual(['phone-id-token']);
  });

  it('without a vendor, or for a number that is not a mobile, nothing is asked', async () => {
    const { port, svc } = service();
    // Ten digits, but Indian mobile numbers start with 6 to 9.
    expect(((await failure(svc.sendCode('5876543210', noop))) as PhoneAuthException).code).toBe('invalid-phone-number');
    port.available = false;
    expect(svc.isAvailable).toBe(false);
    const e = await failure(svc.sendCode('9876543210', noop));
    expect(e).toBeInstanceOf(PhoneAuthUnavailable);
    expect(PhoneAuthException.humanize(e)).toBe(
      'Phone verification is not available on this device — use email, Google or your PIN.',
    );
    // Covers both refusals above: each must happen before the port is reached.
    expect(port.requests).toHaveLength(0);
  });
});
