import { lazy, Suspense, useEffect } from 'react';
import { useListenable } from './useListenable';
import { snackBars } from './snackBars';

// The snack bar's code loads with the first one shown, not with the first screen.
const SnackBarView = lazy(() => import('./SnackBarView').then((m) => ({ default: m.SnackBarView })));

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
  return (
    <Suspense fallback={null}>
      <SnackBarView key={s.id} shown={s} />
    </Suspense>
  );
}
