import { errorReply, isRefusal } from './errorReply';
import { wholeNumberOf } from './jsonBody';
import { paiseOf } from './paiseOf';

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

  /** Paise of benefits a bill spends: the membership bundle and the points, each at least 0. */
  static redeemPaise(membershipInr: number, pointsValueInr: number): number {
    return paiseOf(Math.max(0, membershipInr)) + paiseOf(Math.max(0, pointsValueInr));
  }

  /** Online: the customer's proof is needed from the limit up; no limit, or a negative one, asks none. */
  static proofNeededOnline(redeemPaise: number, thresholdPaise: number | undefined): boolean {
    return (
      redeemPaise > 0 && thresholdPaise !== undefined && thresholdPaise >= 0 && redeemPaise >= thresholdPaise
    );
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
}

export type OfflineRedeemDecision = 'none' | 'proceed' | 'block';

/** Benefits above the limit were to be spent while offline: the customer's OTP needs the network. */
export class CustomerOtpNeedsOnline extends Error {
  override readonly name = 'CustomerOtpNeedsOnline';
  constructor() {
    super('CustomerOtpNeedsOnline');
  }
}
