import { PlaceholderPage } from '../../widgets/PlaceholderPage';

/** The food coupons, until its own screen takes this place. */
export function CouponsScreen() {
  return <PlaceholderPage title={'Food coupons'} />;
}
