import { createContext, useCallback, useContext, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { OnShow, useListenable } from './useListenable';
import type { Navigator, RouteEntry } from './Navigator';

interface RouteHandle {
  readonly id: number;
  readonly navigator: Navigator;
  /** Pops this page, if it is on top, with `result`. */
  pop(result?: unknown): void;
}

const RouteContext = createContext<RouteHandle | null>(null);

/** The page the calling view is on. */
export function useRoute(): RouteHandle {
  const r = useContext(RouteContext);
  if (!r) throw new Error('useRoute outside a navigator page');
  return r;
}

/** The page the calling view is on, or null outside any page. */
export function useOptionalRoute(): RouteHandle | null {
  return useContext(RouteContext);
}

const NO_SUBSCRIPTION = () => () => {};

/** Whether the calling view's page is the one on top (true outside any page). */
export function useIsTopPage(): boolean {
  const route = useContext(RouteContext);
  const navigator = route?.navigator;
  const subscribe = useCallback(
    (listener: () => void) => (navigator ? navigator.subscribe(listener) : NO_SUBSCRIPTION()),
    [navigator],
  );
  const onTop = () => !route || route.navigator.top?.id === route.id;
  return useSyncExternalStore(subscribe, onTop, onTop);
}

const TOP_PAGE = {
  minHeight: '100dvh',
  display: 'grid',
  gridTemplateRows: 'minmax(100dvh, auto)',
  gridTemplateColumns: 'minmax(0, 1fr)',
} as const;
const HIDDEN_PAGE = { minHeight: '100dvh' } as const;

function Page({ entry, navigator, top }: { entry: RouteEntry; navigator: Navigator; top: boolean }) {
  const handle = useMemo<RouteHandle>(
    () => ({ id: entry.id, navigator, pop: (result?: unknown) => void navigator.popRoute(entry.id, result) }),
    [entry.id, navigator],
  );
  // Built once per page: a change of the stack (a sheet's history entry coming or going) must not
  // draw every page's whole tree again.
  const page = useMemo(() => entry.build(), [entry]);
  // Pages under the top stay mounted (their state survives) but are hidden from view and assistive tech.
  // The top page is a one-row grid at least a screen tall, so a page's `minHeight: '100%'` fills the
  // screen and its bottom bar sits on the bottom; a hidden page keeps `hidden`'s own display.
  return (
    <div
      data-route={entry.name ?? entry.id}
      hidden={!top}
      aria-hidden={!top}
      style={top ? TOP_PAGE : HIDDEN_PAGE}
    >
      <RouteContext.Provider value={handle}>
        <OnShow shown={top}>{page}</OnShow>
      </RouteContext.Provider>
    </div>
  );
}

export function NavigatorView({ navigator, empty }: { navigator: Navigator; empty?: ReactNode }) {
  useListenable(navigator);
  const routes = navigator.routes;
  if (routes.length === 0) return <>{empty ?? null}</>;
  return (
    <>
      {routes.map((r, i) => (
        <Page key={r.id} entry={r} navigator={navigator} top={i === routes.length - 1} />
      ))}
    </>
  );
}
