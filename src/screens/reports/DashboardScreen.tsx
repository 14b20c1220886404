/*
 * Draws the reports home page by reading shared holders during render and passing their values
 * through `dashboardFigures` into cards. The signed-in user's rights are worked out first and
 * decide which tiles, quick actions and cards enter the tree, so a figure without its right is not
 * drawn. Taps go through one `push` helper that opens other screens on the navigator this page
 * belongs to. The collections card stands apart: it makes its own request when it mounts and holds
 * the reply in its own state, so neither a redraw nor a pull to refresh asks for it again.
 */
import AccountBalance from '@mui/icons-material/AccountBalance';
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import AddShoppingCart from '@mui/icons-material/AddShoppingCart';
import CreditCard from '@mui/icons-material/CreditCard';
import CurrencyRupee from '@mui/icons-material/CurrencyRupee';
import Language from '@mui/icons-material/Language';
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import Payments from '@mui/icons-material/Payments';
import Percent from '@mui/icons-material/Percent';
import QrCode2 from '@mui/icons-material/QrCode2';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import Schedule from '@mui/icons-material/Schedule';
import TableRestaurant from '@mui/icons-material/TableRestaurant';
import TrendingUp from '@mui/icons-material/TrendingUp';
import WalletOutlined from '@mui/icons-material/WalletOutlined';
import WarningAmber from '@mui/icons-material/WarningAmber';
import { Box, ButtonBase, Divider, IconButton, Paper, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { AppColors } from '../../constants/colors';
import type { Order } from '../../models/Order';
import { AuthProvider } from '../../providers/AuthProvider';
import { ExpensesProvider } from '../../providers/ExpensesProvider';
import { MenuProvider } from '../../providers/MenuProvider';
import { OrdersProvider } from '../../providers/OrdersProvider';
import { SettingsProvider } from '../../providers/SettingsProvider';
import { appNavigator } from '../../ui/appNavigator';
import { useHolder } from '../../ui/HolderScope';
import { useOptionalRoute } from '../../ui/NavigatorView';
import { useServices } from '../../ui/ServicesScope';
import { useListenable, useSelector } from '../../ui/useListenable';
import { useMounted } from '../../ui/useMounted';
import { AppFmt } from '../../utils/AppFmt';
import { collectionsOf, dashboardFigures, type Collections } from '../../utils/dashboardFigures';
import { ROLE_OWNER } from '../../utils/roles';
import { AiSummaryCard } from '../../widgets/AiSummaryCard';
import { HOME_TAB_BAR_HEIGHT } from '../../widgets/HomeBottomNav';
import { KpiCard, type KpiCardProps } from '../../widgets/KpiCard';
import { PageBar } from '../../widgets/PageBar';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { ReferralNudgeCard } from '../../widgets/ReferralNudgeCard';
import { SectionHeader } from '../../widgets/SectionHeader';
import { areaScreens as S } from '../home/areaScreens';
import { unitAbbreviation } from '../inventory/inventoryRows';

/**
 * Caps the cards, not the count: with 8 pending orders the section title reads 8 while five cards
 * are drawn.
 */
const PENDING_SHOWN = 5;

/**
 * Keyed by the tender key found in the day report. A key without an entry here still gets its row,
 * drawn with the `Payments` icon and the raw key as its label, so a new tender needs an entry only
 * for a proper name and icon.
 */
const tenderLooks: Record<string, { label: string; Icon: ComponentType<{ fontSize?: 'small' }> }> = {
  cash: { label: 'Cash', Icon: Payments },
  upi: { label: 'UPI', Icon: QrCode2 },
  card: { label: 'Card', Icon: CreditCard },
  online: { label: 'Online', Icon: Language },
  wallet: { label: 'Wallet (prepaid)', Icon: AccountBalanceWallet },
};

/**
 * The Home tab: today's figures on the IST day, quick actions, collections, the AI summary, the
 * referral invitation, pending orders and low stock. It keeps no state: each render computes
 * everything from the five holders.
 */
export function DashboardScreen() {
  // Rights and business are read from this holder on every render, so a change of role or business
  // that it announces alters the tiles and actions without a reload.
  const auth = useListenable(useHolder(AuthProvider));
  const ordersHolder = useHolder(OrdersProvider);
  // The list and today's figures only: a cart change does not draw the dashboard again.
  useSelector(ordersHolder, (o) => o.listRevision);
  const expensesHolder = useListenable(useHolder(ExpensesProvider));
  const menu = useListenable(useHolder(MenuProvider));
  const settings = useListenable(useHolder(SettingsProvider));
  const route = useOptionalRoute();
  // True when there is no route at all or when this page is the bottom one of its navigator's
  // stack. In that case the height below leaves room for the tab bar; when pushed on top of
  // another page, the screen takes the full viewport height.
  const onFirstPage = !route || route.navigator.routes[0]?.id === route.id;
  // Prefers the navigator that holds this page, so a new screen lands on the same stack, and falls
  // back to the app-wide one when there is no route. `void` drops the result of the push: callers
  // here do not wait for the opened screen to close.
  const push = (build: () => ReactNode, name?: string) =>
    void (route?.navigator ?? appNavigator()).push(build, name);

  // Gates the sales, profit and margin tiles and the collections card together; anything new that
  // reveals income belongs behind the same flag.
  const money = auth.canSeeMoney;
  // Seeing the expense total takes either right, while adding an expense takes `expenses` alone. A
  // user with just `expense_register` therefore gets the Expenses tile but no Expense quick
  // action. Counting tiles: the money right gives three, an expense right gives one, both give
  // four, and with neither the grid is left out.
  const expenseFigures = auth.canDo('expenses') || auth.canDo('expense_register');
  const expenseEntry = auth.canDo('expenses');
  const owner = auth.role === ROLE_OWNER;
  // Undefined while no business is loaded. The Tables action checks it at the moment of the tap.
  const businessId = auth.business?.id;

  // Computed whatever the user's rights are; hiding happens later, when `tiles` is built. Code
  // that uses `f` anywhere else on the page has to apply the matching right itself.
  const f = dashboardFigures({
    sales: ordersHolder.todayRevenue,
    expenses: expensesHolder.todayTotal,
    orders: ordersHolder.orders,
    // Wrapped in an arrow function so that `byId` is called on `menu` and keeps its `this`;
    // passing `menu.byId` bare would lose it if it is an ordinary method.
    itemById: (id) => menu.byId(id),
    now: new Date(),
  });
  // The full list is kept here because the section title needs its length; it is cut to
  // `PENDING_SHOWN` just before drawing.
  const pending = ordersHolder.ofStatus('pending');
  // Switching the notification setting off gives an empty list, and the section is drawn only for
  // a non-empty one, so the heading disappears together with the rows.
  const lowStock = settings.notifyOnLowStock ? menu.lowStockItems : [];
  // `fromDashboard` makes the statement open on today instead of on the month so far, so it covers
  // the same day as the tile that was tapped.
  const openStatement = () => push(() => <S.IncomeStatementScreen fromDashboard />);

  // Break-even counts as success: a profit of 0 is drawn in the success colour, and -1 is the
  // first whole amount drawn in the error colour.
  const profitColour = f.profit >= 0 ? AppColors.success : AppColors.error;
  // Each figure only with its right; the tiles are 1.35 times as wide as high, two a row.
  const tiles: KpiCardProps[] = [
    ...(money
      ? [
          {
            label: "Today's sales",
            value: AppFmt.money(f.sales),
            icon: <CurrencyRupee />,
            accent: AppColors.success,
            onTap: openStatement,
          },
        ]
      : []),
    ...(expenseFigures
      ? [
          {
            label: 'Expenses',
            value: AppFmt.money(f.expenses),
            icon: <WalletOutlined />,
            accent: AppColors.warning,
            // Opens the expenses themselves rather than the statement, since this tile can be
            // visible to someone without the money right.
            onTap: () => push(() => <S.ExpensesScreen />),
          },
        ]
      : []),
    ...(money
      ? [
          {
            label: 'Profit',
            value: AppFmt.money(f.profit),
            icon: <TrendingUp />,
            accent: profitColour,
            valueColor: profitColour,
            onTap: openStatement,
          },
          { label: 'Margin', value: f.margin, icon: <Percent />, accent: BLUE, onTap: openStatement },
        ]
      : []),
  ];

  // `allSettled` waits for the three reloads and fulfils even when one of them rejects, so a
  // failed menu reload neither cuts the wait for orders and expenses short nor surfaces as a
  // rejected refresh. With `Promise.all` the first failure would reject at once while the others
  // were still running.
  const refresh = () =>
    Promise.allSettled([ordersHolder.refresh(), expensesHolder.refresh(), menu.refresh()]);

  // The outer box has a fixed height and stacks the bar above the refreshable content. In the
  // title `||` is used rather than `??`, so an empty business name also falls back to `Owner`.
  return (
    <Box
      sx={{
        height: onFirstPage ? `calc(100dvh - ${HOME_TAB_BAR_HEIGHT}px)` : '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: AppColors.background,
      }}
    >
      <PageBar
        title={`Hello, ${auth.business?.name || 'Owner'} 👋`}
        subtitle={AppFmt.date(new Date())}
        wrapTitle
        sx={{ bgcolor: '#FFFFFF', color: AppColors.text }}
        actions={
          // No notifications list yet: the bell is shown without an action.
          <IconButton aria-label="Notifications" title="Notifications" sx={{ width: 48, height: 48 }}>
            <NotificationsNone />
          </IconButton>
        }
      />
      <PullToRefresh onRefresh={refresh}>
        <Box component="main" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          {owner && <ReferralNudgeCard onShare={() => push(() => <S.ReferScreen />)} />}
          <AiSummaryCard />
          {tiles.length > 0 && (
            <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
              {tiles.map((t) => (
                <Box key={t.label} sx={{ aspectRatio: '1.35', minWidth: 0, display: 'flex' }}>
                  <KpiCard {...t} />
                </Box>
              ))}
            </Box>
          )}
          <QuickActions
            actions={[
              {
                label: 'Tables',
                Icon: TableRestaurant,
                tint: AppColors.secondary,
                // Without a business id the tap does nothing, because `CaptainScreen` takes the id
                // as a prop.
                onTap: () => businessId && push(() => <S.CaptainScreen businessId={businessId} />),
              },
              {
                label: 'New Order',
                Icon: AddShoppingCart,
                tint: AppColors.primary,
                onTap: () => push(() => <S.NewOrderScreen />),
              },
              ...(expenseEntry
                ? [
                    {
                      label: 'Expense',
                      Icon: ReceiptLongOutlined,
                      tint: AppColors.warning,
                      onTap: () => push(() => <S.AddExpenseScreen />),
                    },
                  ]
                : []),
            ]}
          />
          {money && <CollectionsCard />}
          <Box>
            <SectionHeader
              title={`Pending orders (${pending.length})`}
              // "See all" has nowhere to go yet; it is shown without an action.
              actionLabel={pending.length > 0 ? 'See all' : undefined}
            />
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
              {pending.length > 0 ? (
                pending
                  .slice(0, PENDING_SHOWN)
                  .map((o) => (
                    <PendingOrderCard
                      key={o.id}
                      order={o}
                      onTap={() => push(() => <S.OrderDetailScreen orderId={o.id} />, `order-${o.id}`)}
                    />
                  ))
              ) : (
                <Paper
                  variant="outlined"
                  sx={{
                    p: 3,
                    borderRadius: 3,
                    display: 'flex',
                    flexDirection: 'column',
                    alignItems: 'center',
                    gap: 1,
                  }}
                >
                  <ReceiptLongOutlined sx={{ fontSize: 36, color: AppColors.hint }} />
                  <Typography sx={{ fontSize: 14, color: AppColors.textMuted, textAlign: 'center' }}>
                    No pending orders. New orders will appear here.
                  </Typography>
                </Paper>
              )}
            </Box>
          </Box>
          {lowStock.length > 0 && (
            <Box>
              <SectionHeader title="Low stock alerts" />
              <Box
                sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}
                role="list"
                aria-label="Low stock alerts"
              >
                {lowStock.map((item) => (
                  <Box
                    key={item.id}
                    role="listitem"
                    sx={{
                      p: 1.5,
                      borderRadius: 2,
                      display: 'flex',
                      gap: 1.5,
                      alignItems: 'center',
                      bgcolor: alpha(AppColors.warning, 0.12),
                      border: `1px solid ${alpha(AppColors.warning, 0.4)}`,
                    }}
                  >
                    <WarningAmber sx={{ color: AppColors.warning }} />
                    <Box sx={{ minWidth: 0 }}>
                      <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{item.name}</Typography>
                      <Typography sx={{ fontSize: 13, color: '#92400E' }}>
                        {`Only ${AppFmt.quantity(item.stock)} ${unitAbbreviation(item.unit)} left (re-order at ${AppFmt.quantity(item.reorderLevel)})`}
                      </Typography>
                    </Box>
                  </Box>
                ))}
              </Box>
            </Box>
          )}
          <Box sx={{ height: 24 }} />
        </Box>
      </PullToRefresh>
    </Box>
  );
}

