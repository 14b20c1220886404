import { registerSW } from 'virtual:pwa-register';
import { showSnackBar } from '../ui/snackBars';

let takeWaiting: (() => Promise<void>) | undefined;

/**
 * The service worker precaches the app shell so the till opens without a network. A new version
 * waits until the user takes it, so an update never reloads the page in the middle of an order.
 */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  const update = registerSW({
    immediate: true,
    onNeedRefresh() {
      takeWaiting = () => update(true);
      showSnackBar({
        text: 'A new version of Orvanta is ready',
        durationMs: 24 * 60 * 60 * 1000,
        action: { label: 'Update', onPress: () => void update(true) },
      });
    },
  });
}

/** Takes the web version the service worker holds waiting and reloads; false when none waits. */
export async function applyWaitingUpdate(): Promise<boolean> {
  if (!takeWaiting) return false;
  await takeWaiting();
  return true;
}
