import { PlaceholderPage } from '../../widgets/PlaceholderPage';

/** Ready menus by kind of kitchen, until its own screen takes this place; closes with no count. */
export function MenuTemplateScreen() {
  return <PlaceholderPage title={'Start with a menu'} />;
}
