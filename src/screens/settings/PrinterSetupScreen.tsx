import { PlaceholderPage } from '../../widgets/PlaceholderPage';

/** The printer set-up, until its own screen takes this place. */
export function PrinterSetupScreen() {
  return <PlaceholderPage title={'Thermal printer'} />;
}
