/** A failure of the SMS code vendor, with its own code ("invalid-verification-code", "too-many-requests"…). */
export class PhoneCodeAuthError extends Error {
  override readonly name = 'PhoneCodeAuthError';
  constructor(
    readonly code: string,
    message = '',
  ) {
    super(message);
  }
}

/** What the vendor says while it verifies a number; any of these may come after `verifyPhoneNumber` returned. */
export interface PhoneVerificationCallbacks {
  codeSent(verificationId: string, resendToken: number | undefined): void;
  verificationFailed(error: PhoneCodeAuthError): void;
  /** The device read the SMS itself (or the vendor verified at once); not on the web. */
  verificationCompleted(credential: PhoneCredential): void;
  codeAutoRetrievalTimeout(verificationId: string): void;
}

/** A verification id with its code, ready to sign in with. */
export interface PhoneCredential {
  readonly verificationId: string;
  readonly smsCode: string;
}

/**
 * SMS code sign-in of the phone-auth vendor, shaped after its calls: ask for a code, build a
 * credential, sign in with it for an ID token, sign out. Nothing here checks a code itself.
 */
export interface PhoneCodeAuth {
  /** Whether the vendor is set up in this build (an app is configured). */
  isAvailable(): boolean;
  /** Asks for a code; fails only when the request could not be made. */
  verifyPhoneNumber(
    phoneNumber: string,
    resendToken: number | undefined,
    callbacks: PhoneVerificationCallbacks,
  ): Promise<void>;
  credential(verificationId: string, smsCode: string): PhoneCredential;
  /** Signs in with the credential and answers the signed-in user's ID token (null when none). */
  signInWithCredential(credential: PhoneCredential): Promise<string | null>;
  signOut(): Promise<void>;
}
