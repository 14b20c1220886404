import { PlaceholderPage } from '../../widgets/PlaceholderPage';

/** The captain's floor view of one business, until its own screen takes this place. */
export function CaptainScreen(_props: { businessId: string }) {
  return <PlaceholderPage title={'Tables'} />;
}
