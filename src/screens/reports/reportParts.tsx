/*
 * Holds the pieces that report screens are put together from: a period bar, a titled card, a grid
 * of figures and the three money tiles. The money tiles take two steps: a hook first turns the
 * user's permissions into tap handlers, then a plain function joins those handlers with the
 * figures. The tiles that come out are plain props, ready to be passed to the grid.
 */
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import ReceiptOutlined from '@mui/icons-material/ReceiptOutlined';
import TrendingUp from '@mui/icons-material/TrendingUp';
import { Box, Button, Paper, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { AppColors } from '../../constants/colors';
import type { AuthProvider } from '../../providers/AuthProvider';
import { appNavigator } from '../../ui/appNavigator';
import { useOptionalRoute } from '../../ui/NavigatorView';
import { AppFmt } from '../../utils/AppFmt';
import { KpiCard, type KpiCardProps } from '../../widgets/KpiCard';
import { areaScreens as S } from '../home/areaScreens';

export const REPORT_BLUE = '#3B82F6';

/** The period a report shows, in bold beside its icon, and "Change" to pick another. */
export function PeriodBar({ icon, text, onChange }: { icon: ReactNode; text: string; onChange: () => void }) {
  // The bar holds no state: picking a period is left to `onChange`. Line breaks in `text` are kept
  // by `pre-wrap`, and `minWidth: 0` lets a long text shrink instead of pushing the button out.
  return (
    <Paper
      variant="outlined"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.25,
        pl: 1.75,
        pr: 0.5,
        minHeight: 52,
        borderRadius: 3,
      }}
    >
      <Box sx={{ display: 'flex', color: AppColors.primary }}>{icon}</Box>
      <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: 15, whiteSpace: 'pre-wrap' }}>
        {text}
      </Typography>
      <Button onClick={onChange} sx={{ minHeight: 44, color: AppColors.primary, fontWeight: 700 }}>
        Change
      </Button>
    </Paper>
  );
}

/** A report's section: a white bordered card with its bold title, content and optional legend. */
export function ChartCard({
  title,
  children,
  legend,
}: {
  /**
   * Used as both the visible heading and the accessible name of the section.
   */
  title: string;
  children: ReactNode;
  legend?: ReactNode;
}) {
  // Without a legend its box is left out as well, so no empty margin remains below the content.
  return (
    <Paper component="section" aria-label={title} variant="outlined" sx={{ p: 2, borderRadius: 3 }}>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 15, mb: 1 }}>
        {title}
      </Typography>
      {children}
      {legend && <Box sx={{ mt: 1.5 }}>{legend}</Box>}
    </Paper>
  );
}

/** Four key figures in two columns. */
export function KpiGrid({ tiles }: { tiles: readonly KpiCardProps[] }) {
  // The label serves as the React key, so two tiles of one grid must not share a label.
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
      {tiles.map((t) => (
        <KpiCard key={t.label} {...t} />
      ))}
    </Box>
  );
}

/** Where the money tiles lead, each only with its permission: the registers and the statement. */
export function useMoneyTiles(auth: AuthProvider) {
  // Prefers the navigator of the route this is drawn in and falls back to the app-wide one outside
  // any route.
  const navigator = useOptionalRoute()?.navigator ?? appNavigator();
  // Without the permission the handler is undefined rather than a function that does nothing.
  // Permissions are read when the hook runs, so a change takes effect at the next render. `build`
  // is only passed on here, so no screen element is made before a tap.
  const open = (key: string, build: () => ReactNode) =>
    auth.canDo(key) ? () => void navigator.push(build) : undefined;
  // Income and expense open the same screen on different registers, each under its own permission
  // key.
  return {
    income: open('income_register', () => <S.RegisterReportsScreen register="income" />),
    expense: open('expense_register', () => <S.RegisterReportsScreen register="expense" />),
    statement: open('pnl_statement', () => <S.IncomeStatementScreen fromDashboard={false} />),
    // Unlike the three above, this one asks for no permission; the caller decides whether to offer
    // it.
    push: (build: () => ReactNode) => void navigator.push(build),
  };
}

/** The revenue, expenses and profit tiles both reports open with. */
export function moneyTiles(
  figures: { revenue: number; expenses: number; profit: number },
  to: ReturnType<typeof useMoneyTiles>,
): KpiCardProps[] {
  // A profit of exactly 0 takes the success colour, and anything below it the error colour. A
  // handler left undefined for lack of permission is passed on as it is.
  return [
    {
      label: 'Revenue',
      value: AppFmt.money(figures.revenue),
      icon: <TrendingUp />,
      accent: AppColors.success,
      onTap: to.income,
    },
    {
      label: 'Expenses',
      value: AppFmt.money(figures.expenses),
      icon: <ReceiptOutlined />,
      accent: AppColors.warning,
      onTap: to.expense,
    },
    {
      label: 'Profit',
      value: AppFmt.money(figures.profit),
      icon: <AccountBalanceWalletOutlined />,
      accent: figures.profit >= 0 ? AppColors.success : AppColors.error,
      onTap: to.statement,
    },
  ];
}
