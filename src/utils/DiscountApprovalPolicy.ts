import { errorReply, isRefusal } from './errorReply';
import { humanizeError } from './humanizeError';
import { wholeNumberOf } from './jsonBody';
import { paiseOf } from './paiseOf';
import { tryParseDouble } from './parse';

const approvalRequired = 'DISCOUNT_APPROVAL_REQUIRED';
const thresholdInMessage = /threshold\s*₹\s*([0-9]+(?:\.[0-9]+)?)/;

/** When a discount needs a manager, and how the server's refusals of one read. Thresholds are paise. */
export class DiscountApprovalPolicy {
  private constructor() {}

  static needsApproval(thresholdPaise: number | undefined, discountInr: number): boolean {
    if (thresholdPaise === undefined) return false;
    const d = paiseOf(discountInr);
    return d > 0 && thresholdPaise < d;
  }

  /** Without a known threshold only the server can say, so any discount goes to it directly. */
  static mustGoOnline(thresholdPaise: number | undefined, discountInr: number): boolean {
    return thresholdPaise === undefined && paiseOf(discountInr) >= 1;
  }

  static isApprovalRequired(error: unknown): boolean {
    return isRefusal(error, 403, approvalRequired);
  }

  /** The threshold a refusal names: its details' "thresholdPaise", else "threshold ₹ 250.50" in its message. */
  static thresholdFromError(error: unknown): number | undefined {
    const reply = errorReply(error);
    const fromDetails = wholeNumberOf(reply?.details?.thresholdPaise);
    if (fromDetails !== undefined) return fromDetails;
    const rupees = thresholdInMessage.exec(reply?.message ?? '')?.[1];
    const parsed = rupees === undefined ? undefined : tryParseDouble(rupees);
    return parsed === undefined ? undefined : paiseOf(parsed);
  }

  /** A server that does not take the order or session binding of an approval. */
  static isBindingRejected(error: unknown): boolean {
    const reply = errorReply(error);
    if (reply?.status !== 400) return false;
    return reply.detailMessages.some(
      (m) => m.includes('is not allowed') && (m.includes('sessionId') || m.includes('clientOrderId')),
    );
  }

  /** The sentence under the PIN field after a failed approval. */
  static humanizePinError(error: unknown): string {
    const reply = errorReply(error);
    const message = reply?.message ?? '';
    switch (reply?.status) {
      case 400:
        if (message.toLowerCase().includes('not set'))
          return 'This manager has no discount PIN yet. Set it in Settings › Discount approvals.';
        return message !== '' ? message : 'Approval request was rejected.';
      case 401:
        return message.toLowerCase().includes('too many')
          ? `Manager PIN locked — ${message}`
          : 'Wrong manager PIN. Try again.';
      case 403:
        return 'That person is not a manager on this restaurant.';
      case 423:
        return 'Manager PIN locked — try again in 15 minutes.';
      case 429:
        return 'Too many attempts. Wait a minute and try again.';
      default:
        return humanizeError(error);
    }
  }
}
