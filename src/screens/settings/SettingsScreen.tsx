import { PlaceholderPage } from '../../widgets/PlaceholderPage';

/** The settings hub, until its own screen takes this place. */
export function SettingsScreen() {
  return <PlaceholderPage title={'Settings'} />;
}
