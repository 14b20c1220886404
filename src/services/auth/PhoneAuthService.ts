import type { Clock } from '../../platform/clock/Clock';
import type { PhoneCodeAuth } from '../../platform/phoneCodeAuth/PhoneCodeAuth';

export interface PhoneAuthServiceDeps {
  /** None when this build has no SMS code vendor. */
  port?: PhoneCodeAuth;
  clock: Clock;
}

/** Proves a mobile number by SMS code and answers the vendor's ID token; the backend checks it. */
export interface PhoneAuthService {
  readonly isAvailable: boolean;
  sendCode(phone: string, onAutoVerified: (idToken: string) => void | Promise<void>): Promise<void>;
  confirmCode(code: string): Promise<string>;
  reset(): void;
}
