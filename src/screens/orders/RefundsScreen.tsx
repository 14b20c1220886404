/*
 * Lists a business's refunds and reloads them whenever a different status is chosen. Opening, the
 * chips, the refresh button and Retry all go through one load function, which records the filter
 * it was asked for and applies a reply only while that filter is still the wanted one. Loading,
 * error and list are separate states, and the body checks them in that order, so a spinner covers
 * an old error and an error covers an old list. Replies are kept raw and are read into display
 * fields one tile at a time.
 */
import { Box, Button, Chip, CircularProgress, Divider, IconButton, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import CurrencyRupeeIcon from '@mui/icons-material/CurrencyRupee';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import { Fragment, useEffect, useRef, useState } from 'react';
import { AppColors } from '../../constants/colors';
import { AuthProvider } from '../../providers/AuthProvider';
import { useHolder } from '../../ui/HolderScope';
import { useServices } from '../../ui/ServicesScope';
import { useMounted } from '../../ui/useMounted';
import { AppFmt } from '../../utils/AppFmt';
import { humanizeError } from '../../utils/humanizeError';
import { PageBar } from '../../widgets/PageBar';
import { HomeBottomNav } from '../../widgets/HomeBottomNav';
import { refundEntry, refundStatuses } from './refundEntry';

/**
 * Derived from the list of statuses, so the chips and this type change together. Undefined stands
 * for all statuses.
 */
type Filter = (typeof refundStatuses)[number] | undefined;

/** The business's refunds, newest first as the server gives them, with a status filter. */
export function RefundsScreen() {
  const { api } = useServices();
  const auth = useHolder(AuthProvider);
  const mounted = useMounted();
  // Drives the chips, the empty text and what refresh and Retry reload. The ref below exists
  // besides it because an awaiting load sees only the state of the render that started it.
  const [filter, setFilter] = useState<Filter>(undefined);
  // Typed as unknown because entries are stored just as the api returns them; RefundTile does the
  // reading.
  const [refunds, setRefunds] = useState<unknown[]>([]);
  // Starts true so the first paint shows the spinner; false would flash "No refunds yet." before
  // the effect has run.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | undefined>(undefined);
  // The filter of the latest load: a reply for a filter no longer chosen is dropped.
  const wanted = useRef<Filter>(undefined);

  // Takes the filter as an argument, because the state variable in this closure still has its old
  // value right after setFilter.
  const load = async (f: Filter) => {
    // Set before anything is awaited, so an older request still under way is outdated from this
    // moment.
    wanted.current = f;
    const business = auth.business;
    // Ends the spinner itself, since the early return skips the last line. Retry reads the
    // business again, so it can succeed once one has been selected.
    if (!business) {
      setError('No business selected.');
      setLoading(false);
      return;
    }
    setLoading(true);
    // Clears the previous failure, which would otherwise hide the new list once loading ends.
    setError(undefined);
    try {
      const list = await api.listRefunds(business.id, f);
      // Returns without ending the spinner. If pending is chosen and then another status before
      // the first reply, that reply stops here and the spinner stays until the second request
      // settles.
      if (!mounted.current || wanted.current !== f) return;
      setRefunds(list);
    } catch (e) {
      // Failures need the same check: a late error from an abandoned filter would otherwise
      // replace the list of the current one.
      if (!mounted.current || wanted.current !== f) return;
      // The earlier list stays in state but is hidden, because the body tests for an error before
      // it looks at the refunds.
      setError(humanizeError(e));
    }
    // Reached after a current success or failure alike; outdated replies have already returned.
    setLoading(false);
  };
  // Passes undefined, the same value the filter state starts with, so the first list matches the
  // chip shown as chosen.
  useEffect(() => {
    void load(undefined);
    // Once after opening; later loads come from the chips, refresh and retry.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const choose = (f: Filter) => {
    // Choosing the active chip again does nothing, so it sends no second request; reloading the
    // same filter is left to the refresh button and Retry.
    if (f === filter) return;
    setFilter(f);
    void load(f);
  };

  return (
    <Box
      sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: AppColors.background }}
    >
      <PageBar
        title="Refunds"
        actions={
          <IconButton
            aria-label="Refresh"
            title="Refresh"
            disabled={loading}
            onClick={() => void load(filter)}
            sx={{ width: 48, height: 48 }}
          >
            <RefreshIcon />
          </IconButton>
        }
      />
      <Box
        role="radiogroup"
        aria-label="Refund status"
        sx={{ display: 'flex', gap: 1, px: 1.5, py: 1, overflowX: 'auto', bgcolor: '#FFF' }}
      >
        {[undefined, ...refundStatuses].map((s) => (
          <Chip
            key={s ?? 'all'}
            role="radio"
            aria-checked={filter === s}
            label={s ?? 'All'}
            onClick={() => choose(s)}
            color={filter === s ? 'primary' : 'default'}
            variant={filter === s ? 'filled' : 'outlined'}
            sx={{ minHeight: 36, fontWeight: 700 }}
          />
        ))}
      </Box>
      <Box component="main" sx={{ flex: 1 }}>
        {loading ? (
          <Box sx={{ display: 'grid', placeItems: 'center', py: 8 }}>
            <CircularProgress aria-label="Loading refunds" />
          </Box>
        ) : error !== undefined ? (
          <Box
            sx={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 1.5,
              px: 3,
              py: 6,
              textAlign: 'center',
            }}
          >
            <ErrorOutlineIcon sx={{ color: AppColors.error, fontSize: 40 }} />
            <Typography>{error}</Typography>
            <Button variant="outlined" onClick={() => void load(filter)} sx={{ minHeight: 44 }}>
              Retry
            </Button>
          </Box>
        ) : refunds.length === 0 ? (
          <Typography sx={{ color: AppColors.textMuted, textAlign: 'center', py: 6 }}>
            {filter === undefined ? 'No refunds yet.' : `No ${filter} refunds.`}
          </Typography>
        ) : (
          <Box component="ul" aria-label="Refunds" sx={{ listStyle: 'none', m: 0, p: 0, bgcolor: '#FFF' }}>
            {refunds.map((raw, i) => (
              <Fragment key={i}>
                {i > 0 && <Divider component="li" aria-hidden />}
                <RefundTile raw={raw} />
              </Fragment>
            ))}
          </Box>
        )}
      </Box>
      <HomeBottomNav onPushedScreen />
    </Box>
  );
}

