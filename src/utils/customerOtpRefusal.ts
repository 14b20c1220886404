import type { CustomerOtpGate } from './CustomerOtpGate';
import type { CustomerOtpErrorDetails } from './CustomerOtpPolicy';
import type { CustomerOtpResult } from './CustomerOtpResult';

/** Asks for proof (the customer's code or a manager's override); none when the sheet closed without one. */
export type AskCustomerOtp = (request: {
  thresholdPaise: number | undefined;
  amountInr: number;
  offline: boolean;
}) => Promise<CustomerOtpResult | undefined>;

export interface CustomerOtpRefusalInput {
  gate: Pick<CustomerOtpGate, 'forget' | 'remember'>;
  businessId: string;
  /** The bill's customer phone, trimmed; none or empty when the bill has none. */
  phone: string | undefined;
  /** What the bill spends by the device's own count, in paise. */
  localRedeemPaise: number;
  /** Whether the calling screen is still shown. */
  isOpen: () => boolean;
  ask: AskCustomerOtp;
}

/**
 * The answer to the server's refusal for proof, as checkout and table settlement give it to
 * `submitWithCustomerOtp`: the refused token is forgotten before the customer is asked again, and
 * only a token (never a manager override) is remembered.
 */
export function customerOtpRefusalHandler(input: CustomerOtpRefusalInput) {
  return async (details: CustomerOtpErrorDetails): Promise<CustomerOtpResult | undefined> => {
    const { gate, businessId, phone } = input;
    if (!phone || !input.isOpen()) return undefined;
    gate.forget(businessId, phone);
    const result = await input.ask({
      thresholdPaise: details.thresholdPaise,
      amountInr: (details.redeemPaise ?? input.localRedeemPaise) / 100,
      offline: details.offline,
    });
    if (result) gate.remember(businessId, phone, result);
    return result;
  };
}
