// What the sign-in routes keep beside the seed: the SMS code stand-in, PIN tries, trusted phones, rate windows.

/** A code "sent" by the phone-auth stand-in, until it is used or expires. */
export interface PhoneVerification {
  phone: string;
  code: string;
  expiresAt: number;
  wrongTries: number;
}

export interface PinTries {
  wrong: number;
  lockedUntil: number | null;
}

export class SignInState {
  /** By verification id. */
  verifications = new Map<string, PhoneVerification>();
  /** The last code sent to each E.164 number, for tests and the demo. */
  lastCodes = new Map<string, string>();
  /** Off: "/auth/phone-login" answers 503 "PHONE_AUTH_UNAVAILABLE". */
  phoneLoginAvailable = true;
  /** Wrong tries by "kind:userId" (staff login PIN, approver PIN, manager discount PIN). */
  pinTries = new Map<string, PinTries>();
  /** "userId device:deviceId" of phones a staff member may sign in on by PIN. */
  trustedDevices = new Set<string>();
  /** On: every phone counts as trusted for every staff member (a test control; reset turns it off). */
  trustAllDevices = false;
  /** Request times by "route:subject", for the rate limits. */
  hits = new Map<string, number[]>();
}
