import { PlaceholderPage } from '../../widgets/PlaceholderPage';

/** The profit-and-loss statement, until its own screen takes this place. */
export function IncomeStatementScreen(_props: { fromDashboard: boolean }) {
  return <PlaceholderPage title={'P&L statement'} />;
}
