import QrCode2Icon from '@mui/icons-material/QrCode2';
import WhatsAppIcon from '@mui/icons-material/WhatsApp';
import PrintIcon from '@mui/icons-material/Print';
import { Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { useState } from 'react';
import type { Business } from '../../models/Business';
import type { Order } from '../../models/Order';
import { appNavigator } from '../../ui/appNavigator';
import { showAppDialog } from '../../ui/showModalSheet';
import { AppFmt } from '../../utils/AppFmt';
import { paiseOf } from '../../utils/paiseOf';
import type { JsonMap } from '../../utils/read';
import { BillExtras } from '../../utils/BillExtras';
import { WalletTender } from '../../utils/WalletTender';
import { showUpiQrSheet } from '../../widgets/upi/showUpiQrSheet';

export interface OrderPlacedArgs {
  api: { upiIntent(businessId: string, orderId: string): Promise<JsonMap> };
  /** When the WhatsApp chat could not open by itself: opens it from the dialog's tap. */
  sendOnWhatsApp?: () => Promise<boolean>;
  order: Order;
  business: Business;
  /** The wallet balance read again after the order, when it could be. */
  balanceNowInr: number | undefined;
  membershipAddedInr: number;
  printerEnabled: boolean;
  printed: boolean;
  /** Why the bill did not print; none when no printer was reached. */
  printNote?: string;
  /** Prints the bill again; answers whether the checkout is still shown. */
  retryPrint?: () => Promise<boolean>;
  /** Whether the bill went out over split tenders; the collect line then names no tender. */
  splitUsed: boolean;
  method: string;
}

const money = (x: number) => AppFmt.money(x, { decimals: true });
const amountOf = (leg: JsonMap) => (typeof leg.amountInr === 'number' ? leg.amountInr : 0);

/** The lines of the "Order placed" dialog, in order. */
export function orderPlacedLines(a: OrderPlacedArgs): string[] {
  const legs = a.order.paymentBreakdown ?? [];
  const walletPaid = WalletTender.walletPaid(legs);
  const others = legs
    .filter((l) => l.method !== 'wallet')
    .map((l) => `${String(l.method ?? '').toUpperCase()} ${money(amountOf(l))}`)
    .join(' + ');
  const collect =
    Math.max(0, paiseOf(a.order.total) - paiseOf(walletPaid) + paiseOf(a.membershipAddedInr)) / 100;
  const lines = [`Token #${a.order.orderNo} • ${money(a.order.total)}`];
  if (walletPaid > 0) lines.push(`− Paid from wallet ${money(walletPaid)}`);
  if (walletPaid > 0 && others !== '') lines.push(`− ${others}`);
  if (a.balanceNowInr !== undefined) lines.push(`Wallet balance now ${money(a.balanceNowInr)}`);
  if (a.membershipAddedInr > 0) lines.push(`+ Membership ${AppFmt.money(a.membershipAddedInr)}`);
  if (walletPaid > 0 || a.membershipAddedInr > 0) {
    // The tender is named only when there is one: cash "in cash", another "via UPI", a split none.
    const how = a.splitUsed ? '' : a.method === 'cash' ? ' in cash' : ` via ${a.method.toUpperCase()}`;
    lines.push(`COLLECT ${money(collect)}${how}`);
  }
  if (a.printed) lines.push('Token printed successfully.');
  else if (a.printerEnabled)
    lines.push(
      a.printNote === undefined
        ? 'Printer not connected — saved without printing.'
        : `Printer error: ${a.printNote}`,
    );
  return lines;
}

/** What was placed and what is left to collect; "Done" goes back to the home shell. */
export async function showOrderPlaced(a: OrderPlacedArgs): Promise<void> {
  const lines = orderPlacedLines(a);
  await showAppDialog<void>((close) => (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>Order placed</DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: 'pre-line' }}>{lines.join('\n')}</Typography>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', rowGap: 0.5, '& .MuiButton-root': { whiteSpace: 'nowrap' } }}>
        {a.business.hasUpi && BillExtras.orderDuePaise(a.order) > 0 && (
          <Button
            startIcon={<QrCode2Icon />}
            onClick={() => void showUpiQrSheet(a.api, a.business, a.order)}
            sx={{ minHeight: 44 }}
          >
            Show UPI QR
          </Button>
        )}
        {a.sendOnWhatsApp && (
          <Button
            startIcon={<WhatsAppIcon />}
            onClick={() => void a.sendOnWhatsApp?.()}
            sx={{ minHeight: 44 }}
          >
            Send on WhatsApp
          </Button>
        )}
        <Button
          onClick={() => {
            close();
            appNavigator().popUntilFirst();
          }}
          sx={{ minHeight: 44, fontWeight: 700 }}
        >
          Done
        </Button>
        {!a.printed && a.printerEnabled && a.retryPrint && (
          <RetryPrintButton retry={a.retryPrint} close={close} />
        )}
      </DialogActions>
    </>
  ));
}

/** Busy while the bill prints again; then back to the home shell as "Done" would. */
function RetryPrintButton({ retry, close }: { retry: () => Promise<boolean>; close: () => void }) {
  const [busy, setBusy] = useState(false);
  return (
    <Button
      startIcon={<PrintIcon />}
      disabled={busy}
      onClick={() => {
        setBusy(true);
        void retry().then((stillShown) => {
          if (!stillShown) return;
          close();
          appNavigator().popUntilFirst();
        });
      }}
      sx={{ minHeight: 44 }}
    >
      {busy ? 'Printing…' : 'Retry print'}
    </Button>
  );
}
