import { CustomerOtpCancelled } from './CustomerOtpCancelled';
import { CustomerOtpPolicy, type CustomerOtpErrorDetails } from './CustomerOtpPolicy';
import type { CustomerOtpResult } from './CustomerOtpResult';

/**
 * Submits with the proof held so far; on the server's refusal for proof asks once and submits once
 * more. Every other failure, and any failure of the second submit, reaches the caller unchanged.
 */
export async function submitWithCustomerOtp<T>(
  proof: CustomerOtpResult | undefined,
  submit: (proof: CustomerOtpResult | undefined) => Promise<T>,
  onRefused: (details: CustomerOtpErrorDetails) => Promise<CustomerOtpResult | undefined>,
): Promise<T> {
  try {
    return await submit(proof);
  } catch (e) {
    if (!CustomerOtpPolicy.isOtpRequired(e)) throw e;
    const answer = await onRefused(CustomerOtpPolicy.detailsFrom(e));
    if (!answer) throw new CustomerOtpCancelled();
    return submit(answer);
  }
}
