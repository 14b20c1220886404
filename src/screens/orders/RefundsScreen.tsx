import { PlaceholderPage } from '../../widgets/PlaceholderPage';

/** The refunds list, until its own screen takes this place. */
export function RefundsScreen() {
  return <PlaceholderPage title={'Refunds'} />;
}
