// The sandbox prices an order on its own, in whole paise, and holds large discounts for a
// manager's approval bound to the order: the app's client and rules read what it answers.
import { describe, expect, it } from 'vitest';
import { MEMBER_CUSTOMER_ID } from '../../../sandbox/customerSeed';
import { DEMO_BUSINESS_ID } from '../../../sandbox/seed';
import { DiscountApprovalPolicy } from '../../utils/DiscountApprovalPolicy';
import type { JsonMap } from '../../utils/read';
import { withSandbox } from './sandboxSuite.testkit';
import { signedInClient } from './signedInClient.testkit';

/**
 * A getter, not a sandbox: the helpers call it at each use, so none of them holds on to an
 * instance taken while the file was loading.
 */
const sandbox = withSandbox();
const B = DEMO_BUSINESS_ID;
/** 180 × 2 at 5 % and 95 × 1 at 18 %: ₹455 and ₹35.10 of GST. */
const CART = [
  { menuItemId: 'itm_veg_biryani', name: 'Veg Biryani', price: 180, qty: 2 },
  { menuItemId: 'itm_mineral_water', name: 'Mineral Water 1 L', price: 95, qty: 1 },
];

const phoneOf = (id: string) => sandbox().state.customers.find((c) => c.id === id)!.phone;
/**
 * Returns the live object from the sandbox's state, not a copy, so a test can look a customer up
 * before an order and read the changed balance from the same variable after it.
 */
const customerWith = (phone: string) => sandbox().state.customers.find((c) => c.phone === phone)!;
const ordersNow = () => sandbox().state.orders.filter((o) => o.businessId === B).length;

/**
 * Signs in, sends one order and returns the "order" of the reply. `body` is spread after the
 * default cart and payment method, so a test overrides either by naming it. A refusal rejects, and
 * callers that expect one catch it themselves.
 */
async function place(body: JsonMap, userId = 'usr_cashier') {
  const api = await signedInClient(sandbox(), userId);
  // One value serves as the order's id in the body and as the idempotency key. A test passes its
  // own when it must repeat the same order or bind an approval to it.
  const clientId = typeof body.clientId === 'string' ? body.clientId : crypto.randomUUID();
  const reply = await api.createOrder(
    B,
    { items: CART, paymentMethod: 'cash', ...body, clientId },
    { idempotencyKey: clientId },
  );
  return reply.order as JsonMap;
}

describe('order pricing', () => {
  // The cart is 360 + 95 = ₹455, with 18.00 + 17.10 = ₹35.10 of GST, so ₹490.10 before rounding.
  // With 10.50 off it is 479.60: the nearest rupee is 480 (+0.40), down is 479 (−0.60), and 15
  // points then take ₹15 off, leaving 465 or 464.
  it.each<[string, { discount?: number; points?: number }, JsonMap]>([
    ['nearest_rupee', {}, { total: 490, roundOffInr: -0.1 }],
    ['down', {}, { total: 490, roundOffInr: -0.1 }],
    ['none', {}, { total: 490.1, roundOffInr: 0 }],
    // 10.50 off and 15 points at 100 paise: raw ₹479.60, the points after the round-off.
    [
      'nearest_rupee',
      { discount: 10.5, points: 15 },
      { total: 465, roundOffInr: 0.4, loyaltyDiscountInr: 15 },
    ],
    ['down', { discount: 10.5, points: 15 }, { total: 464, roundOffInr: -0.6, loyaltyDiscountInr: 15 }],
    ['none', { discount: 10.5, points: 15 }, { total: 464.6, roundOffInr: 0, loyaltyDiscountInr: 15 }],
  ])('round-off %s, %j: the bill as checkout works it out', async (mode, extra, expected) => {
    // The mode is written straight into the state and has to be there before the order is placed,
    // because the order is priced by it.
    sandbox().state.businesses.find((b) => b.id === B)!.roundOffMode = mode;
    const arjun = customerWith('9888899900');
    const order = await place({
      discount: extra.discount ?? 0,
      ...(extra.points ? { pointsToRedeem: extra.points, customerPhone: arjun.phone } : {}),
    });
    // The tax is the same in all six rows: neither the discount nor the points lower the GST,
    // which stays split into two halves of 17.55.
    expect(order).toMatchObject({ subtotal: 455, tax: 35.1, cgst: 17.55, sgst: 17.55, ...expected });
    expect(arjun.pointsBalance).toBe(300 - (extra.points ?? 0));
  });

  it("takes a member's bundle off before the round-off, at the lines' own prices", async () => {
    // Two Masala Chai within the plan's 30: ₹60 of lines, ₹3 of GST, ₹60 of bundle.
    const order = await place({
      customerPhone: phoneOf(MEMBER_CUSTOMER_ID),
      items: [{ menuItemId: 'itm_masala_chai', name: 'Masala Chai', price: 30, qty: 2 }],
    });
    // 60 + 3 − 60 leaves the ₹3 of GST to pay. The bundle lowers the total but does not show up as
    // "discount", which stays 0.
    expect(order).toMatchObject({ subtotal: 60, tax: 3, discount: 0, total: 3 });
  });

  // The bill is ₹490 and the wallet holds ₹300. Without a cap all 300 goes and UPI pays 190; a cap
  // of 100 leaves 390 for UPI and ₹200 in the wallet.
  it.each([
    [
      'no cap',
      undefined,
      [
        { method: 'wallet', amountInr: 300 },
        { method: 'upi', amountInr: 190 },
      ],
      0,
    ],
    [
      'a cap of ₹100',
      100,
      [
        { method: 'wallet', amountInr: 100 },
        { method: 'upi', amountInr: 390 },
      ],
      200,
    ],
  ])('"autoWallet" pays from the wallet first: %s', async (_name, cap, legs, left) => {
    const prithvi = customerWith('9866677788');
    const order = await place({
      customerPhone: prithvi.phone,
      paymentMethod: 'upi',
      autoWallet: true,
      ...(cap === undefined ? {} : { walletCapInr: cap }),
    });
    // Arrays are matched by length and position, so this also fixes the wallet leg as the first
    // and allows no third leg.
    expect(order).toMatchObject({ total: 490, paymentBreakdown: legs });
    // `left` is in rupees and the balance in paise: 200 becomes 20,000.
    expect(prithvi.walletBalancePaise).toBe(left * 100);
    expect(sandbox().state.loyalty.walletMovements[0]).toMatchObject({
      customerId: prithvi.id,
      reason: 'order_payment',
    });
  });

  it('refuses a coupon that is not valid and more points than the customer holds, spending nothing', async () => {
    const supriya = customerWith('9877788899');
    const before = ordersNow();
    // The customer holds 35 points, so 36 is the smallest number that must be refused.
    for (const body of [{ couponCode: 'MONSOON20' }, { customerPhone: supriya.phone, pointsToRedeem: 36 }]) {
      // The catch turns the refusal into a value. Were the order accepted, `e` would be the order
      // itself, which has no "statusCode" of 422, and the check would fail.
      const e = await place(body).catch((x: unknown) => x);
      expect(e).toMatchObject({ statusCode: 422 });
    }
    expect(ordersNow()).toBe(before);
    expect(supriya.pointsBalance).toBe(35);
    // The code is sent in small letters and still counts against WELCOME10. The discount of 45.50
    // is a tenth of the ₹455 subtotal.
    await place({ couponCode: 'welcome10', discount: 45.5 });
    expect(sandbox().state.loyalty.coupons.find((c) => c.code === 'WELCOME10')!.redemptions).toBe(1);
  });
});

