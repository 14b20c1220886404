/*
 * Shows the day's AI summary in a card and decides when to fetch it. An effect starts one load for
 * each newly seen business, and the refresh button calls the same `load` with its flag set. The
 * reply or the failure goes into local state, from which the card picks its text. A failure that
 * means AI is disabled is also written to the shared `AuthProvider`, while one that means it is
 * unavailable hides this card alone.
 */
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import RefreshIcon from '@mui/icons-material/Refresh';
import { Box, CircularProgress, IconButton, Paper, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppColors } from '../constants/colors';
import { AuthProvider } from '../providers/AuthProvider';
import { useHolder } from '../ui/HolderScope';
import { useServices } from '../ui/ServicesScope';
import { useListenable } from '../ui/useListenable';
import { useMounted } from '../ui/useMounted';
import { classifyAiError } from '../utils/classifyAiError';
import type { JsonMap } from '../utils/read';
import { parseDateTime } from '../utils/time';

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/** "Updated 13:35" on the device's clock; empty when the time does not parse. */
export function summaryStamp(generatedAt: unknown): string {
  // A value that is not a string, such as a number of milliseconds, is not parsed and ends as an
  // empty stamp.
  const t = typeof generatedAt === 'string' ? parseDateTime(generatedAt) : undefined;
  if (!t) return '';
  const d = t.toDate();
  return `Updated ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/**
 * The server's AI summary of the day, loaded once per business and on the refresh button. Hidden
 * without a business, without the money right, when AI is off, or for good once the server says
 * AI is disabled or unavailable. Failures show in place, never in a snack bar.
 */
export function AiSummaryCard() {
  const auth = useListenable(useHolder(AuthProvider));
  const { api } = useServices();
  const mounted = useMounted();
  const [summary, setSummary] = useState<JsonMap | undefined>();
  const [error, setError] = useState<string | undefined>();
  const [hidden, setHidden] = useState(false);
  const [loading, setLoading] = useState(false);
  // A ref, because recording the id must not cause a render of its own.
  const loadedBusinessId = useRef<string | undefined>(undefined);

  const businessId = auth.business?.id;
  // An undefined `aiEnabled` counts as on; only an explicit false hides the card.
  const visible = businessId !== undefined && !hidden && auth.aiEnabled !== false && auth.canSeeMoney;

  const load = useCallback(
    async (id: string, refresh = false) => {
      if (!mounted.current) return;
      setLoading(true);
      // Clears the last message, so the waiting text shows again while a first summary is retried.
      // The summary itself is left in place.
      setError(undefined);
      try {
        const reply = await api.dailySummary(id, refresh);
        // The card may have been unmounted during the await, so nothing is set after that.
        if (!mounted.current) return;
        setSummary(reply);
        setLoading(false);
      } catch (e) {
        if (!mounted.current) return;
        const failure = classifyAiError(e);
        // The flag lives on the shared holder, so it outlasts this card; `hidden` below is lost
        // when the card unmounts.
        if (failure.kind === 'disabled') auth.markAiDisabled();
        setLoading(false);
        if (failure.kind === 'disabled' || failure.kind === 'unavailable') setHidden(true);
        else setError(failure.message);
      }
    },
    [api, auth, mounted],
  );

  // A business other than the loaded one, once no call is running: one load for it.
  useEffect(() => {
    // Waiting for `loading` keeps two loads of this effect from overlapping. If the business
    // changes from biz_1 to biz_2 during a call, nothing starts yet; when the call ends, `loading`
    // changes, the effect runs again and biz_2 is loaded.
    if (!visible || loading || businessId === loadedBusinessId.current) return;
    // Recorded before the call and kept on failure. Otherwise the end of a failed load would run
    // this effect again and repeat the call without end; a retry is left to the button.
    loadedBusinessId.current = businessId;
    void load(businessId);
  }, [visible, loading, businessId, load]);

  // Must stay below the hooks, which React needs in the same order on each render. Past this point
  // `businessId` is known to be set.
  if (!visible) return null;
  return (
    <Paper
      variant="outlined"
      role="region"
      aria-label="Aaj ka summary"
      sx={{ p: 2, borderRadius: 3, bgcolor: alpha(AppColors.secondary, 0.06) }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <AutoAwesome sx={{ color: AppColors.secondary, fontSize: 20 }} />
        <Typography component="h2" sx={{ flex: 1, fontSize: 15, fontWeight: 700 }}>
          Aaj ka summary
        </Typography>
        <IconButton
          aria-label="Refresh"
          title="Refresh"
          disabled={loading}
          onClick={() => void load(businessId, true)}
          sx={{ width: 44, height: 44, mr: -1 }}
        >
          {loading ? (
            <CircularProgress size={18} aria-label="Loading summary" />
          ) : (
            <RefreshIcon fontSize="small" />
          )}
        </IconButton>
      </Box>
      {summary === undefined ? (
        <Typography sx={{ mt: 0.5, fontSize: 13, color: AppColors.textOnTint }}>
          {error ?? 'Summary ban raha hai…'}
        </Typography>
      ) : (
        <>
          <Typography sx={{ mt: 0.5, fontSize: 14, lineHeight: 1.55, whiteSpace: 'pre-line' }}>
            {textOfValue(summary.text)}
          </Typography>
          {summary.generatedAt !== undefined && summary.generatedAt !== null && (
            <Typography sx={{ mt: 1, fontSize: 11, color: AppColors.textOnTint, minHeight: '1em' }}>
              {summaryStamp(summary.generatedAt)}
            </Typography>
          )}
        </>
      )}
    </Paper>
  );
}

/** Any value as text; missing is empty. */
function textOfValue(v: unknown): string {
  // A string is returned as it is, because JSON.stringify would put quotes around it; an object
  // becomes its JSON.
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : JSON.stringify(v);
}
