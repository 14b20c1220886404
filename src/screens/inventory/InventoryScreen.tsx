import { PlaceholderPage } from '../../widgets/PlaceholderPage';

/** The stock list, until its own screen takes this place. */
export function InventoryScreen() {
  return <PlaceholderPage title={'Inventory'} />;
}
