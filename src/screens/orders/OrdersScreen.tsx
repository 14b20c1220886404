import { PlaceholderPage } from '../../widgets/PlaceholderPage';

/** The orders tab, until its own screen takes this place. */
export function OrdersScreen() {
  return <PlaceholderPage title={'Orders'} />;
}
