import { PlaceholderPage } from '../../widgets/PlaceholderPage';

/** The staff and their permissions, until its own screen takes this place. */
export function StaffScreen() {
  return <PlaceholderPage title={'Staff'} />;
}
