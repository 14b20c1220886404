import { PlaceholderPage } from '../../widgets/PlaceholderPage';

/** The owner's dashboard, until its own screen takes this place. */
export function DashboardScreen() {
  return <PlaceholderPage title={'Dashboard'} />;
}
