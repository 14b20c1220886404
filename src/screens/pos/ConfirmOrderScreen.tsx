import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CardMembershipIcon from '@mui/icons-material/CardMembership';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import LocalOfferIcon from '@mui/icons-material/LocalOffer';
import PersonIcon from '@mui/icons-material/Person';
import PrintIcon from '@mui/icons-material/Print';
import {
  AppBar,
  Box,
  Button,
  Chip,
  CircularProgress,
  Divider,
  IconButton,
  InputAdornment,
  Switch,
  TextField,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppColors } from '../../constants/colors';
import type { Business } from '../../models/Business';
import { Customer } from '../../models/Customer';
import { orderSources, type OrderSource } from '../../models/Order';
import { AuthProvider } from '../../providers/AuthProvider';
import { DiscountApprovalProvider } from '../../providers/DiscountApprovalProvider';
import { SettingsProvider } from '../../providers/SettingsProvider';
import { OrdersProvider } from '../../providers/OrdersProvider';
import { ApiException } from '../../services/api/ApiException';
import { pendingCaptainSession } from '../../services/pendingCaptainSession';
import { useHolder } from '../../ui/HolderScope';
import { useOptionalRoute } from '../../ui/NavigatorView';
import { useServices } from '../../ui/ServicesScope';
import { showModalSheet } from '../../ui/showModalSheet';
import { showSnackBar } from '../../ui/snackBars';
import { useListenable } from '../../ui/useListenable';
import { useMounted } from '../../ui/useMounted';
import { AppFmt } from '../../utils/AppFmt';
import { checkoutFigures, manualDiscountOf, surgeFrom } from '../../utils/checkoutFigures';
import { CustomerOtpCancelled } from '../../utils/CustomerOtpCancelled';
import { CustomerOtpNeedsOnline, CustomerOtpPolicy } from '../../utils/CustomerOtpPolicy';
import type { CustomerOtpResult } from '../../utils/CustomerOtpResult';
import { DiscountApprovalCancelled, submitWithDiscountApproval } from '../../utils/discountApprovalFlow';
import { DiscountApprovalPolicy } from '../../utils/DiscountApprovalPolicy';
import { customerOtpRefusalHandler, type AskCustomerOtp } from '../../utils/customerOtpRefusal';
import { LoyaltySettingsLite } from '../../utils/LoyaltySettingsLite';
import { MembershipStatus } from '../../utils/MembershipStatus';
import { round2 } from '../../utils/round2';
import { SplitLegsMath } from '../../utils/SplitLegsMath';
import { submitWithCustomerOtp } from '../../utils/submitWithCustomerOtp';
import { UpiSource, UpiSourceBody } from '../../utils/UpiSource';
import { CustomerNameFill } from '../../utils/CustomerNameFill';
import { isJsonObject, type JsonMap } from '../../utils/read';
import { doubleText } from '../../utils/roundHalfAwayFromZero';
import { WalletTender } from '../../utils/WalletTender';
import { PrimaryButton } from '../../widgets/PrimaryButton';
import { showApiErrorSnackBar } from '../../widgets/showApiErrorSnackBar';
import { showCustomerOtpSheet } from '../../widgets/showCustomerOtpSheet';
import { showDiscountApprovalSheet } from '../../widgets/showDiscountApprovalSheet';
import { showMembershipOfferDialog } from '../../widgets/showMembershipOfferDialog';
import { showWalletTopUpSheet } from '../../widgets/showWalletTopUpSheet';
import { UpiTenderPanel } from '../../widgets/upi/UpiTenderPanel';
import { printPlacedOrder, retryPlacedOrderPrint, type PrintOutcome } from './placedOrderPrint';
import { showOrderPlaced } from './showOrderPlaced';
import { LoyaltyCard, MemberStrip, MembershipRenewCard } from './CheckoutBenefits';
import { SplitTenderSheet } from './SplitTenderSheet';

const SOURCE_LABELS: Record<OrderSource, string> = {
  dineIn: 'Dine-in',
  takeaway: 'Takeaway',
  zomato: 'Zomato',
  swiggy: 'Swiggy',
  other: 'Other',
};
const TENDERS = ['cash', 'upi', 'card', 'online'] as const;
type Tender = (typeof TENDERS)[number];
const GREEN = '#16A34A';
const AMBER = '#B45309';
const money = (x: number) => AppFmt.money(x, { decimals: true });

/** The customer as the lookup left it; all of it goes when the phone leaves 10 digits. */
interface CustomerState {
  customer: Customer | undefined;
  walletBalanceInr: number;
  walletKnown: boolean;
  membership: MembershipStatus;
}
const noCustomer: CustomerState = {
  customer: undefined,
  walletBalanceInr: 0,
  walletKnown: false,
  membership: MembershipStatus.empty,
};

/**
 * Checkout of the app-wide cart: order source and table, the customer by phone with their wallet,
 * the payment method or a split over several tenders, manual discount and coupon, and the bill.
 * Placing the order comes with the submit; until then the order buttons stay disabled.
 */
