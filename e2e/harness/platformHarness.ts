import { WebLifecycle } from '../../src/platform/lifecycle/WebLifecycle';
import type { AppLifecycleState } from '../../src/platform/lifecycle/Lifecycle';
import { WebSecureStore } from '../../src/platform/secureStore/WebSecureStore';
import type { Harness } from './main';

// Where the lifecycle log is copied, so a test can read what the last page saw as it unloaded.
const LOG_KEY = 'harness.lifecycleChanges';

// The secure store and the lifecycle adapter as the app builds them, for the browser tests.
export function register(h: Harness): void {
  const store = new WebSecureStore();
  h.secureWrite = (key: string, value: string) => store.write(key, value);
  h.secureRead = (key: string) => store.read(key);
  h.secureReadAll = () => store.readAll();
  h.secureDelete = (key: string) => store.delete(key);

  const previous = JSON.parse(sessionStorage.getItem(LOG_KEY) ?? '[]') as AppLifecycleState[];
  sessionStorage.removeItem(LOG_KEY);
  // Started with the page so no change is missed before a test asks.
  const lifecycle = new WebLifecycle();
  const seen: AppLifecycleState[] = [];
  lifecycle.changes.subscribe((s) => {
    seen.push(s);
    sessionStorage.setItem(LOG_KEY, JSON.stringify(seen));
  });
  h.lifecycleState = () => lifecycle.state;
  h.lifecycleChanges = () => [...seen];
  h.previousPageLifecycleChanges = () => previous;
}
