import { PlaceholderPage } from '../../widgets/PlaceholderPage';

/** The membership plans, until its own screen takes this place. */
export function MembershipsScreen() {
  return <PlaceholderPage title={'Memberships'} />;
}
