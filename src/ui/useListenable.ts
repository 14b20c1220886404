import {
  createContext,
  createElement,
  useCallback,
  useContext,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
} from 'react';
import type { ReactNode } from 'react';
import type { ChangeNotifier } from '../core/ChangeNotifier';
import { endRendering, markRendering } from '../core/renderPhase';

// Views read `changeVersion`, which moves once per notify, so each notify re-renders a view once.

/** False under a view that is kept mounted but not shown (a home tab behind another, a covered page). */
const OnShowContext = createContext(true);

/**
 * Marks its children shown or not. While not shown they keep what they last drew and render
 * nothing on holder notices; once shown again each view reads its holders afresh.
 */
export function OnShow({ shown, children }: { shown: boolean; children: ReactNode }) {
  const outer = useContext(OnShowContext);
  return createElement(OnShowContext.Provider, { value: outer && shown }, children);
}

/** Re-renders the view on every `notifyListeners` of the holder; returns the holder. */
export function useListenable<T extends ChangeNotifier>(holder: T): T {
  markRendering();
  useLayoutEffect(endRendering);
  const shown = useContext(OnShowContext);
  const drawn = useRef(holder.changeVersion);
  const getSnapshot = useCallback(() => (shown ? holder.changeVersion : drawn.current), [holder, shown]);
  drawn.current = useSyncExternalStore(holder.subscribe, getSnapshot, getSnapshot);
  return holder;
}

/**
 * Re-renders only when the selected value changes (by `Object.is`, or the given `equals`).
 */
export function useSelector<T extends ChangeNotifier, R>(
  holder: T,
  select: (h: T) => R,
  equals: (a: R, b: R) => boolean = Object.is,
): R {
  markRendering();
  useLayoutEffect(endRendering);
  const shown = useContext(OnShowContext);
  const cache = useRef<{ version: number; value: R } | null>(null);
  const selectRef = useRef(select);
  selectRef.current = select;
  const getSnapshot = useCallback(() => {
    const c = cache.current;
    if (c && (c.version === holder.changeVersion || !shown)) return c.value;
    const next = selectRef.current(holder);
    if (c && equals(c.value, next)) {
      cache.current = { version: holder.changeVersion, value: c.value };
      return c.value;
    }
    cache.current = { version: holder.changeVersion, value: next };
    return next;
  }, [holder, equals, shown]);
  return useSyncExternalStore(holder.subscribe, getSnapshot, getSnapshot);
}
