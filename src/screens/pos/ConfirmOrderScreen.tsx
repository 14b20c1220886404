import { PlaceholderPage } from '../../widgets/PlaceholderPage';

/** Checkout of the cart; the bill, customer and tenders come with the checkout screen itself. */
export function ConfirmOrderScreen() {
  return <PlaceholderPage title="Confirm order" />;
}
