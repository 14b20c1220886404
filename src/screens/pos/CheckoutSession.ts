// The checkout of the app-wide cart apart from its view: what staff chose, the customer and their
// benefits, the bill worked out in one place, and the submit that places the order with the very
// figures the screen showed.
import type { AppServices } from '../../app/AppServices';
import { ChangeNotifier } from '../../core/ChangeNotifier';
import type { Business } from '../../models/Business';
import { Customer } from '../../models/Customer';
import type { Order, OrderSource } from '../../models/Order';
import type { DiscountApprovalProvider } from '../../providers/DiscountApprovalProvider';
import type { OrdersProvider } from '../../providers/OrdersProvider';
import { ApiException } from '../../services/api/ApiException';
import type { CaptainSessionContext } from '../../services/pendingCaptainSession';
import type { SnackBarRequest } from '../../ui/snackBars';
import { apiPath } from '../../utils/apiPath';
import { AppFmt } from '../../utils/AppFmt';
import { checkoutFigures, surgeFrom, type CheckoutFigures } from '../../utils/checkoutFigures';
import { CustomerNameFill } from '../../utils/CustomerNameFill';
import { CustomerOtpCancelled } from '../../utils/CustomerOtpCancelled';
import { CustomerOtpNeedsOnline, CustomerOtpPolicy } from '../../utils/CustomerOtpPolicy';
import type { CustomerOtpResult } from '../../utils/CustomerOtpResult';
import { customerOtpRefusalHandler, type AskCustomerOtp } from '../../utils/customerOtpRefusal';
import { DiscountApprovalCancelled, submitWithDiscountApproval } from '../../utils/discountApprovalFlow';
import { DiscountApprovalPolicy } from '../../utils/DiscountApprovalPolicy';
import { humanizeError } from '../../utils/humanizeError';
import { LoyaltySettingsLite } from '../../utils/LoyaltySettingsLite';
import { MembershipStatus, type MembershipOfferArgs } from '../../utils/MembershipStatus';
import { paiseOf } from '../../utils/paiseOf';
import { phoneFieldText } from '../../utils/phone';
import { isJsonObject, type JsonMap } from '../../utils/read';
import { round2 } from '../../utils/round2';
import { SplitLegsMath } from '../../utils/SplitLegsMath';
import { submitWithCustomerOtp } from '../../utils/submitWithCustomerOtp';
import { UpiSource, UpiSourceBody } from '../../utils/UpiSource';
import { WalletTender } from '../../utils/WalletTender';
import { printPlacedOrder, retryPlacedOrderPrint, type PrintOutcome } from './placedOrderPrint';
import type { OrderPlacedArgs } from './showOrderPlaced';

export const checkoutTenders = ['cash', 'upi', 'card', 'online'] as const;
export type Tender = (typeof checkoutTenders)[number];

/** The customer as the lookup left it; all of it goes when the phone leaves 10 digits. */
export interface CustomerState {
  readonly customer: Customer | undefined;
  readonly walletBalanceInr: number;
  readonly walletKnown: boolean;
  readonly membership: MembershipStatus;
}
const noCustomer: CustomerState = {
  customer: undefined,
  walletBalanceInr: 0,
  walletKnown: false,
  membership: MembershipStatus.empty,
};

export interface AppliedCoupon {
  readonly code: string;
  readonly discountInr: number;
}

/** Everything the checkout shows; replaced as a whole on every change. */
export interface CheckoutSnapshot {
  /** "submitting" from the tap on an order button until the order is placed or refused. */
  readonly status: 'editing' | 'submitting';
  readonly source: OrderSource;
  readonly method: Tender;
  readonly table: string;
  readonly phone: string;
  readonly name: string;
  readonly nameEdited: boolean;
  readonly discountText: string;
  readonly couponText: string;
  readonly coupon: AppliedCoupon | undefined;
  readonly applyingCoupon: boolean;
  readonly splitLegs: readonly JsonMap[] | undefined;
  readonly who: CustomerState;
  readonly loyalty: LoyaltySettingsLite | undefined;
  readonly pointsToRedeem: number;
  readonly lookingUp: boolean;
  readonly useWallet: boolean;
  readonly walletCap: string;
  readonly surge: { readonly multiplier: number; readonly name: string | undefined };
  readonly upiSource: UpiSource | undefined;
  readonly privacyNote: string;
  /** Plan prices sold or renewed on this checkout, collected with the order. */
  readonly membershipAddedInr: number;
}