export function ConfirmOrderScreen() {
  const services = useServices();
  const { api } = services;
  const auth = useListenable(useHolder(AuthProvider));
  const orders = useListenable(useHolder(OrdersProvider));
  const approvals = useHolder(DiscountApprovalProvider);
  const settings = useHolder(SettingsProvider);
  const route = useOptionalRoute();
  const mounted = useMounted();
  const business = auth.business;
  const businessId = business?.id;

  // The table hand-off is read once, when the screen opens.
  const [handOff] = useState(() => pendingCaptainSession.get());
  const [sourceChoice, setSource] = useState<OrderSource>('dineIn');
  const [method, setMethodState] = useState<Tender>('cash');
  const [table, setTable] = useState(() => handOff?.tableLabel ?? '1');
  const [phone, setPhone] = useState('');
  const [name, setName] = useState('');
  const [nameEdited, setNameEdited] = useState(false);
  const [discount, setDiscount] = useState('0');
  const [couponText, setCouponText] = useState('');
  const [coupon, setCoupon] = useState<{ code: string; discountInr: number } | undefined>();
  const [applyingCoupon, setApplyingCoupon] = useState(false);
  const [splitLegs, setSplitLegs] = useState<JsonMap[] | undefined>();
  const [who, setWho] = useState<CustomerState>(noCustomer);
  const [loyalty, setLoyalty] = useState<LoyaltySettingsLite | undefined>();
  const [pointsToRedeem, setPoints] = useState(0);
  const [lookingUp, setLookingUp] = useState(false);
  const [useWallet, setUseWallet] = useState(true);
  const [walletCap, setWalletCap] = useState('');
  const [surge, setSurge] = useState<{ multiplier: number; name: string | undefined }>({
    multiplier: 1,
    name: undefined,
  });
  const [submitting, setSubmitting] = useState(false);
  const [upiSource, setUpiSource] = useState<UpiSource | undefined>();
  const [privacyNote, setPrivacyNote] = useState(() => services.privacyNotice.current.notice);
  // Made at the first attempt and kept until an order exists: a repeated submit is the same order.
  const clientOrderId = useRef<string | undefined>(undefined);
  // The phone the field holds now: a lookup's reply applies only while it is still the one asked for.
  const phoneNow = useRef('');
  // The offer is made once per screen, by hand or before an order; what it sold is collected after.
  const membershipOffered = useRef(false);
  const membershipAdded = useRef(0);

  useEffect(() => {
    if (!businessId) return;
    void services.privacyNotice.load().then((n) => mounted.current && setPrivacyNote(n.notice));
    void approvals.ensureThreshold(businessId).catch(() => undefined);
    api.httpClient
      .get(`/businesses/${encodeURIComponent(businessId)}/surge/current`)
      .then((r) => {
        const found = surgeFrom(r.data);
        if (mounted.current && found.multiplier > 1) setSurge(found);
      })
      .catch(() => undefined);
    // Read once on opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** The bundle of a usable membership over the cart lines, at their surged prices. */
  const membershipDiscountOf = (m: MembershipStatus) => {
    if (!m.usable) return 0;
    const k = surge.multiplier > 0 ? surge.multiplier : 1;
    return m.bundleDiscountInr(
      orders.cart.map((l) => ({ menuItemId: l.item.id, qty: l.qty, unitPriceInr: round2(l.unitPrice * k) })),
    );
  };
  // The submit works the bill out again when a membership sold on its way changed the customer.
  const figuresFor = (w: CustomerState, points: number) =>
    checkoutFigures({
      cartSubtotalInr: orders.cartSubtotal,
      gst: orders.cartGst(business?.gstScheme, surge.multiplier),
      surge: surge.multiplier,
      roundOffMode: business?.roundOffMode,
      discountText: discount,
      couponInr: coupon?.discountInr ?? 0,
      membershipInr: membershipDiscountOf(w.membership),
      pointsToRedeem: points,
      redemptionValuePaise: loyalty?.redemptionValuePaise,
      walletKnown: w.walletKnown,
      useWallet,
      walletBalanceInr: w.walletBalanceInr,
      walletCapText: walletCap,
      splitLegs,
      method,
    });
  const f = figuresFor(who, pointsToRedeem);

  const setMethod = (m: Tender) => {
    setMethodState(m);
    setSplitLegs(undefined);
  };

  /** Loads the customer of `typed`; answers what it loaded, or none when the reply was not applied. */
  const lookup = async (typed: string): Promise<CustomerState | undefined> => {
    if (!businessId) return undefined;
    setLookingUp(true);
    try {
      const reply = await api.lookupCustomer(businessId, typed);
      const customerMap = isJsonObject(reply.customer) ? reply.customer : undefined;
      const loyaltyMap = isJsonObject(reply.loyaltySettings) ? reply.loyaltySettings : undefined;
      const settingsRead = loyaltyMap ? LoyaltySettingsLite.fromMap(loyaltyMap) : undefined;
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
      if (!mounted.current || phoneNow.current !== typed) return undefined;
      const customer = customerMap ? Customer.fromMap(customerMap) : undefined;
      const loaded: CustomerState = { customer, walletBalanceInr: balance, walletKnown: known, membership };
      setWho(loaded);
      setLoyalty(settingsRead);
      setPoints(0);
      setName((current) => CustomerNameFill.resolve(nameEdited, customer?.name, current));
      setUseWallet(known && balance > 0);
      return loaded;
    } catch {
      // A failed lookup keeps what was loaded; the spinner stops.
      return undefined;
    } finally {
      if (mounted.current && phoneNow.current === typed) setLookingUp(false);
    }
  };

  const onPhone = (text: string) => {
    const digits = text.replace(/\D/g, '').slice(0, 10);
    setPhone(digits);
    phoneNow.current = digits;
    if (digits.length === 10) {
      void lookup(digits);
      return;
    }
    setLookingUp(false);
    if (who.customer) {
      setWho(noCustomer);
      setPoints(0);
      setSplitLegs(undefined);
      setCoupon(undefined);
    }
  };

  /** Sells or renews a plan for the loaded customer; answers the customer loaded again after a sale. */
  const offerMembership = async (): Promise<CustomerState | undefined> => {
    const customer = who.customer;
    if (!customer) return undefined;
    membershipOffered.current = true;
    const m = who.membership;
    const added = await showMembershipOfferDialog(
      { api, businessId, saleKey: services.membershipSaleKey, isOpen: () => mounted.current },
      customer.id,
      customer.name ?? customer.phone,
      m.needsRenewal ? m.renewOffer : undefined,
      m.plans.length > 0 ? m.availableAsPlans : undefined,
      m.exhausted ? 'used up' : 'expired',
    );
    if (added === undefined || !mounted.current) return undefined;
    membershipAdded.current += added;
    return lookup(phoneNow.current);
  };

  /** The offer before an order: once per screen, to a customer without a usable membership. */
  const maybeOfferMembership = async (): Promise<CustomerState | undefined> => {
    if (membershipOffered.current || !who.customer || who.membership.usable) return undefined;
    membershipOffered.current = true;
    return offerMembership();
  };

  const topUpWallet = async (payableInr: number) => {
    const customer = who.customer;
    if (!customer || !businessId) return;
    const short = payableInr - who.walletBalanceInr;
    const balance = await showWalletTopUpSheet({
      businessId,
      customerId: customer.id,
      suggestedInr: short > 0 ? short : undefined,
      balanceInr: who.walletBalanceInr,
    });
    if (balance === undefined || !mounted.current) return;
    setWho((w) => ({ ...w, walletBalanceInr: balance, walletKnown: true }));
    setUseWallet(balance > 0);
    setSplitLegs(undefined);
  };

  const applyCoupon = async () => {
    const code = couponText.trim();
    if (code === '' || !businessId) return;
    const subtotal = orders.cartSubtotal * surge.multiplier;
    if (subtotal <= 0) {
      showSnackBar({ text: 'Add items first' });
      return;
    }
    setApplyingCoupon(true);
    try {
      const reply = await api.applyFoodCoupon(businessId, code, who.customer?.id, subtotal);
      const off = typeof reply.discountInr === 'number' ? reply.discountInr : 0;
      if (!mounted.current) return;
      const upper = code.toUpperCase();
      setCoupon({ code: upper, discountInr: off });
      setSplitLegs(undefined);
      showSnackBar({ text: `Coupon ${upper} applied — ${money(off)} off` });
    } catch (e) {
      if (!mounted.current) return;
      setCoupon(undefined);
      showSnackBar({ text: e instanceof ApiException ? e.message : String(e) });
    } finally {
      if (mounted.current) setApplyingCoupon(false);
    }
  };

  const requestApproval = async (
    thresholdPaise: number | undefined,
    discountInr: number,
  ): Promise<boolean> => {
    if (!businessId) return false;
    const approvers = await approvals.loadApprovers(businessId, { userId: auth.userId, role: auth.role });
    if (!mounted.current) return false;
    const approval = await showDiscountApprovalSheet({
      approvers,
      businessId,
      thresholdPaise: thresholdPaise ?? approvals.thresholdPaise,
      discountInr,
      clientOrderId: clientOrderId.current,
    });
    return approval !== undefined;
  };

  /** The customer's proof for the bill's phone: approvers loaded first, for the manager override. */
  const requestCustomerOtp =
    (customerPhone: string): AskCustomerOtp =>
    async ({ thresholdPaise, amountInr, offline }) => {
      if (!businessId) return undefined;
      const approvers = await approvals.loadApprovers(businessId, { userId: auth.userId, role: auth.role });
      if (!mounted.current) return undefined;
      return showCustomerOtpSheet({
        approvers,
        businessId,
        customerPhone,
        offline,
        thresholdPaise,
        amountInr,
      });
    };

  const submit = async (kotOnly: boolean) => {
    if (submitting) return;
    setSubmitting(true);
    // A paid order is the moment to offer a membership; a sale there reloads the customer and the bill.
    let cust = who;
    let points = pointsToRedeem;
    if (!kotOnly) {
      try {
        const fresh = await maybeOfferMembership();
        if (fresh) {
          cust = fresh;
          points = 0;
        }
      } catch (e) {
        console.debug(
          `[POS] membership offer failed (non-blocking): ${e instanceof Error ? e.message : String(e)}`,
        );
      }
      if (!mounted.current) return;
    }
    const fig = cust === who ? f : figuresFor(cust, points);
    const lines = orders.cart.map((l) => ({
      active: l.item.isActive,
      name: l.item.name,
      price: l.item.price,
    }));
    try {
      if (!business) throw new Error('No business is signed in');
      const manual = manualDiscountOf(discount);
      const discountTotal = manual + (coupon?.discountInr ?? 0);
      // Legs saved before a lookup or a surge change may no longer add up to the bill.
      if (
        splitLegs &&
        !SplitLegsMath.isValid(legsOf(splitLegs), 1, cust.walletKnown, fig.payableInr, cust.walletBalanceInr)
      ) {
        setSplitLegs(undefined);
        showSnackBar({ text: 'Split no longer matches the bill — split again.', tone: 'warning' });
        return;
      }
      clientOrderId.current ??= crypto.randomUUID();
      const walletFields = WalletTender.bodyFields({
        capText: walletCap,
        splitLegsPresent: (splitLegs?.length ?? 0) > 0,
        kotOnly,
        walletUsable: useWallet && cust.walletBalanceInr > 0,
        walletKnown: cust.walletKnown,
      });
      const threshold = approvals.thresholdPaise;
      let approvalNeeded = DiscountApprovalPolicy.needsApproval(threshold, discountTotal);
      if (approvalNeeded) {
        const ok = await requestApproval(threshold, discountTotal);
        if (!mounted.current) return;
        if (!ok) throw new DiscountApprovalCancelled();
      }
      const mustOnline = DiscountApprovalPolicy.mustGoOnline(threshold, discountTotal);
      const customerPhone = phone.trim() === '' ? undefined : phone.trim();
      const redeemPaise = CustomerOtpPolicy.redeemPaise(
        membershipDiscountOf(cust.membership),
        fig.pointsValueInr,
      );
      const otpThreshold = business.loyaltyOtpThresholdPaise;
      const extra: JsonMap = {};
      let proof: CustomerOtpResult | undefined;
      if (customerPhone) {
        const offline = await services.otpGate.isOffline();
        if (!mounted.current) return;
        if (offline) {
          extra.offline = true;
          if (CustomerOtpPolicy.offlineRedeemDecision(redeemPaise, otpThreshold) === 'block')
            throw new CustomerOtpNeedsOnline();
        } else if (CustomerOtpPolicy.proofNeededOnline(redeemPaise, otpThreshold)) {
          proof =
            services.otpGate.cached(business.id, customerPhone) ??
            (await requestCustomerOtp(customerPhone)({
              thresholdPaise: otpThreshold,
              amountInr: redeemPaise / 100,
              offline: false,
            }));
          if (!proof) throw new CustomerOtpCancelled();
          if (!mounted.current) return;
          services.otpGate.remember(business.id, customerPhone, proof);
        }
      }
      const source = upiSource ?? defaultUpiSource(business);
      const placeOrder = (attempt: CustomerOtpResult | undefined) =>
        submitWithDiscountApproval(
          () => {
            const body: JsonMap = { ...extra, ...(attempt ? attempt.toBodyFields() : {}) };
            if (!kotOnly && !(splitLegs && splitLegs.length > 0))
              Object.assign(body, UpiSourceBody.field(method, source));
            return orders.createOrderFromCart({
              autoWallet: walletFields.autoWallet === true,
              businessId: business.id,
              clientId: clientOrderId.current,
              couponCode: kotOnly ? undefined : coupon?.code,
              customerName: CustomerNameFill.forBody(name) ?? undefined,
              discount: discountTotal,
              bundleDiscountInr: f.estimate.membershipPaise / 100,
              priceMultiplier: surge.multiplier,
              roundOffInr: fig.estimate.roundOffPaise / 100,
              tax: fig.gst.total,
              customerPhone,
              extraBody: body,
              needsServer: approvalNeeded || mustOnline || attempt !== undefined,
              paymentBreakdown:
                kotOnly || !splitLegs || splitLegs.length === 0
                  ? undefined
                  : UpiSourceBody.stampLegs(splitLegs, source),
              paymentMethod: kotOnly ? 'unpaid' : method,
              pointsToRedeem: points,
              source: sourceChoice,
              tableId: handOff?.tableId,
              tableNo: sourceChoice === 'dineIn' ? table.trim() : undefined,
              tableSessionId: handOff?.sessionId,
              walletCapInr:
                typeof walletFields.walletCapInr === 'number' ? walletFields.walletCapInr : undefined,
            });
          },
          async (learnt) => {
            approvals.learnThreshold(business.id, learnt);
            approvalNeeded = true;
            if (!mounted.current) return false;
            return requestApproval(learnt, discountTotal);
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
          isOpen: () => mounted.current,
          ask: requestCustomerOtp(customerPhone ?? ''),
        }),
      );
      clientOrderId.current = undefined;

      let balanceNow: number | undefined;
      if (!kotOnly && cust.customer && cust.walletKnown) {
        try {
          balanceNow = WalletTender.balanceFrom(await api.walletFor(business.id, cust.customer.id));
          if (balanceNow !== undefined && mounted.current)
            setWho((w) => ({ ...w, walletBalanceInr: balanceNow! }));
        } catch {
          // The order stands; the dialog just leaves the balance out.
        }
      }
      const billPrint = {
        printer: services.printer,
        business,
        order,
        markPrinted: (id: string) => orders.markPrinted(id),
        isOpen: () => mounted.current,
      };
      const print: PrintOutcome = settings.printerEnabled
        ? await printPlacedOrder(billPrint)
        : { printed: false };
      // A chat opened after the waits above may be blocked as a pop-up: the dialog then offers it.
      let whatsAppSent = false;
      let whatsAppPending = false;
      if (sourceChoice !== 'dineIn' && (order.customerPhone ?? '') !== '' && settings.autoWhatsAppOnReady) {
        try {
          whatsAppSent = await services.whatsApp.notifyOrderConfirmed(order, business);
        } catch (e) {
          console.debug(`[POS] whatsapp notify failed: ${e instanceof Error ? e.name : typeof e}`);
        }
        whatsAppPending = !whatsAppSent;
      }
      void services
        .analytics()
        .then(async (analytics) => {
          const { Activation } = await import('../../services/telemetry/Activation');
          void Activation.firstKot(
            order.id,
            async () => (await api.listStations(business.id)).length,
            analytics,
          );
          if (!kotOnly)
            void Activation.firstBill(
              lines,
              order.id,
              splitLegs && splitLegs.length > 0 ? 'split' : method,
              print.printed ? 'bluetooth' : whatsAppSent ? 'whatsapp' : 'none',
              order.total,
              analytics,
            );
        })
        .catch(() => undefined);
      if (!mounted.current) return;
      setSubmitting(false);
      void showOrderPlaced({
        api,
        sendOnWhatsApp: whatsAppPending
          ? () => services.whatsApp.notifyOrderConfirmed(order, business)
          : undefined,
        order,
        business,
        balanceNowInr: balanceNow,
        membershipAddedInr: membershipAdded.current,
        printerEnabled: settings.printerEnabled,
        printed: print.printed,
        printNote: print.note,
        retryPrint: async () => {
          await retryPlacedOrderPrint(billPrint);
          return mounted.current;
        },
        splitUsed: (splitLegs?.length ?? 0) > 0,
        method,
      });
    } catch (e) {
      if (!mounted.current) return;
      if (e instanceof DiscountApprovalCancelled)
        showSnackBar({
          text: 'Order not placed — manager approval was cancelled. Lower the discount or ask a manager.',
          tone: 'warning',
        });
      else if (e instanceof CustomerOtpCancelled)
        showSnackBar({
          text: 'Order not placed — the customer OTP was cancelled. Remove the points / membership or ask a manager to override.',
          tone: 'warning',
        });
      else if (e instanceof CustomerOtpNeedsOnline)
        showSnackBar({
          text: 'Go online to verify the customer — redeeming points or a membership above the limit needs their OTP.',
          tone: 'warning',
        });
      else showApiErrorSnackBar(e, { prefix: 'Could not place order: ' });
    } finally {
      if (mounted.current) setSubmitting(false);
    }
  };

  const openSplit = async () => {
    const legs = await showModalSheet<JsonMap[]>((close) => (
      <SplitTenderSheet
        totalInr={f.payableInr}
        walletUsable={who.walletKnown}
        walletBalanceInr={who.walletBalanceInr}
        close={close}
      />
    ));
    if (legs && mounted.current) setSplitLegs(legs);
  };

  const back = () => {
    if (!route) return;
    if (route.navigator.routes.length > 1) route.pop();
    else route.navigator.popUntilFirst();
  };

  const customer = who.customer;
  const empty = orders.cart.length === 0;
  const nameFromList = customer !== undefined && !nameEdited && (customer.name ?? '').trim() !== '';
  const methodLabel = method.toUpperCase();
  const r = f.estimate.roundOffPaise;
  const mainLabel =
    f.upiPaise > 0 ? 'Payment done' : sourceChoice === 'dineIn' ? 'Pay & Place' : 'Place Order & Print Token';

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', bgcolor: AppColors.background }}>
      <AppBar position="static">
        <Toolbar sx={{ gap: 1 }}>
          <Tooltip title="Back">
            <IconButton edge="start" aria-label="Back" onClick={back} sx={{ width: 48, height: 48 }}>
              <ArrowBackIcon />
            </IconButton>
          </Tooltip>
          <Typography component="h1" sx={{ fontSize: 18, fontWeight: 700 }}>
            Confirm order
          </Typography>
        </Toolbar>
      </AppBar>

      <Box
        sx={{
          flex: 1,
          overflowY: 'auto',
          px: 2,
          py: 1.5,
          display: 'flex',
          flexDirection: 'column',
          gap: 1.5,
          '& > *': { flexShrink: 0 },
        }}
      >
        <Box
          component="section"
          aria-label="Order summary"
          sx={{ bgcolor: '#FFFFFF', borderRadius: 2, p: 1.5, border: '1px solid #E5E7EB' }}
        >
          {orders.cart.map((line, i) => (
            <Box key={`${line.lineKey}-${i}`} sx={{ display: 'flex', gap: 1, py: 0.25 }}>
              <Typography sx={{ flex: 1, fontSize: 14 }}>
                {line.item.name}
                {line.configSummary ? ` (${line.configSummary})` : ''} x {line.qty}
              </Typography>
              <Typography sx={{ fontSize: 14, fontWeight: 600 }}>
                {money(line.unitPrice * line.qty)}
              </Typography>
            </Box>
          ))}
        </Box>

        <Label>Order source</Label>
        <Box
          role="radiogroup"
          aria-label="Order source"
          sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 0.5 }}
        >
          {orderSources.map((s) => (
            <Choice
              key={s}
              label={SOURCE_LABELS[s]}
              selected={sourceChoice === s}
              onClick={() => setSource(s)}
            />
          ))}
        </Box>

        {sourceChoice === 'dineIn' && (
          <>
            <Label>Table number</Label>
            <TextField
              size="small"
              value={table}
              placeholder="e.g. 3"
              onChange={(e) => setTable(e.target.value.replace(/\D/g, ''))}
              slotProps={{ htmlInput: { inputMode: 'numeric', 'aria-label': 'Table number' } }}
            />
          </>
        )}

        <Label>Customer phone (optional — for WhatsApp &amp; loyalty)</Label>
        <TextField
          size="small"
          value={phone}
          placeholder="9876543210"
          onChange={(e) => onPhone(e.target.value)}
          helperText={privacyNote}
          slotProps={{
            htmlInput: { inputMode: 'tel', maxLength: 10, 'aria-label': 'Customer phone' },
            input: {
              endAdornment: lookingUp ? (
                <InputAdornment position="end">
                  <CircularProgress size={16} aria-label="Looking up the customer" />
                </InputAdornment>
              ) : undefined,
            },
          }}
        />
        <TextField
          size="small"
          value={name}
          placeholder="Customer name (optional)"
          onChange={(e) => {
            setName(e.target.value);
            setNameEdited(true);
          }}
          helperText={privacyNote}
          slotProps={{
            htmlInput: { autoCapitalize: 'words', 'aria-label': 'Customer name' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <PersonIcon fontSize="small" />
                </InputAdornment>
              ),
              endAdornment: nameFromList ? (
                <InputAdornment position="end">
                  <Tooltip title="From your customer list">
                    <CheckCircleIcon
                      fontSize="small"
                      sx={{ color: GREEN }}
                      aria-label="From your customer list"
                    />
                  </Tooltip>
                </InputAdornment>
              ) : undefined,
            },
          }}
        />

        {customer && who.membership.usable && <MemberStrip status={who.membership} />}
        {customer && who.membership.needsRenewal && (
          <MembershipRenewCard
            status={who.membership}
            onRenew={submitting ? undefined : () => void offerMembership()}
          />
        )}
        {customer && !who.membership.membership && who.membership.plans.length > 0 && (
          <Chip
            icon={<CardMembershipIcon />}
            label={`Offer membership (${who.membership.plans.length} plan${who.membership.plans.length === 1 ? '' : 's'})`}
            disabled={submitting}
            onClick={() => void offerMembership()}
            variant="outlined"
            color="primary"
            sx={{ alignSelf: 'flex-start', minHeight: 40, fontWeight: 600 }}
          />
        )}
        {customer && loyalty?.isActive && (
          <LoyaltyCard
            customer={customer}
            settings={loyalty}
            billInr={orders.cartSubtotal}
            points={pointsToRedeem}
            onChanged={(n) => {
              setPoints(n);
              setSplitLegs(undefined);
            }}
          />
        )}

        {customer && who.walletKnown && (
          <WalletBox
            balanceInr={who.walletBalanceInr}
            methodLabel={methodLabel}
            useWallet={useWallet}
            splitPresent={splitLegs !== undefined}
            onUseWallet={setUseWallet}
            cap={walletCap}
            onCap={setWalletCap}
            shortfall={f.walletShortfall}
            payableInr={f.payableInr}
            onCoverShortfall={() =>
              setSplitLegs(WalletTender.shortfallLegs(method, who.walletBalanceInr, f.payableInr))
            }
            onTopUp={() => void topUpWallet(f.payableInr)}
            busy={submitting}
          />
        )}

        <Label>Payment method</Label>
        <Box role="radiogroup" aria-label="Payment method" sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
          {TENDERS.map((m) => (
            <Choice key={m} label={m.toUpperCase()} selected={method === m} onClick={() => setMethod(m)} />
          ))}
        </Box>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
          <Button variant="outlined" onClick={() => void openSplit()} sx={{ minHeight: 44 }}>
            {splitLegs ? `Split (${splitLegs.length} legs)` : 'Split payment'}
          </Button>
          {splitLegs && (
            <Button onClick={() => setSplitLegs(undefined)} sx={{ minHeight: 44 }}>
              Clear split
            </Button>
          )}
        </Box>

        {f.upiPaise > 0 && business && (
          <UpiTenderPanel
            business={business}
            amountPaise={f.upiPaise}
            source={upiSource ?? defaultUpiSource(business)}
            onSourceChanged={setUpiSource}
            enabled={!submitting}
          />
        )}

        <Label>Discount (₹)</Label>
        <TextField
          size="small"
          value={discount}
          placeholder="0"
          onChange={(e) => {
            setDiscount(e.target.value);
            setSplitLegs(undefined);
          }}
          slotProps={{ htmlInput: { inputMode: 'decimal', 'aria-label': 'Discount (₹)' } }}
        />

        <Label>Coupon code</Label>
        {coupon ? (
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1,
              bgcolor: '#DCFCE7',
              borderRadius: 2,
              px: 1.5,
              py: 0.5,
            }}
          >
            <LocalOfferIcon fontSize="small" sx={{ color: GREEN }} />
            <Typography sx={{ flex: 1, fontWeight: 600, color: GREEN }}>
              {coupon.code} · {money(coupon.discountInr)} off
            </Typography>
            <Button
              onClick={() => {
                setCoupon(undefined);
                setCouponText('');
                setSplitLegs(undefined);
              }}
              sx={{ minHeight: 44 }}
            >
              Remove
            </Button>
          </Box>
        ) : (
          <Box sx={{ display: 'flex', gap: 1 }}>
            <TextField
              size="small"
              value={couponText}
              placeholder="e.g. SAVE10"
              disabled={applyingCoupon}
              onChange={(e) => setCouponText(e.target.value)}
              onKeyDown={(e) => e.key === 'Enter' && void applyCoupon()}
              sx={{ flex: 1 }}
              slotProps={{
                htmlInput: {
                  autoCapitalize: 'characters',
                  'aria-label': 'Coupon code',
                  enterKeyHint: 'done',
                },
              }}
            />
            <Button
              variant="outlined"
              disabled={applyingCoupon}
              onClick={() => void applyCoupon()}
              sx={{ minWidth: 88, minHeight: 40 }}
            >
              {applyingCoupon ? <CircularProgress size={18} aria-label="Checking the coupon" /> : 'Apply'}
            </Button>
          </Box>
        )}
      </Box>

      <Box
        component="section"
        aria-label="Bill"
        sx={{
          bgcolor: '#FFFFFF',
          borderTop: '1px solid #E5E7EB',
          px: 2,
          pt: 1,
          pb: 1.5,
          boxShadow: '0 -2px 8px rgba(0,0,0,0.06)',
        }}
      >
        {surge.multiplier > 1 && (
          <Box
            sx={{
              bgcolor: '#FEF3C7',
              color: AMBER,
              borderRadius: 1,
              px: 1,
              py: 0.5,
              mb: 0.5,
              fontSize: 13,
              fontWeight: 600,
            }}
          >
            ⚡ Surge pricing ×{surge.multiplier.toFixed(2)}
            {surge.name ? ` (${surge.name})` : ''} — prices adjusted
          </Box>
        )}
        <Row label="Subtotal" value={money(f.subtotalInr)} />
        {f.gst.total !== 0 && (
          <>
            <Row label="CGST" value={money(f.gst.cgst)} />
            <Row label="SGST" value={money(f.gst.sgst)} />
          </>
        )}
        <Row label="Discount" value={`-${money(f.manualDiscountInr)}`} />
        {coupon && coupon.discountInr > 0 && (
          <Row label={`Coupon (${coupon.code})`} value={`-${money(coupon.discountInr)}`} colour={GREEN} />
        )}
        {f.estimate.membershipPaise > 0 && (
          <Row
            label={`${who.membership.name} bundle`}
            value={`-${money(f.estimate.membershipPaise / 100)}`}
            colour={GREEN}
          />
        )}
        {r !== 0 && <Row label="Round off" value={`${r > 0 ? '+' : '-'}${money(Math.abs(r) / 100)}`} />}
        {f.pointsValueInr > 0 && (
          <Row
            label={`Loyalty (${pointsToRedeem} pts)`}
            value={`-${money(f.pointsValueInr)}`}
            colour={AppColors.primary}
          />
        )}
        <Divider sx={{ my: 0.5 }} />
        <Row label="Total" value={money(f.payableInr)} big />
        {f.walletApplies && f.plannedWalletInr > 0 && (
          <>
            <Row label="Wallet" value={`-${money(f.plannedWalletInr)}`} />
            <Row
              label={`To collect via ${methodLabel}`}
              value={money(f.toCollectInr)}
              colour={f.toCollectInr > 0 ? AppColors.text : GREEN}
            />
          </>
        )}
        {splitLegs && splitLegs.length > 0 && (
          <Row
            label="Split"
            value={splitLegs
              .map(
                (l) =>
                  `${String(l.method ?? '').toUpperCase()} ${doubleText(typeof l.amountInr === 'number' ? l.amountInr : 0)}`,
              )
              .join(' + ')}
          />
        )}
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, mt: 1 }}>
          {sourceChoice === 'dineIn' && (
            <Button
              variant="outlined"
              fullWidth
              disabled={submitting || empty}
              onClick={() => void submit(true)}
              sx={{ minHeight: 48 }}
            >
              {submitting ? 'Saving…' : 'Save KOT (settle later)'}
            </Button>
          )}
          <PrimaryButton
            label={mainLabel}
            icon={<PrintIcon />}
            busy={submitting}
            // An empty cart (after an order, say) has nothing to place.
            onPress={empty ? undefined : () => void submit(false)}
          />
        </Box>
      </Box>
    </Box>
  );
}

