import { ApiException } from '../services/api/ApiException';
import { errorReply, isRefusal } from './errorReply';
import { humanizeError } from './humanizeError';
import { wholeNumberOf } from './jsonBody';
import { paiseOf } from './paiseOf';
import { pinInvalidCopy, pinLockedCopy } from './signInErrors';

const otpRequired = 'CUSTOMER_OTP_REQUIRED';

/** What a refusal for proof says about the bill. */
export interface CustomerOtpErrorDetails {
  thresholdPaise?: number;
  redeemPaise?: number;
  offline: boolean;
}

/** When a bill's spending of points or membership needs the customer's proof. */
export class CustomerOtpPolicy {
  private constructor() {}

  /** The server's refusal 403 "CUSTOMER_OTP_REQUIRED", as `ApiException` or as the HTTP client's own error. */
  static isOtpRequired(error: unknown): boolean {
    return isRefusal(error, 403, otpRequired);
  }

  /** The refusal's particulars; never fails, and without details both amounts are absent. */
  static detailsFrom(error: unknown): CustomerOtpErrorDetails {
    const details = errorReply(error)?.details;
    return {
      thresholdPaise: wholeNumberOf(details?.thresholdPaise),
      redeemPaise: wholeNumberOf(details?.redeemPaise),
      offline: details?.offline === true,
    };
  }

  /**
   * Paise of benefits a bill spends: the membership bundle and the points, each at least 0, added
   * in rupees and then made paise, so two half paise make one paisa, not two.
   */
  static redeemPaise(membershipInr: number, pointsValueInr: number): number {
    return paiseOf(Math.max(0, membershipInr) + Math.max(0, pointsValueInr));
  }

  /** Online: the customer's proof is needed from the limit up; no limit, or a negative one, asks none. */
  static proofNeededOnline(redeemPaise: number, thresholdPaise: number | undefined): boolean {
    return (
      redeemPaise > 0 && thresholdPaise !== undefined && thresholdPaise >= 0 && redeemPaise >= thresholdPaise
    );
  }

  /**
   * A table settlement asks for proof from the limit up, as checkout does online; offline it cannot,
   * so it stops. Below the limit, or with no limit known, it goes ahead whatever the network.
   */
  static settlementProof(
    redeemPaise: number,
    thresholdPaise: number | undefined,
    offline: boolean,
  ): 'none' | 'ask' | 'needsOnline' {
    if (!CustomerOtpPolicy.proofNeededOnline(redeemPaise, thresholdPaise)) return 'none';
    return offline ? 'needsOnline' : 'ask';
  }

  /**
   * Offline no proof can be had: spending below the limit goes ahead (the server is told the bill
   * was made offline); at the limit, or with no limit known, the till must go online first.
   */
  static offlineRedeemDecision(
    redeemPaise: number,
    thresholdPaise: number | undefined,
  ): OfflineRedeemDecision {
    if (redeemPaise <= 0) return 'none';
    if (thresholdPaise === undefined) return 'block';
    if (thresholdPaise < 0 || redeemPaise < thresholdPaise) return 'proceed';
    return 'block';
  }

  /** One sentence for a failed verification or override; the first rule that fits wins. */
  static humanize(error: unknown): string {
    const api = error instanceof ApiException ? error : undefined;
    const status = api?.statusCode;
    const code = api?.error ? api.error : undefined;
    const message = api?.message;
    const details = api?.details;
    if (code === 'PHONE_MISMATCH')
      return 'That code was verified on a different number than the customer on this bill.';
    if (code === 'PIN_INVALID') return pinInvalidCopy(details, { who: 'manager' });
    if (code === 'PIN_LOCKED' || status === 423) return pinLockedCopy(details, { who: 'Manager' });
    if (code === 'PHONE_TOKEN_INVALID')
      return 'That code could not be verified — send a new one to the customer.';
    if (code === 'APPROVER_NOT_ALLOWED') return 'That user is not an owner or manager here.';
    if (status === 503) return 'Phone verification is not available right now — use the manager override.';
    if (status === 401 && code === undefined && message && /too many|locked/i.test(message)) {
      return `Manager PIN locked — ${message}`;
    }
    if (status === 401 && code === undefined && message && /pin/i.test(message))
      return 'Wrong manager PIN. Try again.';
    if (status === 401) return 'Your session has expired — sign in again.';
    if (status === 403 && code === 'FORBIDDEN') return 'That user is not an owner or manager here.';
    if (status === 429) return 'Too many attempts — wait a minute and try again.';
    if (error instanceof CustomerOtpNeedsOnline) return 'Go online to verify the customer';
    if (message) return message;
    return humanizeError(error);
  }
}

export type OfflineRedeemDecision = 'none' | 'proceed' | 'block';

/** Benefits above the limit were to be spent while offline: the customer's OTP needs the network. */
export class CustomerOtpNeedsOnline extends Error {
  override readonly name = 'CustomerOtpNeedsOnline';
  constructor() {
    super('CustomerOtpNeedsOnline');
  }
}