/** The sheets and dialogs the checkout opens; each answers nothing when it was closed. */
export interface CheckoutUi {
  offerMembership(offer: MembershipOfferArgs): Promise<number | undefined>;
  topUpWallet(args: {
    businessId: string;
    customerId: string;
    suggestedInr: number | undefined;
    balanceInr: number;
  }): Promise<number | undefined>;
  /** A manager's approval of the discount, bound to the order's client id. */
  askApproval(
    thresholdPaise: number | undefined,
    discountInr: number,
    clientOrderId: string | undefined,
  ): Promise<boolean>;
  /** The customer's proof for spending benefits on the bill's phone. */
  askCustomerOtp(phone: string): AskCustomerOtp;
  showPlaced(args: OrderPlacedArgs): void;
}

export interface CheckoutSessionDeps {
  services: Pick<AppServices, 'api' | 'otpGate' | 'privacyNotice' | 'whatsApp' | 'analytics' | 'printer'>;
  orders: OrdersProvider;
  approvals: DiscountApprovalProvider;
  business: () => Business | undefined;
  settings: { readonly printerEnabled: boolean; readonly autoWhatsAppOnReady: boolean };
  /** The running table the captain handed over, read once when checkout opens. */
  handOff: CaptainSessionContext | undefined;
  ui: CheckoutUi;
  snack: (req: SnackBarRequest) => void;
  uuid?: () => string;
  log?: (line: string) => void;
}

const money = (x: number) => AppFmt.money(x, { decimals: true });

/** Without a choice: the app's own QR when the business has a UPI id, else the café's own. */
export function defaultUpiSource(business: Business): UpiSource {
  return business.hasUpi ? UpiSource.orvanta : UpiSource.external;
}

function legsOf(breakdown: readonly JsonMap[]): { method: string; amountInr: number }[] {
  return breakdown.map((l) => ({
    method: typeof l.method === 'string' ? l.method : '',
    amountInr: typeof l.amountInr === 'number' ? l.amountInr : 0,
  }));
}

/**
 * A coupon reply's discount: absent is ₹0 (the code stands, nothing off); anything but a finite
 * amount of zero or more is refused, since a negative "discount" would raise the bill.
 */
export function couponDiscountOf(reply: JsonMap): number | undefined {
  const raw = reply.discountInr;
  if (raw === undefined || raw === null) return 0;
  if (typeof raw !== 'number' || !Number.isFinite(raw) || raw < 0) return undefined;
  return raw;
}

/** A placed order and what it was placed with. */
interface Placed {
  order: Order;
  business: Business;
  s: CheckoutSnapshot;
  kotOnly: boolean;
  /** The cart's lines before the order emptied it, for the activation funnel. */
  lines: { active: boolean; name: string; price: number }[];
}

export class CheckoutSession extends ChangeNotifier {
  #s: CheckoutSnapshot;
  readonly #deps: CheckoutSessionDeps;
  #open = true;
  // Made at the first attempt and kept until an order exists: a repeated submit is the same order.
  #clientOrderId: string | undefined;
  // The offer is made once per checkout, by hand or before an order.
  #membershipOffered = false;

