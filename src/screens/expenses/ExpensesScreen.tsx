import { PlaceholderPage } from '../../widgets/PlaceholderPage';

/** The expenses list, until its own screen takes this place. */
export function ExpensesScreen() {
  return <PlaceholderPage title={'Expenses'} />;
}
