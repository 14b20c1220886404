import { loadOnce } from '../../utils/loadOnce';
import type { PhoneAuthServiceDeps } from './PhoneAuthService';

let deps: PhoneAuthServiceDeps | undefined;
let find: (() => Promise<PhoneAuthServiceDeps>) | undefined;

/**
 * Start-up hands over the SMS code vendor (or none) here rather than to `PhoneAuthService`, so
 * that the SMS code service loads with the first screen that asks for a code.
 */
export function configurePhoneAuth(d: PhoneAuthServiceDeps): void {
  deps = d;
  find = undefined;
}

/**
 * Start-up hands over how to find the vendor instead: whether this device can get codes is asked
 * (a probe of the sandbox's stand-in, or the vendor's settings) when a screen first needs it.
 */
export function configurePhoneAuthOnFirstUse(finder: () => Promise<PhoneAuthServiceDeps>): void {
  deps = undefined;
  find = loadOnce(finder);
}

/** Settles once the vendor (or none) is known; the screens that send codes load behind it. */
export async function phoneAuthReady(): Promise<void> {
  if (!deps && find) deps = await find();
}

/** What start-up handed over; none before that. */
export function phoneAuthDeps(): PhoneAuthServiceDeps | undefined {
  return deps;
}
