import { PlaceholderPage } from '../../widgets/PlaceholderPage';

/** The first-run setup wizard, until its own screen takes this place. */
export function SetupWizardScreen() {
  return <PlaceholderPage title={'Set up your restaurant'} />;
}
