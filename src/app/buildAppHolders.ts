import { AuthProvider } from '../providers/AuthProvider';
import type { DiscountApprovalProvider } from '../providers/DiscountApprovalProvider';
import type { ExpensesProvider } from '../providers/ExpensesProvider';
import type { InventoryProvider } from '../providers/InventoryProvider';
import type { MenuProvider } from '../providers/MenuProvider';
import type { OrdersProvider } from '../providers/OrdersProvider';
import { SettingsProvider } from '../providers/SettingsProvider';
import type { TablesProvider } from '../providers/TablesProvider';
import type { AnalyticsIdentity } from '../services/telemetry/AnalyticsService';
import { AppHolders } from '../ui/HolderScope';
import type { AppServices } from './AppServices';

/** A holder that follows the signed-in business. */
interface SessionFollower {
  syncAuthSession(businessId: string | undefined): void;
}

/**
 * How each holder is made. The session's holder and the device settings are made with the tree;
 * the others on first lookup, from the class the looking screen hands over.
 */
export interface AppHolderMakers {
  auth: () => AuthProvider;
  menu: (type: typeof MenuProvider) => MenuProvider;
  orders: (type: typeof OrdersProvider) => OrdersProvider;
  inventory: (type: typeof InventoryProvider) => InventoryProvider;
  expenses: (type: typeof ExpensesProvider) => ExpensesProvider;
  settings: () => SettingsProvider;
  tables: (type: typeof TablesProvider) => TablesProvider;
  discountApproval: (type: typeof DiscountApprovalProvider) => DiscountApprovalProvider;
}

/** The holders that follow the session, in the order they are told of a change. */
const followerSlots = ['menu', 'orders', 'inventory', 'expenses', 'tables', 'discountApproval'] as const;

/**
 * The app's own holders over its services. `firstScreenPainted` settles once the first screen is
 * painted: a kept session is renewed only then.
 */
export function defaultHolderMakers(
  services: AppServices,
  firstScreenPainted: () => Promise<void>,
): AppHolderMakers {
  const { platform, api, outbox, db } = services;
  return {
    auth: () =>
      new AuthProvider({
        auth: services.auth,
        otpGate: services.otpGate,
        forgetOnSignOut: [services.refundKeys, services.membershipSaleKey],
        outbox,
        push: {
          registerFcmToken: async (businessId) =>
            (await services.notifications()).registerFcmToken(businessId),
          // Push that never started has no token to withdraw.
          unregisterPush: async () => {
            const running = services.notifications.running;
            if (running) await (await running).unregisterPush();
          },
        },
        // The funnel's code loads with its first event, after the first screen.
        businessCreated: async (category) => {
          const [analytics, { Activation }] = await Promise.all([
            services.analytics(),
            import('../services/telemetry/Activation'),
          ]);
          await Activation.businessCreated(category, analytics);
        },
        consents: services.consents,
        firstScreenPainted,
      }),
    menu: (Menu) => new Menu({ api: () => api, db, analytics: services.analytics }),
    orders: (Orders) => new Orders({ api, db, outbox }),
    inventory: (Inventory) => new Inventory({ api: () => api, db }),
    expenses: (Expenses) => new Expenses({ api: () => api, db }),
    settings: () => new SettingsProvider({ preferences: platform.preferences }),
    tables: (Tables) => new Tables({ api: () => api }),
    discountApproval: (DiscountApproval) => new DiscountApproval({ preferences: platform.preferences, api }),
  };
}

/**
 * The root state-holder tree: eight holders, each built once. The session's holder and the device
 * settings are built with the tree; each holder that follows the session is built when first
 * looked up, so only what the first screens use is built (and loaded) at start-up. A follower is
 * told the business id right after it is built and again after every change of the session, in
 * the order of `followerSlots`, before any view hears of that change (this listener is the
 * session holder's first). Device settings never follow the session.
 */
export function buildAppHolders(
  make: AppHolderMakers,
  opts: { setAnalyticsIdentity?: (identity: () => AnalyticsIdentity) => void } = {},
): AppHolders {
  const holders = new AppHolders();
  const auth = holders.add(make.auth());
  opts.setAnalyticsIdentity?.(() => {
    const business = auth.business;
    return business ? { businessId: business.id, createdAt: business.createdAt.toDate() } : {};
  });
  const followers: (SessionFollower | undefined)[] = followerSlots.map(() => undefined);
  followerSlots.forEach((slot, i) =>
    holders.define(slot, (type) => {
      const holder = make[slot](type as never);
      holder.syncAuthSession(auth.business?.id);
      followers[i] = holder;
      return holder;
    }),
  );
  holders.add(make.settings());
  auth.addListener(() => {
    const id = auth.business?.id;
    for (const f of followers) f?.syncAuthSession(id);
  });
  return holders;
}
