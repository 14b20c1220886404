import { PlaceholderPage } from '../../widgets/PlaceholderPage';

/** The reports tab, until its own screen takes this place. */
export function ReportsScreen() {
  return <PlaceholderPage title={'Reports'} />;
}