/**
 * Declared below the component that uses it. That works because `DashboardScreen` reads it while
 * rendering, after the module has finished loading; a read at module level above this line would
 * throw.
 */
const BLUE = '#3B82F6';

/**
 * One button of the row. The list is rebuilt on each render, so the callbacks see the current
 * rights and business id.
 */
interface QuickAction {
  /**
   * Also serves as the React key, so two actions in one row must not share a label.
   */
  label: string;
  Icon: ComponentType<{ sx?: object }>;
  /**
   * Used at full strength for the icon and at 12% opacity for the square behind it. It goes
   * through `alpha`, so it has to be a colour format that function can parse.
   */
  tint: string;
  onTap: () => void;
}

/**
 * Every button has a flex basis of 0 and the same growth, so two actions take half the width each
 * and three take a third, whatever the label lengths. The dividing line is a left border from the
 * second button on, which leaves the outer edge to the `Paper`.
 */
function QuickActions({ actions }: { actions: QuickAction[] }) {
  return (
    <Paper variant="outlined" sx={{ borderRadius: 3, display: 'flex', overflow: 'hidden' }}>
      {actions.map(({ label, Icon, tint, onTap }, i) => (
        <ButtonBase
          key={label}
          onClick={onTap}
          sx={{
            flex: '1 1 0',
            minWidth: 0,
            py: 1.5,
            flexDirection: 'column',
            gap: 0.75,
            borderLeft: i > 0 ? `1px solid ${AppColors.border}` : undefined,
          }}
        >
          <Box
            sx={{
              width: 44,
              height: 44,
              borderRadius: 2,
              display: 'grid',
              placeItems: 'center',
              bgcolor: alpha(tint, 0.12),
            }}
          >
            <Icon sx={{ color: tint }} />
          </Box>
          <Typography sx={{ fontSize: 13, fontWeight: 600 }}>{label}</Typography>
        </ButtonBase>
      ))}
    </Paper>
  );
}

