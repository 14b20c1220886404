/*
 * Shows the income, expense and invoice registers for a date range, fetching each from the server
 * when its tab is opened. The screen keeps one state record per register, and load is the one
 * place that changes them: it marks the register as loading, calls the matching API method, then
 * stores either the report or an error text. Opening the screen, changing tab, picking a range,
 * refreshing and retrying all go through load with an explicit register and range. The selected
 * record then decides whether progress, an error, an empty text or RegisterBody is drawn, and
 * RegisterBody turns the raw report into a totals bar and a virtual list of rows.
 */
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import { Box, Button, Tab, Tabs, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { AppColors } from '../../constants/colors';
import { AuthProvider } from '../../providers/AuthProvider';
import { appNavigator } from '../../ui/appNavigator';
import { useHolder } from '../../ui/HolderScope';
import { useOptionalRoute } from '../../ui/NavigatorView';
import { showDateRangePicker, type DateRange } from '../../ui/pickers';
import { useServices } from '../../ui/ServicesScope';
import { classNames } from '../../ui/classNames';
import { useMounted } from '../../ui/useMounted';
import { whenIdle } from '../../ui/whenIdle';
import { AppFmt } from '../../utils/AppFmt';
import { errorText } from '../../utils/errorText';
import { LocalFmt } from '../../utils/LocalFmt';
import type { JsonMap } from '../../utils/read';
import { yyyyMmDd } from '../../utils/time';
import { AreaPage } from '../../widgets/AreaPage';
import { CentredProgress } from '../../widgets/CentredProgress';
import { ExportChips } from '../../widgets/ExportChips';
import { RangeBar } from '../../widgets/RangeBar';
import { useReportExport } from '../../widgets/useReportExport';
import { RefreshButton } from '../../widgets/RefreshButton';
import { monthSoFar } from '../../widgets/useRangeReport';
import { PlainIcon } from '../../widgets/PlainIcon';
import { VirtualList } from '../../widgets/VirtualList';
import css from './RegisterRow.module.css';
import { TaxInvoiceDetailScreen } from '../invoices/TaxInvoiceDetailScreen';
import { openExpenseDetail, openIncomeDetail } from './registerSheets';
import {
  amount,
  expenseSubtitle,
  incomeSubtitle,
  invoiceSubtitle,
  objectOf,
  rowsOf,
  spaced,
  text,
  totalsCaption,
  valueText,
  type RegisterKind,
} from './registerTexts';

/**
 * Indexed by the selected tab, so the order must match TAB_LABELS and the numbers used for the
 * first tab: 0 is income, 1 is expense, 2 is invoice. Reordering one list alone would show one
 * register under another's label.
 */
const KINDS: readonly RegisterKind[] = ['income', 'expense', 'invoice'];
const TAB_LABELS = ['Income', 'Expense', 'Invoices'] as const;
const FIRST_DAY = new Date(2020, 0, 1);
/**
 * The blank line inside the invoice text is visible only because the Typography that draws it uses
 * pre-line white space.
 */
const EMPTY: Record<RegisterKind, string> = {
  income: 'No sales in this range.',
  expense: 'No expenses in this range.',
  invoice: 'No tax invoices in this range.\n\nInvoices are auto-issued when an order is collected.',
};
const money = (x: number) => AppFmt.money(x, { decimals: true });

/**
 * The view checks loading first, then error, then report, so a held report can sit behind either
 * of the others. With none of them set, as before a first load, the panel is left blank.
 */
interface Register {
  report?: JsonMap;
  loading: boolean;
  error?: string;
}

/**
 * The income, expense and invoice registers of a range, one tab each; every arrival at a tab
 * loads its register again, and the chips export the selected one.
 */
export function RegisterReportsScreen({ register }: { register: 'income' | 'expense' | 'invoices' }) {
  const services = useServices();
  const auth = useHolder(AuthProvider);
  const mounted = useMounted();
  // Drawn inside a route, the screen pushes onto that route's navigator; drawn elsewhere, it falls
  // back to the app's own.
  const navigator = useOptionalRoute()?.navigator ?? appNavigator();
  // The prop decides the first tab only; changing it later does not move the selection. Note the
  // two spellings: the prop says 'invoices', while the register kind at index 2 is 'invoice'.
  const [tab, setTab] = useState(register === 'income' ? 0 : register === 'expense' ? 1 : 2);
  const [range, setRange] = useState(monthSoFar);
  const [registers, setRegisters] = useState<Record<RegisterKind, Register>>({
    income: { loading: false },
    expense: { loading: false },
    invoice: { loading: false },
  });
  const { exporting, exportAs } = useReportExport();
  // Per register, only the latest request's reply is taken.
  const latest = useRef<Record<RegisterKind, number>>({ income: 0, expense: 0, invoice: 0 });

  // Fetches one register for one range and keeps only the newest answer. If a first request is
  // slow and a second range is picked meanwhile, the second takes number 2; when the first reply
  // arrives, its number 1 no longer matches and it is dropped. Both arguments are passed in rather
  // than read from state, so the function keeps its identity across tab and range changes, which
  // the opening effect relies on.
  const load = useCallback(
    async (kind: RegisterKind, r: DateRange) => {
      // With no business selected it returns before the counter or the loading flag is touched, so
      // the register stays exactly as it was.
      const business = auth.business;
      if (!business) return;
      // Counted per register: starting an income load must not discard the reply of an expense
      // load that is still running.
      const seq = ++latest.current[kind];
      const current = () => mounted.current && seq === latest.current[kind];
      // Merges into the newest state through the updater form, so two registers loading at the
      // same time do not overwrite each other's records, and fields not named in the change are
      // kept.
      const put = (change: Partial<Register>) =>
        setRegisters((all) => ({ ...all, [kind]: { ...all[kind], ...change } }));
      // The error is cleared but the report is not; the loading flag hides the older rows until
      // the reply arrives.
      put({ loading: true, error: undefined });
      const [start, end] = [yyyyMmDd(r.start), yyyyMmDd(r.end)];
      const api = services.api;
      try {
        const report =
          kind === 'income'
            ? await api.incomeRegister(business.id, start, end)
            : kind === 'expense'
              ? await api.expenseRegister(business.id, start, end)
              : await api.invoiceRegister(business.id, start, end);
        // Report and flag change in one update, so the panel does not draw a finished load with
        // the previous rows. A failed request is handled below in the same way, which means load
        // itself does not reject when the server does.
        if (current()) put({ report, loading: false });
      } catch (e) {
        // The older report stays held; the error view hides it until a load succeeds.
        if (current()) put({ error: errorText(e), loading: false });
      }
    },
    [auth, mounted, services],
  );

  // The tab and range of the first render, frozen in state so that the effect below does not run
  // again when either changes. Those changes call load themselves; an effect that followed them
  // too would send every request twice.
  const [opening] = useState({ kind: KINDS[tab]!, range });
  useEffect(() => {
    void load(opening.kind, opening.range);
    // Formatter preparation waits for idle time so that it does not compete with the first draw.
    // What whenIdle returns is handed to React as the effect's cleanup.
    return whenIdle(() => AppFmt.prepare());
  }, [load, opening]);

  // The assertion holds because tab starts as 0, 1 or 2 and afterwards takes only the index of one
  // of the three tabs.
  const kind = KINDS[tab]!;
  const pickRange = () => {
    void showDateRangePicker({ initial: range, first: FIRST_DAY, last: new Date() }).then((picked) => {
      if (!picked || !mounted.current) return;
      // The picked range is passed to load directly, since range in this closure still holds the
      // old value until the next render. Only the selected register is fetched; the other two may
      // still hold rows of the older range, but opening their tab loads them again with the new
      // one.
      setRange(picked);
      void load(kind, picked);
    });
  };

  const rangeText = `${LocalFmt.dayMonth(range.start)} – ${LocalFmt.date(range.end)}`;
  const state = registers[kind];
  return (
    <AreaPage title="Reports" actions={<RefreshButton onRefresh={() => void load(kind, range)} />}>
      <Tabs
        value={tab}
        onChange={(_e, next: number) => {
          setTab(next);
          // Uses next because tab and kind still name the tab being left. load sets its loading
          // flag before its first await, so React applies it together with the tab change and the
          // rows held from an earlier visit do not flash up.
          void load(KINDS[next]!, range);
        }}
        variant="fullWidth"
        sx={{ bgcolor: AppColors.surface, borderBottom: `1px solid ${AppColors.border}` }}
      >
        {TAB_LABELS.map((label) => (
          <Tab key={label} label={label} sx={{ minHeight: 48, fontWeight: 700 }} />
        ))}
      </Tabs>
      <Box sx={{ p: 2, pb: 1, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <RangeBar text={rangeText} onTap={pickRange} />
        <ExportChips busy={exporting} onExport={(f) => void exportAs(f, range, kind)} />
      </Box>
      <Box
        role="tabpanel"
        aria-label={TAB_LABELS[tab]}
        sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}
      >
        {state.loading ? (
          <CentredProgress />
        ) : state.error !== undefined ? (
          <ErrorView text={state.error} onRetry={() => void load(kind, range)} />
        ) : state.report === undefined ? null : rowsOf(state.report).length === 0 ? (
          <Typography sx={{ color: AppColors.textMuted, textAlign: 'center', p: 4, whiteSpace: 'pre-line' }}>
            {EMPTY[kind]}
          </Typography>
        ) : (
          <RegisterBody
            kind={kind}
            report={state.report}
            onIncome={(row) => openIncomeDetail(row, auth.business?.id, services, navigator)}
            onExpense={(row) => openExpenseDetail(row, services)}
            onInvoice={(id) => void navigator.push(() => <TaxInvoiceDetailScreen invoiceId={id} />)}
          />
        )}
      </Box>
    </AreaPage>
  );
}

/**
 * Takes the place of the rows when a load has failed. The alert role has the message announced
 * when it appears, and a long message without spaces may break anywhere instead of widening the
 * page. Retry repeats the request for the register and range selected at that moment.
 */
function ErrorView({ text: message, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <Box
      sx={{
        p: 3,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1.5,
        textAlign: 'center',
      }}
    >
      <ErrorOutline sx={{ color: AppColors.error, fontSize: 40 }} />
      <Typography role="alert" sx={{ color: AppColors.error, overflowWrap: 'anywhere' }}>
        {message}
      </Typography>
      <Button variant="outlined" onClick={onRetry} sx={{ minHeight: 44, minWidth: 120 }}>
        Retry
      </Button>
    </Box>
  );
}

/**
 * The caption takes the free width and may shrink, while the amounts stay on one line. Cells are
 * keyed by their label, so two cells of one bar must not share a label.
 */
function TotalsBar({ caption, cells }: { caption: string; cells: [string, string][] }) {
  return (
    <Box
      role="group"
      aria-label="Totals"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        py: 1.25,
        bgcolor: alpha(AppColors.primary, 0.08),
        borderBottom: `1px solid ${AppColors.border}`,
      }}
    >
      <Typography sx={{ flex: 1, minWidth: 0, fontSize: 12, fontWeight: 800, letterSpacing: 0.8 }}>
        {caption}
      </Typography>
      {cells.map(([label, value]) => (
        <Box key={label} sx={{ textAlign: 'right' }}>
          <Typography sx={{ fontSize: 11, color: AppColors.textOnTint }}>{label}</Typography>
          <Typography sx={{ fontSize: 13, fontWeight: 800, whiteSpace: 'nowrap' }}>{value}</Typography>
        </Box>
      ))}
    </Box>
  );
}

