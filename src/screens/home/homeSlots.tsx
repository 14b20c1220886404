import { Box } from '@mui/material';
import { memo, type ReactNode } from 'react';
import { AuthProvider } from '../../providers/AuthProvider';
import { useHolder } from '../../ui/HolderScope';
import { useListenable, useSelector } from '../../ui/useListenable';
import { ROLE_MANAGER, ROLE_OWNER } from '../../utils/roles';
import { lazyScreen } from '../../widgets/lazyScreen';
import { ProgressRing } from '../../widgets/ProgressRing';
import { areaScreens as S } from './areaScreens';

const WelcomeFallback = lazyScreen(() => import('./homeSlotPages').then((m) => m.WelcomeFallback));
const MinimalMoreTab = lazyScreen(() => import('./homeSlotPages').then((m) => m.MinimalMoreTab));

function CaptainTab() {
  const id = useSelector(useHolder(AuthProvider), (a) => a.business?.id);
  return id ? <S.CaptainScreen businessId={id} /> : <CentredRing />;
}

function KitchenTab() {
  const id = useSelector(useHolder(AuthProvider), (a) => a.business?.id);
  return id ? <S.KdsScreen businessId={id} /> : <CentredRing />;
}

function CentredRing() {
  return (
    <Box sx={{ minHeight: '60dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <ProgressRing />
    </Box>
  );
}

/** The view of each slot for the signed-in role. */
function slotViews(auth: AuthProvider): ReactNode[] {
  const owner = auth.role === ROLE_OWNER;
  let home: ReactNode;
  if (owner || (auth.canSeeMoney && auth.canDo('home'))) home = <S.DashboardScreen />;
  else if (auth.canDo('kds')) home = <KitchenTab />;
  else home = <WelcomeFallback />;
  const more = owner || auth.role === ROLE_MANAGER ? <S.SettingsScreen /> : <MinimalMoreTab />;
  return [home, <S.NewOrderScreen />, <S.OrdersScreen />, <CaptainTab />, <S.ReportsScreen />, more];
}

/** Fetches the order screen's code ahead of the first tap on its tab. */
export function preloadOrderEntry(): Promise<void> {
  return S.NewOrderScreen.preload();
}

/**
 * The view of `slot` for the signed-in role, chosen again whenever the session changes; a render
 * of the home page around it leaves it as it is.
 */
export const SlotView = memo(function SlotView({ slot }: { slot: number }) {
  const auth = useListenable(useHolder(AuthProvider));
  return slotViews(auth)[slot];
});
