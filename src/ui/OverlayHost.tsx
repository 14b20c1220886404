import { lazyPart } from './LoadBoundary';
import { useListenable } from './useListenable';
import type { Navigator } from './Navigator';

// No first screen opens a sheet or dialog: the modal code loads with the first one.
const OverlayFrame = lazyPart(() => import('./OverlayFrame').then((m) => m.OverlayFrame), {
  fallback: null,
  failed: () => null,
});

/** Draws the open sheets and dialogs, oldest first. */
export function OverlayHost({ navigator }: { navigator: Navigator }) {
  useListenable(navigator);
  if (navigator.overlays.length === 0) return null;
  return navigator.overlays.map((o) => <OverlayFrame key={o.id} entry={o} navigator={navigator} />);
}
