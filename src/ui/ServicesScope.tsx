import { createContext, use, useContext, useEffect, useReducer, type ReactNode } from 'react';
import type { AppServices } from '../app/AppServices';
import type { Platform } from '../platform/Platform';
import type { PhoneAuthService } from '../services/auth/PhoneAuthService';

const ServicesContext = createContext<AppServices | null>(null);

/** Gives views the services start-up built (tests give `fakeServices()`). */
export function ServicesScope({ services, children }: { services: AppServices; children: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

/** The app's services: the one way a view reaches the backend, the stores and the platform. */
export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices outside ServicesScope');
  return services;
}

export function usePlatform(): Platform {
  return useServices().platform;
}

type Tracked<T> = Promise<T> & { status?: string; value?: T; reason?: unknown };

/**
 * Marks the promise with its outcome the way React's `use` reads it, so a view that asks for a
 * value already in renders at once instead of suspending for a tick.
 */
export function tracked<T>(promise: Promise<T>): Promise<T> {
  const t = promise as Tracked<T>;
  if (t.status === undefined) {
    t.status = 'pending';
    promise.then(
      (value) => {
        t.status = 'fulfilled';
        t.value = value;
      },
      (reason: unknown) => {
        t.status = 'rejected';
        t.reason = reason;
      },
    );
  }
  return promise;
}

/**
 * The SMS code service; the first view to ask waits (suspends) until it is known whether this
 * device can get codes. A probe that got no answer is asked again once the view is on screen,
 * and the view redraws with the new answer.
 */
export function usePhoneAuth(): PhoneAuthService {
  const services = useServices();
  const shown = tracked(services.phoneAuth());
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const again = tracked(services.phoneAuth({ again: true }));
    if (again !== shown) again.then(redraw, () => undefined);
    // Once per view on screen: asked again at each render, a failing probe would never end.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [services]);
  return use(shown);
}
