/*
 * Works out one calendar month's money figures from the orders and expenses the providers already
 * hold, and shows them as tiles above a daily revenue chart. The chosen month is kept as a date on
 * its first day; its year and month number go into monthReport, and that one result feeds both the
 * tiles and, through dailyPoints, the chart. Picking another month only changes that state, and
 * the redraw then computes the new report.
 */
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import PieChartOutline from '@mui/icons-material/PieChartOutlineOutlined';
import { Box } from '@mui/material';
import { useMemo, useState } from 'react';
import { AuthProvider } from '../../providers/AuthProvider';
import { ExpensesProvider } from '../../providers/ExpensesProvider';
import { OrdersProvider } from '../../providers/OrdersProvider';
import { useHolder } from '../../ui/HolderScope';
import { showMonthPicker } from '../../ui/pickers';
import { useListenable, useSelector } from '../../ui/useListenable';
import { useMounted } from '../../ui/useMounted';
import { monthReport } from '../../utils/dayReport';
import { LocalFmt } from '../../utils/LocalFmt';
import { AreaPage } from '../../widgets/AreaPage';
import { dailyPoints } from '../../widgets/charts/chartSeries';
import { DailyLineChart } from '../../widgets/charts/DailyLineChart';
import { ChartCard, KpiGrid, moneyTiles, PeriodBar, REPORT_BLUE, useMoneyTiles } from './reportParts';

const FIRST_DAY = new Date(2020, 0, 1);

/**
 * Local time, with the day set to 1: on the 17th of a month this gives the 1st of the same month
 * at midnight.
 */
function thisMonth(): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), 1);
}

/** One month's revenue, expenses, profit and margin with its revenue day by day, from what the app holds. */
export function MonthlyReportScreen() {
  const orders = useHolder(OrdersProvider);
  // The list only: a cart change does not draw the report again.
  const ordersVersion = useSelector(orders, (o) => o.listRevision);
  const expenses = useListenable(useHolder(ExpensesProvider));
  const auth = useListenable(useHolder(AuthProvider));
  const mounted = useMounted();
  // The function itself is passed, so React calls it for the first render only and later redraws
  // keep the picked month.
  const [selected, setSelected] = useState(thisMonth);
  const year = selected.getFullYear();
  // Date counts months from 0, while the report is asked with 1 to 12: March is 2 on the date and
  // 3 here.
  const month = selected.getMonth() + 1;
  const expensesVersion = expenses.changeVersion;
  const report = useMemo(
    () => monthReport(orders.orders, expenses.expenses, year, month),
    // The holders' versions move on every change of their lists.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [ordersVersion, expensesVersion, year, month],
  );
  const to = useMoneyTiles(auth);

  const pickMonth = () => {
    void showMonthPicker({ initial: selected, first: FIRST_DAY, last: new Date() }).then((picked) => {
      // The picker can answer after the screen has gone, hence the mounted check; an empty answer
      // leaves the month as it was. The picked day is dropped, so the state stays on the 1st.
      if (picked && mounted.current) setSelected(new Date(picked.getFullYear(), picked.getMonth(), 1));
    });
  };

  const tiles = [
    ...moneyTiles(report, to),
    {
      label: 'Margin',
      value: report.marginText,
      icon: <PieChartOutline />,
      accent: REPORT_BLUE,
      onTap: to.statement,
    },
  ];
  // The memoised report keeps its identity until a list version or the month changes, so a redraw
  // caused by something else hands the chart the same points array.
  const points = useMemo(() => dailyPoints(report.daily), [report]);

  return (
    <AreaPage title="Monthly P&L">
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <PeriodBar
          icon={<CalendarMonth fontSize="small" />}
          text={LocalFmt.monthYear(selected)}
          onChange={pickMonth}
        />
        <KpiGrid tiles={tiles} />
        <ChartCard title="Daily revenue (₹)">
          <DailyLineChart points={points} label="Daily revenue" />
        </ChartCard>
      </Box>
    </AreaPage>
  );
}
