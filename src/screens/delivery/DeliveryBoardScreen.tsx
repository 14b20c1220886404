import { PlaceholderPage } from '../../widgets/PlaceholderPage';

/** The delivery board, until its own screen takes this place. */
export function DeliveryBoardScreen() {
  return <PlaceholderPage title={'Delivery board'} />;
}
