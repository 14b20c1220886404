import { PlaceholderPage } from '../../widgets/PlaceholderPage';

/** The bill template, until its own screen takes this place. */
export function BillTemplateScreen() {
  return <PlaceholderPage title={'Bill template'} />;
}
