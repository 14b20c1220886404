import { errorReply, isRefusal } from './errorReply';
import { wholeNumberOf } from './jsonBody';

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
}
