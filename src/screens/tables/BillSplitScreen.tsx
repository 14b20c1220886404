/*
 * Takes a table session's unpaid amount through two phases, chosen by whether `result` is set.
 * Guests, mode and amounts are edited first; a split reply with at least one invoice switches to
 * the invoice list, and nothing here switches back. Each payment then sends one invoice to the
 * server and folds the reply into the newest result. That result is held twice, in state for
 * drawing and in the `current` ref for replies that overlap, so both have to be set together. The
 * two phase components keep no state of their own: they draw what they are given and call back.
 */
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import { Box, Button, CircularProgress, IconButton, TextField, Typography } from '@mui/material';
import { useRef, useState } from 'react';
import { AppColors } from '../../constants/colors';
import { AuthProvider } from '../../providers/AuthProvider';
import { ApiException } from '../../services/api/ApiException';
import { useHolder } from '../../ui/HolderScope';
import { useOptionalRoute } from '../../ui/NavigatorView';
import { useServices } from '../../ui/ServicesScope';
import { showSnackBar } from '../../ui/snackBars';
import { useMounted } from '../../ui/useMounted';
import { AppFmt } from '../../utils/AppFmt';
import {
  BillSplitResult,
  splitAllowed,
  splitAmountInr,
  splitSums,
  type SplitInvoice,
} from '../../utils/billSplitShape';
import { humanizeError } from '../../utils/humanizeError';
import { tryParseDouble } from '../../utils/parse';
import { PageBar } from '../../widgets/PageBar';
import { showCollectTenderSheet } from '../../widgets/upi/showCollectTenderSheet';

/**
 * Doubles as the request's `mode` value, so renaming a choice changes what the server receives.
 */
type Mode = 'equal' | 'custom';
interface Guest {
  /**
   * Identifies the row for React and for edits, since labels are free text and two guests may
   * share one.
   */
  key: number;
  guestLabel: string;
  /**
   * In rupees, as typed. 0 also stands for a blank field or text that does not parse.
   */
  amount: number;
}

/**
 * Takes rupees. Invoice amounts are in paise and go through `AppFmt.moneyPaise` instead; mixing
 * the two puts a figure out by a factor of 100.
 */
const money = (rupees: number) => AppFmt.money(rupees, { decimals: true });

