import { PlaceholderPage } from '../../widgets/PlaceholderPage';

/** The income, expense and invoice registers, until its own screen takes this place. */
export function RegisterReportsScreen(_props: { register: 'income' | 'expense' | 'invoices' }) {
  return <PlaceholderPage title={'Reports'} />;
}
