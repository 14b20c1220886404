import { PlaceholderPage } from '../../widgets/PlaceholderPage';

/** The referral programme, until its own screen takes this place. */
export function ReferScreen() {
  return <PlaceholderPage title={'Refer & earn'} />;
}
