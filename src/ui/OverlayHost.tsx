import { lazy, Suspense } from 'react';
import { useListenable } from './useListenable';
import type { Navigator } from './Navigator';

// No first screen opens a sheet or dialog: the modal code loads with the first one.
const OverlayFrame = lazy(() => import('./OverlayFrame').then((m) => ({ default: m.OverlayFrame })));

/** Draws the open sheets and dialogs, oldest first. */
export function OverlayHost({ navigator }: { navigator: Navigator }) {
  useListenable(navigator);
  if (navigator.overlays.length === 0) return null;
  return (
    <Suspense fallback={null}>
      {navigator.overlays.map((o) => (
        <OverlayFrame key={o.id} entry={o} navigator={navigator} />
      ))}
    </Suspense>
  );
}
