/*
 * Builds the handlers behind an order card's buttons, from marking ready to cancelling, and the
 * rebuild of the local order list. Its surroundings come in through one object, partly as
 * functions, so the business, the settings and the screen's visibility are read at the moment they
 * matter. The status buttons share one path: a helper sends the new status for the ids concerned,
 * then the list is refreshed. Sheets and dialogs are asked before the first change, so closing one
 * leaves the order as it was. Results end in a snack bar, except for a reprint.
 */
import { Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import type { Business } from '../../models/Business';
import type { Order, OrderStatus } from '../../models/Order';
import type { OrdersProvider, StatusChangeOptions } from '../../providers/OrdersProvider';
import type { PrinterService } from '../../services/printing/PrinterService';
import type { WhatsAppService } from '../../services/WhatsAppService';
import { showAppDialog } from '../../ui/showModalSheet';
import { showSnackBar } from '../../ui/snackBars';
import { BillExtras } from '../../utils/BillExtras';
import { codeOnTap } from '../../utils/codeOnTap';
import { humanizeError } from '../../utils/humanizeError';
import { kotIdsToUpdate } from '../../utils/kotIdsToUpdate';
import { textOf, type JsonMap } from '../../utils/read';
import { showApiErrorSnackBar } from '../../widgets/showApiErrorSnackBar';

export interface OrderActionDeps {
  orders: Pick<OrdersProvider, 'updateStatus' | 'refresh' | 'rebuildFromBackend'>;
  /**
   * Read afresh on each tap. While it gives undefined, reprint, einvoice and cleanLocalCache
   * return without doing anything, and markCollected skips the tender sheet.
   */
  business: () => Business | undefined;
  autoWhatsAppOnReady: () => boolean;
  api: {
    listCancelReasons(businessId: string): Promise<unknown>;
    generateEinvoice(businessId: string, orderId: string): Promise<JsonMap>;
  };
  /**
   * Awaited in reprint alone, so the other buttons work without a printer service having been
   * obtained.
   */
  printer: () => Promise<Pick<PrinterService, 'printToken'>>;
  whatsApp: Pick<WhatsAppService, 'notifyOrderReady'>;
  /** False once the orders screen is gone: nothing is shown after that. */
  isShown: () => boolean;
}

const RED = '#EF4444';

/**
 * What an order card's buttons do. The ids of a bill change one after another, never in
 * parallel; a failure stops the run and the ids already changed stay changed.
 */
// The sheets' code loads with their first use, not with the list.
const collectSheet = codeOnTap(() => import('../../widgets/upi/showCollectTenderSheet'));
const cancelSheet = codeOnTap(() => import('../../widgets/showCancelReasonSheet'));

export function orderActions(d: OrderActionDeps) {
  // kotIdsToUpdate picks the ids that go with the target status, and each update gets the same
  // options. A rejection is left to the caller, because each button words its failure differently.
  const move = async (order: Order, target: OrderStatus, opts?: StatusChangeOptions) => {
    for (const id of kotIdsToUpdate(order, target)) await d.orders.updateStatus(id, target, opts);
  };
  // Returns undefined, which the sheet loaders below rely on: used in their catch, it shows the
  // error and leaves no sheet, so the button stops there.
  const failed = (prefix: string, e: unknown) => {
    if (d.isShown()) showSnackBar({ text: `${prefix}${humanizeError(e)}`, tone: 'error', durationMs: 4000 });
  };

  return {
    async markReady(order: Order): Promise<void> {
      // Stays false when no message was due. It turns true only when a message was tried and
      // notifyOrderReady gave a falsy result; that keeps the snack bar up for 8 seconds instead of
      // 1 and adds the button.
      let unsent = false;
      try {
        await move(order, 'ready');
        await d.orders.refresh();
        const business = d.business();
        // A message is tried only if all four hold: the order is not dine-in, the setting is on, a
        // phone number is there and a business is known. Otherwise the order is simply reported as
        // ready.
        if (order.source !== 'dineIn' && d.autoWhatsAppOnReady() && order.customerPhone && business) {
          unsent = !(await d.whatsApp.notifyOrderReady(order, business));
        }
      } catch (e) {
        failed("Couldn't mark ready — ", e);
        return;
      }
      if (!d.isShown()) return;
      // The value read above belongs to the try block, so the business is asked for again here;
      // without one the snack bar has no button.
      const business = d.business();
      // The browser may block a window opened this long after the tap; a tap of its own opens it.
      showSnackBar({
        text: 'Order marked ready',
        durationMs: unsent ? 8000 : 1000,
        action:
          unsent && business
            ? { label: 'Send on WhatsApp', onPress: () => void d.whatsApp.notifyOrderReady(order, business) }
            : undefined,
      });
    },

    async markCollected(order: Order): Promise<void> {
      const business = d.business();
      // In paise, the same unit the sheet takes as amountPaise.
      const due = BillExtras.orderDuePaise(order);
      let opts: StatusChangeOptions | undefined;
      // The tender is asked only for an unpaid order that stands alone, outside a table session
      // and not a bill, with at least 1 paisa due. For example, an unpaid order with 0 due goes
      // straight to collected, with no options sent.
      if (
        order.paymentMethod === 'unpaid' &&
        !order.tableSessionId &&
        !order.isBill &&
        business &&
        due >= 1
      ) {
        const sheet = await collectSheet().catch((e: unknown) => failed("Couldn't mark collected — ", e));
        if (!sheet) return;
        const tender = await sheet.showCollectTenderSheet({
          amountPaise: due,
          business,
          title: `Collect · #${order.orderNo}`,
          order,
        });
        // Closing the sheet without a tender ends here, before any status has changed.
        if (!tender) return;
        opts = { paymentMethod: tender.method };
        // The source is added only for a UPI payment that has one; otherwise the key is left out.
        if (tender.method === 'upi' && tender.upiSource) opts.upiSource = tender.upiSource;
      }
      try {
        await move(order, 'collected', opts);
        await d.orders.refresh();
      } catch (e) {
        failed("Couldn't mark collected — ", e);
        return;
      }
      if (d.isShown()) showSnackBar({ text: 'Order collected', durationMs: 1000 });
    },

    /** Shows nothing, not even a failure: that reaches the error reporting as an unhandled rejection. */
    async reprint(order: Order): Promise<void> {
      const business = d.business();
      if (!business) return;
      await (await d.printer()).printToken(order, business);
    },

    // Success and failure both end as one text, shown by the single call at the end. An answer
    // without a readable irn shows "IRN: OK".
    async einvoice(order: Order): Promise<void> {
      const business = d.business();
      if (!business) return;
      let text: string;
      try {
        const irn = await d.api.generateEinvoice(business.id, order.id);
        text = `IRN: ${textOf(irn.irn) ?? 'OK'}`;
      } catch (e) {
        text = humanizeError(e);
      }
      if (d.isShown()) showSnackBar({ text, durationMs: 4000 });
    },

    async cancel(order: Order): Promise<void> {
      const sheet = await cancelSheet().catch((e: unknown) => failed("Couldn't cancel the order — ", e));
      if (!sheet) return;
      const choice = await sheet.showCancelReasonSheet({
        api: d.api,
        businessId: order.businessId,
        title: `Cancel order #${order.orderNo}?`,
        isShown: d.isShown,
      });
      // If the screen is gone by the time a reason is chosen, the order is not cancelled.
      if (!choice || !d.isShown()) return;
      try {
        await move(order, 'cancelled', { reasonCode: choice.code, reason: choice.note });
      } catch (e) {
        if (d.isShown()) showApiErrorSnackBar(e);
      }
      // Stands after the catch so that it also runs when a cancel failed: some ids of a bill may
      // already be cancelled by then, and the list has to show that.
      await d.orders.refresh();
    },

    /** Success is reported only when the list was rebuilt; a failed fetch says why in red. */
    async cleanLocalCache(): Promise<void> {
      const business = d.business();
      if (!business) return;
      const yes = await showAppDialog<boolean>((close) => (
        <>
          <DialogTitle>Clean local cache?</DialogTitle>
          <DialogContent>
            <Typography>
              This deletes the local copy of your orders and re-pulls from the server. Use this when the app
              shows orders that aren&apos;t on the dashboard.
            </Typography>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => close(false)} sx={{ minHeight: 44 }}>
              Cancel
            </Button>
            <Button onClick={() => close(true)} sx={{ minHeight: 44, color: RED }}>
              Clean & refresh
            </Button>
          </DialogActions>
        </>
      ));
      // Only the red button's true goes on to the rebuild.
      if (!yes || !d.isShown()) return;
      // There is a third outcome besides success and error: not rebuilt and no error given, for
      // which nothing is shown.
      const outcome = await d.orders.rebuildFromBackend(business.id);
      if (!d.isShown()) return;
      if (outcome.rebuilt) {
        showSnackBar({ text: 'Local cache cleaned — orders re-pulled from server', durationMs: 4000 });
      } else if (outcome.error !== undefined) {
        showApiErrorSnackBar(outcome.error);
      }
    },
  };
}

/**
 * Taken from the returned object, so a new button's handler becomes part of the type by itself.
 */
export type OrderActions = ReturnType<typeof orderActions>;
