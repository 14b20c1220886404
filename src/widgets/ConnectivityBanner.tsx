import { useEffect, useState, type ReactNode } from 'react';
import { Box } from '@mui/material';
import { useSelector } from '../ui/useListenable';
import { ConnectivityBannerState, type ConnectivityBannerDeps } from './ConnectivityBannerState';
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

function BarInsetScope({ state, children }: { state: ConnectivityBannerState; children: ReactNode }) {
  const shown = useSelector(state, (s) => s.bar !== null);
  return <TopInsetScope consumed={shown}>{children}</TopInsetScope>;
}

export interface ConnectivityBannerProps extends ConnectivityBannerDeps {
  children: ReactNode;
}

/**
 * A thin bar above every screen: offline, writes still on their way, writes the outbox gave up on
 * (with a sheet to retry or discard them) and the outbox's passing notices.
 */
export function ConnectivityBanner({ children, outbox, connectivity, lifecycle, timers }: ConnectivityBannerProps) {
  // Built once: the banner lives as long as the app, and its sources with it.
  const [state] = useState(() => new ConnectivityBannerState({ outbox, connectivity, lifecycle, timers }));
  useEffect(() => {
    void state.start();
    return () => state.stop();
  }, [state]);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <BannerBarView state={state} />
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <BarInsetScope state={state}>{children}</BarInsetScope>
      </Box>
    </Box>
  );
}
