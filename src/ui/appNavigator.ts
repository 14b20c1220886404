import { Navigator, browserHistory } from './Navigator';

let current: Navigator | undefined;

/** The app's one navigator (the root view's). Created on first use, tied to the page's history. */
export function appNavigator(): Navigator {
  current ??= new Navigator({}, typeof window === 'undefined' ? undefined : browserHistory());
  return current;
}

/** Installs the navigator the root view built (with its named routes). */
export function setAppNavigator(nav: Navigator): void {
  current = nav;
}
