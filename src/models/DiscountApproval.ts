import { textOf, type JsonMap } from '../utils/read';
import { tryParseInt } from '../utils/parse';
import { DateTime, parseDateTime } from '../utils/time';

/** A manager's approval of a large discount, as the server records it; never stored. */
export class DiscountApproval {
  readonly id: string;
  /** Absent when the server sent text that is not a whole number. */
  readonly amountPaise: number | undefined;
  readonly managerUserId: string | undefined;
  /** Local time. */
  readonly approvedAt: DateTime;
  readonly reason: string | undefined;

  constructor(f: {
    id: string;
    amountPaise: number | undefined;
    managerUserId?: string;
    approvedAt: DateTime;
    reason?: string;
  }) {
    this.id = f.id;
    this.amountPaise = f.amountPaise;
    this.managerUserId = f.managerUserId;
    this.approvedAt = f.approvedAt;
    this.reason = f.reason;
  }

  /** Each key in snake_case or camelCase; the snake_case one wins. */
  static fromMap(json: JsonMap): DiscountApproval {
    const either = (snake: string, camel: string): unknown => json[snake] ?? json[camel];
    const amount = either('amount_paise', 'amountPaise');
    const approvedText = textOf(either('approved_at', 'approvedAt'));
    return new DiscountApproval({
      id: String(json['id'] ?? null),
      amountPaise:
        amount === undefined || amount === null
          ? 0
          : typeof amount === 'number'
            ? Math.trunc(amount)
            : tryParseInt(String(amount)),
      managerUserId: textOf(either('manager_user_id', 'managerUserId')),
      approvedAt:
        (approvedText === undefined ? undefined : parseDateTime(approvedText))?.toLocal() ?? DateTime.now(),
      reason: textOf(json['reason']),
    });
  }
}
