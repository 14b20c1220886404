/*
 * Closes a table's running bill: it looks up the customer, takes the payment choice from a sheet,
 * obtains the approvals that the discount and points call for, closes the session on the server,
 * then announces, prints and logs the bill. settleSession runs these steps in strict order, with
 * local variables carrying the state between them. The session is read before and after the close,
 * and the difference shows how much loyalty value was applied. Cancelled approvals travel as
 * exceptions to one catch that picks the message. Printing and analytics handle their own
 * failures, since the table is settled by then.
 */
import { Button, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import type { Business } from '../../models/Business';
import type { AuthProvider } from '../../providers/AuthProvider';
import type { DiscountApprovalProvider } from '../../providers/DiscountApprovalProvider';
import type { DiscountApprover } from '../../providers/DiscountApprover';
import { ApiException } from '../../services/api/ApiException';
import type { ApiService } from '../../services/api/ApiService';
import type { PrinterService } from '../../services/printing/PrinterService';
import type { AnalyticsService } from '../../services/telemetry/AnalyticsService';
import { showAppDialog, showModalSheet } from '../../ui/showModalSheet';
import { showSnackBar } from '../../ui/snackBars';
import { apiPath } from '../../utils/apiPath';
import { AppFmt } from '../../utils/AppFmt';
import { CustomerOtpCancelled } from '../../utils/CustomerOtpCancelled';
import type { CustomerOtpGate } from '../../utils/CustomerOtpGate';
import { CustomerOtpNeedsOnline, CustomerOtpPolicy } from '../../utils/CustomerOtpPolicy';
import { customerOtpRefusalHandler } from '../../utils/customerOtpRefusal';
import type { CustomerOtpResult } from '../../utils/CustomerOtpResult';
import { DiscountApprovalCancelled, submitWithDiscountApproval } from '../../utils/discountApprovalFlow';
import { DiscountApprovalPolicy } from '../../utils/DiscountApprovalPolicy';
import { humanizeError } from '../../utils/humanizeError';
import { LoyaltySettingsLite } from '../../utils/LoyaltySettingsLite';
import { MembershipStatus, type MembershipOfferArgs } from '../../utils/MembershipStatus';
import { paiseOf } from '../../utils/paiseOf';
import { idOf, isJsonObject, textOf, type JsonMap } from '../../utils/read';
import { submitWithCustomerOtp } from '../../utils/submitWithCustomerOtp';
import { WalletTender } from '../../utils/WalletTender';
import { showApiErrorSnackBar } from '../../widgets/showApiErrorSnackBar';
import { showDiscountApprovalSheet } from '../../widgets/showDiscountApprovalSheet';
import type { CaptainFloor } from './CaptainFloor';
import { settledBillSession } from './settledBill';
import { SettleSheet, type SettleResult } from './SettleSheet';

/** The customer sheets a settlement opens (the customers area's; a test hands its own). */
export interface SettleCustomerSheets {
  /**
   * Units differ between fields: the threshold is in paise, the amount in rupees. An undefined
   * result means no proof was obtained, and before the close that stops the settlement.
   */
  askCustomerOtp(args: {
    approvers: readonly DiscountApprover[];
    businessId: string;
    customerPhone: string;
    offline: boolean;
    thresholdPaise: number | undefined;
    amountInr: number;
  }): Promise<CustomerOtpResult | undefined>;
  /**
   * The number is the rupee amount added for the membership; it is reported in the final message
   * and does not change the bill's due.
   */
  offerMembership(args: MembershipOfferArgs): Promise<number | undefined>;
  /**
   * Returns the wallet's new balance, not the amount added, because the caller overwrites its
   * stored balance with it.
   */
  topUpWallet(args: {
    businessId: string;
    customerId: string;
    suggestedInr: number;
    balanceInr: number;
  }): Promise<number | undefined>;
}

/**
 * The printer and analytics are functions returning promises, so neither is obtained until a bill
 * has been settled.
 */
export interface SettleContext {
  api: ApiService;
  businessId: string;
  floor: CaptainFloor;
  auth: AuthProvider;
  approvals: DiscountApprovalProvider;
  otpGate: CustomerOtpGate;
  printer: () => Promise<PrinterService>;
  analytics: () => Promise<AnalyticsService>;
  sheets: SettleCustomerSheets;
  /** A close marks the table's orders paid on the server: the orders list reads them again. */
  ordersChanged: () => void;
}

/**
 * A picture of the session taken when its sheet opened. The due is in rupees, before this
 * settlement's discount and points.
 */
export interface SettleArgs {
  customerName: string | undefined;
  customerPhone: string | undefined;
  items: readonly JsonMap[];
  orders: readonly JsonMap[];
  sessionId: string;
  dueInr: number;
  label: string;
  startSplit: boolean;
}

const amber = (text: string) => showSnackBar({ text, tone: 'warning', durationMs: 4000 });
/**
 * Gives undefined for strings, NaN and infinities, which lets the loyalty calculation tell a
 * missing figure from a real 0.
 */
const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

/** Settles a table session: the sheet, the approvals the server may ask for, the close, the bill. */
export async function settleSession(c: SettleContext, a: SettleArgs): Promise<void> {
  const shown = () => c.floor.shown;
  const maySettle = c.auth.canSettle;
  // A phone of blanks becomes undefined, which skips the customer lookup, the wallet and the
  // points proof.
  const phone = a.customerPhone?.trim() ? a.customerPhone.trim() : undefined;
  let customerId: string | undefined;
  let membershipAddedInr = 0;
  let walletBalanceInr = 0;
  // Separates a wallet read as 0 from a wallet that was never read; the balance alone cannot show
  // the difference.
  let walletKnown = false;
  let loyalty: LoyaltySettingsLite | undefined;
  let pointsBalance = 0;
  let pointsPending = 0;

  if (phone) {
    try {
      // One try covers the whole lookup, and values are assigned as they arrive. If the wallet
      // call fails, for instance, the customer id and points already found still reach the sheet.
      const reply = await c.api.lookupCustomer(c.businessId, phone);
      const membership = MembershipStatus.fromLookup(reply);
      const customer = isJsonObject(reply.customer) ? reply.customer : {};
      customerId = idOf(customer.id);
      if (isJsonObject(reply.loyaltySettings)) loyalty = LoyaltySettingsLite.fromMap(reply.loyaltySettings);
      // Points are whole numbers from here on: 120.9 becomes 120, and a missing balance becomes 0.
      pointsBalance = Math.trunc(num(customer.pointsBalance) ?? 0);
      pointsPending = Math.trunc(num(customer.pointsPending) ?? 0);
      // The offer comes before the settlement sheet opens, and only for a known customer without a
      // usable membership.
      if (!membership.usable && customerId !== undefined && shown()) {
        const added = await c.sheets.offerMembership(
          membership.offerArgs({ businessId: c.businessId, customerId, customerLabel: a.customerName ?? phone }),
        );
        if (added !== undefined) membershipAddedInr = added;
      }
      if (customerId !== undefined && maySettle) {
        const balance = WalletTender.balanceFrom(await c.api.walletFor(c.businessId, customerId));
        if (balance !== undefined) {
          walletBalanceInr = balance;
          walletKnown = true;
        }
      }
    } catch {
      // The sheet opens with what is known.
    }
  }
  if (!shown()) return;

  // Read once, so the sheet, the OTP threshold and the printed bill all use the same business even
  // if the provider changes during the waits.
  const business = c.auth.business;
  const result = await showModalSheet<SettleResult>((close) => (
    <SettleSheet
      prep={{
        label: a.label,
        dueInr: a.dueInr,
        items: a.items,
        orders: a.orders,
        sessionId: a.sessionId,
        business,
        maySettle,
        customerId,
        membershipAddedInr,
        loyalty,
        pointsBalance,
        pointsPending,
        walletKnown,
        startSplit: a.startSplit,
        // Also updates the outer balance, because the legs worked out after the close depend on
        // it. Returning the new balance alone would leave those legs based on the amount before
        // the top-up. An undefined reply leaves the balance as it was.
        topUp: async (suggestedInr, balanceInr) => {
          if (customerId === undefined) return undefined;
          const b = await c.sheets.topUpWallet({
            businessId: c.businessId,
            customerId,
            suggestedInr,
            balanceInr,
          });
          if (b !== undefined) walletBalanceInr = b;
          return b;
        },
      }}
      walletBalance={walletBalanceInr}
      close={close}
    />
  ));
  if (!result || !shown()) return;

  // A shortfall becomes a debt on the customer's wallet, so it needs its own consent before
  // anything is sent. Back ends the settlement here; it does not return to the payment sheet.
  if (result.shortfall > 0) {
    const ok = await showAppDialog<boolean>((close) => (
      <>
        <DialogTitle sx={{ fontWeight: 700 }}>Confirm shortfall</DialogTitle>
        <DialogContent>
          <DialogContentText>
            {`${AppFmt.money(result.shortfall)} added as due on customer wallet. Collect it on their next visit.`}
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>Back</Button>
          <Button onClick={() => close(true)} sx={{ fontWeight: 700 }}>
            Confirm
          </Button>
        </DialogActions>
      </>
    ));
    if (ok !== true || !shown()) return;
  }

  // Gives undefined once the screen has gone, which stops both callers from opening a sheet over
  // another screen. An empty list is still a list, so the sheet opens in that case.
  const approvers = async () => {
    const list = await c.approvals.loadApprovers(c.businessId, { userId: c.auth.userId, role: c.auth.role });
    return shown() ? list : undefined;
  };
  // Only the fact that an approval came back is kept; nothing from it is added to the close
  // request built below.
  const requestDiscountApproval = async (thresholdPaise: number | undefined): Promise<boolean> => {
    const list = await approvers();
    if (!list) return false;
    const approval = await showDiscountApprovalSheet({
      approvers: list,
      businessId: c.businessId,
      thresholdPaise: thresholdPaise ?? c.approvals.thresholdPaise,
      discountInr: result.discount,
      sessionId: a.sessionId,
    });
    return approval !== undefined;
  };
  const requestCustomerOtp = async (req: {
    thresholdPaise: number | undefined;
    amountInr: number;
    offline: boolean;
  }): Promise<CustomerOtpResult | undefined> => {
    const list = await approvers();
    if (!list || !phone) return undefined;
    return c.sheets.askCustomerOtp({
      approvers: list,
      businessId: c.businessId,
      customerPhone: phone,
      ...req,
    });
  };

  // An estimate from the points chosen in the sheet: 200 points worth 25 paise each make 5000
  // paise, or 50 rupees. Without loyalty settings it is 0.
  const pointValue = loyalty?.redemptionValuePaise ?? 0;
  const pointsValueInr = loyalty ? (result.pointsToRedeem * pointValue) / 100 : 0;
  try {
    // Must finish before the check below, which reads the threshold from the same provider.
    await c.approvals.ensureThreshold(c.businessId);
    if (!shown()) return;
    if (DiscountApprovalPolicy.needsApproval(c.approvals.thresholdPaise, result.discount)) {
      // Thrown and not returned, so the shared catch can explain why nothing was settled. A screen
      // that closed meanwhile also lands there, and the catch then stays silent.
      if (!(await requestDiscountApproval(c.approvals.thresholdPaise))) throw new DiscountApprovalCancelled();
      if (!shown()) return;
    }
    // Has to happen before the close, as it supplies the earlier loyalty figure and the base for
    // the bill. A failed read gives undefined and does not block the settlement.
    let snapshot: JsonMap | undefined = await readTableSession(c, a.sessionId).catch(() => undefined);

    const redeemPaise = CustomerOtpPolicy.redeemPaise(0, pointsValueInr);
    const threshold = business?.loyaltyOtpThresholdPaise;
    if (!shown()) return;
    let proof: CustomerOtpResult | undefined;
    // The connection is checked only when there is a phone and the points' value calls for proof;
    // other settlements skip this block.
    if (phone && CustomerOtpPolicy.proofNeededOnline(redeemPaise, threshold)) {
      const decision = CustomerOtpPolicy.settlementProof(redeemPaise, threshold, await c.otpGate.isOffline());
      if (decision === 'needsOnline') throw new CustomerOtpNeedsOnline();
      if (!shown()) return;
      // A proof already held for this business and phone is used again, so the customer is not
      // asked for another code.
      proof = c.otpGate.cached(c.businessId, phone);
      if (!proof) {
        proof = await requestCustomerOtp({
          thresholdPaise: threshold,
          amountInr: redeemPaise / 100,
          offline: false,
        });
        if (!proof) throw new CustomerOtpCancelled();
        if (!shown()) return;
      }
      // Stored before the close is attempted, so a new try after a failed close can find the proof
      // instead of asking again.
      c.otpGate.remember(c.businessId, phone, proof);
    }

    // Takes the proof as a parameter so that a resubmission can carry a different one. The
    // discount wrapper sits inside, so each submission with a proof can also go through the
    // manager's approval.
    const close = (held: CustomerOtpResult | undefined) =>
      submitWithDiscountApproval(
        () =>
          c.api.closeSessionV2(c.businessId, a.sessionId, result.pm, {
            upiSource: result.pm === 'upi' ? result.upiSource : undefined,
            discountInr: result.discount,
            paymentBreakdown: result.legs,
            shortfallInr: result.shortfall,
            autoWallet: result.autoWallet === true,
            walletCapInr: result.walletCapInr,
            pointsToRedeem: result.pointsToRedeem,
            customerOtpFields: held ? held.toBodyFields() : undefined,
          }),
        async (learnt) => {
          // The threshold is stored before the sheet opens, so later checks through this provider
          // start from it. Returning false means no approval was given.
          c.approvals.learnThreshold(c.businessId, learnt);
          if (!shown()) return false;
          return requestDiscountApproval(learnt);
        },
      );
    await submitWithCustomerOtp(
      proof,
      close,
      customerOtpRefusalHandler({
        gate: c.otpGate,
        businessId: c.businessId,
        phone,
        localRedeemPaise: redeemPaise,
        isOpen: shown,
        ask: requestCustomerOtp,
      }),
    );
    if (!shown()) return;

    // Loyalty value may already stand on the session, so the earlier figure is needed to isolate
    // what this close added.
    const loyaltyBefore = snapshot ? num(snapshot.loyaltyInr) : undefined;
    const after = await readTableSession(c, a.sessionId).catch(() => undefined);
    if (!shown()) return;
    const afterLoyalty = after ? num(after.loyaltyInr) : undefined;
    // With 20 before and 70 after, 50 was applied. If either read failed or lacks the figure, the
    // estimate from the chosen points is used; a drop counts as 0.
    const loyaltyApplied =
      afterLoyalty !== undefined && loyaltyBefore !== undefined
        ? Math.max(0, afterLoyalty - loyaltyBefore)
        : pointsValueInr;
    // In whole paise, each figure converted on its own: the legs and the snack say what was collected.
    const netPaise = Math.max(0, paiseOf(a.dueInr) - paiseOf(result.discount) - paiseOf(loyaltyApplied));
    const netInr = netPaise / 100;
    // A due of 1000 with 100 off and 50 in points gives a net of 850 rupees; a shortfall of 200
    // leaves 650 collected now. The net still includes the shortfall and is what analytics
    // receives.
    const collectedInr = (netPaise - paiseOf(result.shortfall)) / 100;
    // Works out how the money was split for the bill and the message. The amount is held at 0 or
    // more, since a shortfall above the net would make it negative.
    const legs = WalletTender.settledLegs({
      autoWallet: result.autoWallet === true,
      legs: result.legs,
      method: result.pm,
      capInr: result.walletCapInr ?? undefined,
      billInr: Math.max(0, collectedInr),
      balanceInr: walletBalanceInr,
    });
    // Replaces the earlier picture with the one to be printed and logged, built from both reads
    // and the figures of this close.
    snapshot = settledBillSession({
      before: snapshot,
      after,
      discountInr: result.discount,
      loyaltyInr: loyaltyApplied,
      legs,
    });
    c.ordersChanged();
    // Membership money is added back here because it was taken outside the table's due: 650
    // collected plus 199 for a membership reads as 849, with the 199 named at the end.
    showSnackBar({
      text:
        `Table ${a.label} settled · ${AppFmt.money(Math.max(0, collectedInr) + membershipAddedInr)} via ` +
        (legs.length > 1 ? `split (${legs.length} legs)` : result.pm) +
        (result.discount > 0 ? ` (${AppFmt.money(result.discount)} off)` : '') +
        (result.shortfall > 0 ? ` · ${AppFmt.money(result.shortfall)} added as due on customer wallet` : '') +
        (membershipAddedInr > 0 ? ` (incl. ${AppFmt.money(membershipAddedInr)} membership)` : ''),
      tone: 'success',
    });

    let printed = false;
    if (snapshot && business) printed = await printBill(c, business, snapshot);
    // Left running in the background, as it catches its own errors. It follows the print so that
    // it can record whether a bill came out.
    void firstBill(c, snapshot, a.sessionId, legs.length > 1 ? 'split' : result.pm, printed, netInr);
    await c.floor.load();
  } catch (e) {
    // Covers errors from approvals, the proof and the close alike; once the screen has gone there
    // is nowhere to show them.
    if (!shown()) return;
    if (e instanceof DiscountApprovalCancelled)
      amber('Not settled — manager approval was cancelled. Lower the discount or ask a manager.');
    else if (e instanceof CustomerOtpCancelled)
      amber('Not settled — the customer OTP was cancelled. Remove the points or ask a manager to override.');
    else if (e instanceof CustomerOtpNeedsOnline)
      amber('Go online to verify the customer — redeeming points above the limit needs their OTP.');
    else {
      showApiErrorSnackBar(e);
      // A conflict suggests that the floor's rows no longer match the server, so they are loaded
      // again along with the error message.
      if (conflict(e)) void c.floor.load();
    }
  }
}

/** A 409 from the server, as `ApiException` or as the HTTP client's own error. */
function conflict(e: unknown): boolean {
  if (e instanceof ApiException) return e.statusCode === 409;
  return isJsonObject(e) && isJsonObject(e.response) && e.response.status === 409;
}

/** The session read through the REST client's HTTP client; a reply without "session" fails. */
export async function readTableSession(
  c: Pick<SettleContext, 'api' | 'businessId'>,
  sessionId: string,
): Promise<JsonMap> {
  const reply = await c.api.httpClient.get(apiPath`/businesses/${c.businessId}/ops/sessions/${sessionId}`);
  const data: unknown = reply.data;
  // Throwing here lets each caller choose: the session sheet reports a failed load, while
  // settleSession turns it into an undefined snapshot and carries on.
  if (!isJsonObject(data) || !isJsonObject(data.session)) throw new Error('reply without a "session"');
  return data.session;
}

/**
 * The session bill on the chosen printer (restored first, so a restart does not lose it). A print
 * that throws is the printer's trouble, not the settlement's: the table is settled either way.
 */
async function printBill(c: SettleContext, business: Business, session: JsonMap): Promise<boolean> {
  try {
    const printer = await c.printer();
    await printer.restore();
    // Tested after the restore, which may bring back a remembered device. With none chosen, the
    // bill is skipped without a message.
    if (!printer.device) return false;
    const ok = await printer.printSessionBill(business, session);
    // A false result and a thrown error are told apart: this one points to a re-print, the catch
    // below shows the printer's own error.
    if (!ok) showSnackBar({ text: 'Bill printed: failed. Use Re-print from Orders if needed.' });
    return ok;
  } catch (e) {
    amber(`Printer error: ${humanizeError(e)}`);
    return false;
  }
}

/**
 * Reports the settled bill to analytics. A missing snapshot still sends the event, with an empty
 * list of lines.
 */
async function firstBill(
  c: SettleContext,
  snapshot: JsonMap | undefined,
  sessionId: string,
  mode: string,
  printed: boolean,
  netInr: number,
): Promise<void> {
  try {
    const items = snapshot && Array.isArray(snapshot.items) ? snapshot.items.filter(isJsonObject) : [];
    // Items without a name or a numeric price are kept, with an empty name or a price of 0.
    const lines = items.map((i) => ({ name: textOf(i.name) ?? '', price: num(i.price) ?? 0 }));
    const analytics = await c.analytics();
    // Loaded on demand inside the try, so a module that fails to load is swallowed like any other
    // failure here.
    const { Activation } = await import('../../services/telemetry/Activation');
    await Activation.firstBill(lines, sessionId, mode, printed ? 'bluetooth' : 'none', netInr, analytics);
  } catch {
    // The funnel event never stands in the way of a bill.
  }
}
