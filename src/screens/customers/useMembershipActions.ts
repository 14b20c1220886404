import { useRef, useState } from 'react';
import type { Customer } from '../../models/Customer';
import type { JsonMap } from '../../utils/read';

export interface MembershipActionsInput {
  customer: Customer;
  /** The loaded wallet's balance in rupees, or none. */
  walletBalanceInr: () => number | undefined;
  /** The profile's reload, run after a sale or a cancellation. */
  reload: () => Promise<void>;
}

/** A sale's client key and the customer, plan and method it was made for. */
interface SaleKey {
  clientKey: string;
  signature: string;
}

/** The profile's membership actions and the state they own for the screen's life. */
export function useMembershipActions(_input: MembershipActionsInput) {
  const [adding] = useState(false);
  const [cancelling] = useState(false);
  const saleKey = useRef<SaleKey | undefined>(undefined);

  // The sale and the cancellation come with the membership plans; until then the buttons do nothing.
  const addMembership = async (): Promise<void> => {
    void saleKey;
  };
  const cancelMembership = async (_active: JsonMap): Promise<void> => {};

  return { adding, cancelling, addMembership, cancelMembership };
}
