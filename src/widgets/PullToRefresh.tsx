import { Box, CircularProgress } from '@mui/material';
import { useRef, useState, type ReactNode } from 'react';
import { AppColors } from '../constants/colors';
import { useMounted } from '../ui/useMounted';

/** How far a finger pulls, past the top, before letting go refreshes. */
const TRIGGER_PX = 64;
const MAX_PULL_PX = 96;

/**
 * A scrolling area that a downward pull at its top refreshes: `onRefresh` runs once per pull and
 * a spinner shows until it settles. Its own overscroll is contained, so the browser's pull (which
 * would reload the whole app) never starts from here.
 */
export function PullToRefresh({
  onRefresh,
  children,
  label = 'Pull to refresh',
}: {
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  label?: string;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const startY = useRef<number | undefined>(undefined);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useMounted();

  const end = () => {
    const pulled = pull;
    startY.current = undefined;
    setPull(0);
    if (pulled < TRIGGER_PX || refreshing) return;
    setRefreshing(true);
    void onRefresh()
      .catch(() => undefined)
      .finally(() => {
        if (mounted.current) setRefreshing(false);
      });
  };

  return (
    <Box
      ref={scroller}
      aria-label={label}
      aria-busy={refreshing}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain', position: 'relative' }}
      onTouchStart={(e) => {
        const top = (scroller.current?.scrollTop ?? 0) <= 0;
        startY.current = top ? e.touches[0]?.clientY : undefined;
      }}
      onTouchMove={(e) => {
        if (startY.current === undefined) return;
        const y = e.touches[0]?.clientY ?? startY.current;
        // Half the finger's travel, so the pull feels held back.
        setPull(Math.max(0, Math.min(MAX_PULL_PX, (y - startY.current) / 2)));
      }}
      onTouchEnd={end}
      onTouchCancel={() => {
        startY.current = undefined;
        setPull(0);
      }}
    >
      {(pull > 0 || refreshing) && (
        <Box
          sx={{
            height: refreshing ? 48 : pull,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            overflow: 'hidden',
          }}
        >
          <CircularProgress
            size={24}
            aria-label="Refreshing"
            sx={{ color: AppColors.primary }}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={refreshing ? undefined : Math.min(100, (pull / TRIGGER_PX) * 100)}
          />
        </Box>
      )}
      {children}
    </Box>
  );
}
