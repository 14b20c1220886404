import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { useListenable } from './useListenable';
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
      <RouteContext.Provider value={handle}>{entry.build()}</RouteContext.Provider>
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
