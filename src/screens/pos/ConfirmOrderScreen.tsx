/*
 * Renders the checkout form and bill from one long-lived session object and sends edits back
 * through its setters, so no form value is kept in React state here. The session is given a set of
 * callbacks that open dialogs and sheets on its behalf; those that load approvers first check
 * again that the checkout is still showing before they open anything. The split sheet works the
 * other way round: the view opens it and hands the chosen legs to the session. The small
 * components at the end draw labels, choices, bill rows and the wallet box from their props alone.
 */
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
import { useEffect, useState, type ReactNode } from 'react';
import { AppColors } from '../../constants/colors';
import { orderSources, type OrderSource } from '../../models/Order';
import { AuthProvider } from '../../providers/AuthProvider';
import { DiscountApprovalProvider } from '../../providers/DiscountApprovalProvider';
import { SettingsProvider } from '../../providers/SettingsProvider';
import { OrdersProvider } from '../../providers/OrdersProvider';
import { pendingCaptainSession } from '../../services/pendingCaptainSession';
import { useHolder } from '../../ui/HolderScope';
import { useOptionalRoute } from '../../ui/NavigatorView';
import { useServices } from '../../ui/ServicesScope';
import { showModalSheet } from '../../ui/showModalSheet';
import { showSnackBar } from '../../ui/snackBars';
import { useListenable } from '../../ui/useListenable';
import { useMounted } from '../../ui/useMounted';
import { AppFmt } from '../../utils/AppFmt';
import { paiseOf } from '../../utils/paiseOf';
import type { JsonMap } from '../../utils/read';
import { doubleText } from '../../utils/roundHalfAwayFromZero';
import { PrimaryButton } from '../../widgets/PrimaryButton';
import { showCustomerOtpSheet } from '../../widgets/showCustomerOtpSheet';
import { showDiscountApprovalSheet } from '../../widgets/showDiscountApprovalSheet';
import { showMembershipOfferDialog } from '../../widgets/showMembershipOfferDialog';
import { showWalletTopUpSheet } from '../../widgets/showWalletTopUpSheet';
import { UpiTenderPanel } from '../../widgets/upi/UpiTenderPanel';
import { CheckoutSession, checkoutTenders, defaultUpiSource, type CheckoutUi } from './CheckoutSession';
import { showOrderPlaced } from './showOrderPlaced';
import { LoyaltyCard, MemberStrip, MembershipRenewCard } from './CheckoutBenefits';
import { SplitTenderSheet } from './SplitTenderSheet';

/**
 * Typed as a full `Record`, so a source added to `OrderSource` without a label here fails to
 * compile.
 */
const SOURCE_LABELS: Record<OrderSource, string> = {
  dineIn: 'Dine-in',
  takeaway: 'Takeaway',
  zomato: 'Zomato',
  swiggy: 'Swiggy',
  other: 'Other',
};
/**
 * Used for what counts in the customer's favour, such as coupon and bundle rows, and for "nothing
 * left to collect"; `AMBER` marks the surge notice and a short wallet.
 */
const GREEN = '#16A34A';
const AMBER = '#B45309';
/**
 * Takes rupees. Paise amounts must be divided by 100 first, as the bundle and round-off rows do:
 * 1250 paise goes in as 12.5.
 */
const money = (x: number) => AppFmt.money(x, { decimals: true });

/**
 * Checkout of the app-wide cart: order source and table, the customer by phone with their wallet,
 * the payment method or a split over several tenders, manual discount and coupon, and the bill.
 * Its state, bill and submit live in `CheckoutSession`; this view draws its snapshot.
 */
