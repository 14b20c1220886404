import { PlaceholderPage } from '../../widgets/PlaceholderPage';

/** Questions on the business's own numbers, until its own screen takes this place. */
export function AskScreen() {
  return <PlaceholderPage title={'Ask'} />;
}
