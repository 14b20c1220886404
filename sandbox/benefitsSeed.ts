// The bill benefits' own records: demo café customers for the checkout flows (a wallet of ₹300,
// a used-up member, and one customer per flow that changes a wallet or a membership), and a stall
// that has no UPI id, so its tills can only be paid on the café's own QR.
import type { SubscriptionRecord } from './loyaltyState';
import { blankBusiness, plainMenuItem } from './newRecords';
import type { BusinessRecord, CustomerRecord, MenuItemRecord, UserRecord } from './records';

export const NO_UPI_BUSINESS_ID = 'biz_no_upi';
export const NO_UPI_OWNER_ID = 'usr_no_upi_owner';

const DAY = 86_400_000;

/** Phone, name, points, wallet paise; each flow that writes has a customer of its own. */
// prettier-ignore
export const BENEFIT_CUSTOMERS = {
  wallet300: ['9845030001', 'Sunita Rao', 120, 30_000],
  usedUp: ['9845030002', 'Gaurav Kapoor', 60, 0],
  renews: ['9845030003', 'Nandini Bose', 60, 0],
  topUp: ['9845030004', 'Tarun Khanna', 0, 0],
  topUpUnread: ['9845030005', 'Asha Kumar', 0, 0],
  lostSale: ['9845030006', 'Vivek Jain', 0, 0],
  points: ['9845030007', 'Ritika Sen', 400, 0],
  zeroPrice: ['9845030008', 'Kiran Rao', 0, 0],
  renewsQueued: ['9845030009', 'Leela Menon', 60, 0],
} as const satisfies Record<string, readonly [string, string, number, number]>;

export function benefitsSeed(
  nowMs: number,
  demoBusinessId: string,
  ownerTemplate: UserRecord,
  passwordHash: string,
): {
  businesses: BusinessRecord[];
  users: UserRecord[];
  menuItems: MenuItemRecord[];
  customers: CustomerRecord[];
  subscriptions: SubscriptionRecord[];
} {
  const iso = (ms: number) => new Date(ms).toISOString();
  const created = iso(nowMs - 40 * DAY);
  const customers = Object.entries(BENEFIT_CUSTOMERS).map(
    ([key, [phone, name, points, wallet]]): CustomerRecord => ({
      id: `cus_bn_${key}`,
      businessId: demoBusinessId,
      phone,
      name,
      email: null,
      tier: 'silver',
      pointsBalance: points,
      pointsPending: 0,
      lifetimePoints: points,
      totalSpent: 2400,
      visitCount: 8,
      walletBalancePaise: wallet,
      createdAt: created,
      updatedAt: created,
    }),
  );
  // Chai Lovers (₹499) with every bundled chai drunk: renewable, beside the café's two other plans.
  const usedUp = (customerId: string): SubscriptionRecord => ({
    id: `sub_bn_${customerId}`,
    businessId: demoBusinessId,
    customerId,
    membershipId: 'mem_chai_lovers',
    paymentMethod: 'cash',
    clientKey: null,
    amountPaidInr: 499,
    status: 'active',
    startsAt: iso(nowMs - 12 * DAY),
    expiresAt: iso(nowMs + 18 * DAY),
    remaining: [{ menuItemId: 'itm_masala_chai', qty: 0 }],
  });

  const business: BusinessRecord = {
    ...blankBusiness(NO_UPI_BUSINESS_ID, 'Sagar Chai Stall', created),
    phone: '9845099001',
    city: 'Mysuru',
    category: 'street_food',
    onboarded: true,
    gstDefaultPct: 5,
  };
  const owner: UserRecord = {
    ...ownerTemplate,
    id: NO_UPI_OWNER_ID,
    businessId: NO_UPI_BUSINESS_ID,
    name: 'Sagar Hegde',
    email: 'owner@no.upi',
    phone: '9845099001',
    passwordHash,
    createdAt: created,
  };
  const menuItems = (
    [
      ['chai', 'Chai', 'Drinks', 15],
      ['bun', 'Bun Butter', 'Snacks', 30],
      ['vada', 'Vada', 'Snacks', 25],
    ] as const
  ).map(([key, name, category, price], i) =>
    plainMenuItem({
      id: `itm_nu_${key}`,
      businessId: NO_UPI_BUSINESS_ID,
      name,
      category,
      price,
      displayOrder: i + 1,
      at: created,
    }),
  );
  return {
    businesses: [business],
    users: [owner],
    menuItems,
    customers,
    subscriptions: [usedUp('cus_bn_usedUp'), usedUp('cus_bn_renews'), usedUp('cus_bn_renewsQueued')],
  };
}
