/*
 * Connects the drawer to the home page: whether it is open comes from homeScaffoldKey, and its
 * driver entry runs a DriverOpening. The opening is given the API, the picker sheet, the navigator
 * and the snack bar as steps, so the order of the flow stays in that class.
 */
import { useRef } from 'react';
import { SwipeableDrawer } from '@mui/material';
import { AuthProvider } from '../../providers/AuthProvider';
import { useHolder } from '../../ui/HolderScope';
import { useRoute } from '../../ui/NavigatorView';
import { showModalSheet } from '../../ui/showModalSheet';
import { showSnackBar } from '../../ui/snackBars';
import { useMounted } from '../../ui/useMounted';
import { useSelector } from '../../ui/useListenable';
import type { JsonMap } from '../../utils/read';
import { DriverPickerSheet } from '../../widgets/DriverPickerSheet';
import { HomeDrawer } from './HomeDrawer';
import { areaScreens as S } from './areaScreens';
import { DriverOpening } from './DriverOpening';
import { homeScaffoldKey } from '../../widgets/homeShell/homeScaffoldKey';
import { useServices } from '../../ui/ServicesScope';

/** The home page's side drawer, with the driver opening its entry starts. */
export function HomeDrawerHost() {
  // Not subscribed: the business id is read at the moment of the tap, so this component need not
  // redraw when auth changes.
  const auth = useHolder(AuthProvider);
  const { navigator } = useRoute();
  const mounted = useMounted();
  const { api } = useServices();
  const open = useSelector(homeScaffoldKey, (k) => k.isDrawerOpen);
  // The ref keeps the same opening across renders. Its busy flag lives in the instance, so a new
  // one per render would let a second tap start another request.
  const driverOpening = useRef(new DriverOpening());

  const openDriver = () =>
    void driverOpening.current.open({
      businessId: auth.business?.id,
      api,
      // A function and not a value, because the opening asks again after each wait, when the page
      // may have gone.
      stillShown: () => mounted.current,
      pickDriver: (drivers) =>
        showModalSheet<JsonMap>((close) => <DriverPickerSheet drivers={drivers} close={close} />),
      openDriver: (id, driverId) =>
        void navigator.push(() => <S.DriverScreen businessId={id} driverId={driverId} />),
      snack: (text) => showSnackBar({ text, durationMs: 4000 }),
    });

  return (
    <SwipeableDrawer
      anchor="left"
      open={open}
      onOpen={() => homeScaffoldKey.openDrawer()}
      onClose={() => homeScaffoldKey.closeDrawer()}
      swipeAreaWidth={16}
      disableDiscovery
    >
      <HomeDrawer onOpenDriver={openDriver} />
    </SwipeableDrawer>
  );
}
