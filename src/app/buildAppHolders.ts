import type { Platform } from '../platform/Platform';
import { AuthProvider } from '../providers/AuthProvider';
import { DiscountApprovalProvider } from '../providers/DiscountApprovalProvider';
import { ExpensesProvider } from '../providers/ExpensesProvider';
import { InventoryProvider } from '../providers/InventoryProvider';
import { MenuProvider } from '../providers/MenuProvider';
import { OrdersProvider } from '../providers/OrdersProvider';
import { SettingsProvider } from '../providers/SettingsProvider';
import { TablesProvider } from '../providers/TablesProvider';
import type { AnalyticsIdentity } from '../services/AnalyticsService';
import { ApiService } from '../services/ApiService';
import { OfflineOutbox } from '../services/OfflineOutbox';
import { PendingConsents } from '../services/PendingConsents';
import type { ChangeNotifier } from '../ui/ChangeNotifier';
import { AppHolders } from '../ui/HolderScope';

/** A holder that follows the signed-in business. */
interface SessionFollower {
  syncAuthSession(businessId: string | undefined): void;
}

export interface AppHolderMakers {
  auth: () => AuthProvider;
  menu: () => MenuProvider;
  orders: () => OrdersProvider;
  inventory: () => InventoryProvider;
  expenses: () => ExpensesProvider;
  settings: () => SettingsProvider;
  tables: () => TablesProvider;
  discountApproval: () => DiscountApprovalProvider;
}

/** The app's own holders over the platform's ports and the service singletons. */
export function defaultHolderMakers(platform: Platform): AppHolderMakers {
  return {
    auth: () => new AuthProvider({ outbox: OfflineOutbox.instance, consents: PendingConsents.instance }),
    menu: () => new MenuProvider({ api: () => ApiService.instance }),
    orders: () => new OrdersProvider(),
    inventory: () => new InventoryProvider(),
    expenses: () => new ExpensesProvider(),
    settings: () => new SettingsProvider({ preferences: platform.preferences }),
    tables: () => new TablesProvider({ api: () => ApiService.instance }),
    discountApproval: () => new DiscountApprovalProvider({ preferences: platform.preferences }),
  };
}

/**
 * The root state-holder tree: the eight holders, each built once, in order. Every holder that
 * follows the session is told the business id right after it is built and again after every
 * change of the session, in the order of the tree, before any view hears of that change (this
 * listener is the session holder's first). Device settings never follow the session.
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
  const followers: SessionFollower[] = [];
  const follow = <T extends SessionFollower & ChangeNotifier>(holder: T): T => {
    holder.syncAuthSession(auth.business?.id);
    followers.push(holder);
    return holder;
  };
  holders.add(follow(make.menu()));
  holders.add(follow(make.orders()));
  holders.add(follow(make.inventory()));
  holders.add(follow(make.expenses()));
  holders.add(make.settings());
  holders.add(follow(make.tables()));
  holders.add(follow(make.discountApproval()));
  auth.addListener(() => {
    const id = auth.business?.id;
    for (const f of followers) f.syncAuthSession(id);
  });
  return holders;
}
