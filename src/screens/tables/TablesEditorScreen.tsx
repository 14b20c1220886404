import { PlaceholderPage } from '../../widgets/PlaceholderPage';

/** The floors and tables editor, until its own screen takes this place. */
export function TablesEditorScreen() {
  return <PlaceholderPage title={'Floors & tables'} />;
}
