import { PlaceholderPage } from '../../widgets/PlaceholderPage';

/** The support tickets, until its own screen takes this place. */
export function SupportScreen() {
  return <PlaceholderPage title={'Support'} />;
}
