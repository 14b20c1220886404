/*
 * Shows a bottom sheet with one row per payment method and resolves to the tender the user picked.
 * Tapping cash, card or another plain method closes the sheet at once with a tender holding just
 * that method. Tapping UPI closes nothing: it unfolds a box where the user picks whose QR took the
 * money, and "Payment done" then closes with both the method and that source. The amount is shown
 * but is not part of the tender, so the caller must keep it. Nothing is sent or saved here; the
 * open box and the picked source live only as long as the sheet.
 */
import {
  Box,
  Button,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import CurrencyRupeeIcon from '@mui/icons-material/CurrencyRupee';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import PaymentsIcon from '@mui/icons-material/Payments';
import QrCode2Icon from '@mui/icons-material/QrCode2';
import StorefrontIcon from '@mui/icons-material/Storefront';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import { useState, type ReactNode } from 'react';
import { AppColors } from '../constants/colors';
import type { Business } from '../models/Business';
import { showModalSheet } from '../ui/showModalSheet';
import { AppFmt } from '../utils/AppFmt';
import { CollectTender } from '../utils/CollectTender';
import { UpiSource } from '../utils/UpiSource';

/**
 * Used when the caller passes no methods; the rows appear in this order. Each id is also a key of
 * the table below.
 */
const defaultMethods = ['cash', 'upi', 'card', 'online'] as const;

const rows: Record<string, { title: string; icon: ReactNode }> = {
  cash: { title: 'Cash', icon: <CurrencyRupeeIcon sx={{ color: AppColors.success }} /> },
  upi: { title: 'UPI', icon: <QrCode2Icon sx={{ color: '#3B82F6' }} /> },
  card: { title: 'Card', icon: <CreditCardIcon sx={{ color: '#8B5CF6' }} /> },
  online: { title: 'Other / Online', icon: <AccountBalanceWalletIcon sx={{ color: AppColors.primary }} /> },
};

/**
 * Gives a usable row for an unlisted id as well: 'wallet' is not in the table, so it becomes the
 * title "WALLET" with the generic payments icon.
 */
function rowOf(method: string) {
  return (
    rows[method] ?? { title: method.toUpperCase(), icon: <PaymentsIcon sx={{ color: AppColors.primary }} /> }
  );
}

/** Asks how an amount was paid; resolves with the tender, or none when the sheet is dismissed. */
export function showCollectTenderSheet(args: {
  /**
   * Whole paise, not rupees: 65_000 stands for ₹650.
   */
  amountPaise: number;
  business: Business;
  title: string;
  /**
   * Left out, the four default methods are offered. An empty list is not replaced by the defaults
   * and gives a sheet with no rows.
   */
  methods?: readonly string[];
}): Promise<CollectTender | undefined> {
  return showModalSheet<CollectTender>((close) => <CollectTenderSheet {...args} close={close} />);
}

function CollectTenderSheet({
  amountPaise,
  business,
  title,
  methods = defaultMethods,
  close,
}: {
  amountPaise: number;
  business: Business;
  title: string;
  methods?: readonly string[];
  /**
   * Called with a tender to answer; that value is what the promise of showCollectTenderSheet
   * resolves with.
   */
  close: (tender?: CollectTender) => void;
}) {
  // Whether the box under the UPI row is unfolded. Folding it again keeps the picked source,
  // because that is held separately.
  const [upiOpen, setUpiOpen] = useState(false);
  // The initial value is read on the first render only: the first toggle's source for a business
  // with UPI set up, the external one otherwise.
  const [source, setSource] = useState(business.hasUpi ? UpiSource.orvanta : UpiSource.external);
  // Worked out again on each render, so a business without UPI yields the external source whatever
  // the state holds. Both the toggle and the final tender use this value, never the raw state, so
  // what is highlighted is what is returned.
  const shown = business.hasUpi ? source : UpiSource.external;
  return (
    <Box sx={{ p: 2, pb: 3 }}>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1, mb: 1 }}>
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18, flex: 1, minWidth: 0 }} noWrap>
          {title}
        </Typography>
        <Typography sx={{ fontWeight: 800, color: AppColors.primary }}>
          {AppFmt.moneyPaise(amountPaise, { decimals: true })}
        </Typography>
      </Box>
      <Typography sx={{ color: AppColors.textMuted, fontSize: 13 }}>Payment method</Typography>
      <List dense>
        {methods.map((m) => {
          const row = rowOf(m);
          // UPI is the one method needing a second answer, so its row toggles the box, while the
          // other rows close with a one-argument tender.
          const upi = m === 'upi';
          return (
            <Box key={m}>
              <ListItemButton
                selected={upi && upiOpen}
                sx={{ minHeight: 48, borderRadius: 2 }}
                onClick={() => (upi ? setUpiOpen((o) => !o) : close(new CollectTender(m)))}
              >
                <ListItemIcon sx={{ minWidth: 40 }}>{row.icon}</ListItemIcon>
                <ListItemText primary={row.title} />
                {upi && (upiOpen ? <ExpandLessIcon /> : <ExpandMoreIcon />)}
              </ListItemButton>
              {upi && upiOpen && (
                <Box
                  sx={{
                    p: 1.5,
                    my: 1,
                    border: `1px solid ${AppColors.border}`,
                    borderRadius: 2,
                    bgcolor: '#F0F7FF',
                  }}
                >
                  <ToggleButtonGroup
                    exclusive
                    fullWidth
                    size="small"
                    value={shown.wire}
                    onChange={(_e, wire: string | null) => {
                      // An exclusive toggle group reports null when the already selected button is
                      // tapped again.
                      const picked = UpiSource.fromWire(wire);
                      // Storing only a source that was found keeps the present choice in that
                      // case, so one of the two is still selected.
                      if (picked) setSource(picked);
                    }}
                  >
                    <ToggleButton
                      value={UpiSource.orvanta.wire}
                      disabled={!business.hasUpi}
                      sx={{ minHeight: 44, gap: 0.5 }}
                    >
                      <QrCode2Icon fontSize="small" /> Orvanta QR
                    </ToggleButton>
                    <ToggleButton value={UpiSource.external.wire} sx={{ minHeight: 44, gap: 0.5 }}>
                      <StorefrontIcon fontSize="small" /> Café&apos;s own QR
                    </ToggleButton>
                  </ToggleButtonGroup>
                  <Typography sx={{ textAlign: 'center', fontSize: 24, fontWeight: 800, my: 1 }}>
                    {AppFmt.moneyPaise(amountPaise, { decimals: true })}
                  </Typography>
                  <Typography sx={{ textAlign: 'center', fontSize: 12, color: AppColors.textMuted }}>
                    Tap &quot;Payment done&quot; once the credit shows.
                  </Typography>
                  <Button
                    fullWidth
                    variant="contained"
                    sx={{ mt: 1.5, minHeight: 48, bgcolor: AppColors.primary, fontWeight: 700 }}
                    onClick={() => close(new CollectTender('upi', shown))}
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
