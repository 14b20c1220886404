import { useEffect } from 'react';
import { useListenable } from './useListenable';
import { snackBars } from './snackBars';
import { SnackBarView } from './SnackBarView';

/**
 * The app's one snack-bar host; the controller decides which snack bar is shown and for how long.
 * Its view ships with the first screen: it says why other code could not be fetched.
 */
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
