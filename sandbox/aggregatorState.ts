// The delivery aggregators' side of the sandbox: linked outlets and the phone checks that lead to them.

export interface AggregatorLinkRecord {
  businessId: string;
  provider: string;
  outletId: string;
  /** Kept to show that it was given; never sent back. */
  hasApiKey: boolean;
  linkedAt: string;
}

export interface AggregatorPhoneCheck {
  businessId: string;
  provider: string;
  phone: string;
  verified: boolean;
}

export class AggregatorState {
  links: AggregatorLinkRecord[] = [];
  /** Phone checks by session id. */
  checks = new Map<string, AggregatorPhoneCheck>();
}
