import { PlaceholderPage } from '../../widgets/PlaceholderPage';

/** The delivery partner's view, until its own screen takes this place. */
export function DriverScreen(_props: { businessId: string; driverId: string }) {
  return <PlaceholderPage title={'My deliveries'} />;
}
