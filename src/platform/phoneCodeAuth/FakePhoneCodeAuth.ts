/*
 * Plays the SMS vendor in memory, so a sign-in flow can run without a network. A verify request is
 * stored before `onVerify` is called with it, which lets the handler find it as `lastRequest` and
 * answer through its callbacks. Sign-in then compares the SMS code alone, whatever the
 * verification id, and answers `nextToken`. `calls` keeps verifies, sign-ins and sign-outs in one
 * sequence for checks on order.
 */
import {
  PhoneCodeAuthError,
  type PhoneCodeAuth,
  type PhoneCredential,
  type PhoneVerificationCallbacks,
} from './PhoneCodeAuth';

export interface FakeVerifyRequest {
  phoneNumber: string;
  resendToken: number | undefined;
  callbacks: PhoneVerificationCallbacks;
}

/**
 * The vendor under a test's hand: each `verifyPhoneNumber` is recorded and answered by
 * `onVerify` (by default a code sent at once); the right code is `code`.
 */
export class FakePhoneCodeAuth implements PhoneCodeAuth {
  available = true;
  code = '123456';
  nextToken: string | null = 'phone-id-token';
  /** Fails the next sign-in with this vendor code. */
  failSignInWith: string | undefined;
  readonly requests: FakeVerifyRequest[] = [];
  readonly calls: string[] = [];
  #ids = 0;
  onVerify: (req: FakeVerifyRequest, fake: FakePhoneCodeAuth) => void = (req, fake) =>
    req.callbacks.codeSent(fake.newVerificationId(), 7);

  newVerificationId(): string {
    // Counts up before use: the first id is "vid-1", the next "vid-2".
    return `vid-${++this.#ids}`;
  }

  get lastRequest(): FakeVerifyRequest | undefined {
    return this.requests[this.requests.length - 1];
  }

  isAvailable(): boolean {
    return this.available;
  }

  async verifyPhoneNumber(
    phoneNumber: string,
    resendToken: number | undefined,
    callbacks: PhoneVerificationCallbacks,
  ): Promise<void> {
    const req = { phoneNumber, resendToken, callbacks };
    this.requests.push(req);
    this.calls.push(`verify:${phoneNumber}`);
    // Runs inside the async method, so a handler that throws rejects the returned promise instead
    // of reaching `verificationFailed`.
    this.onVerify(req, this);
  }

  credential(verificationId: string, smsCode: string): PhoneCredential {
    return { verificationId, smsCode };
  }

  async signInWithCredential(credential: PhoneCredential): Promise<string | null> {
    this.calls.push(`signIn:${credential.verificationId}:${credential.smsCode}`);
    const fail = this.failSignInWith;
    // Cleared before the throw, so one setting fails one sign-in and a retry goes on to the code
    // check.
    this.failSignInWith = undefined;
    if (fail) throw new PhoneCodeAuthError(fail, `fake ${fail}`);
    if (credential.smsCode !== this.code) throw new PhoneCodeAuthError('invalid-verification-code', 'wrong code');
    return this.nextToken;
  }

  async signOut(): Promise<void> {
    this.calls.push('signOut');
  }
}