  constructor(deps: CheckoutSessionDeps) {
    super();
    this.#deps = deps;
    this.#s = {
      status: 'editing',
      source: 'dineIn',
      method: 'cash',
      table: deps.handOff?.tableLabel ?? '1',
      phone: '',
      name: '',
      nameEdited: false,
      discountText: '0',
      couponText: '',
      coupon: undefined,
      applyingCoupon: false,
      splitLegs: undefined,
      who: noCustomer,
      loyalty: undefined,
      pointsToRedeem: 0,
      lookingUp: false,
      useWallet: true,
      walletCap: '',
      surge: { multiplier: 1, name: undefined },
      upiSource: undefined,
      privacyNote: deps.services.privacyNotice.current.notice,
      membershipAddedInr: 0,
    };
  }

  get snapshot(): CheckoutSnapshot {
    return this.#s;
  }

  get submitting(): boolean {
    return this.#s.status === 'submitting';
  }

  /** Whether the screen is still shown: after every wait, a closed checkout changes nothing. */
  get isOpen(): boolean {
    return this.#open;
  }

  #set(patch: Partial<CheckoutSnapshot>): void {
    if (!this.#open) return;
    this.#s = { ...this.#s, ...patch };
    this.notifyListeners();
  }

  /** The screen is shown: reads the notice, the approval threshold and the surge in force. */
  open(): void {
    this.#open = true;
    const businessId = this.#deps.business()?.id;
    if (!businessId) return;
    const { services, approvals } = this.#deps;
    void services.privacyNotice
      .load()
      .then((n) => n.notice !== this.#s.privacyNote && this.#set({ privacyNote: n.notice }))
      .catch(() => undefined);
    void approvals.ensureThreshold(businessId).catch(() => undefined);
    services.api.httpClient
      .get(apiPath`/businesses/${businessId}/surge/current`)
      .then((r) => {
        const found = surgeFrom(r.data);
        if (found.multiplier > 1) this.#set({ surge: found });
      })
      .catch(() => undefined);
  }

  close(): void {
    this.#open = false;
  }

  // ---- the bill

  /** The bundle of a usable membership over the cart lines, at their surged prices. */
  #membershipDiscountOf(m: MembershipStatus, surge: number): number {
    if (!m.usable) return 0;
    const k = surge > 0 ? surge : 1;
    return m.bundleDiscountInr(
      this.#deps.orders.cart.map((l) => ({
        menuItemId: l.item.id,
        qty: l.qty,
        unitPriceInr: round2(l.unitPrice * k),
      })),
    );
  }

  /** The bill of the checkout as it stands: the one place it is worked out. */
  get figures(): CheckoutFigures {
    const s = this.#s;
    const { orders } = this.#deps;
    const business = this.#deps.business();
    return checkoutFigures({
      cartSubtotalInr: orders.cartSubtotal,
      gst: orders.cartGst(business?.gstScheme, s.surge.multiplier),
      surge: s.surge.multiplier,
      roundOffMode: business?.roundOffMode,
      discountText: s.discountText,
      couponInr: s.coupon?.discountInr ?? 0,
      membershipInr: this.#membershipDiscountOf(s.who.membership, s.surge.multiplier),
      pointsToRedeem: s.pointsToRedeem,
      redemptionValuePaise: s.loyalty?.redemptionValuePaise,
      walletKnown: s.who.walletKnown,
      useWallet: s.useWallet,
      walletBalanceInr: s.who.walletBalanceInr,
      walletCapText: s.walletCap,
      splitLegs: s.splitLegs,
      method: s.method,
    });
  }

  // ---- what staff change

  setSource(source: OrderSource): void {
    this.#set({ source });
  }

  setMethod(method: Tender): void {
    this.#set({ method, splitLegs: undefined });
  }

  setTable(text: string): void {
    this.#set({ table: text.replace(/\D/g, '') });
  }

  setName(text: string): void {
    this.#set({ name: text, nameEdited: true });
  }

  setDiscount(text: string): void {
    this.#set({ discountText: text, splitLegs: undefined });
  }

  setCouponText(text: string): void {
    this.#set({ couponText: text });
  }

  setPoints(points: number): void {
    this.#set({ pointsToRedeem: points, splitLegs: undefined });
  }

  setUseWallet(on: boolean): void {
    this.#set({ useWallet: on });
  }

  setWalletCap(text: string): void {
    this.#set({ walletCap: text.replace(/[^\d.]/g, '') });
  }

  setUpiSource(source: UpiSource): void {
    this.#set({ upiSource: source });
  }

  setSplit(legs: readonly JsonMap[] | undefined): void {
    this.#set({ splitLegs: legs });
  }

  /** The wallet's balance and a leg of the rest by the chosen method. */
  coverShortfall(): void {
    const { method, who } = this.#s;
    this.#set({
      splitLegs: WalletTender.shortfallLegs(method, who.walletBalanceInr, this.figures.payableInr),
    });
  }

  /** The phone as typed: 10 digits look the customer up; anything else forgets a loaded one. */
  setPhone(text: string): void {
    const digits = phoneFieldText(text);
    if (digits.length === 10) {
      this.#set({ phone: digits });
      void this.#lookup(digits);
      return;
    }
    if (!this.#s.who.customer) {
      this.#set({ phone: digits, lookingUp: false });
      return;
    }
    this.#set({
      phone: digits,
      lookingUp: false,
      who: noCustomer,
      pointsToRedeem: 0,
      splitLegs: undefined,
      coupon: undefined,
    });
  }

  /** Loads the customer of `typed`; answers what it loaded, or none when the reply was not applied. */
  async #lookup(typed: string): Promise<CustomerState | undefined> {
    const businessId = this.#deps.business()?.id;
    if (!businessId) return undefined;
    const { api } = this.#deps.services;
    this.#set({ lookingUp: true });
    try {
      const reply = await api.lookupCustomer(businessId, typed);
      const customerMap = isJsonObject(reply.customer) ? reply.customer : undefined;
      const loyaltyMap = isJsonObject(reply.loyaltySettings) ? reply.loyaltySettings : undefined;
      const loyalty = loyaltyMap ? LoyaltySettingsLite.fromMap(loyaltyMap) : undefined;
      const membership = MembershipStatus.fromLookup(reply);
      let balance = 0;
      let known = false;
      if (customerMap && typeof customerMap.id === 'string' && customerMap.id !== '') {
        try {
          const b = WalletTender.balanceFrom(await api.walletFor(businessId, customerMap.id));
          if (b !== undefined) {
            balance = b;
            known = true;
          }
        } catch {
          // No wallet controls without a balance.
        }
      }
      // A reply for a number no longer in the field is dropped: the later number's customer stays.
      if (!this.#open || this.#s.phone !== typed) return undefined;
      const customer = customerMap ? Customer.fromMap(customerMap) : undefined;
      const who: CustomerState = { customer, walletBalanceInr: balance, walletKnown: known, membership };
      this.#set({
        who,
        loyalty,
        pointsToRedeem: 0,
        name: CustomerNameFill.resolve(this.#s.nameEdited, customer?.name, this.#s.name),
        useWallet: known && balance > 0,
        lookingUp: false,
      });
      return who;
    } catch {
      // A failed lookup keeps what was loaded; the spinner stops.
      if (this.#s.phone === typed) this.#set({ lookingUp: false });
      return undefined;
    }
  }

  // ---- benefits

  /** Sells or renews a plan for the loaded customer; answers the customer loaded again after a sale. */
  async offerMembership(): Promise<CustomerState | undefined> {
    const customer = this.#s.who.customer;
    if (!customer) return undefined;
    this.#membershipOffered = true;
    const added = await this.#deps.ui.offerMembership(
      this.#s.who.membership.offerArgs({
        businessId: this.#deps.business()?.id,
        customerId: customer.id,
        customerLabel: customer.name ?? customer.phone,
      }),
    );
    if (added === undefined || !this.#open) return undefined;
    this.#set({ membershipAddedInr: this.#s.membershipAddedInr + added });
    return this.#lookup(this.#s.phone);
  }

  /** The offer before an order: once per checkout, to a customer without a usable membership. */
  async #maybeOfferMembership(): Promise<void> {
    const { who } = this.#s;
    if (this.#membershipOffered || !who.customer || who.membership.usable) return;
    this.#membershipOffered = true;
    await this.offerMembership();
  }

  async topUpWallet(): Promise<void> {
    const { who } = this.#s;
    const businessId = this.#deps.business()?.id;
    if (!who.customer || !businessId) return;
    const short = (this.figures.estimate.payablePaise - paiseOf(who.walletBalanceInr)) / 100;
    const balance = await this.#deps.ui.topUpWallet({
      businessId,
      customerId: who.customer.id,
      suggestedInr: short > 0 ? short : undefined,
      balanceInr: who.walletBalanceInr,
    });
    if (balance === undefined || !this.#open) return;
    this.#set({
      who: { ...this.#s.who, walletBalanceInr: balance, walletKnown: true },
      useWallet: balance > 0,
      splitLegs: undefined,
    });
  }

  // ---- coupons

  async applyCoupon(): Promise<void> {
    const code = this.#s.couponText.trim();
    const businessId = this.#deps.business()?.id;
    if (code === '' || !businessId || this.#s.applyingCoupon) return;
    const subtotal = this.#deps.orders.cartSubtotal * this.#s.surge.multiplier;
    if (subtotal <= 0) {
      this.#deps.snack({ text: 'Add items first' });
      return;
    }
    this.#set({ applyingCoupon: true });
    try {
      const reply = await this.#deps.services.api.applyFoodCoupon(
        businessId,
        code,
        this.#s.who.customer?.id,
        subtotal,
      );
      if (!this.#open) return;
      const off = couponDiscountOf(reply);
      if (off === undefined) {
        this.#deps.snack({ text: 'This coupon could not be applied: its discount is not a valid amount.' });
        return;
      }
      const upper = code.toUpperCase();
      this.#set({ coupon: { code: upper, discountInr: off }, splitLegs: undefined });
      this.#deps.snack({ text: `Coupon ${upper} applied — ${money(off)} off` });
    } catch (e) {
      if (!this.#open) return;
      this.#set({ coupon: undefined });
      this.#deps.snack({ text: e instanceof ApiException ? e.message : humanizeError(e) });
    } finally {
      this.#set({ applyingCoupon: false });
    }
  }

  removeCoupon(): void {
    this.#set({ coupon: undefined, couponText: '', splitLegs: undefined });
  }

  // ---- the submit

  async #askApproval(thresholdPaise: number | undefined, discountInr: number): Promise<boolean> {
    return this.#deps.ui.askApproval(
      thresholdPaise ?? this.#deps.approvals.thresholdPaise,
      discountInr,
      this.#clientOrderId,
    );
  }

  /**
   * Places the order. A membership sold on the way changes the customer and so the bill: the
   * figures are worked out once after the offer, and everything the order carries comes from them.
   */
  async submit(kotOnly: boolean): Promise<void> {
    if (this.submitting || !this.#open) return;
    this.#set({ status: 'submitting' });
    if (!kotOnly) {
      try {
        await this.#maybeOfferMembership();
      } catch (e) {
        this.#log(
          `[POS] membership offer failed (non-blocking): ${e instanceof Error ? e.message : String(e)}`,
        );
      }
      if (!this.#open) return;
    }
    try {
      const placed = await this.#place(kotOnly);
      if (placed) await this.#afterOrder(placed);
    } catch (e) {
      if (this.#open) this.#failed(e);
    } finally {
      if (this.submitting) this.#set({ status: 'editing' });
    }
  }

  #failed(e: unknown): void {
    const warn = (text: string) => this.#deps.snack({ text, tone: 'warning' });
    if (e instanceof DiscountApprovalCancelled)
      warn('Order not placed — manager approval was cancelled. Lower the discount or ask a manager.');
    else if (e instanceof CustomerOtpCancelled)
      warn(
        'Order not placed — the customer OTP was cancelled. Remove the points / membership or ask a manager to override.',
      );
    else if (e instanceof CustomerOtpNeedsOnline)
      warn(
        'Go online to verify the customer — redeeming points or a membership above the limit needs their OTP.',
      );
    else
      this.#deps.snack({
        text: `Could not place order: ${humanizeError(e)}`,
        tone: 'error',
        durationMs: 4000,
      });
  }

  /** The order call with its approvals and proofs; none when the checkout closed or the split went stale. */
  async #place(kotOnly: boolean): Promise<Placed | undefined> {
    const { orders, approvals, services } = this.#deps;
    const s = this.#s;
    const fig = this.figures;
    const lines = orders.cart.map((l) => ({
      active: l.item.isActive,
      name: l.item.name,
      price: l.item.price,
    }));
    const business = this.#deps.business();
    if (!business) throw new Error('No business is signed in');
    const couponInr = s.coupon?.discountInr ?? 0;
    const discountTotal = (paiseOf(fig.manualDiscountInr) + paiseOf(couponInr)) / 100;
    const splitPresent = (s.splitLegs?.length ?? 0) > 0;
    // Legs saved before a lookup (a membership sold, say) or a surge change may no longer add up.
    if (
      s.splitLegs &&
      !SplitLegsMath.isValid(
        legsOf(s.splitLegs),
        1,
        s.who.walletKnown,
        fig.payableInr,
        s.who.walletBalanceInr,
      )
    ) {
      this.#set({ splitLegs: undefined });
      this.#deps.snack({ text: 'Split no longer matches the bill — split again.', tone: 'warning' });
      return undefined;
    }
    this.#clientOrderId ??= (this.#deps.uuid ?? (() => crypto.randomUUID()))();
    const walletFields = WalletTender.bodyFields({
      capText: s.walletCap,
      splitLegsPresent: splitPresent,
      kotOnly,
      walletUsable: s.useWallet && s.who.walletBalanceInr > 0,
      walletKnown: s.who.walletKnown,
    });
    const threshold = approvals.thresholdPaise;
    let approvalNeeded = DiscountApprovalPolicy.needsApproval(threshold, discountTotal);
    if (approvalNeeded) {
      const ok = await this.#askApproval(threshold, discountTotal);
      if (!this.#open) return undefined;
      if (!ok) throw new DiscountApprovalCancelled();
    }
    const mustOnline = DiscountApprovalPolicy.mustGoOnline(threshold, discountTotal);
    const customerPhone = s.phone.trim() === '' ? undefined : s.phone.trim();
    const redeemPaise = CustomerOtpPolicy.redeemPaise(fig.estimate.membershipPaise / 100, fig.pointsValueInr);
    const otpThreshold = business.loyaltyOtpThresholdPaise;
    const extra: JsonMap = {};
    let proof: CustomerOtpResult | undefined;
    if (customerPhone) {
      const offline = await services.otpGate.isOffline();
      if (!this.#open) return undefined;
      if (offline) {
        extra.offline = true;
        if (CustomerOtpPolicy.offlineRedeemDecision(redeemPaise, otpThreshold) === 'block')
          throw new CustomerOtpNeedsOnline();
      } else if (CustomerOtpPolicy.proofNeededOnline(redeemPaise, otpThreshold)) {
        proof =
          services.otpGate.cached(business.id, customerPhone) ??
          (await this.#deps.ui.askCustomerOtp(customerPhone)({
            thresholdPaise: otpThreshold,
            amountInr: redeemPaise / 100,
            offline: false,
          }));
        if (!proof) throw new CustomerOtpCancelled();
        if (!this.#open) return undefined;
        services.otpGate.remember(business.id, customerPhone, proof);
      }
    }
    const source = s.upiSource ?? defaultUpiSource(business);
    const placeOrder = (attempt: CustomerOtpResult | undefined) =>
      submitWithDiscountApproval(
        () => {
          const body: JsonMap = { ...extra, ...(attempt ? attempt.toBodyFields() : {}) };
          if (!kotOnly && !splitPresent) Object.assign(body, UpiSourceBody.field(s.method, source));
          return orders.createOrderFromCart({
            autoWallet: walletFields.autoWallet === true,
            businessId: business.id,
            clientId: this.#clientOrderId,
            couponCode: kotOnly ? undefined : s.coupon?.code,
            customerName: CustomerNameFill.forBody(s.name) ?? undefined,
            discount: discountTotal,
            bundleDiscountInr: fig.estimate.membershipPaise / 100,
            priceMultiplier: s.surge.multiplier,
            roundOffInr: fig.estimate.roundOffPaise / 100,
            tax: fig.gst.total,
            customerPhone,
            extraBody: body,
            needsServer: approvalNeeded || mustOnline || attempt !== undefined,
            paymentBreakdown:
              kotOnly || !splitPresent ? undefined : UpiSourceBody.stampLegs([...s.splitLegs!], source),
            paymentMethod: kotOnly ? 'unpaid' : s.method,
            pointsToRedeem: s.pointsToRedeem,
            source: s.source,
            tableId: this.#deps.handOff?.tableId,
            tableNo: s.source === 'dineIn' ? s.table.trim() : undefined,
            tableSessionId: this.#deps.handOff?.sessionId,
            walletCapInr:
              typeof walletFields.walletCapInr === 'number' ? walletFields.walletCapInr : undefined,
          });
        },
        async (learnt) => {
          approvals.learnThreshold(business.id, learnt);
          approvalNeeded = true;
          if (!this.#open) return false;
          return this.#askApproval(learnt, discountTotal);
        },
      );
    const order = await submitWithCustomerOtp(
      proof,
      placeOrder,
      customerOtpRefusalHandler({
        gate: services.otpGate,
        businessId: business.id,
        phone: customerPhone,
        localRedeemPaise: redeemPaise,
        isOpen: () => this.#open,
        ask: this.#deps.ui.askCustomerOtp(customerPhone ?? ''),
      }),
    );
    this.#clientOrderId = undefined;
    return { order, business, s, kotOnly, lines };
  }

  /** Wallet refresh, print, WhatsApp, then the "Order placed" dialog; none of it undoes the order. */
  async #afterOrder(p: Placed): Promise<void> {
    const { order, business, s, kotOnly } = p;
    const { services, settings, orders } = this.#deps;
    let balanceNow: number | undefined;
    if (!kotOnly && s.who.customer && s.who.walletKnown) {
      try {
        balanceNow = WalletTender.balanceFrom(await services.api.walletFor(business.id, s.who.customer.id));
        if (balanceNow !== undefined) this.#set({ who: { ...this.#s.who, walletBalanceInr: balanceNow } });
      } catch {
        // The order stands; the dialog just leaves the balance out.
      }
    }
    const billPrint = {
      printer: services.printer,
      business,
      order,
      markPrinted: (id: string) => orders.markPrinted(id),
      isOpen: () => this.#open,
    };
    const print: PrintOutcome = settings.printerEnabled
      ? await printPlacedOrder(billPrint)
      : { printed: false };
    // A chat opened after the waits above may be blocked as a pop-up: the dialog then offers it.
    let whatsAppSent = false;
    let whatsAppPending = false;
    if (s.source !== 'dineIn' && (order.customerPhone ?? '') !== '' && settings.autoWhatsAppOnReady) {
      try {
        whatsAppSent = await services.whatsApp.notifyOrderConfirmed(order, business);
      } catch (e) {
        this.#log(`[POS] whatsapp notify failed: ${e instanceof Error ? e.name : typeof e}`);
      }
      whatsAppPending = !whatsAppSent;
    }
    this.#activation(p, print.printed ? 'bluetooth' : whatsAppSent ? 'whatsapp' : 'none');
    if (!this.#open) return;
    this.#set({ status: 'editing' });
    this.#deps.ui.showPlaced({
      api: services.api,
      sendOnWhatsApp: whatsAppPending
        ? () => services.whatsApp.notifyOrderConfirmed(order, business)
        : undefined,
      order,
      business,
      balanceNowInr: balanceNow,
      membershipAddedInr: s.membershipAddedInr,
      printerEnabled: settings.printerEnabled,
      printed: print.printed,
      printNote: print.note,
      retryPrint: async () => {
        await retryPlacedOrderPrint(billPrint);
        return this.#open;
      },
      splitUsed: (s.splitLegs?.length ?? 0) > 0,
      method: s.method,
    });
  }

  /** The activation funnel; never awaited. */
  #activation(p: Placed, receiptChannel: string): void {
    const { services } = this.#deps;
    const { order, business, s, kotOnly, lines } = p;
    void services
      .analytics()
      .then(async (analytics) => {
        const { Activation } = await import('../../services/telemetry/Activation');
        void Activation.firstKot(
          order.id,
          async () => (await services.api.listStations(business.id)).length,
          analytics,
        );
        if (!kotOnly)
          void Activation.firstBill(
            lines,
            order.id,
            (s.splitLegs?.length ?? 0) > 0 ? 'split' : s.method,
            receiptChannel,
            order.total,
            analytics,
          );
      })
      .catch(() => undefined);
  }

  #log(line: string): void {
    (this.#deps.log ?? ((l: string) => console.debug(l)))(line);
  }
}
