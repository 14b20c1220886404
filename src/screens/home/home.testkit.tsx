// Test support: the home page in a navigator over real holders, with the session service and the
// data loads stood in, so jsdom tests see what a role gets and what the page starts.
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { buildAppHolders, defaultHolderMakers } from '../../app/buildAppHolders';
import { fakePlatform } from '../../platform/fakePlatform';
import { AuthProvider } from '../../providers/AuthProvider';
import { ExpensesProvider } from '../../providers/ExpensesProvider';
import { MenuProvider } from '../../providers/MenuProvider';
import { OrdersProvider } from '../../providers/OrdersProvider';
import { TablesProvider } from '../../providers/TablesProvider';
import type { AuthService } from '../../services/auth/AuthService';
import { HolderScope } from '../../ui/HolderScope';
import { Navigator } from '../../ui/Navigator';
import { NavigatorView } from '../../ui/NavigatorView';
import { OverlayHost } from '../../ui/OverlayHost';
import { ServicesScope } from '../../ui/ServicesScope';
import type { AppServices } from '../../app/AppServices';
import { fakeServices } from '../../app/fakeServices.testkit';
import { SnackBarHost } from '../../ui/SnackBarHost';
import { loadOverlayCode } from '../../ui/loadOverlayCode';
import { setAppNavigator } from '../../ui/appNavigator';
import { SEEN_FEATURE_TOUR_KEY } from '../../widgets/FeatureTour';
import { FakeAuthService } from '../auth/fakeSession.testkit';

/** What survives a restart of the app on one phone. */
export interface RigDevice {
  mpinPromptOff: boolean;
  mpin: string | undefined;
}

export class HomeAuthService extends FakeAuthService {
  constructor(
    readonly device: RigDevice,
    readonly role: string,
    readonly permissionList: string[],
  ) {
    super();
    this.mpinSet = device.mpin !== undefined;
    this.meReplies = [{ role, permissions: permissionList }];
  }
  promptChecks = 0;
  logouts = 0;
  override async cachedRole() {
    return this.role;
  }
  override async cachedPermissions() {
    return this.permissionList;
  }
  async mpinPromptDismissed() {
    this.promptChecks++;
    return this.device.mpinPromptOff;
  }
  async dismissMpinPrompt() {
    this.device.mpinPromptOff = true;
  }
  async setMpin(mpin: string) {
    this.device.mpin = mpin;
  }
  override async logout() {
    this.logouts++;
  }
}

export interface RigOptions {
  role?: string;
  permissions?: string[];
  device?: RigDevice;
  /** The first page; the home page by default. */
  page?: () => ReactNode;
  /** Whether the feature tour was seen on this device; true by default, so it stays away. */
  tourSeen?: boolean;
  /** Services to use instead of the fakes (a stand-in REST client, say). */
  services?: Partial<Omit<AppServices, 'platform'>>;
}

/** The app's holder tree around a stand-in session; the data holders' loads are recorded, not run. */
export async function homeRig(opts: RigOptions = {}) {
  const device = opts.device ?? { mpinPromptOff: false, mpin: undefined };
  const service = new HomeAuthService(device, opts.role ?? 'business_owner', opts.permissions ?? []);
  const platform = fakePlatform();
  if (opts.tourSeen ?? true) await platform.preferences.setBool(SEEN_FEATURE_TOUR_KEY, true);
  const services = fakeServices({ ...opts.services, platform });
  const holders = buildAppHolders({
    ...defaultHolderMakers(services, async () => {}),
    auth: () =>
      new AuthProvider({
        auth: service as unknown as AuthService,
        push: { registerFcmToken: async () => {}, unregisterPush: async () => {} },
        otpGate: { reset: () => {} },
        businessCreated: async () => {},
      }),
  });
  const auth = holders.get(AuthProvider);
  await auth.started;

  const calls: string[] = [];
  const record = <T extends object>(holder: T, name: string, methods: string[]) => {
    for (const m of methods) {
      vi.spyOn(holder as Record<string, () => Promise<void>>, m).mockImplementation(async (...args: unknown[]) => {
        calls.push(`${name}.${m}${args.length ? ` ${args.join(' ')}` : ''}`);
      });
    }
  };
  record(holders.get(MenuProvider), 'menu', ['load', 'refresh']);
  record(holders.get(OrdersProvider), 'orders', ['load', 'refresh']);
  record(holders.get(TablesProvider), 'tables', ['load', 'refresh']);
  record(holders.get(ExpensesProvider), 'expenses', ['load']);
  record(auth, 'auth', ['refreshMe']);

  const navigator = new Navigator({});
  setAppNavigator(navigator);
  // The first slot's code is read before the page shows, so waits for a view do not pay for it.
  const [{ HomeScreen }] = await Promise.all([import('./HomeScreen'), import('../reports/DashboardScreen')]);
  await loadOverlayCode();
  navigator.reset(opts.page ?? (() => <HomeScreen />), '/');
  const view = render(
    <ServicesScope services={services}>
      <HolderScope holders={holders}>
        <NavigatorView navigator={navigator} />
        <OverlayHost navigator={navigator} />
        <SnackBarHost />
      </HolderScope>
    </ServicesScope>,
  );
  return { auth, service, device, platform, services, holders, navigator, calls, view };
}
