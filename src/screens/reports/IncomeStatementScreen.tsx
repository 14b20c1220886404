/*
 * Shows a profit and loss statement fetched for a date range that the user can change.
 * `useRangeReport` holds the range, the request state and the last reply, and the screen picks
 * between progress, error and statement from them. A reply goes to `PnlBody`, where `pnlHeader`
 * supplies the heading and `pnlSchedule` turns the same value into a flat list of lines, each
 * drawn by `ScheduleLine` according to its kind. Export runs beside this path with its own busy
 * state and uses the range currently selected.
 */
import { Box, Paper, Typography } from '@mui/material';
import { AppColors } from '../../constants/colors';
import type { DateRange } from '../../ui/pickers';
import { useServices } from '../../ui/ServicesScope';
import { AppFmt } from '../../utils/AppFmt';
import { LocalFmt } from '../../utils/LocalFmt';
import type { JsonMap } from '../../utils/read';
import { AreaPage } from '../../widgets/AreaPage';
import { CentredProgress } from '../../widgets/CentredProgress';
import { LoadErrorText } from '../../widgets/LoadErrorText';
import { RefreshButton } from '../../widgets/RefreshButton';
import { ExportChips } from '../../widgets/ExportChips';
import { RangeBar } from '../../widgets/RangeBar';
import { useReportExport } from '../../widgets/useReportExport';
import { useRangeReport, type RangeReply } from '../../widgets/useRangeReport';
import { pnlHeader, pnlSchedule, type PnlLine } from './pnlSchedule';

/** Today's or the month's first local midnight, up to now. */
function openingRange(startToday: boolean): DateRange {
  // Read once, so both ends come from the same moment even around midnight. On 16 May at 14:00 the
  // start is 16 May 00:00 with `startToday` and 1 May 00:00 without it; the end is 14:00 in both
  // cases.
  const now = new Date();
  const start = new Date(now.getFullYear(), now.getMonth(), startToday ? now.getDate() : 1);
  return { start, end: now };
}

/**
 * The server's statement of profit and loss for a range, laid out as its schedule; the screen
 * computes no figure of its own. `fromDashboard` starts the range today, else on the 1st.
 */
