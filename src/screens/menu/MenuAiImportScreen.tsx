import { PlaceholderPage } from '../../widgets/PlaceholderPage';

/** The AI menu import, until its own screen takes this place; closes with no count. */
export function MenuAiImportScreen() {
  return <PlaceholderPage title={'Import with AI'} />;
}
