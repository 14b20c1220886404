import { PlaceholderPage } from '../../widgets/PlaceholderPage';

/** The table QR codes, until its own screen takes this place. */
export function QrCodesScreen() {
  return <PlaceholderPage title={'QR codes'} />;
}