export function IncomeStatementScreen({ fromDashboard }: { fromDashboard: boolean }) {
  const { api } = useServices();
  // The loader receives the dates already turned into strings such as `2026-05-16`. A reply
  // overtaken by a newer request is dropped, so quick changes of range cannot leave an older
  // statement on screen.
  const { range, loading, error, reply, reload, pickRange } = useRangeReport(
    (businessId, startDate, endDate) => api.incomeStatement(businessId, startDate, endDate),
    { initial: () => openingRange(fromDashboard) },
  );
  const { exporting, exportAs } = useReportExport();

  // The export chips depend on `reply` alone, while the body tests `loading` and `error` first.
  // After a failed reload the earlier reply is still held, so the chips stay usable while the
  // error text takes the statement's place.
  return (
    <AreaPage title="P&L statement" actions={<RefreshButton onRefresh={() => void reload()} />}>
      <Box sx={{ p: 2, pb: 1, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <RangeBar text={`${LocalFmt.date(range.start)} – ${LocalFmt.date(range.end)}`} onTap={pickRange} />
        {reply && <ExportChips busy={exporting} onExport={(f) => void exportAs(f, range)} />}
      </Box>
      {loading ? (
        <CentredProgress />
      ) : error !== undefined ? (
        <LoadErrorText text={error} />
      ) : reply ? (
        <PnlBody held={reply} />
      ) : null}
    </AreaPage>
  );
}

/**
 * Keeps the paise, unlike the dashboard tiles, which call `AppFmt.money` without this option:
 * -1500 becomes -₹1,500.00.
 */
const money = (x: number) => AppFmt.money(x, { decimals: true });

/**
 * Address and GSTIN are drawn only when they are non-empty, so a business without them gets a
 * shorter heading. The index can serve as the key because the lines hold no state and are rebuilt
 * together from each reply.
 */
function PnlBody({ held }: { held: RangeReply<JsonMap> }) {
  const header = pnlHeader(held.value, held);
  return (
    <Box sx={{ px: 2, pb: 3 }}>
      <Paper variant="outlined" sx={{ p: 2, textAlign: 'center', borderRadius: 3 }}>
        <Typography sx={{ fontSize: 18, fontWeight: 800 }}>{header.name}</Typography>
        {header.address && (
          <Typography sx={{ fontSize: 12, color: AppColors.textMuted }}>{header.address}</Typography>
        )}
        {header.gstin && (
          <Typography sx={{ fontSize: 12, color: AppColors.textMuted, fontFamily: 'monospace' }}>
            {`GSTIN: ${header.gstin}`}
          </Typography>
        )}
        <Typography sx={{ mt: 1, fontWeight: 700 }}>Statement of Profit &amp; Loss</Typography>
        <Typography sx={{ fontSize: 13, color: AppColors.textMuted }}>{header.period}</Typography>
      </Paper>
      <Box sx={{ height: 12 }} />
      <Paper
        variant="outlined"
        sx={{ borderRadius: 3, overflow: 'hidden' }}
        role="table"
        aria-label="Profit and loss"
      >
        {pnlSchedule(held.value).map((line, i) => (
          <ScheduleLine key={i} line={line} />
        ))}
      </Paper>
    </Box>
  );
}

/**
 * Each case returns, and `kind` narrows `line` to the fields of that case. Gaps and rules carry no
 * `row` role, which keeps pure spacing out of the rows announced for the table.
 */
function ScheduleLine({ line }: { line: PnlLine }) {
  switch (line.kind) {
    case 'gap':
      return <Box sx={{ height: 10 }} />;
    case 'rule':
      return <Box sx={{ borderTop: `2px solid ${AppColors.text}`, mx: 2, my: 0.5 }} />;
    case 'section':
      return (
        <Box role="row" sx={{ bgcolor: '#F3F4F6', px: 2, py: 0.75 }}>
          <Typography
            role="rowheader"
            sx={{ fontSize: 11, fontWeight: 800, letterSpacing: 1.2, textTransform: 'uppercase' }}
          >
            {line.title}
          </Typography>
        </Box>
      );
    // The percentage arrives as finished text, so it does not pass through `money`; a net margin
    // of 18.46 is shown as 18.5%.
    case 'margin':
      return (
        <Box role="row" sx={{ display: 'flex', px: 2, py: 0.75 }}>
          <Typography
            role="cell"
            sx={{ flex: 1, fontStyle: 'italic', color: AppColors.textMuted, fontSize: 13 }}
          >
            Net margin %
          </Typography>
          <Typography role="cell" sx={{ fontWeight: 800, fontSize: 13 }}>
            {line.text}
          </Typography>
        </Box>
      );
    case 'row': {
      // Weight, size, tint and indent all derive from the one style. `item` is indented and light,
      // `plain` is light at the normal margin, `result` is bold and tinted, and `net` is bold,
      // tinted and larger. A style not named in these tests comes out bold, without tint or
      // indent.
      const bold = line.style !== 'item' && line.style !== 'plain';
      const big = line.style === 'net';
      const highlight = line.style === 'result' || line.style === 'net';
      const indent = line.style === 'item';
      return (
        <Box
          role="row"
          data-style={line.style}
          sx={{
            display: 'flex',
            alignItems: 'baseline',
            gap: 1,
            px: indent ? 3.5 : 2,
            py: big ? 1.25 : 0.75,
            bgcolor: highlight ? 'rgba(245, 158, 11, 0.08)' : undefined,
          }}
        >
          <Typography
            role="cell"
            sx={{ flex: 1, minWidth: 0, fontSize: big ? 16 : 14, fontWeight: bold ? 700 : 400 }}
          >
            {line.label}
          </Typography>
          <Typography
            role="cell"
            sx={{
              fontSize: big ? 16 : 14,
              fontWeight: bold ? 700 : 400,
              fontVariantNumeric: 'tabular-nums',
              whiteSpace: 'nowrap',
            }}
          >
            {money(line.amount)}
          </Typography>
        </Box>
      );
    }
  }
}
