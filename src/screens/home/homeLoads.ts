// The home shell's data loads, with the code of the holders they start: it loads once the tabs are
// up, not before them.
import { AuthProvider } from '../../providers/AuthProvider';
import { ExpensesProvider } from '../../providers/ExpensesProvider';
import { MenuProvider } from '../../providers/MenuProvider';
import { OrdersProvider } from '../../providers/OrdersProvider';
import { TablesProvider } from '../../providers/TablesProvider';
import type { AppHolders } from '../../ui/HolderScope';

/** The entry loads of a home page, for the business it first knows; none is awaited. */
export function startEntryLoads(holders: AppHolders, businessId: string): void {
  const auth = holders.get(AuthProvider);
  void holders.get(MenuProvider).load(businessId);
  void holders.get(OrdersProvider).load(businessId);
  void holders.get(TablesProvider).load(businessId);
  if (auth.canDo('expenses') || auth.canDo('expense_register')) void holders.get(ExpensesProvider).load(businessId);
}

/** Back in front with a business: menu, orders and tables again. */
export function refreshOnResume(holders: AppHolders): void {
  void holders.get(MenuProvider).refresh();
  void holders.get(OrdersProvider).refresh();
  void holders.get(TablesProvider).refresh();
}