/**
 * The whole card is one button. The middle column may shrink below its text width (`minWidth: 0`),
 * so a long second line is cut with an ellipsis instead of pushing the total out of the card. The
 * item count is the number of entries in `order.items`.
 */
function PendingOrderCard({ order, onTap }: { order: Order; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        p: 1.5,
        borderRadius: 3,
        bgcolor: '#FFFFFF',
        border: `1px solid ${AppColors.border}`,
        display: 'flex',
        gap: 1.5,
        justifyContent: 'flex-start',
        textAlign: 'left',
      }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          flex: 'none',
          borderRadius: 2,
          display: 'grid',
          placeItems: 'center',
          bgcolor: alpha(AppColors.warning, 0.14),
        }}
      >
        <Schedule sx={{ color: AppColors.warning }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{`Order #${order.orderNo}`}</Typography>
        <Typography sx={{ fontSize: 12, color: AppColors.textMuted }} noWrap>
          {`${order.items.length} items · ${AppFmt.relative(order.createdAt)}`}
        </Typography>
      </Box>
      <Typography sx={{ fontWeight: 800, fontVariantNumeric: 'tabular-nums' }}>
        {AppFmt.money(order.total)}
      </Typography>
    </ButtonBase>
  );
}

/**
 * Today's collections by tender from the server's day report, asked once for the card's life
 * (the device's calendar date); a failure or an empty day shows nothing.
 */
