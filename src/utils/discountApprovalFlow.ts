import { DiscountApprovalPolicy } from './DiscountApprovalPolicy';
import type { DiscountApprovalRequest } from './DiscountApprovalRequest';
import type { JsonMap } from './read';

/** A manager's approval was not given (the sheet was closed, or the screen went away). */
export class DiscountApprovalCancelled extends Error {
  constructor() {
    super('DiscountApprovalCancelled');
    this.name = 'DiscountApprovalCancelled';
  }
  override toString(): string {
    return 'DiscountApprovalCancelled';
  }
}

/**
 * Runs the order action; when the server asks for a manager's approval, asks once (`approve`,
 * given the threshold the refusal names) and runs it once more. No third attempt.
 */
export async function submitWithDiscountApproval<T>(
  action: () => Promise<T>,
  approve: (thresholdPaise: number | undefined) => Promise<boolean>,
): Promise<T> {
  try {
    return await action();
  } catch (e) {
    if (!DiscountApprovalPolicy.isApprovalRequired(e)) throw e;
    if ((await approve(DiscountApprovalPolicy.thresholdFromError(e))) !== true)
      throw new DiscountApprovalCancelled();
  }
  return action();
}

/** Posts the approval; a server that refuses its binding to an order or session gets it once without. */
export async function postApprovalWithBindingFallback(
  post: (body: JsonMap) => Promise<JsonMap>,
  request: DiscountApprovalRequest,
): Promise<JsonMap> {
  try {
    return await post(request.toBody());
  } catch (e) {
    const bound = request.sessionId !== undefined || request.clientOrderId !== undefined;
    if (!bound || !DiscountApprovalPolicy.isBindingRejected(e)) throw e;
    return post(request.withoutBinding().toBody());
  }
}
