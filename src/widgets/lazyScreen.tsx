import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { loadOnce } from '../utils/loadOnce';
import { CentredProgress } from './CentredProgress';

/** A screen component whose code can be fetched before it is first shown. */
export type LazyScreen<P extends object> = ComponentType<P> & { preload(): void };

/** A screen whose code loads the first time it is shown, with `fallback` (a progress ring) meanwhile. */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = <CentredProgress />,
): LazyScreen<P> {
  const once = loadOnce(load);
  const Lazy = lazy(async () => ({ default: await once() }));
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={fallback}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  // A fetch that failed ahead of time is made again when the screen is first shown.
  LazyScreen.preload = () => void once().catch(() => undefined);
  return LazyScreen;
}
