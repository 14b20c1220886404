/*
 * Takes an amount and a payment method at the counter, credits the customer's wallet through the
 * API and answers the new balance. The typed text is turned into an amount on each render, and an
 * amount of 0 stands for anything that cannot be sent. A successful credit ends in a green message
 * and a closed sheet; a failed one leaves the form as it was for another try. Attempts share one
 * idempotency key, so the key must live as long as the sheet does.
 */
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import { Box, Button, CircularProgress, TextField, Typography } from '@mui/material';
import { useRef, useState } from 'react';
import { AppColors } from '../constants/colors';
import { useServices } from '../ui/ServicesScope';
import { showModalSheet } from '../ui/showModalSheet';
import { showSnackBar } from '../ui/snackBars';
import { useMounted } from '../ui/useMounted';
import { AppFmt } from '../utils/AppFmt';
import { tryParseDouble } from '../utils/parse';
import { typedFigureProblem } from '../utils/typedFigure';
import { showApiErrorSnackBar } from './showApiErrorSnackBar';
import { TenderChips } from './TenderChips';

/**
 * Sent to the API as written here; the success message upper-cases them.
 */
const METHODS = ['cash', 'upi', 'card'] as const;
const money = (x: number) => AppFmt.money(x, { decimals: true });

export interface WalletTopUpArgs {
  businessId: string;
  customerId: string;
  /** Rupees to start the amount with; none (or 0 and less) starts it empty. */
  suggestedInr: number | undefined;
  /**
   * Rupees held before the top-up: shown in the heading, and the base for the answer when the
   * server gives no new balance.
   */
  balanceInr: number;
}

/** Credits money collected at the counter to the customer's wallet; answers the new balance in rupees. */
export function showWalletTopUpSheet(args: WalletTopUpArgs): Promise<number | undefined> {
  return showModalSheet<number>((close) => <WalletTopUpSheet {...args} close={close} />);
}

/** The typed amount; anything that is not a number counts as 0. */
export function topUpAmountOf(text: string): number {
  // "1.2.3" and an empty field both end as 0, which topUp turns away and which keeps the button
  // disabled.
  return tryParseDouble(text.trim()) ?? 0;
}

/**
 * Calls close with a balance after a credit and with nothing on Cancel, which is ignored while a
 * request runs.
 */
export function WalletTopUpSheet({
  businessId,
  customerId,
  suggestedInr,
  balanceInr,
  close,
}: WalletTopUpArgs & { close: (balanceInr?: number) => void }) {
  const { api } = useServices();
  const mounted = useMounted();
  // The suggestion is read once, at mount, so a later change of the prop does not overwrite what
  // was typed.
  const [amountText, setAmountText] = useState(() =>
    suggestedInr !== undefined && suggestedInr > 0 ? suggestedInr.toFixed(2) : '',
  );
  const [method, setMethod] = useState<string>('cash');
  const [busy, setBusy] = useState(false);
  // One key for every attempt of this sheet: a retry after a lost reply credits the wallet once.
  const key = useRef(crypto.randomUUID()).current;
  const sizeProblem = typedFigureProblem(amountText);
  // An oversized figure is treated as 0, so the one test for a positive amount covers it too.
  const amount = sizeProblem === undefined ? topUpAmountOf(amountText) : 0;

  const topUp = async () => {
    // Enter in the field calls this directly, past the button's disabled state, so the same
    // conditions are checked again here.
    if (amount <= 0 || busy) return;
    setBusy(true);
    let credited = false;
    try {
      let balance = await api.topUpWallet(businessId, customerId, amount, method, key);
      // Set before the wallet is read, so that the catch below can tell a failed credit from a
      // failed read.
      credited = true;
      if (balance === undefined) {
        const wallet = await api.walletFor(businessId, customerId);
        // A wallet without a numeric balance leaves this undefined, and done then works out the
        // answer itself.
        balance = typeof wallet.balanceInr === 'number' ? wallet.balanceInr : undefined;
      }
      if (!mounted.current) return;
      done(balance);
    } catch (e) {
      if (!mounted.current) return;
      // The wallet was credited even though its balance could not be read after: say so, not a failure.
      if (credited) return done(undefined);
      // Only a failed credit unlocks the form; after a success it stays locked until the sheet is
      // gone.
      setBusy(false);
      showApiErrorSnackBar(e);
    }
  };

  // Declared after topUp but needed only when topUp runs, by which time the render has initialised
  // it.
  const done = (balance: number | undefined) => {
    showSnackBar({
      text: `Wallet topped up ${money(amount)} via ${method.toUpperCase()}${
        balance !== undefined ? ` — balance ${money(balance)}` : ''
      }`,
      tone: 'success',
    });
    // The sum applies only without a server balance: 250 held plus 150 added answers 400. A
    // balance of 0 from the server is kept, as ?? passes over undefined but not 0.
    close(balance ?? balanceInr + amount);
  };

  return (
    <Box sx={{ px: 2, pt: 1, pb: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <AccountBalanceWalletIcon sx={{ color: AppColors.primary }} />
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, flex: 1 }}>
          Top up wallet
        </Typography>
        <Typography sx={{ color: AppColors.textMuted, fontSize: 14 }}>Now {money(balanceInr)}</Typography>
      </Box>
      <Typography sx={{ fontSize: 14, color: AppColors.textMuted }}>
        Collect the amount from the customer; it is credited to their wallet and the bill is paid from the
        wallet.
      </Typography>
      <TextField
        label="Amount (₹)"
        size="small"
        autoFocus
        value={amountText}
        onChange={(e) => setAmountText(e.target.value.replace(/[^\d.]/g, ''))}
        onKeyDown={(e) => e.key === 'Enter' && void topUp()}
        error={sizeProblem !== undefined}
        helperText={sizeProblem}
        slotProps={{ htmlInput: { inputMode: 'decimal', enterKeyHint: 'done' } }}
      />
      <TenderChips label="Collected via" tenders={METHODS} value={method} onChange={setMethod} />
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button variant="outlined" fullWidth onClick={() => !busy && close()} sx={{ minHeight: 48 }}>
          Cancel
        </Button>
        <Button
          variant="contained"
          fullWidth
          disabled={busy || amount <= 0}
          onClick={() => void topUp()}
          sx={{ minHeight: 48, fontWeight: 700 }}
        >
          {busy ? (
            <CircularProgress size={18} color="inherit" aria-label="Topping up" />
          ) : amount > 0 ? (
            `Add ${money(amount)}`
          ) : (
            'Add'
          )}
        </Button>
      </Box>
    </Box>
  );
}
