import type { PhoneAuthServiceDeps } from './PhoneAuthService';

let deps: PhoneAuthServiceDeps | undefined;

/**
 * Start-up hands over the SMS code vendor (or none) here rather than to `PhoneAuthService`, so
 * that the SMS code service loads with the first screen that asks for a code.
 */
export function configurePhoneAuth(d: PhoneAuthServiceDeps): void {
  deps = d;
}

/** What start-up handed over; none before that. */
export function phoneAuthDeps(): PhoneAuthServiceDeps | undefined {
  return deps;
}
