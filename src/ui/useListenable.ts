import { useCallback, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../core/ChangeNotifier';
import { endRendering, markRendering } from '../core/renderPhase';

// Views read `changeVersion`, which moves once per notify, so each notify re-renders a view once.

/** Re-renders the view on every `notifyListeners` of the holder; returns the holder. */
export function useListenable<T extends ChangeNotifier>(holder: T): T {
  markRendering();
  useLayoutEffect(endRendering);
  useSyncExternalStore(
    holder.subscribe,
    () => holder.changeVersion,
    () => holder.changeVersion,
  );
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
  const cache = useRef<{ version: number; value: R } | null>(null);
  const selectRef = useRef(select);
  selectRef.current = select;
  const getSnapshot = useCallback(() => {
    const c = cache.current;
    if (c && c.version === holder.changeVersion) return c.value;
    const next = selectRef.current(holder);
    if (c && equals(c.value, next)) {
      cache.current = { version: holder.changeVersion, value: c.value };
      return c.value;
    }
    cache.current = { version: holder.changeVersion, value: next };
    return next;
  }, [holder, equals]);
  return useSyncExternalStore(holder.subscribe, getSnapshot, getSnapshot);
}
