import { PlaceholderPage } from '../../widgets/PlaceholderPage';

/** The daily cash closing, until its own screen takes this place. */
export function DailyClosingScreen() {
  return <PlaceholderPage title={'Daily closing'} />;
}
