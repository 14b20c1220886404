import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { CentredProgress } from './CentredProgress';

/** A screen whose code loads the first time it is shown, with `fallback` (a progress ring) meanwhile. */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = <CentredProgress />,
): ComponentType<P> {
  const Lazy = lazy(async () => ({ default: await load() }));
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={fallback}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}
