import { PlaceholderPage } from '../../widgets/PlaceholderPage';

/** The customer directory, until its own screen takes this place. */
export function CustomersScreen() {
  return <PlaceholderPage title={'Customers'} />;
}
