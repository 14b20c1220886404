import type { Clock } from '../../platform/clock/Clock';
import { SystemClock } from '../../platform/clock/SystemClock';
import type { PhoneCodeAuth } from '../../platform/phoneCodeAuth/PhoneCodeAuth';
import { FirebasePhoneAuthService } from './FirebasePhoneAuthService';
import { configurePhoneAuth, phoneAuthDeps } from './phoneAuthConfig';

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

let shared: PhoneAuthService | undefined;
const systemClock = new SystemClock();

export const PhoneAuthService = {
  /** Start-up hands over the vendor adapter (or none) before any panel opens. */
  configure(deps: PhoneAuthServiceDeps): void {
    configurePhoneAuth(deps);
    shared = undefined;
  },

  /** The clock of the code count-downs; the system's until start-up gives one. */
  get clock(): Clock {
    return phoneAuthDeps()?.clock ?? systemClock;
  },

  get instance(): PhoneAuthService {
    if (!shared) {
      const config = phoneAuthDeps();
      if (!config) throw new Error('PhoneAuthService.configure was not called');
      shared = new FirebasePhoneAuthService(config);
    }
    return shared;
  },
};
