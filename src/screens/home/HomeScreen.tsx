import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  AppBar,
  Box,
  Button,
  Card,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  SwipeableDrawer,
  Toolbar,
  Typography,
} from '@mui/material';
import LogoutIcon from '@mui/icons-material/Logout';
import WavingHandOutlinedIcon from '@mui/icons-material/WavingHandOutlined';
import { AppColors } from '../../constants/colors';
import { AuthProvider } from '../../providers/AuthProvider';
import { ExpensesProvider } from '../../providers/ExpensesProvider';
import { MenuProvider } from '../../providers/MenuProvider';
import { OrdersProvider } from '../../providers/OrdersProvider';
import { TablesProvider } from '../../providers/TablesProvider';
import { ApiService } from '../../services/api/ApiService';
import { AppVersionService } from '../../services/AppVersionService';
import { useHolder } from '../../ui/HolderScope';
import { useOptionalRoute, useRoute } from '../../ui/NavigatorView';
import { usePlatform } from '../../ui/PlatformScope';
import { showAppDialog, showModalSheet } from '../../ui/showModalSheet';
import { showSnackBar } from '../../ui/snackBars';
import { useMounted } from '../../ui/useMounted';
import { useListenable, useSelector } from '../../ui/useListenable';
import { ROLE_MANAGER, ROLE_OWNER } from '../../utils/roles';
import type { JsonMap } from '../../utils/read';
import { DriverPickerSheet } from '../../widgets/DriverPickerSheet';
import { FeatureTour } from '../../widgets/FeatureTour';
import { HomeBottomNav } from '../../widgets/HomeBottomNav';
import { HomeDrawer } from '../../widgets/HomeDrawer';
import { HomeDrawerButton } from '../../widgets/HomeDrawerButton';
import { OutlinedField } from '../../widgets/OutlinedField';
import { areaScreens as S } from './areaScreens';
import { DriverOpening } from './DriverOpening';
import { homeScaffoldKey } from './homeScaffoldKey';
import { homeTabIndex } from './homeTabIndex';
import { visibleHomeTabs } from './visibleHomeTabs';

const SLOT_COUNT = 6;

function onFirstPage(route: ReturnType<typeof useOptionalRoute>): boolean {
  return !route || route.navigator.routes[0]?.id === route.id;
}

function TabTitleBar({ title }: { title: string }) {
  const route = useOptionalRoute();
  return (
    <AppBar position="sticky">
      <Toolbar sx={{ gap: 1 }}>
        {onFirstPage(route) && <HomeDrawerButton />}
        <Typography component="h1" sx={{ fontSize: 18, fontWeight: 700 }} noWrap>
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}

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
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}

function WelcomeFallback() {
  const name = useSelector(useHolder(AuthProvider), (a) => a.business?.name);
  return (
    <Box>
      <TabTitleBar title={name ?? 'Orvanta'} />
      <Box
        component="main"
        sx={{
          minHeight: '60dvh',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          px: 4,
          gap: 1.5,
          textAlign: 'center',
        }}
      >
        <WavingHandOutlinedIcon sx={{ fontSize: 56, color: AppColors.hint }} />
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 800 }}>
          {name === undefined ? 'Welcome' : `Welcome to ${name}`}
        </Typography>
        <Typography sx={{ fontSize: 13, color: AppColors.textMuted }}>
          Use the side menu or the bottom tabs to navigate to the parts of the app you have access to.
        </Typography>
      </Box>
    </Box>
  );
}

function MinimalMoreTab() {
  const auth = useHolder(AuthProvider);
  const name = useSelector(auth, (a) => a.business?.name);
  return (
    <Box>
      <TabTitleBar title="More" />
      <Box component="main" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Card elevation={0} sx={{ p: 2, bgcolor: 'rgba(255, 107, 53, 0.08)', borderRadius: 3 }}>
          <Typography sx={{ fontSize: 18, fontWeight: 900 }}>{name ?? 'Your business'}</Typography>
          <Typography sx={{ fontSize: 13, color: AppColors.textMuted, mt: 0.5 }}>
            Kitchen staff view — see and update tickets from the Kitchen tab.
          </Typography>
        </Card>
        <ListItemButton onClick={() => void auth.logout()} sx={{ minHeight: 48, borderRadius: 2 }}>
          <ListItemIcon sx={{ minWidth: 40, color: AppColors.error }}>
            <LogoutIcon />
          </ListItemIcon>
          <ListItemText
            primary="Sign out"
            slotProps={{ primary: { sx: { color: AppColors.error, fontWeight: 800 } } }}
          />
        </ListItemButton>
      </Box>
    </Box>
  );
}

/** The view of each slot for the signed-in role (chosen on every render). */
function slotViews(auth: AuthProvider): ReactNode[] {
  const owner = auth.role === ROLE_OWNER;
  let home: ReactNode;
  if (owner || (auth.canSeeMoney && auth.canDo('home'))) home = <S.DashboardScreen />;
  else if (auth.canDo('kds')) home = <KitchenTab />;
  else home = <WelcomeFallback />;
  const more = owner || auth.role === ROLE_MANAGER ? <S.SettingsScreen /> : <MinimalMoreTab />;
  return [home, <S.PosScreen />, <S.OrdersScreen />, <CaptainTab />, <S.ReportsScreen />, more];
}

/** The slot the body shows: the current one when visible, else the first visible one. */
function shownSlot(tab: number, visible: readonly number[]): number {
  if (tab >= SLOT_COUNT) return 0;
  return visible.includes(tab) ? tab : (visible[0] ?? 0);
}

