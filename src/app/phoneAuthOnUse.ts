import type { PhoneCodeAuth } from '../platform/phoneCodeAuth/PhoneCodeAuth';
import type { PhoneAuthService } from '../services/auth/PhoneAuthService';
import type { AppServices } from './AppServices';

export interface PhonePort {
  port: PhoneCodeAuth | undefined;
  /** False when the probe got no answer (busy, down, too slow): not a "no", to be asked again. */
  answered: boolean;
}

/**
 * The SMS code service, built on first use. One whose probe got no answer stands (as "no codes")
 * only until a use asks `again`; between probes every caller gets the same promise, as views
 * that wait on it need. Code that did not arrive is not kept either.
 */
export function phoneAuthOnUse(
  build: () => Promise<{ service: PhoneAuthService; answered: boolean }>,
): AppServices['phoneAuth'] {
  let current: Promise<PhoneAuthService> | undefined;
  let unanswered = false;
  return (opts = {}) => {
    if (current && !(opts.again && unanswered)) return current;
    unanswered = false;
    const asked: Promise<PhoneAuthService> = build().then(({ service, answered }) => {
      if (current === asked) unanswered = !answered;
      return service;
    });
    asked.catch(() => {
      if (current === asked) current = undefined;
    });
    current = asked;
    return asked;
  };
}
