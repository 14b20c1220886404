import { isJsonObject } from '../utils/read';

function trimmedText(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const t = value.trim();
  return t === '' ? undefined : t;
}

/** The owner's phone-verification state as the /me reply gives it. */
export class PhoneVerification {
  constructor(
    readonly required: boolean,
    readonly verified: boolean,
    readonly phone?: string,
    readonly verifyUrl?: string,
  ) {}

  /** From the reply's "phoneVerification" object; undefined when there is none. */
  static fromMe(reply: unknown): PhoneVerification | undefined {
    if (!isJsonObject(reply)) return undefined;
    const pv = reply.phoneVerification;
    if (!isJsonObject(pv)) return undefined;
    return new PhoneVerification(
      pv.required === true,
      pv.verified === true,
      trimmedText(pv.phone),
      trimmedText(pv.verifyUrl),
    );
  }

  /** Whether this state keeps the app behind the verify-phone screen. */
  get blocks(): boolean {
    return this.required && !this.verified;
  }
}

/** The gate: a known state decides; without one, a refused request's flag does. */
export function phoneGateBlocking(raised: boolean, verification: PhoneVerification | undefined): boolean {
  return verification ? verification.blocks : raised;
}
