/*
 * Shows the tips the server returns for a date range, with two totals on top and a card for each
 * server below. useRangeReport owns the range, the request and its outcome; the screen supplies
 * the API call and the wording of errors, then maps the reply into rows and sums them. Picking a
 * range, refreshing and retrying all go back through that hook, so no request state is kept here.
 */
import CalendarToday from '@mui/icons-material/CalendarToday';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import PersonOutline from '@mui/icons-material/PersonOutlineOutlined';
import { Box, Button, Paper, Typography } from '@mui/material';
import { useMemo } from 'react';
import { AppColors } from '../../constants/colors';
import { useServices } from '../../ui/ServicesScope';
import { AppFmt } from '../../utils/AppFmt';
import { humanizeError } from '../../utils/humanizeError';
import { tipRow, tipTotals } from '../../utils/tipRows';
import { AreaPage } from '../../widgets/AreaPage';
import { CentredProgress } from '../../widgets/CentredProgress';
import { RefreshButton } from '../../widgets/RefreshButton';
import { TintedAvatar } from '../../widgets/TintedAvatar';
import { monthSoFar, useRangeReport } from '../../widgets/useRangeReport';
import { PeriodBar } from './reportParts';

/** Tips the server recorded in a range, one card per server, with the range's totals above. */
export function TipReportScreen() {
  const { api } = useServices();
  // The hook fills in the business id and both ends of the range when it makes the call.
  // monthSoFar supplies the range shown first, and humanizeError turns a failure into the text
  // drawn in the alert below.
  const { range, loading, error, reply, reload, pickRange } = useRangeReport(
    (businessId, startDate, endDate) => api.tipReport(businessId, startDate, endDate),
    { initial: monthSoFar, errorOf: humanizeError },
  );
  // Before a reply exists this is an empty list, so the totals can be computed without a special
  // case. The mapping is repeated only when the reply object changes, not on each redraw.
  const rows = useMemo(() => (reply?.value ?? []).map(tipRow), [reply]);
  // Worked out from the mapped rows, so the cards on top and the list below always rest on the
  // same reply.
  const totals = tipTotals(rows);

  // The period bar and the two totals stay in place in every state; only the part beneath them
  // changes. Loading is checked first, then the error, and the empty text comes after both, so "No
  // tips" is not shown while a request is running or after one has failed. Refresh is disabled
  // during a load, and Retry is drawn only once loading has ended, so neither button starts a
  // second request beside a running one. Rows are keyed by position, which does not require server
  // names to be unique.
  return (
    <AreaPage
      title="Tips (per server)"
      actions={<RefreshButton disabled={loading} onRefresh={() => void reload()} />}
    >
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, flex: 1 }}>
        <PeriodBar
          icon={<CalendarToday fontSize="small" />}
          text={`${AppFmt.date(range.start)}  →  ${AppFmt.date(range.end)}`}
          onChange={pickRange}
        />
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
          <TotalCard label="Tips" value={String(totals.count)} />
          <TotalCard label="Total" value={AppFmt.money(totals.total)} />
        </Box>
        {loading ? (
          <CentredProgress />
        ) : error !== undefined ? (
          <Box role="alert" sx={{ textAlign: 'center', py: 4, px: 2 }}>
            <ErrorOutline sx={{ color: AppColors.error, fontSize: 40 }} />
            <Typography sx={{ mt: 1, overflowWrap: 'anywhere' }}>{error}</Typography>
            <Button variant="outlined" onClick={() => void reload()} sx={{ mt: 2, minHeight: 44 }}>
              Retry
            </Button>
          </Box>
        ) : rows.length === 0 ? (
          <Typography sx={{ color: AppColors.textMuted, textAlign: 'center', py: 4 }}>
            No tips recorded in this window.
          </Typography>
        ) : (
          <Box
            component="ul"
            aria-label="Servers"
            sx={{ m: 0, p: 0, listStyle: 'none', display: 'grid', gap: 1.25 }}
          >
            {rows.map((r, i) => (
              <Paper
                component="li"
                key={i}
                variant="outlined"
                sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, borderRadius: 3 }}
              >
                <TintedAvatar>
                  <PersonOutline />
                </TintedAvatar>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 700 }} noWrap>
                    {r.name}
                  </Typography>
                  <Typography sx={{ fontSize: 12, color: AppColors.textMuted }}>
                    {`${r.count} tips · avg ${AppFmt.money(r.average)}`}
                  </Typography>
                </Box>
                <Typography sx={{ fontWeight: 700, whiteSpace: 'nowrap' }}>
                  {AppFmt.money(r.total)}
                </Typography>
              </Paper>
            ))}
          </Box>
        )}
      </Box>
    </AreaPage>
  );
}

/**
 * One figure with its caption. The caption is used twice, as visible text and as the accessible
 * name of the value, so the number can be found by what it measures. The value arrives as finished
 * text: the caller formats money and turns the plain count into a string.
 */
function TotalCard({ label, value }: { label: string; value: string }) {
  return (
    <Paper variant="outlined" sx={{ p: 1.75, borderRadius: 3 }}>
      <Typography sx={{ fontSize: 12, color: AppColors.textMuted }}>{label}</Typography>
      <Typography aria-label={label} sx={{ fontSize: 20, fontWeight: 800 }}>
        {value}
      </Typography>
    </Paper>
  );
}
