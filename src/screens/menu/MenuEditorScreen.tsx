import { PlaceholderPage } from '../../widgets/PlaceholderPage';

/** The menu editor, until its own screen takes this place. */
export function MenuEditorScreen() {
  return <PlaceholderPage title={'Menu editor'} />;
}