describe('a discount above the limit', () => {
  // The cashier stays signed in while the manager's id and PIN travel in the body. Each call has a
  // fresh key, so a second approval is not taken for a repeat of the first. A test can replace the
  // manager through `body`.
  const approve = async (body: JsonMap) => {
    const api = await signedInClient(sandbox(), 'usr_cashier');
    return api.approveDiscount(
      B,
      { managerUserId: 'usr_manager', managerPin: '4821', ...body },
      crypto.randomUUID(),
    );
  };

  it('is refused with the limit until an approval for at least it is bound to the order; the refusal frees the key', async () => {
    const clientId = crypto.randomUUID();
    const before = ordersNow();
    // ₹600 is 60,000 paise, above the limit of 50,000 that the refusal carries for the app to
    // read.
    const refused = await place({ clientId, discount: 600 }).catch((x: unknown) => x);
    expect(DiscountApprovalPolicy.isApprovalRequired(refused)).toBe(true);
    expect(DiscountApprovalPolicy.thresholdFromError(refused)).toBe(50_000);

    // Bound to another order, or for less than the discount: still refused.
    await approve({ amountInr: 600, clientOrderId: crypto.randomUUID() });
    // One paisa short of the discount, for the right order: the amount is compared exactly.
    await approve({ amountInr: 599.99, clientOrderId: clientId });
    const again = await place({ clientId, discount: 600 }).catch((x: unknown) => x);
    expect(DiscountApprovalPolicy.isApprovalRequired(again)).toBe(true);
    expect(ordersNow()).toBe(before);

    await approve({ amountInr: 600, clientOrderId: clientId });
    // The id is the one refused twice above, so a refusal must not be stored as the answer for its
    // key. The discount is larger than the ₹490.10 bill, and the total stops at 0 instead of going
    // negative.
    expect(await place({ clientId, discount: 600 })).toMatchObject({ clientId, discount: 600, total: 0 });
  });

  it('at the limit itself needs nothing', async () => {
    // ₹500 is exactly 50,000 paise; approval starts only above the limit.
    expect(await place({ discount: 500 })).toMatchObject({ discount: 500 });
  });

  it('an approver without any PIN is told the PIN is not set, in the words that point to the settings', async () => {
    const users = sandbox().state.users;
    const manager = users.find((u) => u.id === 'usr_manager')!;
    // A copy of the manager keeps the role and the business, so the missing PIN is the only thing
    // that sets this approver apart.
    users.push({ ...manager, id: 'usr_no_pin', pinHash: null });
    const e = await approve({ managerUserId: 'usr_no_pin', amountInr: 600 }).catch((x: unknown) => x);
    expect(e).toMatchObject({ statusCode: 400, message: 'PIN not set' });
    expect(DiscountApprovalPolicy.humanizePinError(e)).toBe(
      'This manager has no discount PIN yet. Set it in Settings › Discount approvals.',
    );
  });
});
