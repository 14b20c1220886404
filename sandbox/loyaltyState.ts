// Memberships, coupons, wallet top-ups, customer benefit tokens and discount approvals of the demo café.
import { DEMO_BUSINESS_ID } from './seed';

export interface MembershipRecord {
  id: string;
  businessId: string;
  name: string;
  priceInr: number;
  /** None for a plan made without one; a sale then runs 30 days. */
  validityDays: number | null;
  benefits: { items: { menuItemId: string; qty: number }[]; discount_pct?: number };
  isActive: boolean;
}

export interface SubscriptionRecord {
  id: string;
  businessId: string;
  customerId: string;
  membershipId: string;
  paymentMethod: string;
  clientKey: string | null;
  amountPaidInr: number;
  status: 'active' | 'cancelled' | 'expired';
  startsAt: string;
  expiresAt: string;
  /** What is left of the plan's bundle; absent: all of it. */
  remaining?: { menuItemId: string; qty: number }[];
}

/** One signed change of a customer's wallet, as the wallet lists it. */
export interface WalletMovementRecord {
  businessId: string;
  customerId: string;
  amountInr: number;
  reason: string | null;
  note: string | null;
  createdAt: string;
}

/** What the seed puts into this state beside the plans and coupons. */
export interface LoyaltySeed {
  walletMovements: WalletMovementRecord[];
  subscriptions: SubscriptionRecord[];
}

export interface CouponRecord {
  id: string;
  /** Null for a platform-wide offer, listed to every business and not theirs to deactivate. */
  businessId: string | null;
  code: string;
  type: 'percent' | 'flat';
  value: number;
  maxDiscountInr: number | null;
  expiresAt: string | null;
  maxRedemptions: number | null;
  redemptions: number;
  isActive: boolean;
}

export interface ApprovalRecord {
  id: string;
  businessId: string;
  managerUserId: string;
  requestedBy: string;
  amountInr: number;
  reason: string | null;
  sessionId: string | null;
  clientOrderId: string | null;
  createdAt: string;
}

export interface TopUpRecord {
  businessId: string;
  customerId: string;
  amountInr: number;
  method: string;
  note: string | null;
  at: string;
}

export interface BenefitTokenRecord {
  businessId: string;
  customerPhone: string;
  expiresAt: string;
}

const b = DEMO_BUSINESS_ID;

export class LoyaltyState {
  memberships: MembershipRecord[] = [
    {
      id: 'mem_chai_lovers',
      businessId: b,
      name: 'Chai Lovers',
      priceInr: 499,
      validityDays: 30,
      benefits: { items: [{ menuItemId: 'itm_masala_chai', qty: 30 }] },
      isActive: true,
    },
    {
      id: 'mem_breakfast_club',
      businessId: b,
      name: 'Breakfast Club',
      priceInr: 1499,
      validityDays: 30,
      benefits: { items: [{ menuItemId: 'itm_idli_vada_combo', qty: 20 }], discount_pct: 10 },
      isActive: true,
    },
    {
      id: 'mem_weekend_brunch',
      businessId: b,
      name: 'Weekend Brunch',
      priceInr: 799,
      validityDays: null,
      benefits: { items: [{ menuItemId: 'itm_masala_dosa', qty: 4 }] },
      isActive: true,
    },
  ];
  subscriptions: SubscriptionRecord[];
  coupons: CouponRecord[] = [
    coupon('cpn_welcome10', 'WELCOME10', 'percent', 10, 100, true),
    coupon('cpn_flat50', 'FLAT50', 'flat', 50, null, true),
    coupon('cpn_monsoon20', 'MONSOON20', 'percent', 20, 150, false),
    { ...coupon('cpn_orvanta5', 'ORVANTA5', 'flat', 5, null, true), businessId: null },
    {
      ...coupon('cpn_diwali15', 'DIWALI15', 'percent', 15, 80, true),
      expiresAt: '2027-11-08T18:30:00.000Z',
      maxRedemptions: 200,
      redemptions: 12,
    },
  ];
  approvals: ApprovalRecord[] = [];
  topUps: TopUpRecord[] = [];
  /** Every wallet's movements, newest first. */
  walletMovements: WalletMovementRecord[];
  /** By token digest. */
  benefitTokens = new Map<string, BenefitTokenRecord>();
  /** The loyalty rules a bill applies, by business; a business without any has loyalty off. */
  loyaltySettings = new Map<string, Record<string, unknown>>([
    [b, { isActive: true, earnRatePaise: 1000, redemptionValuePaise: 100, minRedemptionPoints: 50, maxRedemptionPct: 30 }],
  ]);
  /** Managers' own discount approval PINs (hashed) by user id. */
  discountPins = new Map<string, string>();

  constructor(seed?: LoyaltySeed) {
    this.walletMovements = seed?.walletMovements ?? [];
    this.subscriptions = seed?.subscriptions ?? [];
  }
}

function coupon(
  id: string,
  code: string,
  type: CouponRecord['type'],
  value: number,
  maxDiscountInr: number | null,
  isActive: boolean,
): CouponRecord {
  return {
    id,
    businessId: b,
    code,
    type,
    value,
    maxDiscountInr,
    expiresAt: null,
    maxRedemptions: null,
    redemptions: 0,
    isActive,
  };
}
