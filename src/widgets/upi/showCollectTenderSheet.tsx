/*
 * Asks how an amount was paid and answers with the method, plus the source for UPI. Cash, card and
 * the like finish with one tap on their row. UPI takes two steps: its row unfolds the payment
 * panel, and "Payment done" closes the sheet once the host has seen the credit. The sheet stores
 * no payment itself; what follows from the answer is up to the caller.
 */
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import CurrencyRupeeIcon from '@mui/icons-material/CurrencyRupee';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import PaymentsIcon from '@mui/icons-material/Payments';
import QrCode2Icon from '@mui/icons-material/QrCode2';
import { Box, Button, List, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { AppColors } from '../../constants/colors';
import type { Business } from '../../models/Business';
import type { Order } from '../../models/Order';
import { showModalSheet } from '../../ui/showModalSheet';
import { AppFmt } from '../../utils/AppFmt';
import { UpiSource } from '../../utils/UpiSource';
import { UpiTenderPanel } from './UpiTenderPanel';

/** How an amount was paid; a UPI payment also says where the guest paid. */
export class CollectTender {
  constructor(
    readonly method: string,
    readonly upiSource?: UpiSource,
  ) {}

  /**
   * The source in the form used outside the app's own types. It is undefined for any method but
   * "upi", even if a source was given, and for a UPI tender without one.
   */
  get upiSourceWire(): string | undefined {
    return this.method === 'upi' && this.upiSource ? this.upiSource.wire : undefined;
  }
}

/**
 * Looks for the methods known by name; which rows appear, and in what order, is decided by the
 * methods argument.
 */
const ROWS: Record<string, { title: string; icon: ReactNode }> = {
  cash: { title: 'Cash', icon: <CurrencyRupeeIcon sx={{ color: '#16A34A' }} /> },
  upi: { title: 'UPI', icon: <QrCode2Icon sx={{ color: '#2563EB' }} /> },
  card: { title: 'Card', icon: <CreditCardIcon sx={{ color: '#7C3AED' }} /> },
  online: { title: 'Other / Online', icon: <AccountBalanceWalletIcon sx={{ color: '#EA580C' }} /> },
};

export interface CollectTenderArgs {
  /**
   * Paise, so 45,000 is shown as ₹450.00.
   */
  amountPaise: number;
  business: Business;
  title: string;
  /**
   * Left out, it means cash, UPI, card and online. The entries serve as React keys, so they must
   * not repeat.
   */
  methods?: readonly string[];
  order?: Order;
  /**
   * Goes to the panel as its session id, and so counts only without an order. No order number goes
   * with it, which makes the panel use 0 in the link.
   */
  refId?: string;
}

/** Asks how the amount was paid; none when the sheet is dismissed. */
export function showCollectTenderSheet(args: CollectTenderArgs): Promise<CollectTender | undefined> {
  return showModalSheet<CollectTender>((close) => <CollectTenderSheet {...args} close={close} />);
}

function CollectTenderSheet({
  amountPaise,
  business,
  title,
  methods = ['cash', 'upi', 'card', 'online'],
  order,
  refId,
  close,
}: CollectTenderArgs & { close: (t?: CollectTender) => void }) {
  // The panel is mounted only while this is true, so a server link is not requested before the UPI
  // row is opened, and reopening the row starts the panel afresh.
  const [upiOpen, setUpiOpen] = useState(false);
  // Kept here rather than in the panel, so the choice survives folding the row and is at hand for
  // "Payment done". Without UPI set up, the café's own QR is the one possible source, and the
  // button enforces that again when it builds the answer.
  const [source, setSource] = useState<UpiSource>(business.hasUpi ? UpiSource.orvanta : UpiSource.external);
  return (
    <Box sx={{ px: 2, pt: 1, pb: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, flex: 1 }}>
          {title}
        </Typography>
        <Typography sx={{ color: AppColors.primary, fontWeight: 700 }}>
          {AppFmt.moneyPaise(amountPaise, { decimals: true })}
        </Typography>
      </Box>
      <Typography sx={{ color: AppColors.textMuted, fontSize: 13, mt: 1 }}>Payment method</Typography>
      <List dense>
        {methods.map((m) => {
          // A method without an entry is still offered: "wallet" would appear as "WALLET" with the
          // general payment icon.
          const row = ROWS[m] ?? {
            title: m.toUpperCase(),
            icon: <PaymentsIcon sx={{ color: AppColors.primary }} />,
          };
          // Nothing more to ask for these, so the tap itself is the answer and no source is
          // attached.
          if (m !== 'upi')
            return (
              <ListItemButton key={m} onClick={() => close(new CollectTender(m))} sx={{ minHeight: 48 }}>
                <ListItemIcon>{row.icon}</ListItemIcon>
                <ListItemText primary={row.title} />
              </ListItemButton>
            );
          // A tap on this row just folds or unfolds it; the sheet stays open until "Payment done"
          // or a dismissal.
          return (
            <Box key={m}>
              <ListItemButton selected={upiOpen} onClick={() => setUpiOpen((o) => !o)} sx={{ minHeight: 48 }}>
                <ListItemIcon>{row.icon}</ListItemIcon>
                <ListItemText primary={row.title} />
                {upiOpen ? <ExpandLessIcon /> : <ExpandMoreIcon />}
              </ListItemButton>
              {upiOpen && (
                <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, py: 1 }}>
                  <UpiTenderPanel
                    business={business}
                    amountPaise={amountPaise}
                    source={source}
                    onSourceChanged={setSource}
                    order={order}
                    sessionId={refId}
                    enabled
                  />
                  <Button
                    variant="contained"
                    data-key="paymentDone"
                    onClick={() =>
                      close(new CollectTender('upi', business.hasUpi ? source : UpiSource.external))
                    }
                    sx={{ minHeight: 48, fontWeight: 700 }}
                  >
                    Payment done
                  </Button>
                </Box>
              )}
            </Box>
          );
        })}
      </List>
    </Box>
  );
}
