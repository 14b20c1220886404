// The demo café's wider customer directory: enough regulars to scroll and search, each odd case
// the directory and profile must read (no name, a debt on the wallet, a long wallet history, a
// stored phone holding path characters), their wallet movements and one active membership.
import type { SubscriptionRecord, WalletMovementRecord } from './loyaltyState';
import type { CustomerRecord } from './records';

const DAY = 24 * 3600 * 1000;

/** The first seeded customer (Ananya Rao): twelve wallet movements beside her orders. */
export const LONG_WALLET_CUSTOMER_ID = 'cus_001';
export const NAMELESS_CUSTOMER_ID = 'cus_006';
export const OWING_CUSTOMER_ID = 'cus_007';
export const MEMBER_CUSTOMER_ID = 'cus_008';
/** A phone as a till once stored it, with characters that would change a request's path. */
export const ODD_PHONE_CUSTOMER_ID = 'cus_009';
export const ODD_PHONE = '99000/11?22';
/** A past member: the subscriber list's record of a plan that ran out. */
export const PAST_MEMBER_CUSTOMER_ID = 'cus_017';
/** A second member, whose plan the cancellation test ends. */
export const CANCELLING_MEMBER_CUSTOMER_ID = 'cus_023';

// prettier-ignore
const MORE: Array<[phone: string, name: string | null, tier: string, points: number, spent: number, visits: number, walletPaise: number]> = [
  ['9811122233', null, 'bronze', 12, 240, 2, 0],
  ['9822233344', 'Vikram Shetty', 'silver', 150, 4200, 9, -12000],
  ['9833344455', 'Kavya Reddy', 'gold', 640, 15800, 33, 5000],
  [ODD_PHONE, 'Imran Sheikh', 'bronze', 70, 1350, 4, 0],
  ['9844455566', 'Priya Sharma', 'silver', 260, 5400, 12, 0],
  ['9855566677', 'Priyanka Nair', 'bronze', 80, 1600, 5, 0],
  ['9866677788', 'Prithvi Raj', 'gold', 910, 22100, 51, 30000],
  ['9877788899', 'Supriya Das', 'bronze', 35, 700, 2, 0],
  ['9888899900', 'Arjun Mehta', 'silver', 300, 6100, 15, 0],
  ['9899900011', 'Sneha Kulkarni', 'bronze', 55, 980, 3, 0],
  ['9700011122', 'Rohit Gupta', 'bronze', 20, 410, 1, 0],
  ['9711122233', 'Meera Pillai', 'gold', 700, 17300, 38, 15000],
  ['9722233344', 'Karthik Subramanian', 'silver', 190, 3900, 10, 0],
  ['9733344455', 'Neha Joshi', 'bronze', 40, 820, 3, 0],
  ['9744455566', 'Aditya Bhat', 'bronze', 10, 150, 1, 0],
  ['9755566677', 'Pooja Hegde', 'silver', 220, 4700, 11, 49900],
  ['9766677788', 'Sanjay Patil', 'bronze', 60, 1200, 4, 0],
  ['9777788899', 'Divya Menon', 'silver', 280, 5600, 13, 0],
  ['9788899900', 'Harish Gowda', 'bronze', 25, 520, 2, 0],
  ['9799900011', 'Fatima Khan', 'gold', 820, 19900, 44, 0],
  ['9600011122', 'Manoj Tiwari', 'bronze', 15, 300, 1, 0],
  ['9611122233', 'Ritu Agarwal', 'silver', 170, 3500, 8, 0],
  ['9622233344', 'Suresh Naidu', 'bronze', 45, 900, 3, 0],
  ['9633344455', 'Anjali Desai', 'silver', 240, 5100, 12, 0],
  ['9644455566', 'Gautam Sen', 'bronze', 30, 610, 2, 0],
  ['9655566677', 'Nikhil Rao', 'bronze', 50, 1000, 3, 0],
  ['9666677788', 'Zoya Siddiqui', 'silver', 200, 4300, 10, 0],
];

export interface CustomerSeed {
  customers: CustomerRecord[];
  walletMovements: WalletMovementRecord[];
  subscriptions: SubscriptionRecord[];
}