/**
 * Turns one raw entry into a row. Its colour tints the icon, the status text and, at 12% opacity,
 * the status background, so the three match.
 */
function RefundTile({ raw }: { raw: unknown }) {
  const r = refundEntry(raw);
  // Absent parts become undefined and are filtered out before joining, so no stray separator
  // appears. An entry with only reference 41 reads "Order #41"; with neither part the result is an
  // empty string and the line is not drawn.
  const meta = [
    r.createdAt ? AppFmt.dateTime(r.createdAt) : undefined,
    r.orderRef ? `Order #${r.orderRef}` : undefined,
  ]
    .filter(Boolean)
    .join(' · ');
  return (
    <Box component="li" sx={{ display: 'flex', gap: 1.5, px: 2, py: 1.25, alignItems: 'flex-start' }}>
      <CurrencyRupeeIcon sx={{ color: r.colour, mt: 0.25 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
          <Typography sx={{ fontWeight: 800 }}>{AppFmt.money(r.amount, { decimals: true })}</Typography>
          <Box
            component="span"
            sx={{
              color: r.colour,
              bgcolor: alpha(r.colour, 0.12),
              borderRadius: 1,
              px: 0.75,
              fontSize: 12,
              fontWeight: 700,
            }}
          >
            {r.status}
          </Box>
        </Box>
        <Typography sx={{ fontSize: 14, overflowWrap: 'anywhere' }}>{r.reason}</Typography>
        {meta && <Typography sx={{ fontSize: 12, color: AppColors.hint }}>{meta}</Typography>}
      </Box>
    </Box>
  );
}
