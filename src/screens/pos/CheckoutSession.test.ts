/*
 * Drives the checkout session end to end and checks that the bill staff saw, the order kept
 * locally and the order on the server agree. Before each test the shared variables are rebuilt,
 * and a session is then made over a cart that belongs to the orders provider. UI callbacks and
 * snack bars are recorded into arrays, so a test acts on the session and then reads its snapshot,
 * its figures and those arrays. Lookups and outbox sends run in the background, so tests wait for
 * them before asserting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BENEFIT_CUSTOMERS } from '../../../sandbox/benefitsSeed';
import { fakeServices } from '../../app/fakeServices.testkit';
import { Business } from '../../models/Business';
import { CartItem } from '../../models/CartItem';
import { MenuItem } from '../../models/MenuItem';
import { FakePreferences } from '../../platform/preferences/FakePreferences';
import { DiscountApprovalProvider } from '../../providers/DiscountApprovalProvider';
import { OrdersProvider } from '../../providers/OrdersProvider';
import { BIZ, startRig, type Device, type Rig } from '../../services/orders/outbox.testkit';
import type { SnackBarRequest } from '../../ui/snackBars';
import { CustomerOtpGate } from '../../utils/CustomerOtpGate';
import { humanizeError } from '../../utils/humanizeError';
import { DateTime } from '../../utils/time';
import { CheckoutSession, type CheckoutUi } from './CheckoutSession';
import { orderPlacedLines, type OrderPlacedArgs } from './showOrderPlaced';

// Checkout against a sandbox of its own: the real REST client, the local store and the outbox.
const ORDERS = '/businesses/:b/orders';
const COUPON = '/businesses/:b/food-coupons/apply';
const T = DateTime.local(2025, 1, 1);
const chai = new MenuItem({
  id: 'itm_masala_chai',
  name: 'Masala Chai',
  price: 30,
  gstPct: 5,
  createdAt: T,
  updatedAt: T,
});
const business = Business.fromMap({
  id: BIZ,
  name: 'Chai Point',
  gstScheme: 'regular',
  roundOffMode: 'nearest_rupee',
});

let rig: Rig;
let d: Device;
let orders: OrdersProvider;
let snacks: SnackBarRequest[];
let placed: OrderPlacedArgs[];
let offers: number;

beforeEach(async () => {
  // Silences the session's log, which falls back to console.debug because no log function is
  // passed below.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  rig = await startRig();
  d = rig.device;
  orders = new OrdersProvider({ api: d.api, repo: d.repo, outbox: d.outbox, log: () => undefined });
  orders.syncAuthSession(BIZ);
  snacks = [];
  placed = [];
  offers = 0;
});

afterEach(async () => {
  // Order work still in flight must settle before the rig it talks to is closed.
  await orders.whenIdle();
  await rig.close();
});

/** "Add ₹499 & renew" in the offer: the renewal is sold on the sandbox as the dialog would sell it. */
const renewingUi: CheckoutUi = {
  offerMembership: async (o) => {
    offers++;
    const sub = String(o.renewOffer?.subscription_id);
    // The sale has to be real: after a returned amount the session looks the customer up again,
    // and only a renewed plan in that reply changes the bill. Returning 499 alone would raise just
    // the amount collected.
    await d.api.renewCustomerMembership(BIZ, sub, `renew-${sub}`, 'cash');
    return 499;
  },
  topUpWallet: async () => undefined,
  // Approval and OTP answer as if they were dismissed, so an order that needed either would end in
  // a warning snack and never reach showPlaced.
  askApproval: async () => false,
  askCustomerOtp: () => async () => undefined,
  showPlaced: (args) => placed.push(args),
};

/**
 * Two chais give 2 × ₹30 = ₹60 plus 5% GST of ₹3, so ₹63 is the starting bill. The session's
 * open() is not called, so the surge multiplier stays 1.
 */
function session(chais = 2, ui: CheckoutUi = renewingUi): CheckoutSession {
  orders.addToCart(new CartItem(chai, chais));
  const services = fakeServices({
    api: d.api,
    otpGate: new CustomerOtpGate({ connectivity: d.connectivity }),
  });
  return new CheckoutSession({
    services,
    orders,
    approvals: new DiscountApprovalProvider({ preferences: new FakePreferences(), api: d.api }),
    business: () => business,
    settings: { printerEnabled: false, autoWhatsAppOnReady: false },
    handOff: undefined,
    ui,
    snack: (s) => snacks.push(s),
  });
}

/** Types the phone and waits for its lookup to land. */
async function customer(s: CheckoutSession, phone: string): Promise<void> {
  s.setPhone(phone);
  // setPhone does not return its lookup, hence the polling. Customer, wallet and membership arrive
  // in one snapshot change, so seeing the phone means the rest is loaded too.
  await vi.waitFor(() => expect(s.snapshot.who.customer?.phone).toBe(phone));
}

const posts = () => rig.sb.control.log({ method: 'POST', path: ORDERS });
const renews = BENEFIT_CUSTOMERS.renews[0];

