import { PlaceholderPage } from '../../widgets/PlaceholderPage';

/** The business profile page, until its own screen takes this place. */
export function OnboardingScreen() {
  return <PlaceholderPage title={'Set up your business'} />;
}
