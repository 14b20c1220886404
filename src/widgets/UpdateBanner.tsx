import type { ReactNode } from 'react';
import { Box } from '@mui/material';
import { useListenable } from '../ui/useListenable';
import type { UpdateActions } from './downloadUpdate';
import { lazyScreen } from './lazyScreen';
import { TopInsetScope } from './TopInset';
import { useServices } from '../ui/ServicesScope';

// Most runs never have a newer version: the bar's view loads with the first one.
const UpdateBar = lazyScreen(() => import('./UpdateBar').then((m) => m.UpdateBar), null);

export interface UpdateBannerProps extends UpdateActions {
  children: ReactNode;
}

/** A dismissible bar above every screen while a newer version is available. */
export function UpdateBanner({ children, applyWaitingUpdate, openUrl }: UpdateBannerProps) {
  const service = useServices().appVersion;
  const state = useListenable(service.state).value;
  const info = state.info;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      {state.showBanner && (
        <UpdateBar
          // A newer latest is a new bar, dismissible again.
          key={`update-banner-${info?.latest ?? ''}`}
          service={service}
          latest={info?.latest}
          apkUrl={info?.apkUrl}
          actions={{ applyWaitingUpdate, openUrl }}
        />
      )}
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <TopInsetScope consumed={state.showBanner}>{children}</TopInsetScope>
      </Box>
    </Box>
  );
}
