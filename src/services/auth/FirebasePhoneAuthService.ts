/*
 * Sends an SMS code to an Indian mobile number and trades the typed or automatically verified code
 * for an ID token. sendCode turns the port's callbacks into one promise and stores the
 * verification id that confirmCode needs, so a send comes before a confirm. Both routes to a
 * token, typed and automatic, end in the same minting step, which signs in, takes the token and
 * signs out again. A PhoneCodeAuthError from the port becomes a PhoneAuthException with its code
 * kept.
 */
import type { TimerHandle } from '../../platform/clock/Clock';
import { PhoneCodeAuthError, type PhoneCredential } from '../../platform/phoneCodeAuth/PhoneCodeAuth';
import { toE164India } from '../../utils/phone';
import { PhoneAuthException, PhoneAuthUnavailable } from './PhoneAuthException';
import type { PhoneAuthService, PhoneAuthServiceDeps } from './PhoneAuthService';

const SEND_WAIT_MS = 75_000;

function fromVendor(e: PhoneCodeAuthError, fallback: string): PhoneAuthException {
  return new PhoneAuthException(e.code, e.message !== '' ? e.message : fallback);
}

/**
 * The one SMS code service: at most one pending verification per process. The same number sent
 * again reuses the vendor's resend token; the vendor's session lasts only while a token is minted.
 */
export class FirebasePhoneAuthService implements PhoneAuthService {
  /**
   * Set by codeSent; dropped after a successful mint, a spent id, a change of number or a reset.
   */
  #verificationId: string | undefined;
  #resendToken: number | undefined;
  #lastPhone: string | undefined;

  constructor(private readonly deps: PhoneAuthServiceDeps) {}

  /**
   * With these codes the stored id can't be used again, so #mintToken drops it. A wrong code,
   * 'invalid-verification-code', is not among them, so the id stays for another try.
   */
  static isVerificationSpent(code: string): boolean {
    return code === 'session-expired' || code === 'code-expired' || code === 'invalid-verification-id';
  }

  get isAvailable(): boolean {
    try {
      return this.deps.port?.isAvailable() ?? false;
    } catch {
      return false;
    }
  }

  /** For tests: what is pending. */
  get pending(): { verificationId?: string; resendToken?: number; lastPhone?: string } {
    return { verificationId: this.#verificationId, resendToken: this.#resendToken, lastPhone: this.#lastPhone };
  }

  async sendCode(phone: string, onAutoVerified: (idToken: string) => void | Promise<void>): Promise<void> {
    const port = this.deps.port;
    if (!port || !this.isAvailable) throw new PhoneAuthUnavailable();
    const e164 = toE164India(phone);
    if (!e164) throw new PhoneAuthException('invalid-phone-number', 'Enter a valid 10-digit mobile number');
    // A resend token and an id belong to the number they were issued for, so another number starts
    // with neither.
    if (e164 !== this.#lastPhone) {
      this.#resendToken = undefined;
      this.#verificationId = undefined;
    }
    this.#lastPhone = e164;

    const clock = this.deps.clock;
    let open = true;
    let finish: (error?: Error) => void = () => undefined;
    const wait = new Promise<void>((resolve, reject) => {
      finish = (error) => {
        // The first outcome wins. If codeSent has settled the wait, a later verificationCompleted
        // still mints and hands over its token, but its finish() does nothing.
        if (!open) return;
        open = false;
        clock.clearTimeout(timer);
        if (error) reject(error);
        else resolve();
      };
    });
    // finish reads timer only when called, which is after this line has run; calling it earlier
    // would throw.
    const timer: TimerHandle = clock.setTimeout(
      () =>
        finish(
          new PhoneAuthException('send-timeout', 'The SMS is taking too long — check your signal and tap Resend.'),
        ),
      SEND_WAIT_MS,
    );

    try {
      await port.verifyPhoneNumber(e164, this.#resendToken, {
        // A codeSent that comes after the timeout still stores the id, so confirmCode can use it
        // though sendCode has rejected.
        codeSent: (verificationId, resendToken) => {
          this.#verificationId = verificationId;
          this.#resendToken = resendToken;
          finish();
        },
        verificationFailed: (error) => finish(fromVendor(error, 'Could not send the code')),
        verificationCompleted: (credential) => {
          // A failure here is only logged, and the wait then resolves rather than rejects.
          void this.#mintToken(credential)
            .then((token) => onAutoVerified(token))
            .catch((err: unknown) =>
              console.debug(
                `[phoneAuth] auto-verify failed (user can still type the code): ${err instanceof Error ? err.name : String(err)}`,
              ),
            )
            .finally(() => finish());
        },
        codeAutoRetrievalTimeout: (verificationId) => {
          this.#verificationId ??= verificationId;
        },
      });
    } catch (e) {
      const error = e instanceof PhoneCodeAuthError ? fromVendor(e, 'Could not send the code') : (e as Error);
      finish(error);
    }
    return wait;
  }

  async confirmCode(code: string): Promise<string> {
    const port = this.deps.port;
    if (!port || !this.isAvailable) throw new PhoneAuthUnavailable();
    const verificationId = this.#verificationId;
    if (!verificationId) throw new PhoneAuthException('no-code-sent', 'Send the code first');
    // '12 34-56' becomes '123456' and passes; '12345' is refused before the port is asked.
    const digits = code.replace(/[^0-9]/g, '');
    if (digits.length !== 6) throw new PhoneAuthException('invalid-verification-code', 'Enter the 6-digit code');
    return this.#mintToken(port.credential(verificationId, digits));
  }

  reset(): void {
    this.#verificationId = undefined;
    this.#resendToken = undefined;
    this.#lastPhone = undefined;
  }

  async #mintToken(credential: PhoneCredential): Promise<string> {
    const port = this.deps.port;
    if (!port) throw new PhoneAuthUnavailable();
    try {
      const token = await port.signInWithCredential(credential);
      if (!token) throw new PhoneAuthException('no-token', 'Firebase returned no token');
      // A code is used once.
      this.#verificationId = undefined;
      return token;
    } catch (e) {
      if (!(e instanceof PhoneCodeAuthError)) throw e;
      if (FirebasePhoneAuthService.isVerificationSpent(e.code)) this.#verificationId = undefined;
      throw fromVendor(e, 'Verification failed');
    } finally {
      // The app keeps no vendor session: only the ID token travels to the backend.
      await port.signOut().catch(() => undefined);
    }
  }
}
