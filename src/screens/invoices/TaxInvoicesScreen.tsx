import { PlaceholderPage } from '../../widgets/PlaceholderPage';

/** The tax invoices list, until its own screen takes this place. */
export function TaxInvoicesScreen() {
  return <PlaceholderPage title={'Tax Invoices'} />;
}
