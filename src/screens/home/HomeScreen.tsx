import { useEffect, useRef, useState } from 'react';
import { Box } from '@mui/material';
import { AuthProvider } from '../../providers/AuthProvider';
import { lazyPart } from '../../ui/LoadBoundary';
import { useHolder, useHolders } from '../../ui/HolderScope';
import { useOptionalRoute } from '../../ui/NavigatorView';
import { afterPaint } from '../../ui/afterPaint';
import { usePlatform, useServices } from '../../ui/ServicesScope';
import { showAppDialog } from '../../ui/showModalSheet';
import { showSnackBar, snackBars } from '../../ui/snackBars';
import { useMounted } from '../../ui/useMounted';
import { whenIdle } from '../../ui/whenIdle';
import { OnShow, useListenable, useSelector } from '../../ui/useListenable';
import { loadOnce } from '../../utils/loadOnce';
import { ROLE_OWNER } from '../../utils/roles';
import { CentredProgress } from '../../widgets/CentredProgress';
import { HomeBottomNav } from '../../widgets/HomeBottomNav';
import { lazyScreen } from '../../widgets/lazyScreen';
import { homeScaffoldKey } from '../../widgets/homeShell/homeScaffoldKey';
import { homeTabIndex } from '../../widgets/homeShell/homeTabIndex';
import { visibleHomeTabs } from '../../widgets/homeShell/visibleHomeTabs';

// Parts of the home page the tabs do not wait for: their code loads once the tabs are up.
const HomeDrawerHost = lazyPart(() => import('./HomeDrawerHost').then((m) => m.HomeDrawerHost), {
  fallback: null,
  failed: () => null,
});
const FeatureTour = lazyPart(() => import('../../widgets/FeatureTour').then((m) => m.FeatureTour), {
  fallback: null,
  failed: () => null,
});
const homeLoads = loadOnce(() => import('./homeLoads'));
// A slot's own page: neither its code nor the list of the areas is the tabs', so it loads once
// the tabs are painted.
const SlotView = lazyScreen(() => import('./homeSlots').then((m) => m.SlotView));
const SLOT_COUNT = 6;
const POS_SLOT = 1;

/** The slot the body shows: the current one when visible, else the first visible one. */
function shownSlot(tab: number, visible: readonly number[]): number {
  if (tab >= SLOT_COUNT) return 0;
  return visible.includes(tab) ? tab : (visible[0] ?? 0);
}

/** The signed-in app's home page: the role's tab slots, the drawer, the tour and the data loads. */
export function HomeScreen() {
  const auth = useListenable(useHolder(AuthProvider));
  const holders = useHolders();
  const platform = usePlatform();
  const { appVersion } = useServices();
  const mounted = useMounted();
  const tab = useSelector(homeTabIndex, (t) => t.value);
  const drawerOpen = useSelector(homeScaffoldKey, (k) => k.isDrawerOpen);
  // The drawer's many rows are built once the tabs are up (or when it first opens), not before.
  const [drawerBuilt, setDrawerBuilt] = useState(drawerOpen);
  if (drawerOpen && !drawerBuilt) setDrawerBuilt(true);
  useEffect(() => whenIdle(() => setDrawerBuilt(true)), []);
  // The slots' own screens are drawn once the tabs are painted: their code is not the tabs'.
  const [slotsDrawn, setSlotsDrawn] = useState(false);
  useEffect(() => afterPaint(() => setSlotsDrawn(true)), []);
  // The till's own tab opens at the first tap: its code is fetched as soon as the tabs are painted.
  const posShown = visibleHomeTabs(auth).includes(POS_SLOT);
  useEffect(() => {
    if (slotsDrawn && posShown)
      void import('./homeSlots').then((m) => m.preloadOrderEntry()).catch(() => undefined);
  }, [slotsDrawn, posShown]);
  // The tour starts once the MPIN offer, and the snack bar that confirms it, are gone.
  const [offerSettled, setOfferSettled] = useState(false);
  const loadsRun = useRef(false);
  // The loads' code once it is in, so a return to the foreground refreshes at once.
  const loads = useRef<Awaited<ReturnType<typeof homeLoads>> | undefined>(undefined);

  const visible = visibleHomeTabs(auth);
  const shown = shownSlot(tab, visible);
  // Slots mount on their first visit and then stay, hidden, keeping their state.
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([shown]));
  if (!visited.has(shown)) setVisited(new Set([...visited, shown]));

  useEffect(() => homeScaffoldKey.attach(), []);

  // While the drawer is open a back closes it, and the app keeps its guard against leaving.
  const navigator = useOptionalRoute()?.navigator;
  useEffect(() => {
    if (!drawerOpen || !navigator) return;
    return navigator.closeOnBack(() => homeScaffoldKey.closeDrawer());
  }, [drawerOpen, navigator]);

  // The MPIN offer, once per device, after the first frame.
  useEffect(() => {
    void (async () => {
      try {
        if (!(await auth.shouldPromptMpin()) || !mounted.current) return;
        await auth.dismissMpinPrompt();
        if (!mounted.current) return;
        const { MpinSetupDialog } = await import('./MpinSetupDialog');
        if (!mounted.current) return;
        const answer = await showAppDialog<{ ok: boolean; mpin: string }>((close) => (
          <MpinSetupDialog close={close} />
        ));
        if (!answer?.ok || answer.mpin.length !== 4) return;
        await auth.setMpin(answer.mpin);
        if (!mounted.current) return;
        const set = showSnackBar({
          text: 'MPIN set — next time just enter your PIN to log in',
          durationMs: 4000,
        });
        await snackBars.whenGone(set);
      } finally {
        if (mounted.current) setOfferSettled(true);
      }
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
    void homeLoads().then((m) => {
      loads.current = m;
      if (mounted.current) m.startEntryLoads(holders, businessId);
    });
  }, [auth, businessId, holders, mounted]);

  // Back in front: the session, the version and, with a business, the data.
  useEffect(
    () =>
      platform.lifecycle.changes.subscribe((state) => {
        if (state !== 'resumed') return;
        void auth.refreshMe();
        void appVersion.check();
        if (!auth.business) return;
        if (loads.current) loads.current.refreshOnResume(holders);
        else void homeLoads().then((m) => mounted.current && m.refreshOnResume(holders));
      }),
    [platform, appVersion, auth, holders, mounted],
  );

  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        {Array.from({ length: SLOT_COUNT }, (_, slot) =>
          visited.has(slot) ? (
            <Box
              key={slot}
              data-slot={slot}
              sx={{ flex: 1, display: slot === shown ? 'flex' : 'none', flexDirection: 'column' }}
            >
              {/* A tab behind another draws nothing while its holders change. */}
              <OnShow shown={slot === shown}>
                {slotsDrawn ? <SlotView slot={slot} /> : <CentredProgress />}
              </OnShow>
            </Box>
          ) : null,
        )}
      </Box>
      <HomeBottomNav />
      {drawerBuilt && <HomeDrawerHost />}
      {auth.role === ROLE_OWNER && offerSettled && (
        <FeatureTour tabIndex={homeTabIndex} preferences={platform.preferences} />
      )}
    </Box>
  );
}