interface MpinAnswer {
  ok: boolean;
  mpin: string;
}

function MpinSetupDialog({ close }: { close: (answer?: MpinAnswer) => void }) {
  const [first, setFirst] = useState('');
  const [second, setSecond] = useState('');
  const digits = (v: string) => v.replace(/\D/g, '').slice(0, 4);
  const submit = () => {
    if (first.length === 4 && second === first) close({ ok: true, mpin: first });
    else showSnackBar({ text: 'Enter the same 4 digits in both fields', durationMs: 4000 });
  };
  const field = (label: string, value: string, set: (v: string) => void) => (
    <OutlinedField
      label={label}
      value={value}
      onChange={(v) => set(digits(v))}
      type="password"
      autoComplete="off"
      inputMode="numeric"
    />
  );
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>Set a login MPIN</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography sx={{ fontSize: 13, color: AppColors.textMuted }}>
          Skip signing in every time — unlock with a 4-digit MPIN.
        </Typography>
        {field('New 4-digit MPIN', first, setFirst)}
        {field('Confirm MPIN', second, setSecond)}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close({ ok: false, mpin: '' })}>Not now</Button>
        <Button variant="contained" onClick={submit}>
          Set MPIN
        </Button>
      </DialogActions>
    </>
  );
}

/** The signed-in app's home page: the role's tab slots, the drawer, the tour and the data loads. */
export function HomeScreen() {
  const auth = useListenable(useHolder(AuthProvider));
  const menu = useHolder(MenuProvider);
  const orders = useHolder(OrdersProvider);
  const tables = useHolder(TablesProvider);
  const expenses = useHolder(ExpensesProvider);
  const platform = usePlatform();
  const { navigator } = useRoute();
  const mounted = useMounted();
  const tab = useSelector(homeTabIndex, (t) => t.value);
  const drawerOpen = useSelector(homeScaffoldKey, (k) => k.isDrawerOpen);
  const loadsRun = useRef(false);
  const driverOpening = useRef(new DriverOpening());

  const visible = visibleHomeTabs(auth);
  const shown = shownSlot(tab, visible);
  // Slots mount on their first visit and then stay, hidden, keeping their state.
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([shown]));
  if (!visited.has(shown)) setVisited(new Set([...visited, shown]));

  useEffect(() => homeScaffoldKey.attach(), []);

  // The MPIN offer, once per device, after the first frame.
  useEffect(() => {
    void (async () => {
      if (!(await auth.shouldPromptMpin()) || !mounted.current) return;
      await auth.dismissMpinPrompt();
      if (!mounted.current) return;
      const answer = await showAppDialog<MpinAnswer>((close) => <MpinSetupDialog close={close} />);
      if (!answer?.ok || answer.mpin.length !== 4) return;
      await auth.setMpin(answer.mpin);
      if (mounted.current)
        showSnackBar({ text: 'MPIN set — next time just enter your PIN to log in', durationMs: 4000 });
    })();
    // Once per page: later session changes do not ask again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Entry loads: once per page, as soon as the business is known.
  const businessId = auth.business?.id;
  useEffect(() => {
    if (loadsRun.current || businessId === undefined) return;
    loadsRun.current = true;
    const slots = visibleHomeTabs(auth);
    if (slots.length > 0 && !slots.includes(homeTabIndex.value)) homeTabIndex.value = slots[0]!;
    void auth.refreshMe();
    void menu.load(businessId);
    void orders.load(businessId);
    void tables.load(businessId);
    if (auth.canDo('expenses') || auth.canDo('expense_register')) void expenses.load(businessId);
  }, [auth, businessId, menu, orders, tables, expenses]);

  // Back in front: the session, the version and, with a business, the data.
  useEffect(
    () =>
      platform.lifecycle.changes.subscribe((state) => {
        if (state !== 'resumed') return;
        void auth.refreshMe();
        void AppVersionService.instance.check();
        if (auth.business) {
          void menu.refresh();
          void orders.refresh();
          void tables.refresh();
        }
      }),
    [platform, auth, menu, orders, tables],
  );

  const openDriver = () =>
    void driverOpening.current.open({
      businessId: auth.business?.id,
      api: ApiService.instance,
      stillShown: () => mounted.current,
      pickDriver: (drivers) =>
        showModalSheet<JsonMap>((close) => <DriverPickerSheet drivers={drivers} close={close} />),
      openDriver: (id, driverId) =>
        void navigator.push(() => <S.DriverScreen businessId={id} driverId={driverId} />),
      snack: (text) => showSnackBar({ text, durationMs: 4000 }),
    });

  const views = slotViews(auth);
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        {views.map((view, slot) =>
          visited.has(slot) ? (
            <Box
              key={slot}
              data-slot={slot}
              sx={{ flex: 1, display: slot === shown ? 'flex' : 'none', flexDirection: 'column' }}
            >
              {view}
            </Box>
          ) : null,
        )}
      </Box>
      <HomeBottomNav />
      <SwipeableDrawer
        anchor="left"
        open={drawerOpen}
        onOpen={() => homeScaffoldKey.openDrawer()}
        onClose={() => homeScaffoldKey.closeDrawer()}
        swipeAreaWidth={16}
        disableDiscovery
      >
        <HomeDrawer onOpenDriver={openDriver} />
      </SwipeableDrawer>
      {auth.role === ROLE_OWNER && <FeatureTour tabIndex={homeTabIndex} preferences={platform.preferences} />}
    </Box>
  );
}
