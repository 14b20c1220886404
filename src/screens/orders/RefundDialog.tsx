/*
 * Collects a refund choice, either a typed amount or counts per order line, and hands it back
 * through a promise. A single draft object holds the mode, amount text, chosen counts and reason,
 * and each edit replaces it with a new one. The problem text, the selected total and the amount on
 * the button are worked out again from the draft on each render, so they cannot drift apart from
 * it. The checks and the request body come from the rules module, and sending the body is left to
 * the caller.
 */
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  InputAdornment,
  TextField,
  Typography,
} from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import CurrencyRupeeIcon from '@mui/icons-material/CurrencyRupee';
import RemoveIcon from '@mui/icons-material/Remove';
import { useState } from 'react';
import { AppColors } from '../../constants/colors';
import type { Order } from '../../models/Order';
import { showAppDialog } from '../../ui/showModalSheet';
import { AppFmt } from '../../utils/AppFmt';
import type { JsonMap } from '../../utils/read';
import {
  effectiveAmount,
  refundProblem,
  itemsTotal,
  lowered,
  raised,
  refundBody,
  startDraft,
  type RefundDraft,
} from './refundDialogRules';

/** Asks what to refund of a collected order; resolves with the request body, or none. */
export function showRefundDialog(order: Order): Promise<JsonMap | undefined> {
  // The type argument ties the result to close: the Refund button passes a body, while Cancel
  // calls close with nothing, which the caller must treat as no refund.
  return showAppDialog<JsonMap>((close) => <RefundDialog order={order} close={close} />);
}

/**
 * The off case is an empty object, so spreading it into sx leaves the outlined button's own look.
 */
const tint = (on: boolean) => (on ? { bgcolor: 'rgba(255, 107, 53, 0.12)', color: AppColors.primary } : {});

/**
 * The draft lives in this component's state, so it is gone once the dialog unmounts and the next
 * opening starts from the order again.
 */
function RefundDialog({ order, close }: { order: Order; close: (body?: JsonMap) => void }) {
  // The function form runs startDraft only for the first render. A later change of the order's
  // total would not reset what the user has entered.
  const [draft, setDraft] = useState<RefundDraft>(() => startDraft(order.total));
  // With no lines the Items button is disabled, which leaves amount as the mode the user can pick.
  const lines = order.items;
  // Undefined means the draft can be sent. The same value supplies the red message and disables
  // Refund, so a blocked button comes with its reason.
  const problem = refundProblem(draft, lines, order.total);
  const valid = problem === undefined;
  // Merges into the latest draft through the updater form, so fields not named are kept: switching
  // to Items and back leaves the typed amount in place. Full and Half write text like a typed
  // entry, so a total of 499 gives "499.00" and "249.50".
  const set = (over: Partial<RefundDraft>) => setDraft((d) => ({ ...d, ...over }));
  // Takes the new count itself, not a step; the buttons work it out from the count they were drawn
  // with, through lowered and raised.
  const setCount = (id: string, n: number) =>
    setDraft((d) => {
      // Copied before the change, because the previous draft still holds the old map and state
      // must not be mutated. The other lines keep their counts, and setting an id again overwrites
      // its entry.
      const chosen = new Map(d.chosen);
      chosen.set(id, n);
      return { ...d, chosen };
    });
  return (
    <>
      <DialogTitle sx={{ fontWeight: 800 }}>Refund #{order.displayNo ?? order.orderNo}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography sx={{ color: AppColors.textMuted, fontSize: 14 }}>
          Original total {AppFmt.money(order.total)}
        </Typography>
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Button
            fullWidth
            variant="outlined"
            sx={{ minHeight: 44, ...tint(draft.mode === 'amount') }}
            onClick={() => set({ mode: 'amount' })}
          >
            Amount
          </Button>
          <Button
            fullWidth
            variant="outlined"
            disabled={lines.length === 0}
            sx={{ minHeight: 44, ...tint(draft.mode === 'items') }}
            onClick={() => set({ mode: 'items' })}
          >
            Items
          </Button>
        </Box>
        {draft.mode === 'amount' ? (
          <Box>
            <TextField
              fullWidth
              label="Amount (₹)"
              value={draft.amountText}
              onChange={(e) => set({ amountText: e.target.value })}
              slotProps={{
                htmlInput: { inputMode: 'decimal' },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <CurrencyRupeeIcon fontSize="small" />
                    </InputAdornment>
                  ),
                },
              }}
            />
            <Box sx={{ display: 'flex', gap: 1, mt: 0.5 }}>
              <Button onClick={() => set({ amountText: order.total.toFixed(2) })}>Full</Button>
              <Button onClick={() => set({ amountText: (order.total / 2).toFixed(2) })}>Half</Button>
            </Box>
          </Box>
        ) : (
          <Box sx={{ border: `1px solid ${AppColors.border}`, borderRadius: 2, p: 1 }}>
            {lines.map((l) => {
              // A line missing from the map counts as zero. For a quantity of 2, a missing entry
              // disables the minus button and leaves plus enabled; at a count of 2 it is the other
              // way round. The plus limit is the untruncated quantity, while the text beside it
              // shows the truncated one.
              const n = draft.chosen.get(l.id) ?? 0;
              // An empty or missing label leaves out the brackets, so the line reads "2 × Tea" and
              // not "2 × Tea ()".
              const label = l.configLabel;
              return (
                <Box key={l.id} sx={{ display: 'flex', alignItems: 'center', gap: 0.5, py: 0.5 }}>
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography sx={{ fontSize: 14, overflowWrap: 'anywhere' }}>
                      {`${Math.trunc(l.qty)} × ${l.name}${label ? ` (${label})` : ''}`}
                    </Typography>
                    <Typography sx={{ fontSize: 12, color: AppColors.textMuted }}>
                      {AppFmt.money(l.price)} each
                    </Typography>
                  </Box>
                  <IconButton
                    aria-label={`One fewer ${l.name}`}
                    disabled={n <= 0}
                    onClick={() => setCount(l.id, lowered(n))}
                    sx={{ width: 44, height: 44 }}
                  >
                    <RemoveIcon />
                  </IconButton>
                  <Typography
                    sx={{ minWidth: 20, textAlign: 'center', fontWeight: 700 }}
                    aria-label={`${l.name} chosen`}
                  >
                    {AppFmt.quantity(n)}
                  </Typography>
                  <IconButton
                    aria-label={`One more ${l.name}`}
                    disabled={n >= l.qty}
                    onClick={() => setCount(l.id, raised(n, l.qty))}
                    sx={{ width: 44, height: 44 }}
                  >
                    <AddIcon />
                  </IconButton>
                </Box>
              );
            })}
            <Typography sx={{ mt: 1, fontWeight: 700 }}>
              Selected total {AppFmt.money(itemsTotal(lines, draft.chosen))}
            </Typography>
          </Box>
        )}
        <TextField
          fullWidth
          label="Reason (optional)"
          placeholder="e.g. Customer complaint — cold food"
          value={draft.reason}
          onChange={(e) => set({ reason: e.target.value })}
        />
        {!valid && <Typography sx={{ color: AppColors.error, fontSize: 13 }}>{problem}</Typography>}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()} sx={{ minHeight: 44 }}>
          Cancel
        </Button>
        <Button
          variant="contained"
          disabled={!valid}
          onClick={() => close(refundBody(draft))}
          sx={{ minHeight: 44 }}
        >
          Refund {AppFmt.money(effectiveAmount(draft, lines))}
        </Button>
      </DialogActions>
    </>
  );
}
