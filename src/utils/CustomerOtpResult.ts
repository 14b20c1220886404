import type { DateTime } from './time';
import type { JsonMap } from './read';

/** The proof for one bill: a benefit token from the customer's SMS code, or a manager's override. */
export class CustomerOtpResult {
  constructor(
    readonly benefitToken?: string,
    readonly managerUserId?: string,
    readonly managerPin?: string,
    readonly expiresAt?: DateTime,
  ) {}

  static verified(benefitToken: string, expiresAt?: DateTime): CustomerOtpResult {
    return new CustomerOtpResult(benefitToken, undefined, undefined, expiresAt);
  }

  static override(managerUserId: string, managerPin: string): CustomerOtpResult {
    return new CustomerOtpResult(undefined, managerUserId, managerPin);
  }

  /** The fields an order or settlement body carries for this proof; {} when it holds none. */
  toBodyFields(): JsonMap {
    const fields: JsonMap = {};
    if (this.benefitToken) fields.benefitToken = this.benefitToken;
    if (this.managerUserId !== undefined && this.managerPin !== undefined) {
      fields.customerOtpOverride = { managerUserId: this.managerUserId, managerPin: this.managerPin };
    }
    return fields;
  }
}