/** One bill per guest for a table session: the split asked of the server, then each guest's payment. */
export function BillSplitScreen({
  businessId,
  sessionId,
  dueInr,
}: {
  businessId: string;
  sessionId: string;
  /**
   * Used in the first phase only. Once the split is made, the amount still due is read from the
   * result.
   */
  dueInr: number;
}) {
  const { api } = useServices();
  const auth = useHolder(AuthProvider);
  const route = useOptionalRoute();
  const mounted = useMounted();
  // Starts at 3 because the two opening guests hold keys 1 and 2, and it only counts up, so a
  // removed guest's key is not handed out again. With guests 1, 2 and 3, removing the first and
  // adding another gives key 4, while the new label, taken from the list length, is "Guest 3" once
  // more.
  const nextKey = useRef(3);
  const [mode, setMode] = useState<Mode>('equal');
  const [guests, setGuests] = useState<Guest[]>([
    { key: 1, guestLabel: 'Guest 1', amount: 0 },
    { key: 2, guestLabel: 'Guest 2', amount: 0 },
  ]);
  const [splitting, setSplitting] = useState(false);
  // Undefined means the split has not been made yet, which is what keeps the first phase on
  // screen.
  const [result, setResult] = useState<BillSplitResult | undefined>();
  // Ids of the invoices whose pay buttons are disabled. Each change makes a new Set, because React
  // skips a state update that hands back the same object.
  const [paying, setPaying] = useState<ReadonlySet<string>>(new Set());
  // Replies land one after another on the result as it stands then, not as it was at the tap.
  const current = useRef<BillSplitResult | undefined>(undefined);

  // Sends the guests and moves to the second phase on success. On failure `result` stays
  // undefined, so the form keeps its guests and the split can be tried again.
  const doSplit = async () => {
    setSplitting(true);
    try {
      // Amounts are sent in custom mode only. Figures typed before switching back to equal stay in
      // the form but are left out of the request.
      const reply = await api.splitBill(businessId, sessionId, {
        mode,
        splits: guests.map((g) =>
          mode === 'custom'
            ? { guestLabel: g.guestLabel, amount: splitAmountInr(g.amount) }
            : { guestLabel: g.guestLabel },
        ),
      });
      const parsed = BillSplitResult.parse(reply);
      // An empty list counts as a failure. Storing it would open a second phase with no bills to
      // pay and no way back to the form; thrown here, it reaches the same message as a failed
      // request.
      if (parsed.invoices.length === 0)
        throw new ApiException('Server returned no split invoices', { statusCode: 502 });
      if (mounted.current) {
        current.current = parsed;
        setResult(parsed);
      }
    } catch (e) {
      if (mounted.current)
        showSnackBar({
          text: `Couldn't split the bill — ${humanizeError(e)}`,
          tone: 'error',
          durationMs: 4000,
        });
    } finally {
      if (mounted.current) setSplitting(false);
    }
  };

  // A ref, not state: `paying` changes only with the next render, so two quick taps could both
  // read the old set. This one changes at once.
  const inFlight = useRef(new Set<string>());
  // Cash and card go straight to the server; UPI first opens the tender sheet and goes on only if
  // that returns a tender. Payments of different invoices may overlap, but one invoice has at most
  // one request running.
  const pay = async (invoice: SplitInvoice, method: 'cash' | 'upi' | 'card') => {
    // Stops a tap while this invoice is being paid, before any sheet opens. The id is not added
    // yet, so a cancelled sheet leaves no mark to clear.
    if (inFlight.current.has(invoice.id)) return;
    let upiSource: string | undefined;
    if (method === 'upi') {
      const business = auth.business;
      if (!business) return;
      const tender = await showCollectTenderSheet({
        amountPaise: invoice.amountPaise,
        business,
        title: `${invoice.guestLabel} · UPI`,
        refId: invoice.id,
        methods: ['upi'],
      });
      // No tender means the sheet closed without a payment to record, so nothing is sent.
      if (!tender || !mounted.current) return;
      upiSource = tender.upiSourceWire;
    }
    // Checked again because the sheet was awaited, and another payment of this invoice may have
    // started meanwhile. No await lies between this check and the add below, so two calls cannot
    // both pass.
    if (inFlight.current.has(invoice.id)) return;
    inFlight.current.add(invoice.id);
    setPaying((p) => new Set(p).add(invoice.id));
    try {
      const reply = await api.paySplitInvoice(businessId, invoice.id, method, upiSource);
      // The request has already gone out by now; leaving the screen skips only the redraw, and the
      // `finally` block still runs.
      if (!mounted.current) return;
      // The ref is set here because `pay` is reached only from the second phase, which needs a
      // stored result. Suppose invoices A and B are paid together and A answers first: B's reply
      // then builds on the result that already has A's payment. Using the `result` captured at B's
      // tap would lose it.
      const next = current.current!.afterPay(invoice.id, reply, method);
      current.current = next;
      setResult(next);
    } catch (e) {
      // The result is left as it was, so the invoice stays unpaid and its buttons come back once
      // the id is cleared below.
      if (mounted.current) showSnackBar({ text: humanizeError(e) });
    } finally {
      // Cleared whether or not the screen is still there; only the state update below depends on
      // that.
      inFlight.current.delete(invoice.id);
      if (mounted.current)
        setPaying((p) => {
          const n = new Set(p);
          n.delete(invoice.id);
          return n;
        });
    }
  };

  return (
    <Box
      sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: AppColors.background }}
    >
      <PageBar title="Separate bills for guests" />
      <Box component="main" sx={{ flex: 1, p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {result === undefined ? (
          <FirstPhase
            dueInr={dueInr}
            mode={mode}
            setMode={setMode}
            guests={guests}
            setGuests={setGuests}
            nextKey={() => nextKey.current++}
            splitting={splitting}
            onSplit={() => void doSplit()}
          />
        ) : (
          <SecondPhase
            result={result}
            paying={paying}
            onPay={(i, m) => void pay(i, m)}
            onClose={() => route?.pop()}
          />
        )}
      </Box>
    </Box>
  );
}

