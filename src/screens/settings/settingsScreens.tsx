import { lazyScreen } from '../../widgets/lazyScreen';

/** The settings hub's own pages, each loaded when first opened. */
export const settingsScreens = {
  BusinessInfoScreen: lazyScreen(() => import('./BusinessInfoScreen').then((m) => m.BusinessInfoScreen)),
  GstBillsScreen: lazyScreen(() => import('./GstBillsScreen').then((m) => m.GstBillsScreen)),
  UpiBillsScreen: lazyScreen(() => import('./UpiBillsScreen').then((m) => m.UpiBillsScreen)),
  DiscountApprovalScreen: lazyScreen(() =>
    import('./DiscountApprovalScreen').then((m) => m.DiscountApprovalScreen),
  ),
  PrivacyScreen: lazyScreen(() => import('./PrivacyScreen').then((m) => m.PrivacyScreen)),
  PrivacyPolicyScreen: lazyScreen(() => import('./PrivacyPolicyScreen').then((m) => m.PrivacyPolicyScreen)),
  AggregatorsScreen: lazyScreen(() => import('./AggregatorsScreen').then((m) => m.AggregatorsScreen)),
};
