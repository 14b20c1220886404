/*
 * Computes one day's revenue, expenses, profit, order count and best-selling items from the lists
 * the providers hold, and draws them as tiles, charts and a ranked list. The selected date is
 * split into year, month and day numbers, dayReport turns these and the two lists into a single
 * report, and each section below reads from that report. Other screens are opened through the
 * helper returned by useMoneyTiles, except for the order tile, which switches the home tab
 * instead. Picking a date changes the state, and the report follows on the next render.
 */
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import CalendarToday from '@mui/icons-material/CalendarToday';
import CurrencyRupee from '@mui/icons-material/CurrencyRupee';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import { Box, Button, IconButton, Typography } from '@mui/material';
import { useMemo, useState } from 'react';
import { AppColors } from '../../constants/colors';
import { expenseCategoryLabels } from '../../models/Expense';
import { AuthProvider } from '../../providers/AuthProvider';
import { ExpensesProvider } from '../../providers/ExpensesProvider';
import { OrdersProvider } from '../../providers/OrdersProvider';
import { useHolder } from '../../ui/HolderScope';
import { showDatePicker } from '../../ui/pickers';
import { useListenable, useSelector } from '../../ui/useListenable';
import { useMounted } from '../../ui/useMounted';
import { AppFmt } from '../../utils/AppFmt';
import { calendarDayOf, dayReport, type TopItem } from '../../utils/dayReport';
import { BarsChart } from '../../widgets/charts/BarsChart';
import {
  categoryBars,
  hundredRupeeLines,
  ringSections,
  type RingSection,
} from '../../widgets/charts/chartSeries';
import { RingChart } from '../../widgets/charts/RingChart';
import { HOME_TAB_BAR_HEIGHT } from '../../widgets/HomeBottomNav';
import { homeTabIndex } from '../../widgets/homeShell/homeTabIndex';
import { PageBar } from '../../widgets/PageBar';
import { areaScreens as S } from '../home/areaScreens';
import { ChartCard, KpiGrid, moneyTiles, PeriodBar, REPORT_BLUE, useMoneyTiles } from './reportParts';

/**
 * The earliest day the picker offers; the latest is the moment it is opened.
 */
const FIRST_DAY = new Date(2020, 0, 1);

/**
 * The Reports tab: one day's figures worked out from the orders and expenses the app holds, with
 * the way into the tips, the monthly report, the registers and the statement. The picked day stays
 * while the tab does.
 */