/** A row of one title line and one subtitle line: 8 + 24 + 18 + 8 px and its 1 px rule. */
const ROW_PX = 59;

/** The chevron's path (Material "chevron_right"), drawn as a plain path per row. */
const CHEVRON = 'M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z';

/**
 * One register entry, shared by all three lists. Its height has to stay in step with ROW_PX, which
 * the lists use as their estimate, so a further line of text here means changing that number too.
 * The chevron is set apart from onTap: invoice rows can be tapped and yet show none.
 */
function Row({
  title,
  mono,
  struck,
  value,
  subtitle,
  chevron,
  onTap,
}: {
  title: string;
  mono?: boolean;
  /** A cancelled entry: its title greyed and struck through. */
  struck?: boolean;
  value: string;
  subtitle: string;
  chevron: boolean;
  onTap?: () => void;
}) {
  const body: ReactNode = (
    <>
      <span className={css.body}>
        <span className={css.line}>
          <span className={classNames(css.title, mono && css.mono, struck && css.struck)}>{title}</span>
          <span className={css.value}>{value}</span>
        </span>
        <span className={css.subtitle}>{subtitle}</span>
      </span>
      {chevron && <PlainIcon d={CHEVRON} className={css.chevron} />}
    </>
  );
  // Without a handler the row is a plain div, so keyboard users do not stop on an entry that opens
  // nothing.
  return onTap ? (
    <button type="button" className={css.row} onClick={onTap}>
      {body}
    </button>
  ) : (
    <div className={css.row}>{body}</div>
  );
}

