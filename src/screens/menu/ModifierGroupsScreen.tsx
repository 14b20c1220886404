import { PlaceholderPage } from '../../widgets/PlaceholderPage';

/** The modifier groups list, until its own screen takes this place. */
export function ModifierGroupsScreen() {
  return <PlaceholderPage title={'Modifier groups'} />;
}