/** `first` are the café's earlier customers (ids cus_001 …); the new ones follow their numbering. */
export function buildCustomerSeed(nowMs: number, businessId: string, first: number): CustomerSeed {
  const iso = (ms: number): string => new Date(ms).toISOString();
  const customers = MORE.map(
    ([phone, name, tier, points, spent, visits, wallet], i): CustomerRecord => ({
      id: `cus_${String(first + i + 1).padStart(3, '0')}`,
      businessId,
      phone,
      name,
      email: null,
      tier,
      pointsBalance: points,
      pointsPending: 0,
      lifetimePoints: points,
      totalSpent: spent,
      visitCount: visits,
      walletBalancePaise: wallet,
      createdAt: iso(nowMs - (60 - i) * DAY),
      updatedAt: iso(nowMs - 3 * DAY),
    }),
  );

  const movement = (
    customerId: string,
    daysAgo: number,
    amountInr: number,
    reason: string | null,
    note: string | null,
  ): WalletMovementRecord => ({
    businessId,
    customerId,
    amountInr,
    reason,
    note,
    createdAt: iso(nowMs - daysAgo * DAY),
  });
  // Newest first, as the wallet lists them. Ananya's twelve end at her ₹250.00 balance.
  const walletMovements: WalletMovementRecord[] = [
    movement(LONG_WALLET_CUSTOMER_ID, 1, -120, 'order_payment', 'Order #14'),
    movement(LONG_WALLET_CUSTOMER_ID, 2, 20, 'cashback', 'Weekend cashback'),
    movement(LONG_WALLET_CUSTOMER_ID, 3, 500, 'topup', 'Top-up at billing'),
    movement(LONG_WALLET_CUSTOMER_ID, 5, -180, 'order_payment', 'Order #9'),
    movement(LONG_WALLET_CUSTOMER_ID, 6, -40, 'shortfall', null),
    movement(LONG_WALLET_CUSTOMER_ID, 8, 100, 'gift_card_load', 'Diwali gift card'),
    movement(LONG_WALLET_CUSTOMER_ID, 10, -60, 'redeem', null),
    movement(LONG_WALLET_CUSTOMER_ID, 12, 30, 'manual_adjust', 'Spilt coffee'),
    movement(LONG_WALLET_CUSTOMER_ID, 15, -200, 'order_payment', 'Order #4'),
    movement(LONG_WALLET_CUSTOMER_ID, 18, 99, 'membership_refund', 'Chai Lovers cancelled'),
    movement(LONG_WALLET_CUSTOMER_ID, 21, 1, null, null),
    movement(LONG_WALLET_CUSTOMER_ID, 25, 100, 'topup', 'First top-up'),
    movement(OWING_CUSTOMER_ID, 2, -120, 'shortfall', 'Paid short on a bill'),
    movement(MEMBER_CUSTOMER_ID, 4, 50, 'topup', 'Top-up at billing'),
  ];

  const subscriptions: SubscriptionRecord[] = [
    {
      id: 'sub_seed_kavya',
      businessId,
      customerId: MEMBER_CUSTOMER_ID,
      membershipId: 'mem_chai_lovers',
      paymentMethod: 'upi',
      clientKey: null,
      amountPaidInr: 499,
      status: 'active',
      startsAt: iso(nowMs - 10 * DAY),
      expiresAt: iso(nowMs + 20 * DAY),
    },
    {
      id: 'sub_seed_divya',
      businessId,
      customerId: CANCELLING_MEMBER_CUSTOMER_ID,
      membershipId: 'mem_chai_lovers',
      paymentMethod: 'cash',
      clientKey: null,
      amountPaidInr: 499,
      status: 'active',
      startsAt: iso(nowMs - 5 * DAY),
      expiresAt: iso(nowMs + 25 * DAY),
    },
    {
      id: 'sub_seed_meera',
      businessId,
      customerId: PAST_MEMBER_CUSTOMER_ID,
      membershipId: 'mem_chai_lovers',
      paymentMethod: 'cash',
      clientKey: null,
      amountPaidInr: 499.5,
      status: 'expired',
      startsAt: '2025-02-03T18:30:00Z',
      expiresAt: '2025-03-05T18:30:00Z',
    },
  ];
  return { customers, walletMovements, subscriptions };
}
