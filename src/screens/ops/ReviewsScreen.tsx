import { PlaceholderPage } from '../../widgets/PlaceholderPage';

/** The reviews list, until its own screen takes this place. */
export function ReviewsScreen() {
  return <PlaceholderPage title={'Reviews'} />;
}
