import { useEffect } from 'react';
import { lazyPart } from './LoadBoundary';
import { useListenable } from './useListenable';
import { snackBars } from './snackBars';

// The snack bar's code loads with the first one shown, not with the first screen.
const SnackBarView = lazyPart(() => import('./SnackBarView').then((m) => m.SnackBarView), {
  fallback: null,
  failed: () => null,
});

/** The app's one snack-bar host; the controller decides which snack bar is shown and for how long. */
export function SnackBarHost() {
  useListenable(snackBars);
  useEffect(() => {
    snackBars.attached = true;
    return () => {
      snackBars.attached = false;
    };
  }, []);
  const s = snackBars.current;
  if (!s) return null;
  return <SnackBarView key={s.id} shown={s} />;
}
