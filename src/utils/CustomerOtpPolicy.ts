import { isAxiosError } from 'axios';
import { ApiException } from '../services/ApiException';
import { wholeNumberOf } from './jsonBody';
import { isJsonObject, type JsonMap } from './read';

const otpRequired = 'CUSTOMER_OTP_REQUIRED';

/** What a refusal for proof says about the bill. */
export interface CustomerOtpErrorDetails {
  thresholdPaise?: number;
  redeemPaise?: number;
  offline: boolean;
}

/** The reply body of an HTTP client failure that carries one. */
function transportBody(error: unknown): { status?: number; body: unknown } | undefined {
  if (!isAxiosError(error) || !error.response) return undefined;
  return { status: error.response.status, body: error.response.data };
}

/** When a bill's spending of points or membership needs the customer's proof. */
export class CustomerOtpPolicy {
  private constructor() {}

  /** The server's refusal 403 "CUSTOMER_OTP_REQUIRED", as `ApiException` or as the HTTP client's own error. */
  static isOtpRequired(error: unknown): boolean {
    if (error instanceof ApiException) return error.statusCode === 403 && error.error === otpRequired;
    const t = transportBody(error);
    return t?.status === 403 && isJsonObject(t.body) && t.body.error === otpRequired;
  }

  /** The refusal's particulars; never fails, and without details both amounts are absent. */
  static detailsFrom(error: unknown): CustomerOtpErrorDetails {
    let details: JsonMap | undefined;
    if (error instanceof ApiException) details = error.details;
    else {
      const body = transportBody(error)?.body;
      if (isJsonObject(body) && isJsonObject(body.details)) details = body.details;
    }
    return {
      thresholdPaise: wholeNumberOf(details?.thresholdPaise),
      redeemPaise: wholeNumberOf(details?.redeemPaise),
      offline: details?.offline === true,
    };
  }
}
