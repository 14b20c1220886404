import { PlaceholderPage } from '../../widgets/PlaceholderPage';

/** The pasted-menu import, until its own screen takes this place; closes with no count. */
export function MenuPasteScreen() {
  return <PlaceholderPage title={'Paste your menu'} />;
}
