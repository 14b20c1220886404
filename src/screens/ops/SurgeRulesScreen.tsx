import { PlaceholderPage } from '../../widgets/PlaceholderPage';

/** The surge pricing rules, until its own screen takes this place. */
export function SurgeRulesScreen() {
  return <PlaceholderPage title={'Surge pricing'} />;
}