function Label({ children }: { children: ReactNode }) {
  return (
    <Typography sx={{ fontSize: 13, fontWeight: 700, color: AppColors.textMuted, mb: -0.75 }}>
      {children}
    </Typography>
  );
}

function Choice({ label, selected, onClick }: { label: string; selected: boolean; onClick: () => void }) {
  return (
    <Chip
      role="radio"
      aria-checked={selected}
      label={label}
      onClick={onClick}
      sx={{
        minHeight: 40,
        fontWeight: 600,
        flexShrink: 0,
        bgcolor: selected ? AppColors.primary : '#FFFFFF',
        color: selected ? '#FFFFFF' : AppColors.text,
        border: `1px solid ${selected ? AppColors.primary : '#E5E7EB'}`,
        '&:hover': { bgcolor: selected ? AppColors.primary : '#F9FAFB' },
      }}
    />
  );
}

function Row({
  label,
  value,
  colour,
  big,
}: {
  label: string;
  value: string;
  colour?: string;
  big?: boolean;
}) {
  return (
    // A row is read as one only inside a table, its two texts as its cells.
    <Box role="table">
      <Box role="row" aria-label={label} sx={{ display: 'flex', justifyContent: 'space-between', py: 0.125 }}>
        <Typography role="cell" sx={{ fontSize: big ? 18 : 14, fontWeight: big ? 800 : 500, color: colour }}>
          {label}
        </Typography>
        <Typography
          role="cell"
          sx={{
            fontSize: big ? 20 : 14,
            fontWeight: big ? 800 : 600,
            color: big ? AppColors.primary : colour,
          }}
        >
          {value}
        </Typography>
      </Box>
    </Box>
  );
}

