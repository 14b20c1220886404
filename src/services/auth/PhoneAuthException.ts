/** A failed SMS code step, with the vendor's code or our own ("send-timeout", "no-code-sent"…). */
export class PhoneAuthException extends Error {
  /**
   * Without this a subclass inherits the name 'Error', and the auto-verify log, which prints only
   * err.name, could not tell it apart.
   */
  override readonly name = 'PhoneAuthException';
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }

  override toString(): string {
    // Adds the code, which Error's own toString leaves out: 'PhoneAuthException(no-code-sent):
    // Send the code first'.
    return `PhoneAuthException(${this.code}): ${this.message}`;
  }

  /** One sentence for the user, whatever failed. */
  static humanize(e: unknown): string {
    if (e instanceof PhoneAuthUnavailable) return e.message;
    // Only PhoneAuthException carries a code to choose by. Other errors show their own message,
    // and a thrown non-error its text form.
    if (!(e instanceof PhoneAuthException)) return e instanceof Error ? e.message : String(e);
    // The code decides and e.message is ignored until the default, so the exception's own text
    // shows only for codes not listed: 'no-token' gives 'Firebase returned no token'.
    switch (e.code) {
      case 'invalid-phone-number':
        return 'That is not a valid mobile number.';
      case 'invalid-verification-code':
      case 'invalid-verification-id':
        return 'Wrong code. Check the SMS and try again.';
      // These two codes also make #mintToken drop the stored id, so a new send is needed before
      // the next confirm.
      case 'session-expired':
      case 'code-expired':
        return 'That code has expired — send a new one.';
      case 'too-many-requests':
      case 'quota-exceeded':
        return 'Too many attempts from this device. Wait a while and try again.';
      case 'network-request-failed':
        return 'No internet — check your connection and try again.';
      case 'missing-client-identifier':
      case 'app-not-authorized':
      case 'captcha-check-failed':
        return 'This app build is not authorised for phone verification yet (Firebase SHA fingerprint). Use email, Google or PIN for now.';
      case 'operation-not-allowed':
        return 'SMS codes are not enabled for this country yet. Contact support.';
      case 'no-code-sent':
        return 'Send the code first.';
      case 'send-timeout':
        return 'The SMS is taking too long — check your signal and tap Resend.';
      default:
        return e.message !== '' ? e.message : 'Phone verification failed.';
    }
  }
}

/** This build or device has no SMS code vendor. */
export class PhoneAuthUnavailable extends Error {
  override readonly name = 'PhoneAuthUnavailable';
  constructor(
    message = 'Phone verification is not available on this device — use email, Google or your PIN.',
  ) {
    super(message);
  }
}
