import { PlaceholderPage } from '../../widgets/PlaceholderPage';

/** The kitchen display of one business, until its own screen takes this place. */
export function KdsScreen(_props: { businessId: string }) {
  return <PlaceholderPage title={'Kitchen — live tickets'} />;
}