function CollectionsCard() {
  // Taken without `useListenable`, as the business is needed just once, when the card mounts;
  // changes in this holder do not redraw the card by themselves.
  const auth = useHolder(AuthProvider);
  const { api } = useServices();
  // Guards the late reply: if the user leaves the page before the report arrives, the state is
  // left alone.
  const mounted = useMounted();
  // Undefined means there is nothing to show, whether the reply is still on its way or the request
  // failed; the card does not tell these apart.
  const [collections, setCollections] = useState<Collections | undefined>();

  // With no business at mount no request goes out, and the empty dependency list means a business
  // that arrives later does not start one. Mounting the card anew, for instance when the money
  // right goes away and comes back, runs this again.
  useEffect(() => {
    const businessId = auth.business?.id;
    if (businessId === undefined) return;
    // The second handler turns a failed request into no change of state, so the card stays hidden
    // and no error reaches the user; the rest of the dashboard does not depend on this reply.
    void api.dailyReport(businessId, new Date()).then(
      (reply) => mounted.current && setCollections(collectionsOf(reply)),
      () => undefined,
    );
    // Loads once for the card's lifetime, whatever changes later.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Stands after all the hooks, so their order is the same on the renders before and after the
  // reply.
  if (!collections) return null;
  const { tenders, cash, wallet, points, total } = collections;
  return (
    <Paper variant="outlined" role="region" aria-label="Collections today" sx={{ p: 2, borderRadius: 3 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <AccountBalance sx={{ color: AppColors.primary }} />
        <Typography sx={{ flex: 1, fontWeight: 700 }}>Collections today</Typography>
        <Typography sx={{ fontWeight: 800, fontSize: 18, fontVariantNumeric: 'tabular-nums' }}>
          {AppFmt.money(total)}
        </Typography>
      </Box>
      <Box sx={{ mt: 1 }} role="list" aria-label="Tenders">
        {tenders.map(({ key, amount }) => {
          // For `upi` this finds the label UPI and its QR icon. For a key missing from the table,
          // say `voucher`, `look` is undefined and the row reads "voucher" beside the `Payments`
          // icon.
          const look = tenderLooks[key];
          const Icon = look?.Icon ?? Payments;
          return (
            <Box
              key={key}
              role="listitem"
              sx={{ display: 'flex', alignItems: 'center', gap: 1.25, py: 0.75, color: AppColors.textMuted }}
            >
              <Icon fontSize="small" />
              <Typography sx={{ flex: 1, color: AppColors.text, overflowWrap: 'anywhere' }}>
                {look?.label ?? key}
              </Typography>
              <Typography sx={{ color: AppColors.text, fontWeight: 600, fontVariantNumeric: 'tabular-nums' }}>
                {AppFmt.money(amount)}
              </Typography>
            </Box>
          );
        })}
      </Box>
      <Divider sx={{ my: 1 }} />
      <Foot label="Cash in drawer today (excludes wallet)" amount={cash} />
      {wallet > 0 && <Foot label="Paid from wallet (prepaid earlier)" amount={wallet} />}
      {points > 0 && <Foot label="Points redeemed (discount, not cash)" amount={points} />}
    </Paper>
  );
}

/**
 * The text inherits its 12px size from the surrounding box; without `inherit` each `Typography`
 * would apply the size of its own variant. The cash line is drawn even at 0, while the caller
 * leaves out wallet and points unless they are above 0.
 */
function Foot({ label, amount }: { label: string; amount: number }) {
  return (
    <Box sx={{ display: 'flex', gap: 1, py: 0.25, fontSize: 12, color: AppColors.textMuted }}>
      <Typography sx={{ flex: 1, fontSize: 'inherit' }}>{label}</Typography>
      <Typography sx={{ fontSize: 'inherit', fontVariantNumeric: 'tabular-nums' }}>
        {AppFmt.money(amount)}
      </Typography>
    </Box>
  );
}
