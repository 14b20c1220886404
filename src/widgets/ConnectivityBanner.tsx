import { useCallback, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Box } from '@mui/material';
import { useSelector } from '../ui/useListenable';
import { afterPaint } from '../ui/afterPaint';
import type { ConnectivityBannerDeps, ConnectivityBannerState } from './ConnectivityBannerState';
import { lazyScreen } from './lazyScreen';
import { TopInsetScope } from './TopInset';

// Most starts have no bar to show: its view loads with the first one.
const ConnectivityBar = lazyScreen(() => import('./ConnectivityBar').then((m) => m.ConnectivityBar), null);

function BannerBarView({ state }: { state: ConnectivityBannerState }) {
  const hasBar = useSelector(state, (s) => s.bar !== null);
  const [needed, setNeeded] = useState(hasBar);
  if (hasBar && !needed) setNeeded(true);
  return needed ? <ConnectivityBar state={state} /> : null;
}

/** Always there, so the views below keep their state when the bar's state arrives. */
function BarInsetScope({ state, children }: { state: ConnectivityBannerState | undefined; children: ReactNode }) {
  const shown = useSyncExternalStore(
    useCallback((changed: () => void) => state?.subscribe(changed) ?? (() => undefined), [state]),
    () => state !== undefined && state.bar !== null,
  );
  return <TopInsetScope consumed={shown}>{children}</TopInsetScope>;
}

export interface ConnectivityBannerProps extends ConnectivityBannerDeps {
  children: ReactNode;
}

/**
 * A thin bar above every screen: offline, writes still on their way, writes the outbox gave up on
 * (with a sheet to retry or discard them) and the outbox's passing notices. What decides the bar
 * starts once the first screen is painted, which never waits for it.
 */
export function ConnectivityBanner({ children, outbox, connectivity, lifecycle, timers }: ConnectivityBannerProps) {
  // Built once: the banner lives as long as the app, and its sources with it.
  const [state, setState] = useState<ConnectivityBannerState>();
  useEffect(() => {
    let started: ConnectivityBannerState | undefined;
    let live = true;
    const cancel = afterPaint(() => {
      void import('./ConnectivityBannerState').then((m) => {
        if (!live) return;
        started = new m.ConnectivityBannerState({ outbox, connectivity, lifecycle, timers });
        void started.start();
        setState(started);
      });
    });
    return () => {
      live = false;
      cancel();
      started?.stop();
    };
    // The sources are the app's own, fixed for its life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      {state && <BannerBarView state={state} />}
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <BarInsetScope state={state}>{children}</BarInsetScope>
      </Box>
    </Box>
  );
}
