import { lazyScreen } from '../../widgets/lazyScreen';
import { onboardingScreens } from '../onboarding/onboardingScreens';

/** The screens the home shell and its drawer open; each area's code stays out of the start-up bundle. */
export const areaScreens = {
  DashboardScreen: lazyScreen(() => import('../reports/DashboardScreen').then((m) => m.DashboardScreen)),
  ReportsScreen: lazyScreen(() => import('../reports/ReportsScreen').then((m) => m.ReportsScreen)),
  MonthlyReportScreen: lazyScreen(() =>
    import('../reports/MonthlyReportScreen').then((m) => m.MonthlyReportScreen),
  ),
  TipReportScreen: lazyScreen(() => import('../reports/TipReportScreen').then((m) => m.TipReportScreen)),
  AskScreen: lazyScreen(() => import('../reports/AskScreen').then((m) => m.AskScreen)),
  IncomeStatementScreen: lazyScreen(() =>
    import('../reports/IncomeStatementScreen').then((m) => m.IncomeStatementScreen),
  ),
  RegisterReportsScreen: lazyScreen(() =>
    import('../reports/RegisterReportsScreen').then((m) => m.RegisterReportsScreen),
  ),
  DailyClosingScreen: lazyScreen(() =>
    import('../reports/DailyClosingScreen').then((m) => m.DailyClosingScreen),
  ),
  TaxInvoicesScreen: lazyScreen(() =>
    import('../invoices/TaxInvoicesScreen').then((m) => m.TaxInvoicesScreen),
  ),
  TaxInvoiceDetailScreen: lazyScreen(() =>
    import('../invoices/TaxInvoiceDetailScreen').then((m) => m.TaxInvoiceDetailScreen),
  ),
  ExpensesScreen: lazyScreen(() => import('../expenses/ExpensesScreen').then((m) => m.ExpensesScreen)),
  AddExpenseScreen: lazyScreen(() => import('../expenses/AddExpenseScreen').then((m) => m.AddExpenseScreen)),
  MenuEditorScreen: lazyScreen(() => import('../menu/MenuEditorScreen').then((m) => m.MenuEditorScreen)),
  ModifierGroupsScreen: lazyScreen(() =>
    import('../menu/ModifierGroupsScreen').then((m) => m.ModifierGroupsScreen),
  ),
  InventoryScreen: lazyScreen(() => import('../inventory/InventoryScreen').then((m) => m.InventoryScreen)),
  WastageScreen: lazyScreen(() => import('../inventory/WastageScreen').then((m) => m.WastageScreen)),
  NewOrderScreen: lazyScreen(() => import('../pos/NewOrderScreen').then((m) => m.NewOrderScreen)),
  OrdersScreen: lazyScreen(() => import('../orders/OrdersScreen').then((m) => m.OrdersScreen)),
  OrderDetailScreen: lazyScreen(() => import('../orders/OrderDetailScreen').then((m) => m.OrderDetailScreen)),
  RefundsScreen: lazyScreen(() => import('../orders/RefundsScreen').then((m) => m.RefundsScreen)),
  KdsScreen: lazyScreen(() => import('../kitchen/KdsScreen').then((m) => m.KdsScreen)),
  DeliveryBoardScreen: lazyScreen(() =>
    import('../delivery/DeliveryBoardScreen').then((m) => m.DeliveryBoardScreen),
  ),
  DriverScreen: lazyScreen(() => import('../driver/DriverScreen').then((m) => m.DriverScreen)),
  CaptainScreen: lazyScreen(() => import('../captain/CaptainScreen').then((m) => m.CaptainScreen)),
  TablesScreen: lazyScreen(() => import('../tables/TablesScreen').then((m) => m.TablesScreen)),
  BillSplitScreen: lazyScreen(() => import('../tables/BillSplitScreen').then((m) => m.BillSplitScreen)),
  TablesEditorScreen: lazyScreen(() =>
    import('../tables/TablesEditorScreen').then((m) => m.TablesEditorScreen),
  ),
  CustomersScreen: lazyScreen(() => import('../customers/CustomersScreen').then((m) => m.CustomersScreen)),
  MembershipsScreen: lazyScreen(() =>
    import('../customers/MembershipsScreen').then((m) => m.MembershipsScreen),
  ),
  ReviewsScreen: lazyScreen(() => import('../ops/ReviewsScreen').then((m) => m.ReviewsScreen)),
  ReservationsScreen: lazyScreen(() => import('../ops/ReservationsScreen').then((m) => m.ReservationsScreen)),
  CouponsScreen: lazyScreen(() => import('../ops/CouponsScreen').then((m) => m.CouponsScreen)),
  SurgeRulesScreen: lazyScreen(() => import('../ops/SurgeRulesScreen').then((m) => m.SurgeRulesScreen)),
  SupportScreen: lazyScreen(() => import('../ops/SupportScreen').then((m) => m.SupportScreen)),
  ReferScreen: lazyScreen(() => import('../ops/ReferScreen').then((m) => m.ReferScreen)),
  BillTemplateScreen: lazyScreen(() => import('../ops/BillTemplateScreen').then((m) => m.BillTemplateScreen)),
  QrCodesScreen: lazyScreen(() => import('../qr/QrCodesScreen').then((m) => m.QrCodesScreen)),
  StaffScreen: lazyScreen(() => import('../staff/StaffScreen').then((m) => m.StaffScreen)),
  SettingsScreen: lazyScreen(() => import('../settings/SettingsScreen').then((m) => m.SettingsScreen)),
  PrinterSetupScreen: lazyScreen(() =>
    import('../settings/PrinterSetupScreen').then((m) => m.PrinterSetupScreen),
  ),
  ...onboardingScreens,
};
