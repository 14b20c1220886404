import { PlaceholderPage } from '../../widgets/PlaceholderPage';

/** The wastage log, until its own screen takes this place. */
export function WastageScreen() {
  return <PlaceholderPage title={'Log wastage'} />;
}