/**
 * Edits the guests and the mode through the parent's setters, so nothing typed is lost when a
 * split fails and this form is still showing.
 */
function FirstPhase(p: {
  dueInr: number;
  mode: Mode;
  setMode: (m: Mode) => void;
  guests: Guest[];
  /**
   * Takes a function of the latest list, so edits made in quick succession build on each other.
   */
  setGuests: (f: (g: Guest[]) => Guest[]) => void;
  nextKey: () => number;
  splitting: boolean;
  onSplit: () => void;
}) {
  const { guests, mode } = p;
  const n = guests.length;
  // Worked out again on each render. Equal mode shows `share`; custom mode shows `sum`, and
  // `remainder` until the amounts are settled.
  const sums = splitSums(
    p.dueInr,
    guests.map((g) => g.amount),
  );
  const update = (key: number, patch: Partial<Guest>) =>
    p.setGuests((gs) => gs.map((g) => (g.key === key ? { ...g, ...patch } : g)));
  // Off while a split is running, so a second tap cannot ask for another; otherwise `splitAllowed`
  // decides from the mode, the due amount and the guests' amounts.
  const allowed =
    !p.splitting &&
    splitAllowed(
      mode,
      p.dueInr,
      guests.map((g) => g.amount),
    );
  // The amount field is uncontrolled: it keeps the text as typed while the guest holds the parsed
  // number, so a half-typed figure is not rewritten. Equal mode removes the field; returning to
  // custom fills it from the stored amount, with 0 shown as blank. Removal is disabled at two
  // guests, so the list does not shrink below that.
  return (
    <>
      <Box sx={{ bgcolor: AppColors.surface, borderRadius: 2, p: 2 }}>
        <Typography sx={{ fontSize: 13, color: AppColors.textMuted }}>Unpaid amount to split</Typography>
        <Typography sx={{ fontSize: 24, fontWeight: 800 }}>{money(p.dueInr)}</Typography>
      </Box>
      <Box role="radiogroup" aria-label="Split mode" sx={{ display: 'flex', gap: 1 }}>
        {(
          [
            ['equal', 'Equal split'],
            ['custom', 'Custom amounts'],
          ] as const
        ).map(([m, text]) => (
          <Button
            key={m}
            role="radio"
            aria-checked={mode === m}
            variant={mode === m ? 'contained' : 'outlined'}
            onClick={() => p.setMode(m)}
            sx={{ flex: 1, minHeight: 48 }}
          >
            {text}
          </Button>
        ))}
      </Box>
      {mode === 'equal' ? (
        <Typography sx={{ fontSize: 13, color: AppColors.textMuted }}>
          {`Each guest pays approximately ${money(sums.share)}`}
        </Typography>
      ) : (
        <Typography
          sx={{ fontSize: 13, fontWeight: 700, color: sums.settled ? AppColors.success : AppColors.warning }}
        >
          {`Sum: ${money(sums.sum)}${sums.settled ? '' : `  · remaining ${money(sums.remainder)}`}`}
        </Typography>
      )}
      {guests.map((g) => (
        <Box key={g.key} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <TextField
            label="Name"
            value={g.guestLabel}
            onChange={(e) => update(g.key, { guestLabel: e.target.value })}
            sx={{ flex: 1.4, minWidth: 0 }}
          />
          {mode === 'custom' ? (
            <TextField
              label="₹"
              defaultValue={g.amount === 0 ? '' : String(g.amount)}
              onChange={(e) => update(g.key, { amount: tryParseDouble(e.target.value) ?? 0 })}
              slotProps={{ htmlInput: { inputMode: 'decimal' } }}
              sx={{ flex: 1, minWidth: 0 }}
            />
          ) : (
            <Typography sx={{ flex: 1, textAlign: 'right', fontWeight: 700 }}>
              {AppFmt.money(sums.share)}
            </Typography>
          )}
          <IconButton
            aria-label={`Remove ${g.guestLabel}`}
            disabled={n <= 2}
            onClick={() => p.setGuests((gs) => gs.filter((x) => x.key !== g.key))}
            sx={{ width: 48, height: 48 }}
          >
            <DeleteOutlineIcon />
          </IconButton>
        </Box>
      ))}
      <Button
        variant="outlined"
        onClick={() =>
          p.setGuests((gs) => [...gs, { key: p.nextKey(), guestLabel: `Guest ${gs.length + 1}`, amount: 0 }])
        }
        sx={{ minHeight: 48 }}
      >
        Add guest
      </Button>
      <Button
        variant="contained"
        disabled={!allowed}
        onClick={p.onSplit}
        sx={{ minHeight: 52, fontWeight: 800 }}
      >
        {p.splitting ? <CircularProgress size={22} aria-label="Splitting" /> : `Split into ${n} bills`}
      </Button>
    </>
  );
}

