import { ValueNotifier } from '../../core/ChangeNotifier';
import type { Navigator } from '../../ui/Navigator';

/** Bumped each time a screen asks for the home shell; the onboarding gate switches to home on it. */
export const homeRequests = new ValueNotifier(0);

/**
 * Brings the home shell to the front without replacing the root gate, so a later sign-out, lock,
 * required update or phone gate still shows.
 */
export function goHome(navigator: Navigator): void {
  homeRequests.value = homeRequests.value + 1;
  navigator.popUntilFirst();
}