describe('a membership sold at the submit', () => {
  it('with the order queued behind a 503: the dialog, the stored order and the server copy all say ₹3.00, and ₹502.00 is collected', async () => {
    const s = session();
    await customer(s, renews);
    expect(s.figures.payableInr).toBe(63);
    // Set after the lookup and only for order posts, so the renewal still goes through.
    await rig.sb.control.fail({ method: 'POST', path: ORDERS, status: 503 });

    // False means a full bill; a KOT-only submit would skip the membership offer.
    await s.submit(false);
    expect(offers).toBe(1);
    expect(placed).toHaveLength(1);
    const lines = orderPlacedLines(placed[0]!);
    expect(lines[0]).toMatch(/ • ₹3\.00$/);
    expect(lines).toContain('+ Membership ₹499');
    // The plan price is collected with the order but is not part of its total: ₹3 + ₹499 = ₹502.
    expect(lines).toContain('COLLECT ₹502.00 in cash');
    const stored = placed[0]!.order;
    expect([stored.synced, stored.total]).toEqual([false, 3]);
    expect(orders.orders[0]).toMatchObject({ id: stored.id, total: 3 });

    // The server copy is read only after the provider and the outbox have settled and a drain has
    // run.
    await orders.whenIdle();
    await d.outbox.idle();
    await d.outbox.drainOnce();
    expect(rig.serverOrders().map((o) => o.total)).toEqual([3]);
    expect(s.snapshot.status).toBe('editing');
  });

  it('a split saved for the bill before the sale no longer matches: cleared, said in amber, nothing sent', async () => {
    const s = session();
    await customer(s, renews);
    // The legs add up to the ₹63 due now. The renewal inside submit lowers the bill to ₹3, and the
    // lookup after it leaves the legs alone, so the check just before placing has to catch the
    // mismatch.
    s.setSplit([
      { method: 'cash', amountInr: 31.5 },
      { method: 'upi', amountInr: 31.5 },
    ]);
    await s.submit(false);
    expect(snacks).toContainEqual({
      text: 'Split no longer matches the bill — split again.',
      tone: 'warning',
    });
    expect(s.snapshot.splitLegs).toBeUndefined();
    expect([s.snapshot.status, s.figures.payableInr]).toEqual(['editing', 3]);
    expect(await posts()).toEqual([]);
    expect(placed).toEqual([]);
  });
});

describe('the customer phone', () => {
  it('a pasted number with its country code is cleaned before it is cut, and finds the customer', async () => {
    const s = session();
    const phone = BENEFIT_CUSTOMERS.wallet300[0];
    // Cutting this text to ten characters first would leave "+91 ", five digits and a space,
    // losing the end of the number.
    s.setPhone(`+91 ${phone.slice(0, 5)} ${phone.slice(5)}`);
    expect(s.snapshot.phone).toBe(phone);
    await vi.waitFor(() => expect(s.snapshot.who.customer?.phone).toBe(phone));
  });
});

describe('coupons', () => {
  it('a phone edit drops the applied coupon with the customer, and the bill is whole again', async () => {
    const s = session();
    await customer(s, BENEFIT_CUSTOMERS.wallet300[0]);
    s.setCouponText('flat50');
    await s.applyCoupon();
    expect(s.snapshot.coupon).toEqual({ code: 'FLAT50', discountInr: 50 });
    expect(s.figures.payableInr).toBe(13);
    // Nine digits forget the loaded customer, and the coupon goes in the same change: ₹63 − ₹50 =
    // ₹13 returns to ₹63. The typed code stays, so it can be applied again.
    s.setPhone(BENEFIT_CUSTOMERS.wallet300[0].slice(0, 9));
    expect([s.snapshot.coupon, s.snapshot.who.customer, s.figures.payableInr]).toEqual([
      undefined,
      undefined,
      63,
    ]);
    expect(s.snapshot.couponText).toBe('flat50');
  });

  // The first two bodies are refused by the discount check, while the HTML page has to fail as an
  // error and be worded by humanizeError.
  it.each<[string, unknown, string]>([
    [
      'a negative discount',
      { discountInr: -50 },
      'This coupon could not be applied: its discount is not a valid amount.',
    ],
    [
      'a discount as text',
      { discountInr: '50' },
      'This coupon could not be applied: its discount is not a valid amount.',
    ],
    ['HTML with status 200', '<html><body>Login to Wi-Fi</body></html>', humanizeError(new TypeError('x'))],
  ])('%s is refused with a plain sentence and changes nothing', async (_, body, sentence) => {
    const s = session();
    // A coupon that applies clears the split, so a surviving leg shows that the refusal left the
    // bill untouched.
    s.setSplit([{ method: 'cash', amountInr: 63 }]);
    await rig.sb.control.canned({ method: 'POST', path: COUPON, status: 200, body, count: 1 });
    s.setCouponText('WELCOME10');
    await s.applyCoupon();
    expect(snacks.map((x) => x.text)).toEqual([sentence]);
    // The HTML row's expected sentence is itself built by humanizeError, so this makes sure it
    // does not leak the error's class name.
    expect(sentence).not.toMatch(/TypeError/);
    expect(s.snapshot).toMatchObject({ coupon: undefined, applyingCoupon: false, couponText: 'WELCOME10' });
    expect([s.snapshot.splitLegs?.length, s.figures.payableInr]).toEqual([1, 63]);
  });
});
