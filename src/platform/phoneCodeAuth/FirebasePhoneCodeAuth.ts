/*
 * Signs a phone number in through Firebase's modular web SDK, which is imported on first use.
 * Sending a code and signing in both wait for the same `#load` promise, then hand the SDK's auth
 * object to its functions. Their SDK failures pass through `vendorError`, but leave by different
 * routes: a failed send goes to the `verificationFailed` callback, while a failed sign-in rejects.
 */
import type { FirebaseWebConfig } from '../analytics/FirebaseAnalyticsSink';
import {
  PhoneCodeAuthError,
  type PhoneCodeAuth,
  type PhoneCredential,
  type PhoneVerificationCallbacks,
} from './PhoneCodeAuth';

type AuthModule = typeof import('firebase/auth');
type Auth = import('firebase/auth').Auth;

// The SDK is a locked npm dependency, bundled in its own chunk and fetched only when Firebase is configured.

/** "auth/invalid-verification-code" → "invalid-verification-code", as the app's sentences know them. */
function vendorError(e: unknown): PhoneCodeAuthError {
  // Anything can be thrown, and `typeof null` is also "object", so both checks come before a field
  // is read.
  const raw = typeof e === 'object' && e !== null ? (e as { code?: unknown; message?: unknown }) : {};
  // Drops only a leading "auth/": "auth/too-many-requests" becomes "too-many-requests". An error
  // with no string code, such as a plain TypeError, becomes "internal-error".
  const code = typeof raw.code === 'string' ? raw.code.replace(/^auth\//, '') : 'internal-error';
  return new PhoneCodeAuthError(code, typeof raw.message === 'string' ? raw.message : '');
}

/**
 * Firebase Authentication's phone sign-in on its web SDK: an invisible reCAPTCHA guards each
 * send; the web gives no resend token and never reads the SMS itself.
 */
export class FirebasePhoneCodeAuth implements PhoneCodeAuth {
  /**
   * Holds the promise and not its result, so calls that overlap during loading share one import
   * and one auth object.
   */
  #sdk: Promise<{ module: AuthModule; auth: Auth }> | undefined;

  constructor(private readonly config: FirebaseWebConfig) {}

  isAvailable(): boolean {
    // An empty config object means that no Firebase app is configured.
    return Object.keys(this.config).length > 0;
  }

  #load(): Promise<{ module: AuthModule; auth: Auth }> {
    this.#sdk ??= (async () => {
      const app = await import('firebase/app');
      const module = await import('firebase/auth');
      // Initialising the default app again with different options throws, so an app already
      // started elsewhere on the page is reused.
      const firebaseApp = app.getApps().length > 0 ? app.getApp() : app.initializeApp(this.config);
      return { module, auth: module.getAuth(firebaseApp) };
    })();
    return this.#sdk;
  }

  async verifyPhoneNumber(
    phoneNumber: string,
    _resendToken: number | undefined,
    callbacks: PhoneVerificationCallbacks,
  ): Promise<void> {
    // Stands outside the `try`, so an SDK that cannot load rejects the call: no request was made,
    // and no callback is told.
    const { module, auth } = await this.#load();
    const host = document.createElement('div');
    host.hidden = true;
    document.body.append(host);
    const verifier = new module.RecaptchaVerifier(auth, host, { size: 'invisible' });
    try {
      const confirmation = await module.signInWithPhoneNumber(auth, phoneNumber, verifier);
      callbacks.codeSent(confirmation.verificationId, undefined);
    } catch (e) {
      callbacks.verificationFailed(vendorError(e));
    } finally {
      // Runs after success and failure alike; every send builds its own verifier and host element,
      // so none may stay in the page.
      verifier.clear();
      host.remove();
    }
  }

  credential(verificationId: string, smsCode: string): PhoneCredential {
    return { verificationId, smsCode };
  }

  async signInWithCredential(credential: PhoneCredential): Promise<string | null> {
    const { module, auth } = await this.#load();
    try {
      const cred = module.PhoneAuthProvider.credential(credential.verificationId, credential.smsCode);
      const signedIn = await module.signInWithCredential(auth, cred);
      // An empty token becomes null, the contract's answer for no token.
      return (await signedIn.user.getIdToken()) || null;
    } catch (e) {
      throw vendorError(e);
    }
  }

  async signOut(): Promise<void> {
    // When nothing has loaded the SDK through this instance, returns without fetching it just to
    // sign out.
    if (!this.#sdk) return;
    const { module, auth } = await this.#sdk;
    await module.signOut(auth);
  }
}