export function ConfirmOrderScreen() {
  const services = useServices();
  // Kept beside the listened `auth` because the session's callbacks are built once: they read
  // business, user and role from the holder when they run, not from the first render.
  const authHolder = useHolder(AuthProvider);
  const auth = useListenable(authHolder);
  const orders = useListenable(useHolder(OrdersProvider));
  // Approvals and settings are only handed on to the session and its callbacks; the markup reads
  // neither directly.
  const approvals = useHolder(DiscountApprovalProvider);
  const settings = useHolder(SettingsProvider);
  // May be missing when the screen is not shown by a navigator; `back` then does nothing.
  const route = useOptionalRoute();
  const mounted = useMounted();

  // One checkout per opening of the screen; it reads the table hand-off when it is made.
  const [session] = useState(() => {
    // Tells whether a sheet may still be opened: the component is mounted and the session open. It
    // refers to `session`, which is declared further down, so it must not be called before the
    // constructor has returned.
    const shown = () => mounted.current && session.isOpen;
    // A function, not a value, so each callback gets the business of the moment, or undefined when
    // there is none.
    const businessId = () => authHolder.business?.id;
    // Loads approvers for the user and role signed in at the time of the call.
    const approversFor = (id: string) =>
      approvals.loadApprovers(id, { userId: authHolder.userId, role: authHolder.role });
    const ui: CheckoutUi = {
      // Passes `shown` along as `isOpen`, so the dialog can ask whether the checkout is still up
      // while it does its own work.
      offerMembership: (o) =>
        showMembershipOfferDialog(
          { api: services.api, businessId: o.businessId, saleKey: services.membershipSaleKey, isOpen: shown },
          o.customerId,
          o.customerLabel,
          o.renewOffer,
          o.plans,
          o.reason,
        ),
      topUpWallet: (a) => showWalletTopUpSheet(a),
      // Answers true only when the sheet returned an approval. No business, a screen left during
      // loading and a dismissed sheet all give false, so the caller cannot tell them apart and has
      // to treat each as not approved.
      askApproval: async (thresholdPaise, discountInr, clientOrderId) => {
        const id = businessId();
        if (!id) return false;
        const approvers = await approversFor(id);
        // Loading approvers takes time, and the cashier may have gone back meanwhile. Without this
        // check the sheet would open over some other screen.
        if (!shown()) return false;
        // The threshold falls back to the provider's with `??`, so a threshold of 0 is kept and
        // only a missing one is replaced.
        const approval = await showDiscountApprovalSheet({
          approvers,
          businessId: id,
          thresholdPaise: thresholdPaise ?? approvals.thresholdPaise,
          discountInr,
          clientOrderId,
        });
        return approval !== undefined;
      },
      // The customer's proof for the bill's phone: approvers loaded first, for the manager override.
      askCustomerOtp:
        (customerPhone) =>
        async ({ thresholdPaise, amountInr, offline }) => {
          // The outer call has already fixed the phone; this inner function may run later with its
          // amounts and still asks for proof from that same number, even if the field has changed
          // since.
          const id = businessId();
          if (!id) return undefined;
          const approvers = await approversFor(id);
          // Same check after the wait as in `askApproval`, except that "no proof" is undefined
          // here, not false.
          if (!shown()) return undefined;
          return showCustomerOtpSheet({
            approvers,
            businessId: id,
            customerPhone,
            offline,
            thresholdPaise,
            amountInr,
          });
        },
      // The result is discarded, so the session does not wait for whatever is shown after an
      // order.
      showPlaced: (args) => void showOrderPlaced(args),
    };
    const session: CheckoutSession = new CheckoutSession({
      services,
      orders,
      approvals,
      // Passed as a getter, unlike the hand-off below, which is read once: the session outlives a
      // single render and must see the current business.
      business: () => authHolder.business,
      settings,
      handOff: pendingCaptainSession.get(),
      ui,
      snack: showSnackBar,
    });
    return session;
  });
  // The returned value is not needed. The call is here to redraw on session changes, because `s`
  // and `f` below are plain property reads that would otherwise go stale on screen.
  useListenable(session);
  // Opening waits for the effect because React may throw a render away without ever mounting it.
  // In development, StrictMode runs open, close and open again on the same session, so the pair
  // has to be repeatable.
  useEffect(() => {
    session.open();
    return () => session.close();
  }, [session]);

  // `s` carries what was entered and looked up, `f` the amounts worked out for the bill. The
  // suffix gives the unit: `Inr` is rupees, `Paise` hundredths of a rupee. Mixing them puts a bill
  // out by a factor of 100.
  const s = session.snapshot;
  const f = session.figures;
  // `splitLegs` is undefined when there is no split, and that, not its length, locks the wallet
  // switch. Legs are loosely typed maps, so the Split row guards each field: a missing method
  // prints as blank and an amount that is not a number as 0. A surge multiplier of 1 means normal
  // prices and hides the notice; 1.25 shows as ×1.25.
  const { who, coupon, splitLegs, surge, pointsToRedeem } = s;
  const business = auth.business;
  // Turns off the order, membership and wallet shortfall buttons and the UPI panel while an order
  // is being sent, so a second tap cannot start another.
  const submitting = s.status === 'submitting';

  // Lets the cashier divide the payable amount over several tenders. The sheet gets the total and
  // wallet balance of the render that opened it; they do not follow later changes to the bill.
  const openSplit = async () => {
    const legs = await showModalSheet<JsonMap[]>((close) => (
      <SplitTenderSheet
        totalInr={f.payableInr}
        walletUsable={who.walletKnown}
        walletBalanceInr={who.walletBalanceInr}
        close={close}
      />
    ));
    // Closing the sheet without legs leaves an earlier split as it was; only "Clear split" removes
    // it, by passing undefined. The mounted check is needed because the screen may have gone while
    // the sheet was open.
    if (legs && mounted.current) session.setSplit(legs);
  };

  const back = () => {
    if (!route) return;
    // Pops only if another route lies beneath. With two routes this one is removed; with one, a
    // pop would take away the last page, so the navigator is asked for its first route.
    if (route.navigator.routes.length > 1) route.pop();
    else route.navigator.popUntilFirst();
  };

  // Undefined until a customer is known for the phone. The membership, loyalty and wallet sections
  // all hang on it, so they are absent for an anonymous sale.
  const customer = who.customer;
  // Blocks both order buttons, the one that saves for later and the one that places.
  const empty = orders.cart.length === 0;
  // Decides the green tick in the name field: the name must come from the customer record and be
  // untouched by the cashier. A record whose name is only spaces trims to nothing and earns no
  // tick.
  const nameFromList = customer !== undefined && !s.nameEdited && (customer.name ?? '').trim() !== '';
  // Upper-cased just like the payment choices, so the wallet texts and the "To collect via" row
  // name the method exactly as its button does.
  const methodLabel = s.method.toUpperCase();
  // Signed paise. The row prints the sign itself and formats the absolute value, so 40 reads
  // +₹0.40 and -40 reads -₹0.40; 0 hides the row.
  const r = f.estimate.roundOffPaise;
  // UPI is tested first, so a dine-in order with any UPI part reads "Payment done", not "Pay &
  // Place". Only the wording differs: each of the three labels sits on the same button, which
  // calls `submit(false)`.
  const mainLabel =
    f.upiPaise > 0 ? 'Payment done' : s.source === 'dineIn' ? 'Pay & Place' : 'Place Order & Print Token';

  // Only the middle part scrolls; the app bar and the bill keep their place. The scrolling column
  // is itself a flex box, so its children are told not to shrink, or a long form would be squashed
  // instead of scrolled. Cart keys add the index because `lineKey` alone may not be unique. For
  // dine-in there are two ways out: `submit(true)` saves the kitchen ticket to settle later,
  // `submit(false)` places the order now.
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
          {orderSources.map((o) => (
            <Choice
              key={o}
              label={SOURCE_LABELS[o]}
              selected={s.source === o}
              onClick={() => session.setSource(o)}
            />
          ))}
        </Box>

        {s.source === 'dineIn' && (
          <>
            <Label>Table number</Label>
            <TextField
              size="small"
              value={s.table}
              placeholder="e.g. 3"
              onChange={(e) => session.setTable(e.target.value)}
              slotProps={{ htmlInput: { inputMode: 'numeric', 'aria-label': 'Table number' } }}
            />
          </>
        )}

        <Label>Customer phone (optional — for WhatsApp &amp; loyalty)</Label>
        <TextField
          size="small"
          value={s.phone}
          placeholder="9876543210"
          onChange={(e) => session.setPhone(e.target.value)}
          helperText={s.privacyNote}
          slotProps={{
            htmlInput: { inputMode: 'tel', 'aria-label': 'Customer phone' },
            input: {
              endAdornment: s.lookingUp ? (
                <InputAdornment position="end">
                  <CircularProgress size={16} aria-label="Looking up the customer" />
                </InputAdornment>
              ) : undefined,
            },
          }}
        />
        <TextField
          size="small"
          value={s.name}
          placeholder="Customer name (optional)"
          onChange={(e) => session.setName(e.target.value)}
          helperText={s.privacyNote}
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
            onRenew={submitting ? undefined : () => void session.offerMembership()}
          />
        )}
        {customer && !who.membership.membership && who.membership.plans.length > 0 && (
          <Chip
            icon={<CardMembershipIcon />}
            label={`Offer membership (${who.membership.plans.length} plan${who.membership.plans.length === 1 ? '' : 's'})`}
            disabled={submitting}
            onClick={() => void session.offerMembership()}
            variant="outlined"
            color="primary"
            sx={{ alignSelf: 'flex-start', minHeight: 40, fontWeight: 600 }}
          />
        )}
        {customer && s.loyalty?.isActive && (
          <LoyaltyCard
            customer={customer}
            settings={s.loyalty}
            billInr={orders.cartSubtotal}
            points={pointsToRedeem}
            onChanged={(n) => session.setPoints(n)}
          />
        )}

        {customer && who.walletKnown && (
          <WalletBox
            balanceInr={who.walletBalanceInr}
            methodLabel={methodLabel}
            useWallet={s.useWallet}
            splitPresent={splitLegs !== undefined}
            onUseWallet={(on) => session.setUseWallet(on)}
            cap={s.walletCap}
            onCap={(text) => session.setWalletCap(text)}
            shortfall={f.walletShortfall}
            payableInr={f.payableInr}
            onCoverShortfall={() => session.coverShortfall()}
            onTopUp={() => void session.topUpWallet()}
            busy={submitting}
          />
        )}

        <Label>Payment method</Label>
        <Box role="radiogroup" aria-label="Payment method" sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
          {checkoutTenders.map((m) => (
            <Choice key={m} label={m.toUpperCase()} selected={s.method === m} onClick={() => session.setMethod(m)} />
          ))}
        </Box>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
          <Button variant="outlined" onClick={() => void openSplit()} sx={{ minHeight: 44 }}>
            {splitLegs ? `Split (${splitLegs.length} legs)` : 'Split payment'}
          </Button>
          {splitLegs && (
            <Button onClick={() => session.setSplit(undefined)} sx={{ minHeight: 44 }}>
              Clear split
            </Button>
          )}
        </Box>

        {f.upiPaise > 0 && business && (
          <UpiTenderPanel
            business={business}
            amountPaise={f.upiPaise}
            source={s.upiSource ?? defaultUpiSource(business)}
            onSourceChanged={(u) => session.setUpiSource(u)}
            enabled={!submitting}
          />
        )}

        <Label>Discount (₹)</Label>
        <TextField
          size="small"
          value={s.discountText}
          placeholder="0"
          onChange={(e) => session.setDiscount(e.target.value)}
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
              onClick={() => session.removeCoupon()}
              sx={{ minHeight: 44 }}
            >
              Remove
            </Button>
          </Box>
        ) : (
          <Box sx={{ display: 'flex', gap: 1 }}>
            <TextField
              size="small"
              value={s.couponText}
              placeholder="e.g. SAVE10"
              disabled={s.applyingCoupon}
              onChange={(e) => session.setCouponText(e.target.value)}
              onKeyDown={(e) => e.key === 'Enter' && void session.applyCoupon()}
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
              disabled={s.applyingCoupon}
              onClick={() => void session.applyCoupon()}
              sx={{ minWidth: 88, minHeight: 40 }}
            >
              {s.applyingCoupon ? <CircularProgress size={18} aria-label="Checking the coupon" /> : 'Apply'}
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
          {s.source === 'dineIn' && (
            <Button
              variant="outlined"
              fullWidth
              disabled={submitting || empty}
              onClick={() => void session.submit(true)}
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
            onPress={empty ? undefined : () => void session.submit(false)}
          />
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Heading above a field. The negative margin takes back half of the column's gap (1.5 - 0.75 =
 * 0.75 spacing units), so it sits closer to what it names. It is plain text, not tied to the
 * input, which is why the fields carry their own `aria-label`.
 */
function Label({ children }: { children: ReactNode }) {
  return (
    <Typography sx={{ fontSize: 13, fontWeight: 700, color: AppColors.textMuted, mb: -0.75 }}>
      {children}
    </Typography>
  );
}

/**
 * One option of a radio group, drawn as a chip. It keeps no state: the caller passes `selected`
 * and wraps the options in an element with the `radiogroup` role. The hover colour is set for both
 * states because a clickable chip would otherwise take MUI's own hover background and a selected
 * one would lose its colour. Shrinking is off so that the source row scrolls sideways.
 */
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

/**
 * One line of the bill. The caller formats the value, sign included. The label doubles as the
 * row's accessible name, by which the tests find "Discount" and "Total", so rewording a label
 * affects them too.
 */
function Row({
  label,
  value,
  colour,
  big,
}: {
  label: string;
  value: string;
  /**
   * Tints label and value alike; left out, both keep the inherited text colour.
   */
  colour?: string;
  /**
   * Larger, bolder type for the total. It also forces the primary colour on the value, so `colour`
   * then reaches only the label.
   */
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

/**
 * Everything the box shows comes from the session through these props; it holds no state, so each
 * change goes out by a callback and returns as a new prop.
 */
interface WalletBoxProps {
  /**
   * Rupees. At zero or below, the switch is locked and shown off.
   */
  balanceInr: number;
  methodLabel: string;
  useWallet: boolean;
  /**
   * True while a split exists. The switch is then locked and the cap hidden, since the legs
   * already say what each tender pays.
   */
  splitPresent: boolean;
  onUseWallet: (on: boolean) => void;
  /**
   * Raw text, not a number, so that half-typed input such as "12." survives; blank means no limit
   * of the cashier's own.
   */
  cap: string;
  /**
   * Receives the text with all but digits and points removed: "₹1,500.50" arrives as "1500.50".
   */
  onCap: (text: string) => void;
  /**
   * Decided by the session. The box does not work it out again from the two amounts, which serve
   * only for the wording.
   */
  shortfall: boolean;
  /**
   * The whole bill in rupees, before any wallet money is taken off.
   */
  payableInr: number;
  /**
   * Offered only with a positive balance; with nothing in the wallet, topping up is the one choice
   * left.
   */
  onCoverShortfall: () => void;
  onTopUp: () => void;
  busy: boolean;
}

/** The customer's wallet: the switch, an optional cap, and what to do when it cannot pay the bill. */
function WalletBox(p: WalletBoxProps) {
  // Also overrides `useWallet`: if that is on but the balance is 0, the switch still shows off and
  // the cap field stays hidden.
  const positive = p.balanceInr > 0;
  // Subtracts in paise and converts back, which keeps binary fractions out of the sum. A bill of
  // ₹250.50 against a balance of ₹100.20 gives (25050 - 10020) / 100 = 150.3. The result is
  // negative when the wallet covers the bill, so it is printed only under `shortfall`.
  const shortInr = (paiseOf(p.payableInr) - paiseOf(p.balanceInr)) / 100;
  // The cap's placeholder rounds the balance to whole rupees, as a hint only: 300.40 reads "up to
  // ₹300", while the line above it shows ₹300.40.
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
            Wallet is short by {money(shortInr)} for this bill ({money(p.payableInr)}).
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