export function ReportsScreen() {
  const orders = useHolder(OrdersProvider);
  // The list only: a cart change does not draw the report again.
  const ordersVersion = useSelector(orders, (o) => o.listRevision);
  const expenses = useListenable(useHolder(ExpensesProvider));
  const auth = useListenable(useHolder(AuthProvider));
  const mounted = useMounted();
  // Created lazily, on the first render only. The value stays at that day until another is picked,
  // so a screen left open past midnight goes on showing the earlier day.
  const [selected, setSelected] = useState(() => new Date());
  const day = calendarDayOf(selected);
  // The parts are taken out as plain numbers so they can serve as memo dependencies. calendarDayOf
  // runs on each render, and depending on its result as an object could recompute the report every
  // time. The day number is renamed because day already names the whole.
  const { year, month, day: date } = day;
  const expensesVersion = expenses.changeVersion;
  // Picking the same day again sets a new Date but yields the same three numbers, so the report is
  // reused. The lists are read from the holders inside the callback, which is why their versions
  // have to stand in for them below.
  const report = useMemo(
    () => dayReport(orders.orders, expenses.expenses, { year, month, day: date }),
    // The holders' versions move on every change of their lists.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [ordersVersion, expensesVersion, year, month, date],
  );
  const to = useMoneyTiles(auth);

  const pickDate = () => {
    void showDatePicker({ initial: selected, first: FIRST_DAY, last: new Date() }).then((picked) => {
      // A dismissed picker changes nothing, and an answer that arrives after the tab has been left
      // is ignored.
      if (picked && mounted.current) setSelected(picked);
    });
  };

  // The day report calls its expense sum expenseTotal while moneyTiles reads expenses, so the
  // fields are mapped by hand. The order tile is appended after the money tiles.
  const tiles = [
    ...moneyTiles({ revenue: report.revenue, expenses: report.expenseTotal, profit: report.profit }, to),
    {
      label: 'Orders',
      value: String(report.orderCount),
      icon: <ReceiptLongOutlined />,
      accent: REPORT_BLUE,
      onTap: () => {
        // Writing the shared index moves the home view to another tab without pushing a screen.
        // The number is a position, so it has to change whenever the order of the home tabs does.
        homeTabIndex.value = 2;
      },
    },
  ];
  // Shared by the ring and its legend, so the colours and amounts in both come from the same
  // sections.
  const ring = ringSections(report.revenueBySource);
  // Each category and amount pair has its category swapped for the display label before the bars
  // are made, so the chart receives readable names.
  const bars = categoryBars([...report.expensesByCategory].map(([c, v]) => [expenseCategoryLabels[c], v]));

  // The height fills the viewport less the bottom bar, so the background reaches down to it even
  // on a day with little to show. The two chart cards are drawn only for sums above zero. That
  // also keeps a day without expenses away from Math.max, which returns -Infinity for an empty
  // list; with bars of 250 and 900 the grid lines are asked for up to 900. The top items card is
  // shown in either case and has its own empty text.
  return (
    <Box
      sx={{
        minHeight: `calc(100dvh - ${HOME_TAB_BAR_HEIGHT}px)`,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: AppColors.background,
      }}
    >
      <PageBar
        title="Reports"
        actions={
          <>
            <IconButton
              aria-label="Tips by server"
              title="Tips by server"
              onClick={() => to.push(() => <S.TipReportScreen />)}
              sx={{ width: 48, height: 48 }}
            >
              <CurrencyRupee />
            </IconButton>
            <Button
              color="inherit"
              startIcon={<CalendarMonth />}
              onClick={() => to.push(() => <S.MonthlyReportScreen />)}
              sx={{ minHeight: 48, fontWeight: 700 }}
            >
              Monthly
            </Button>
          </>
        }
      />
      <Box component="main" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <PeriodBar
          icon={<CalendarToday fontSize="small" />}
          text={AppFmt.date(selected)}
          onChange={pickDate}
        />
        <KpiGrid tiles={tiles} />
        {report.revenue > 0 && (
          <ChartCard title="Revenue by source" legend={<RingLegend sections={ring} />}>
            <RingChart sections={ring} label="Revenue by source" />
          </ChartCard>
        )}
        {report.expenseTotal > 0 && (
          <ChartCard title="Expenses by category">
            <BarsChart
              bars={bars}
              label="Expenses by category"
              gridLines={hundredRupeeLines(Math.max(...bars.map((b) => b.value)))}
            />
          </ChartCard>
        )}
        <ChartCard title="Top items">
          <TopItems items={report.topItems} />
        </ChartCard>
      </Box>
    </Box>
  );
}

/**
 * The colour squares repeat the section colours of the ring. White space is preserved because
 * label and amount are one string parted by two spaces, which HTML would otherwise fold into one.
 * Labels serve as keys and so must differ between sections.
 */
function RingLegend({ sections }: { sections: readonly RingSection[] }) {
  return (
    <Box
      component="ul"
      sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, columnGap: 2, m: 0, p: 0, listStyle: 'none' }}
    >
      {sections.map((s) => (
        <Box component="li" key={s.label} sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
          <Box sx={{ width: 12, height: 12, borderRadius: 0.5, bgcolor: s.color }} />
          <Typography
            sx={{ fontSize: 12, whiteSpace: 'pre' }}
          >{`${s.label}  ${AppFmt.money(s.value)}`}</Typography>
        </Box>
      ))}
    </Box>
  );
}

/**
 * Draws the items in the order received, without sorting or cutting the list. The name is the key,
 * so each name may occur only once.
 */
function TopItems({ items }: { items: readonly TopItem[] }) {
  if (items.length === 0) {
    return (
      <Typography sx={{ color: AppColors.textMuted, textAlign: 'center', py: 2 }}>
        No sales yet for this date
      </Typography>
    );
  }
  // An ordered list because the sequence carries meaning, although the markers are hidden. The
  // number in the tinted box is the quantity, not the rank: an item sold 12 times shows 12 even in
  // first place. The box has a minimum width only, so it grows for longer numbers.
  return (
    <Box component="ol" aria-label="Top items" sx={{ m: 0, p: 0, listStyle: 'none' }}>
      {items.map((item) => (
        <Box
          component="li"
          key={item.name}
          sx={{ display: 'flex', alignItems: 'center', gap: 1.25, py: 0.75 }}
        >
          <Box
            sx={{
              minWidth: 28,
              height: 28,
              px: 0.5,
              borderRadius: 1,
              display: 'grid',
              placeItems: 'center',
              bgcolor: 'rgba(255, 107, 53, 0.12)',
              color: AppColors.primary,
              fontSize: 13,
              fontWeight: 800,
            }}
          >
            {item.qty}
          </Box>
          <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 700, overflowWrap: 'anywhere' }}>
            {item.name}
          </Typography>
          <Typography sx={{ fontWeight: 600, whiteSpace: 'nowrap' }}>{AppFmt.money(item.revenue)}</Typography>
        </Box>
      ))}
    </Box>
  );
}
