import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { CentredProgress } from './CentredProgress';

/** A screen component whose code can be fetched before it is first shown. */
export type LazyScreen<P extends object> = ComponentType<P> & { preload(): void };

/** A screen whose code loads the first time it is shown, with `fallback` (a progress ring) meanwhile. */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = <CentredProgress />,
): LazyScreen<P> {
  let loading: Promise<ComponentType<P>> | undefined;
  const once = () => (loading ??= load());
  const Lazy = lazy(async () => ({ default: await once() }));
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={fallback}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  LazyScreen.preload = () => {
    // A fetch that failed ahead of time is made again when the screen is first shown.
    once().catch(() => {
      loading = undefined;
    });
  };
  return LazyScreen;
}