interface WalletBoxProps {
  balanceInr: number;
  methodLabel: string;
  useWallet: boolean;
  splitPresent: boolean;
  onUseWallet: (on: boolean) => void;
  cap: string;
  onCap: (text: string) => void;
  shortfall: boolean;
  payableInr: number;
  onCoverShortfall: () => void;
  onTopUp: () => void;
  busy: boolean;
}

/** The customer's wallet: the switch, an optional cap, and what to do when it cannot pay the bill. */
function WalletBox(p: WalletBoxProps) {
  const positive = p.balanceInr > 0;
  return (
    <Box
      component="section"
      aria-label="Wallet"
      sx={{ bgcolor: '#FFFFFF', borderRadius: 2, p: 1.5, border: '1px solid #E5E7EB' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontWeight: 700 }}>Use wallet balance</Typography>
          <Typography sx={{ fontSize: 12, color: AppColors.textMuted }}>
            Balance ₹{p.balanceInr.toFixed(2)} • applied after membership; remaining via {p.methodLabel}
          </Typography>
        </Box>
        <Switch
          checked={p.useWallet && positive}
          disabled={p.splitPresent || !positive}
          onChange={(e) => p.onUseWallet(e.target.checked)}
          slotProps={{ input: { 'aria-label': 'Use wallet balance' } }}
        />
      </Box>
      {p.useWallet && positive && !p.splitPresent && (
        <TextField
          size="small"
          fullWidth
          label="Max wallet to use (optional)"
          placeholder={`Blank = up to ₹${Math.round(p.balanceInr)}`}
          value={p.cap}
          onChange={(e) => p.onCap(e.target.value.replace(/[^\d.]/g, ''))}
          sx={{ mt: 1 }}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        />
      )}
      {p.shortfall && (
        <>
          <Typography sx={{ color: AMBER, fontSize: 13, mt: 1 }}>
            Wallet is short by {money(p.payableInr - p.balanceInr)} for this bill ({money(p.payableInr)}).
          </Typography>
          <Box sx={{ display: 'flex', gap: 1, mt: 0.5, flexWrap: 'wrap' }}>
            {positive && (
              <Button
                variant="outlined"
                size="small"
                disabled={p.busy}
                onClick={p.onCoverShortfall}
                sx={{ minHeight: 44 }}
              >
                Cover shortfall via {p.methodLabel}
              </Button>
            )}
            <Button
              variant="outlined"
              size="small"
              disabled={p.busy}
              onClick={p.onTopUp}
              sx={{ minHeight: 44 }}
            >
              Top up wallet
            </Button>
          </Box>
        </>
      )}
    </Box>
  );
}

/** Without a choice: the app's own QR when the business has a UPI id, else the café's own. */
function defaultUpiSource(business: Business): UpiSource {
  return business.hasUpi ? UpiSource.orvanta : UpiSource.external;
}

function legsOf(breakdown: readonly JsonMap[]): { method: string; amountInr: number }[] {
  return breakdown.map((l) => ({
    method: typeof l.method === 'string' ? l.method : '',
    amountInr: typeof l.amountInr === 'number' ? l.amountInr : 0,
  }));
}
