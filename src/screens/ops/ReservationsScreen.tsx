import { PlaceholderPage } from '../../widgets/PlaceholderPage';

/** The reservations of a day, until its own screen takes this place. */
export function ReservationsScreen() {
  return <PlaceholderPage title={'Reservations'} />;
}
