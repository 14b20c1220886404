// Test support: the customer screens over a stand-in REST client, a real session holder (with or
// without a signed-in business) and an empty menu, inside a navigator.
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { fakeServices } from '../../app/fakeServices.testkit';
import type { Business } from '../../models/Business';
import { MenuProvider } from '../../providers/MenuProvider';
import type { ApiService } from '../../services/api/ApiService';
import { Navigator } from '../../ui/Navigator';
import { NavigatorView } from '../../ui/NavigatorView';
import { setAppNavigator } from '../../ui/appNavigator';
import { AppHolders, HolderScope } from '../../ui/HolderScope';
import { ServicesScope } from '../../ui/ServicesScope';
import { fakeSession, FakeAuthService } from '../auth/fakeSession.testkit';

class NoBusinessAuthService extends FakeAuthService {
  override async cachedBusiness(): Promise<Business | undefined> {
    return undefined;
  }
}

/**
 * jsdom lays nothing out, so a virtualised list would measure its window as empty and draw no
 * row: give every element a phone screen's size.
 */
export function phoneSizedLayout(): void {
  for (const [key, value] of [
    ['offsetHeight', 640],
    ['offsetWidth', 360],
    ['clientHeight', 640],
    ['clientWidth', 360],
  ] as const) {
    Object.defineProperty(HTMLElement.prototype, key, { configurable: true, get: () => value });
  }
}

/** A promise the test settles when it likes. */
export function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Renders `page` as the second page of a navigator (as the drawer pushes it). */
export async function renderCustomerPage(
  page: () => ReactNode,
  opts: { api: Partial<Record<keyof ApiService, unknown>>; business?: boolean },
) {
  const service = opts.business === false ? new NoBusinessAuthService() : new FakeAuthService();
  service.mpinSet = false;
  const services = fakeServices({ api: opts.api as unknown as ApiService });
  const { auth } = await fakeSession(service, services);
  const holders = new AppHolders();
  holders.add(auth);
  holders.add(
    new MenuProvider({
      repo: () => ({ listForBusiness: async () => [], replaceAll: async () => {} }),
      api: () => ({ listMenu: async () => [] }),
      analytics: () => ({ track: async () => {} }) as never,
    }),
  );
  const navigator = new Navigator();
  setAppNavigator(navigator);
  navigator.reset(() => <p>Home page</p>);
  void navigator.push(page);
  const view = render(
    <ServicesScope services={services}>
      <HolderScope holders={holders}>
        <NavigatorView navigator={navigator} />
      </HolderScope>
    </ServicesScope>,
  );
  return { ...view, auth, navigator };
}
