import { lazyPart } from './LoadBoundary';
import { useListenable } from './useListenable';
import type { Navigator } from './Navigator';

// No first screen opens a sheet or dialog: the modal code loads with the first one.
const OverlayFrame = lazyPart(() => import('./OverlayFrame').then((m) => m.OverlayFrame), {
  fallback: null,
  failed: () => null,
});
const KeptSheetFrame = lazyPart(() => import('./OverlayFrame').then((m) => m.KeptSheetFrame), {
  fallback: null,
  failed: () => null,
});

/** Draws the open sheets and dialogs, oldest first, then each kept sheet host with its latest sheet. */
export function OverlayHost({ navigator }: { navigator: Navigator }) {
  useListenable(navigator);
  const overlays = navigator.overlays;
  const hosts = navigator.keptHosts;
  if (overlays.length === 0 && hosts.length === 0) return null;
  return (
    <>
      {overlays.map((o) =>
        o.host === undefined ? <OverlayFrame key={o.id} entry={o} navigator={navigator} /> : null,
      )}
      {hosts.map((h) => (
        <KeptSheetFrame key={h} entry={overlays.findLast((o) => o.host === h)} navigator={navigator} />
      ))}
    </>
  );
}
