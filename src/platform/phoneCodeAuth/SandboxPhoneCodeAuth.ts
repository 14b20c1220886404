/*
 * Speaks to the sandbox's phone endpoints over HTTP, with `#call` as the one way out for sending
 * and verifying. `#call` turns network failures and refused replies into `PhoneCodeAuthError`, the
 * same type the other adapters raise. A send passes that error to `verificationFailed`, while a
 * sign-in lets it reject.
 */
import {
  PhoneCodeAuthError,
  type PhoneCodeAuth,
  type PhoneCredential,
  type PhoneVerificationCallbacks,
} from './PhoneCodeAuth';

interface Refusal {
  error?: unknown;
  message?: unknown;
}

/**
 * SMS codes from the API sandbox's stand-in for the vendor ("/__sandbox/phone/"): it "sends" a
 * code it keeps for the number, and trades a right code for an ID token its API accepts.
 */
export class SandboxPhoneCodeAuth implements PhoneCodeAuth {
  constructor(private readonly origin: string) {}

  isAvailable(): boolean {
    // Needs no vendor configuration, and does not probe the origin.
    return true;
  }

  async verifyPhoneNumber(
    phoneNumber: string,
    resendToken: number | undefined,
    callbacks: PhoneVerificationCallbacks,
  ): Promise<void> {
    const body: Record<string, unknown> = { phone: phoneNumber };
    if (resendToken !== undefined) body.resendToken = resendToken;
    try {
      const reply = await this.#call<{ verificationId: string; resendToken?: number }>('/send', body);
      callbacks.codeSent(reply.verificationId, reply.resendToken);
    } catch (e) {
      // Vendor-style failures belong to the callback; anything else, such as an exception thrown
      // by `codeSent` itself, rejects the call.
      if (e instanceof PhoneCodeAuthError) callbacks.verificationFailed(e);
      else throw e;
    }
  }

  credential(verificationId: string, smsCode: string): PhoneCredential {
    return { verificationId, smsCode };
  }

  async signInWithCredential(credential: PhoneCredential): Promise<string | null> {
    const reply = await this.#call<{ idToken?: string }>('/verify', {
      verificationId: credential.verificationId,
      code: credential.smsCode,
    });
    return reply.idToken ?? null;
  }

  async signOut(): Promise<void> {}

  async #call<T>(path: string, body: unknown): Promise<T> {
    let res: Response;
    try {
      res = await fetch(`${this.origin}/__sandbox/phone${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    } catch {
      // `fetch` rejects when no response arrives; an HTTP error status still resolves and is
      // handled by the `ok` check below.
      throw new PhoneCodeAuthError('network-request-failed', 'A network error has occurred');
    }
    // A body that is not JSON reads as an empty object, so a 502 with an HTML page still ends as
    // "internal-error" and not as a parse error.
    const json = (await res.json().catch(() => ({}))) as T & Refusal;
    if (!res.ok) {
      // The fields are unchecked input: a refusal with `error: "too-many-requests"` keeps that
      // code, while a missing or non-string one falls back.
      const code = typeof json.error === 'string' ? json.error : 'internal-error';
      throw new PhoneCodeAuthError(code, typeof json.message === 'string' ? json.message : '');
    }
    return json;
  }
}