/**
 * Lays out a report that has at least one row; the empty case is dealt with by the caller. The
 * totals are read from the report's own totals object and are not added up from the rows. Income
 * and expense return early, and whatever remains is drawn as the invoice register.
 */
function RegisterBody({
  kind,
  report,
  onIncome,
  onExpense,
  onInvoice,
}: {
  kind: RegisterKind;
  report: JsonMap;
  onIncome: (row: JsonMap) => void;
  onExpense: (row: JsonMap) => void;
  onInvoice: (id: string) => void;
}) {
  const rows = rowsOf(report);
  const totals = objectOf(report, 'totals');
  const caption = totalsCaption(kind, totals);
  if (kind === 'income') {
    // The three tax parts are shown as one figure: 45 of cgst, 45 of sgst and 0 of igst appear as
    // GST 90.
    const gst = amount(totals, 'cgst') + amount(totals, 'sgst') + amount(totals, 'igst');
    return (
      <>
        <TotalsBar
          caption={caption}
          cells={[
            ['Taxable', money(amount(totals, 'taxableValue'))],
            ['GST', money(gst)],
            ['Total', money(amount(totals, 'total'))],
          ]}
        />
        <VirtualList
          estimate={ROW_PX}
          label="Income register"
          count={rows.length}
          row={(i) => {
            // The hash is added outside the fallback, so an entry without an order number is
            // titled "#—".
            const row = rows[i]!;
            return (
              <Row
                title={`#${valueText(row, 'orderNo') ?? '—'}`}
                mono
                value={money(amount(row, 'total'))}
                subtitle={incomeSubtitle(row)}
                chevron
                onTap={() => onIncome(row)}
              />
            );
          }}
        />
      </>
    );
  }
  if (kind === 'expense') {
    // A second list inside the same report, one amount per category. It is drawn after the
    // entries, and its heading is left out with it when the list is empty.
    const summary = rowsOf(report, 'summary');
    return (
      <>
        <TotalsBar caption={caption} cells={[['Total', money(amount(totals, 'total'))]]} />
        <VirtualList
          estimate={ROW_PX}
          label="Expense register"
          count={rows.length}
          row={(i) => {
            const row = rows[i]!;
            const category = text(row, 'category');
            return (
              <Row
                title={category === undefined ? '—' : spaced(category)}
                value={money(amount(row, 'amount'))}
                subtitle={expenseSubtitle(row)}
                chevron
                onTap={() => onExpense(row)}
              />
            );
          }}
        />
        {summary.length > 0 && (
          <Box sx={{ px: 2, pt: 3, pb: 2 }} role="group" aria-label="By category">
            <Typography
              sx={{ fontSize: 12, fontWeight: 800, letterSpacing: 1, color: AppColors.textMuted, mb: 1 }}
            >
              BY CATEGORY
            </Typography>
            {summary.map((s, i) => {
              // An entry may lack its category and then shows a dash, so the position serves as
              // the key instead of the name.
              const category = text(s, 'category');
              return (
                <Box key={i} sx={{ display: 'flex', py: 0.5 }}>
                  <Typography sx={{ flex: 1 }}>{category === undefined ? '—' : spaced(category)}</Typography>
                  <Typography sx={{ fontWeight: 700 }}>{money(amount(s, 'amount'))}</Typography>
                </Box>
              );
            })}
          </Box>
        )}
      </>
    );
  }
  return (
    <>
      <TotalsBar
        caption={caption}
        cells={[
          ['Taxable', money(amount(totals, 'taxableValue'))],
          ['Total', money(amount(totals, 'total'))],
        ]}
      />
      <VirtualList
        estimate={ROW_PX}
        label="Invoice register"
        count={rows.length}
        row={(i) => {
          const row = rows[i]!;
          // An invoice without an id has nothing to open, so it gets no handler and is drawn as a
          // plain row.
          const id = text(row, 'id');
          // Only the exact status 'cancelled' strikes the title through. The amount of such an
          // invoice is still shown unstruck.
          const cancelled = text(row, 'status') === 'cancelled';
          return (
            <Row
              title={text(row, 'invoiceNo') ?? '—'}
              mono
              struck={cancelled}
              value={money(amount(row, 'total'))}
              subtitle={invoiceSubtitle(row)}
              chevron={false}
              onTap={id === undefined ? undefined : () => onInvoice(id)}
            />
          );
        }}
      />
    </>
  );
}
