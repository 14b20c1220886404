import type { Platform } from '../platform/Platform';
import { AuthProvider, type AuthProviderDeps } from '../providers/AuthProvider';
import type { DiscountApprovalProvider } from '../providers/DiscountApprovalProvider';
import type { ExpensesProvider } from '../providers/ExpensesProvider';
import type { InventoryProvider } from '../providers/InventoryProvider';
import type { MenuProvider } from '../providers/MenuProvider';
import type { OrdersProvider } from '../providers/OrdersProvider';
import { SettingsProvider } from '../providers/SettingsProvider';
import type { TablesProvider } from '../providers/TablesProvider';
import type { AnalyticsIdentity, AnalyticsService } from '../services/telemetry/AnalyticsService';
import { ApiService } from '../services/api/ApiService';
import { PendingConsents } from '../services/auth/PendingConsents';
import { AppHolders } from '../ui/HolderScope';
import type { DeferredOutbox } from './DeferredOutbox';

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

/** What start-up brings up after the first screen, as the holders reach it before then. */
export interface LaterServices {
  outbox: DeferredOutbox;
  push: NonNullable<AuthProviderDeps['push']>;
  analytics: () => Promise<AnalyticsService>;
  businessCreated: NonNullable<AuthProviderDeps['businessCreated']>;
  firstScreenPainted: () => Promise<void>;
}

/** The app's own holders over the platform's ports, the service singletons and start-up's later services. */
export function defaultHolderMakers(platform: Platform, later: LaterServices): AppHolderMakers {
  return {
    auth: () =>
      new AuthProvider({
        outbox: later.outbox,
        push: later.push,
        businessCreated: later.businessCreated,
        consents: PendingConsents.instance,
        firstScreenPainted: later.firstScreenPainted,
      }),
    menu: (Menu) => new Menu({ api: () => ApiService.instance, analytics: later.analytics }),
    orders: (Orders) => new Orders({ outbox: later.outbox }),
    inventory: (Inventory) => new Inventory(),
    expenses: (Expenses) => new Expenses(),
    settings: () => new SettingsProvider({ preferences: platform.preferences }),
    tables: (Tables) => new Tables({ api: () => ApiService.instance }),
    discountApproval: (DiscountApproval) => new DiscountApproval({ preferences: platform.preferences }),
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
