/*
 * Shows the day's takings so far, takes the cash counted in the drawer and records the closing on
 * the server. The figures load on opening and again after a recorded closing, and the server's
 * reply to the closing feeds a separate result card. Closing runs in a fixed order: check the
 * amount, ask for confirmation, send, show the result, reload. A ref is held from before the
 * question until the end, so two closings can't overlap. A failed load is silent, while a failed
 * closing is reported in a snack bar.
 */
import { Box, CircularProgress, Divider, Paper, TextField, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { AppColors } from '../../constants/colors';
import { AuthProvider } from '../../providers/AuthProvider';
import { loadClosingReads } from '../../services/dailyClosingReads';
import { useHolder } from '../../ui/HolderScope';
import { useServices } from '../../ui/ServicesScope';
import { showSnackBar } from '../../ui/snackBars';
import { useListenable } from '../../ui/useListenable';
import { useMounted } from '../../ui/useMounted';
import { AppFmt } from '../../utils/AppFmt';
import {
  cashCountedProblem,
  closeDayQuestion,
  closingVariance,
  dailyClosingBody,
  istDate,
} from '../../utils/dailyClosingBody';
import { jsonText } from '../../utils/jsonBody';
import { isJsonObject, type JsonMap } from '../../utils/read';
import { UpiSourceReport } from '../../utils/UpiSourceReport';
import { AreaPage } from '../../widgets/AreaPage';
import { PrimaryButton } from '../../widgets/PrimaryButton';
import { showApiErrorSnackBar } from '../../widgets/showApiErrorSnackBar';
import { showConfirmDialog } from '../../widgets/showConfirmDialog';

/**
 * Keys of the server's payment breakdown with their captions, in the order drawn. A key that isn't
 * listed here gets no row.
 */
const METHODS: readonly (readonly [string, string])[] = [
  ['cash', 'Cash'],
  ['upi', 'UPI'],
  ['card', 'Card'],
  ['online', 'Online'],
  ['unpaid', 'Unpaid (open bills)'],
];

/**
 * Anything but a finite number becomes 0, so a missing amount prints as zero and not as NaN. An
 * amount sent as text also gives 0.
 */
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
/**
 * For counts: missing or null reads "0", and any other value is shown as it was sent.
 */
const shown = (v: unknown): string => (v === undefined || v === null ? '0' : jsonText(v));
/**
 * For amounts in paise, where 12345 means 123.45 rupees. The sales and method amounts go through
 * `AppFmt.money` instead, so the two must not be swapped.
 */
const paiseText = (v: unknown) => AppFmt.moneyPaise(num(v), { decimals: true });

/**
 * The end-of-day cash count: what the server has counted for today's India day so far, the cash
 * found in the drawer, and the closing recorded with its variance.
 */
export function DailyClosingScreen() {
  const { api } = useServices();
  const auth = useListenable(useHolder(AuthProvider));
  const mounted = useMounted();
  // Kept as typed; it is checked only when the day is being closed.
  const [cash, setCash] = useState('');
  const [notes, setNotes] = useState('');
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  // Undefined until a load succeeds, and the card is left out until then.
  const [preview, setPreview] = useState<JsonMap | undefined>();
  const [lastClosing, setLastClosing] = useState<JsonMap | undefined>();
  const [result, setResult] = useState<JsonMap | undefined>();
  // A second tap lands before the first one's state is drawn: the ref lets one closing through.
  const closing = useRef(false);

  // Fetches the figures at the start and after a closing. It never sets `loading` back to true, so
  // a reload leaves the old card up until the new figures arrive.
  const load = useCallback(async () => {
    const business = auth.business;
    if (!business) {
      // With no business there is nothing to wait for, and the spinner would otherwise stay.
      setLoading(false);
      return;
    }
    try {
      // Both parts come from one call, so if it fails neither is replaced and the card doesn't mix
      // old and new.
      const reads = await loadClosingReads(api, business.id);
      if (!mounted.current) return;
      setPreview(reads.preview);
      setLastClosing(reads.lastClosing);
    } catch {
      // The card simply stays as it was; a closing can still be recorded.
    } finally {
      if (mounted.current) setLoading(false);
    }
  }, [api, auth, mounted]);

  useEffect(() => {
    void load();
  }, [load]);

  const closeDay = async () => {
    const business = auth.business;
    // A tap during a running closing is dropped without a message.
    if (!business || closing.current) return;
    // Checked before the ref is taken, so this early return has nothing to release.
    const problem = cashCountedProblem(cash);
    if (problem !== undefined) {
      showSnackBar({ text: problem, tone: 'error', durationMs: 4000 });
      return;
    }
    // Held while the question is open as well as during the request. The `finally` releases it on
    // every way out, a "no" included.
    closing.current = true;
    try {
      // The day named in the question is the day sent, even if midnight passes while it is open.
      const nowMs = Date.now();
      const yes = await showConfirmDialog({
        title: 'Close the day?',
        text: closeDayQuestion(cash, nowMs),
        confirm: 'Close the day',
        confirmColour: AppColors.error,
        // The second tap of a double tap on "Close day" lands on the barrier.
        barrierDismissible: false,
      });
      // Nothing has been sent up to here, so backing out leaves no trace.
      if (!yes || !mounted.current) return;
      // Set only after the yes, so the button doesn't look busy behind the open question.
      setBusy(true);
      // `cash` and `notes` are the values from the render in which the button was tapped, so the
      // amount sent is the one the question named.
      const recorded = await api.dailyClosing(business.id, dailyClosingBody(cash, notes, nowMs));
      if (!mounted.current) return;
      setResult(recorded);
      // Not awaited: the result is already on screen, and the button is freed without waiting for
      // the fresh figures. `load` handles its own errors.
      void load();
    } catch (e) {
      // The typed amount and notes stay in their fields, ready for another try.
      if (mounted.current) showApiErrorSnackBar(e);
    } finally {
      // Released before the mounted check, as the ref is independent of what is drawn.
      closing.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  // After a failed first load the card is missing, but the fields and the button can still be
  // used.
  return (
    <AreaPage title="Daily closing">
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box>
          <Typography component="h2" sx={{ fontSize: 18, fontWeight: 800 }}>
            End-of-day cash count
          </Typography>
          <Typography sx={{ color: AppColors.textMuted, fontSize: 14 }}>{istDate()}</Typography>
        </Box>
        {loading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
            <CircularProgress aria-label="Loading" />
          </Box>
        ) : (
          preview && <PreviewCard preview={preview} lastClosing={lastClosing} />
        )}
        <TextField
          label="Cash counted (₹)"
          value={cash}
          onChange={(e) => setCash(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        />
        <TextField
          label="Notes (optional)"
          placeholder="short by ₹50, customer dispute on Bill #123"
          value={notes}
          onChange={(e) => setNotes(e.target.value)}
          multiline
          maxRows={3}
        />
        {/* Closed from the preview's figures only: no tap counts until they are on screen. */}
        <PrimaryButton label="Close day" busy={busy} onPress={loading ? undefined : () => void closeDay()} />
        {result && <ResultCard closing={result} />}
      </Box>
    </AreaPage>
  );
}

/**
 * Label and value inherit their font size, and the value its weight too, so `sx` on the row can
 * restyle them; Typography's own sizes would win otherwise.
 */
function Row({ label, value, sx }: { label: ReactNode; value: ReactNode; sx?: object }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1, py: 0.5, ...sx }}>
      <Typography sx={{ flex: 1, minWidth: 0, fontSize: 'inherit', color: 'inherit' }}>{label}</Typography>
      <Typography sx={{ fontSize: 'inherit', fontWeight: 'inherit', whiteSpace: 'nowrap' }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * Draws whatever part of the figures is there. Missing counts and amounts show as zero, and the
 * line for the previous closing appears only when there is one.
 */
function PreviewCard({ preview, lastClosing }: { preview: JsonMap; lastClosing: JsonMap | undefined }) {
  // Falls back to an empty object because `in` on the next line throws on undefined or null.
  const breakdown = isJsonObject(preview['paymentBreakdown']) ? preview['paymentBreakdown'] : {};
  // Tests for the key and not the amount, so a method with nothing taken still has its row if the
  // server lists it.
  const methods = METHODS.filter(([key]) => key in breakdown);
  // Drawn after all the methods, indented and muted, because they split up the UPI amount and are
  // not further takings.
  const upiRows = UpiSourceReport.rows(preview['upiBySource']);
  return (
    <Paper variant="outlined" aria-label="Today so far" sx={{ p: 2, borderRadius: 3, fontSize: 15 }}>
      <Row
        label={<b>Today so far</b>}
        value={`${shown(preview['orderCount'])} orders · ${AppFmt.money(num(preview['grossSales']))}`}
      />
      <Divider sx={{ my: 1 }} />
      {methods.map(([key, label]) => {
        const entry = breakdown[key];
        // An entry that isn't an object still gets a row, with a count and amount of zero.
        const e = isJsonObject(entry) ? entry : {};
        return (
          <Row key={key} label={label} value={`${shown(e['count'])}× · ${AppFmt.money(num(e['amount']))}`} />
        );
      })}
      {upiRows.map((r) => (
        <Row
          key={r.label}
          label={r.label}
          value={`${r.count}× · ${AppFmt.money(r.amount)}`}
          sx={{ pl: 2, fontSize: 13, color: AppColors.textMuted }}
        />
      ))}
      <Divider sx={{ my: 1 }} />
      <Row
        label="Expected cash in counter"
        value={paiseText(preview['cashExpectedPaise'])}
        sx={{ fontWeight: 800 }}
      />
      {lastClosing && (
        <Row
          label={`Yesterday (${shown(lastClosing['closing_date'] ?? '').split('T')[0]}) counted`}
          value={paiseText(lastClosing['cash_counted'])}
          sx={{ fontSize: 12, color: AppColors.textMuted }}
        />
      )}
    </Paper>
  );
}

/**
 * Shows the closing as the server recorded it, not what was typed. Only a shortfall turns the
 * variance red; an exact count or a surplus gets the success colour.
 */
function ResultCard({ closing }: { closing: JsonMap }) {
  const v = closingVariance(closing);
  // The value carries the label as its accessible name, so a figure can be found by what it stands
  // for.
  const line = (label: string, value: string, colour?: string) => (
    <Box sx={{ display: 'flex', alignItems: 'baseline', py: 0.5 }}>
      <Typography sx={{ flex: 1, color: AppColors.textMuted }}>{label}</Typography>
      <Typography aria-label={label} sx={{ fontWeight: 900, color: colour }}>
        {value}
      </Typography>
    </Box>
  );
  // Both amounts are in paise, while the variance comes from `closingVariance` as finished text.
  return (
    <Paper
      elevation={0}
      aria-label="Closing recorded"
      sx={{ p: 2, borderRadius: 3, bgcolor: alpha(AppColors.primary, 0.08) }}
    >
      {line('Expected (from orders)', AppFmt.moneyPaise(v.expectedPaise, { decimals: true }))}
      {line('Counted', AppFmt.moneyPaise(v.countedPaise, { decimals: true }))}
      <Divider sx={{ my: 1 }} />
      {line('Variance', v.text, v.short ? AppColors.error : AppColors.success)}
    </Paper>
  );
}