/**
 * Lists the invoices with three pay buttons on each unpaid one. Only the invoice being paid has
 * its buttons disabled, so the others can go ahead, and the screen may be closed with bills still
 * open.
 */
function SecondPhase({
  result,
  paying,
  onPay,
  onClose,
}: {
  result: BillSplitResult;
  paying: ReadonlySet<string>;
  onPay: (i: SplitInvoice, m: 'cash' | 'upi' | 'card') => void;
  onClose: () => void;
}) {
  // The unpaid total is used only when `duePaise` is null or undefined. A due of 0 is kept and
  // shown in the success colour.
  const due = result.duePaise ?? result.unpaidPaise;
  return (
    <>
      <Box
        sx={{
          bgcolor: AppColors.surface,
          borderRadius: 2,
          p: 2,
          display: 'flex',
          justifyContent: 'space-between',
        }}
      >
        <Typography sx={{ fontWeight: 700 }}>Still due on table</Typography>
        <Typography sx={{ fontWeight: 800, color: due === 0 ? AppColors.success : AppColors.error }}>
          {AppFmt.moneyPaise(due, { decimals: true })}
        </Typography>
      </Box>
      {result.invoices.map((i) => (
        <Box
          key={i.id}
          component="article"
          aria-label={i.guestLabel}
          sx={{
            bgcolor: i.paid ? '#ECFDF5' : AppColors.surface,
            border: `1px solid ${i.paid ? AppColors.success : AppColors.border}`,
            borderRadius: 2,
            p: 1.5,
            display: 'flex',
            flexDirection: 'column',
            gap: 1,
          }}
        >
          <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
            <Box sx={{ minWidth: 0 }}>
              <Typography sx={{ fontWeight: 800 }} noWrap>
                {i.guestLabel}
              </Typography>
              {i.customerPhone && (
                <Typography
                  sx={{ fontSize: 12, color: AppColors.textMuted }}
                >{`📞 ${i.customerPhone}`}</Typography>
              )}
            </Box>
            <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
              <Typography sx={{ fontWeight: 800 }}>
                {AppFmt.moneyPaise(i.amountPaise, { decimals: true })}
              </Typography>
              <Typography
                component="span"
                sx={{
                  fontSize: 11,
                  fontWeight: 800,
                  px: 1,
                  py: 0.25,
                  borderRadius: 1,
                  color: '#FFFFFF',
                  bgcolor: i.paid ? AppColors.success : AppColors.warning,
                }}
              >
                {i.paid ? `PAID · ${(i.paymentMethod ?? '').toUpperCase()}` : 'UNPAID'}
              </Typography>
            </Box>
          </Box>
          {!i.paid && (
            <Box sx={{ display: 'flex', gap: 1 }}>
              {(['cash', 'upi', 'card'] as const).map((m) => (
                <Button
                  key={m}
                  variant="outlined"
                  disabled={paying.has(i.id)}
                  onClick={() => onPay(i, m)}
                  sx={{ flex: 1, minHeight: 44 }}
                >
                  {m.toUpperCase()}
                </Button>
              ))}
            </Box>
          )}
        </Box>
      ))}
      <Button
        variant="contained"
        onClick={onClose}
        sx={{
          minHeight: 52,
          fontWeight: 800,
          ...(result.allPaid ? { bgcolor: AppColors.success, '&:hover': { bgcolor: '#059669' } } : {}),
        }}
      >
        {result.allPaid ? 'Done — all paid' : 'Close (settle later)'}
      </Button>
    </>
  );
}
