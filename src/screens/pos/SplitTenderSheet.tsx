/*
 * Keeps an editable list of payment legs for one bill and hands the finished split to the caller.
 * The rows are the component's only state: the parsed legs, their validity, the remaining amount
 * and the wallet warning are derived from them again on every render, so they cannot drift apart.
 * Amounts stay in the rows as typed text and become numbers only in the derived legs. "Save split"
 * is enabled only while those legs are valid, and both ways out go through close, with a breakdown
 * or with none.
 */
import AccountBalanceWalletOutlinedIcon from '@mui/icons-material/AccountBalanceWalletOutlined';
import AddIcon from '@mui/icons-material/Add';
import CallSplitIcon from '@mui/icons-material/CallSplit';
import RemoveCircleOutlineIcon from '@mui/icons-material/RemoveCircleOutlineOutlined';
import { Box, Button, Divider, IconButton, MenuItem as Option, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { AppColors } from '../../constants/colors';
import { AppFmt } from '../../utils/AppFmt';
import { paiseOf } from '../../utils/paiseOf';
import type { JsonMap } from '../../utils/read';
import { SplitLegsMath, type SplitLeg } from '../../utils/SplitLegsMath';

/**
 * Colours the remaining amount while the legs are valid as a whole, not merely when nothing
 * remains.
 */
const VALID = '#10B981';
/**
 * Also used for the wallet warning and the remove buttons, so a change here reaches all three
 * places.
 */
const INVALID = '#EF4444';
/**
 * Enforced only by hiding "Add leg" once three rows exist; code that sets rows in another way must
 * keep to it itself.
 */
const MAX_LEGS = 3;

/**
 * The amount is text so that the field shows exactly what was typed, even a half-finished number.
 * The key identifies the row for edits and removal, since its position shifts when an earlier row
 * goes.
 */
interface Row {
  key: number;
  method: string;
  amount: string;
}

export interface SplitTenderSheetProps {
  totalInr: number;
  walletUsable: boolean;
  walletBalanceInr: number;
  /** The payment breakdown on "Save split"; none on "Cancel". */
  close: (legs?: JsonMap[]) => void;
}

/**
 * Lives outside the component, so keys go on counting across openings of the sheet and no two rows
 * share one. React uses them to keep each input with its own row after a removal.
 */
let nextKey = 1;
/**
 * A numeric amount is written with two decimals (125 becomes "125.00"), while text is taken as it
 * is, so an added leg starts as "0".
 */
const row = (method: string, amount: number | string): Row => ({
  key: nextKey++,
  method,
  amount: typeof amount === 'number' ? amount.toFixed(2) : amount,
});

/** One bill over up to three tenders; the legs must add up to the bill and the wallet hold its part. */
export function SplitTenderSheet({ totalInr, walletUsable, walletBalanceInr, close }: SplitTenderSheetProps) {
  // The initializer counts only for the first render. If totalInr changes later, the typed rows
  // stay as they are and the checks below measure them against the new total.
  const [rows, setRows] = useState<Row[]>(() => {
    const [a, b] = SplitLegsMath.evenAmounts(totalInr);
    return [row('cash', a), row('upi', b)];
  });
  // Order and length follow the rows, including rows whose amount is still being typed; the result
  // feeds the checks below as well as the saved breakdown.
  const legs: SplitLeg[] = rows.map((r) => ({
    method: r.method,
    amountInr: SplitLegsMath.parseAmount(r.amount),
  }));
  // Gates "Save split" and picks the colour of the remaining amount; the bill and the wallet
  // balance both enter into it.
  const valid = SplitLegsMath.isValid(legs, 1, walletUsable, totalInr, walletBalanceInr);
  const remaining = SplitLegsMath.remaining(legs, totalInr);
  // Only shows the explanatory text under the remaining amount; it does not disable saving itself,
  // which depends on the validity above.
  const walletOver = SplitLegsMath.walletOver(legs, walletUsable, walletBalanceInr);
  const wholeRupees = (x: number) => AppFmt.money(x);

  // Replaces all rows, typed amounts included, with the largest possible wallet part and the rest
  // in cash. For a bill of 250 and a balance of 80 the rows become wallet "80.00" and cash
  // "170.00"; with a balance of 300 there is a single wallet row of "250.00".
  const applyWallet = () => {
    // The comparison and subtraction are done in paise, and rupees return only through the
    // division by 100. Subtracting rupee fractions directly can leave a floating-point residue,
    // which would make the test for a rest greater than zero unreliable.
    const w = Math.min(paiseOf(walletBalanceInr), paiseOf(totalInr));
    const rest = paiseOf(totalInr) - w;
    // A fully covered bill gets no cash row, as that would be a leg of zero. The sheet can thus
    // hold one row, although the remove button never goes below two.
    setRows(rest > 0 ? [row('wallet', w / 100), row('cash', rest / 100)] : [row('wallet', w / 100)]);
  };
  // Works on the latest rows through the updater form, so edits queued before a render do not
  // overwrite each other. A key that is no longer present changes nothing.
  const change = (key: number, next: Partial<Row>) =>
    setRows((all) => all.map((r) => (r.key === key ? { ...r, ...next } : r)));

  return (
    <Box sx={{ px: 2, pt: 1, pb: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <CallSplitIcon sx={{ color: AppColors.primary }} />
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, flex: 1 }}>
          Split payment
        </Typography>
        <Typography sx={{ color: AppColors.textMuted, fontWeight: 700 }}>
          One bill · {AppFmt.money(totalInr, { decimals: true })}
        </Typography>
      </Box>
      {walletUsable && walletBalanceInr > 0 && (
        <Button
          variant="outlined"
          startIcon={<AccountBalanceWalletOutlinedIcon />}
          onClick={applyWallet}
          sx={{ minHeight: 44 }}
        >
          Use wallet {wholeRupees(Math.min(walletBalanceInr, totalInr))}
          {walletBalanceInr < totalInr ? ` + ${wholeRupees(totalInr - walletBalanceInr)} balance` : ''}
        </Button>
      )}
      {rows.map((r, i) => (
        <Box key={r.key} sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
          <TextField
            select
            label="Method"
            size="small"
            value={r.method}
            onChange={(e) => change(r.key, { method: e.target.value || 'cash' })}
            sx={{ flex: 1.1, minWidth: 0 }}
            slotProps={{ select: { inputProps: { 'aria-label': `Method of leg ${i + 1}` } } }}
          >
            <Option value="cash">Cash</Option>
            <Option value="upi">UPI</Option>
            <Option value="card">Card</Option>
            <Option value="online">Online</Option>
            {walletUsable && (
              <Option value="wallet" sx={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>
                Wallet — {wholeRupees(walletBalanceInr)}
              </Option>
            )}
          </TextField>
          <TextField
            label="Amount (₹)"
            size="small"
            value={r.amount}
            onChange={(e) => change(r.key, { amount: e.target.value })}
            sx={{ flex: 1, minWidth: 0 }}
            slotProps={{ htmlInput: { inputMode: 'decimal', 'aria-label': `Amount (₹) of leg ${i + 1}` } }}
          />
          <IconButton
            aria-label={`Remove leg ${i + 1}`}
            disabled={rows.length <= 2}
            onClick={() => setRows((all) => all.filter((x) => x.key !== r.key))}
            sx={{ color: INVALID, width: 44, height: 44 }}
          >
            <RemoveCircleOutlineIcon />
          </IconButton>
        </Box>
      ))}
      {rows.length < MAX_LEGS && (
        <Button
          startIcon={<AddIcon />}
          onClick={() => setRows((all) => [...all, row('cash', '0')])}
          sx={{ alignSelf: 'flex-start', minHeight: 44 }}
        >
          Add leg
        </Button>
      )}
      <Divider />
      <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
        <Typography sx={{ fontWeight: 600 }}>Remaining</Typography>
        <Typography aria-label="Remaining" sx={{ fontWeight: 700, color: valid ? VALID : INVALID }}>
          {AppFmt.money(remaining, { decimals: true })}
        </Typography>
      </Box>
      {walletOver && (
        <Typography sx={{ fontSize: 13, color: INVALID }}>
          Wallet has only {wholeRupees(walletBalanceInr)} — reduce the wallet amount.
        </Typography>
      )}
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <Button variant="outlined" fullWidth onClick={() => close()} sx={{ minHeight: 48 }}>
          Cancel
        </Button>
        <Button
          variant="contained"
          fullWidth
          disabled={!valid}
          onClick={() => close(SplitLegsMath.toBreakdown(legs))}
          sx={{ minHeight: 48, fontWeight: 700 }}
        >
          Save split
        </Button>
      </Box>
    </Box>
  );
}
