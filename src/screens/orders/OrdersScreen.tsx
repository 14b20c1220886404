/*
 * Shows the held orders one status at a time and keeps them current while the screen is mounted.
 * Orders flow from the OrdersProvider holder through a single grouping pass into tab counts and a
 * virtualized list of memoized cards. Polling, pull to refresh and card actions all work through
 * that same holder, and a change of its list revision regroups the orders. Handlers given to the
 * cards are kept stable between renders, because the cards compare props by identity to skip
 * drawing.
 */
import { Box, Button, IconButton, Tab, Tabs, Typography } from '@mui/material';
import { styled } from '@mui/material/styles';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlineOutlined';
import CleaningServicesOutlinedIcon from '@mui/icons-material/CleaningServicesOutlined';
import CloseIcon from '@mui/icons-material/Close';
import DeliveryDiningIcon from '@mui/icons-material/DeliveryDining';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import PrintOutlinedIcon from '@mui/icons-material/PrintOutlined';
import ReceiptOutlinedIcon from '@mui/icons-material/ReceiptOutlined';
import TableRestaurantOutlinedIcon from '@mui/icons-material/TableRestaurantOutlined';
import TakeoutDiningOutlinedIcon from '@mui/icons-material/TakeoutDiningOutlined';
import TwoWheelerIcon from '@mui/icons-material/TwoWheeler';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { AppColors } from '../../constants/colors';
import type { Order, OrderSource, OrderStatus } from '../../models/Order';
import { AuthProvider } from '../../providers/AuthProvider';
import { OrdersProvider } from '../../providers/OrdersProvider';
import { SettingsProvider } from '../../providers/SettingsProvider';
import { LifecyclePoller, PollPolicy } from '../../services/orders/LifecyclePoller';
import { useHolder } from '../../ui/HolderScope';
import { useOptionalRoute } from '../../ui/NavigatorView';
import { appNavigator } from '../../ui/appNavigator';
import { useServices } from '../../ui/ServicesScope';
import { useListenable, useSelector } from '../../ui/useListenable';
import { useMounted } from '../../ui/useMounted';
import { AppFmt } from '../../utils/AppFmt';
import { CancelReasons } from '../../utils/CancelReasons';
import { HOME_TAB_BAR_HEIGHT, HomeBottomNav } from '../../widgets/HomeBottomNav';
import { PageBar } from '../../widgets/PageBar';
import { OrderStatusChip } from '../../widgets/orderStatusLook';
import { lazyScreen } from '../../widgets/lazyScreen';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { orderActions, type OrderActions } from './orderActions';

/**
 * The import sits inside a function, so the detail module is requested when that loader runs, not
 * when this list loads. The then step picks out the named export.
 */
const OrderDetailScreen = lazyScreen(() => import('./OrderDetailScreen').then((m) => m.OrderDetailScreen));

/**
 * The position in this array is the tab state, so reordering entries reorders the tabs and changes
 * which status is selected first.
 */
const TABS: readonly { status: OrderStatus; label: string }[] = [
  { status: 'pending', label: 'Pending' },
  { status: 'ready', label: 'Ready' },
  { status: 'collected', label: 'Collected' },
  { status: 'cancelled', label: 'Cancelled' },
];

/**
 * Record demands a key for each OrderStatus, so adding a status to the union fails to compile
 * until byStatus has a list for it.
 */
type ByStatus = Record<OrderStatus, Order[]>;

/** The held orders by status, in list order, in one pass. */
function byStatus(orders: readonly Order[]): ByStatus {
  // All four lists exist before the loop, so push has a target for each known status and an empty
  // tab can still read a length. Pending, ready, pending gives lengths 2, 1, 0 and 0.
  const out: ByStatus = { pending: [], ready: [], collected: [], cancelled: [] };
  for (const o of orders) out[o.status].push(o);
  return out;
}

/** The Orders tab: the business's orders by status, the actions that move them on, and a poller. */
export function OrdersScreen() {
  const services = useServices();
  const { platform } = services;
  const ordersHolder = useHolder(OrdersProvider);
  const auth = useListenable(useHolder(AuthProvider));
  const settings = useHolder(SettingsProvider);
  const mounted = useMounted();
  const route = useOptionalRoute();
  // True without a route, or when this route is the bottom one of its navigator. The screen then
  // gives up the height of the home tab bar; a pushed copy takes the full viewport.
  const onFirstPage = !route || route.navigator.routes[0]?.id === route.id;
  const [tab, setTab] = useState(0);

  // Counted once per change of the holder, not once per tab.
  const version = useSelector(ordersHolder, (o) => o.listRevision);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const lists = useMemo(() => byStatus(ordersHolder.orders), [ordersHolder, version]);

  // Ties one poller to the current holder and platform. If either changes, cleanup stops the old
  // poller before a new one starts, so two do not run side by side.
  useEffect(() => {
    // Belongs to this run of the effect. Both callbacks test it first, so a call arriving after
    // cleanup returns false and does not touch the holder.
    let live = true;
    const poller = new LifecyclePoller(
      PollPolicy.ordersList,
      () => live && ordersHolder.pollDelta(),
      () => live && ordersHolder.refresh(),
      platform.lifecycle,
      platform.clock,
    );
    poller.start();
    return () => {
      // Cleared ahead of dispose, so even a callback fired during disposal finds it false.
      live = false;
      poller.dispose();
    };
  }, [ordersHolder, platform]);

  // Memoized because this object is a prop of each card: a new one on each render would defeat the
  // memo on OrderCard.
  const actions = useMemo(
    () =>
      orderActions({
        orders: ordersHolder,
        // Passed as a function and read when an action needs it, so a change of business is picked
        // up without rebuilding the actions.
        business: () => auth.business,
        // Also read late: this component does not subscribe to the settings holder, so a plain
        // value captured here could go stale.
        autoWhatsAppOnReady: () => settings.autoWhatsAppOnReady,
        api: services.api,
        printer: services.printer,
        whatsApp: services.whatsApp,
        // Lets an action that is still awaiting something learn whether the screen has been
        // unmounted meanwhile.
        isShown: () => mounted.current,
      }),
    [ordersHolder, auth, settings, services, mounted],
  );
  // Taken out of the route so that the callback below depends on the navigator alone and keeps its
  // identity when only the route object changes.
  const navigator = route?.navigator;
  const open = useCallback(
    (order: Order) => {
      // Pushes on the navigator that holds this screen, or on the app's own when there is no
      // route. The order id also goes into the second argument, so order 7 gives order-7.
      void (navigator ?? appNavigator()).push(
        () => <OrderDetailScreen orderId={order.id} />,
        `order-${order.id}`,
      );
    },
    [navigator],
  );
  // A missing role becomes an empty string, because the cards and the cancel rule take a plain
  // string.
  const role = auth.role ?? '';
  // The tabs carry no value of their own, so MUI reports their index, which stays within TABS.
  // That is what the non-null assertion relies on.
  const status = TABS[tab]!.status;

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
        title="Orders"
        actions={
          <IconButton
            aria-label="Clean local cache (re-sync from server)"
            title="Clean local cache (re-sync from server)"
            onClick={() => void actions.cleanLocalCache()}
            sx={{ width: 48, height: 48 }}
          >
            <CleaningServicesOutlinedIcon />
          </IconButton>
        }
      >
        <Tabs
          value={tab}
          onChange={(_e, v: number) => setTab(v)}
          variant="scrollable"
          scrollButtons={false}
          aria-label="Order status"
          sx={{
            bgcolor: '#FFFFFF',
            minHeight: 48,
            '& .MuiTab-root': {
              color: AppColors.textMuted,
              fontWeight: 700,
              minHeight: 48,
              // The bar scrolls: at 360 px the fourth tab starts under the edge, and the chosen
              // tab is brought into view.
              minWidth: 0,
              px: 1.25,
              textTransform: 'none',
            },
            '& .MuiTab-root.Mui-selected': { color: AppColors.primary },
            '& .MuiTabs-indicator': { bgcolor: AppColors.primary },
          }}
        >
          {TABS.map((t) => (
            <Tab key={t.status} label={`${t.label} (${lists[t.status].length})`} />
          ))}
        </Tabs>
      </PageBar>
      <PullToRefresh onRefresh={() => ordersHolder.refresh()}>
        {(scroller) => (
          <OrdersList
            key={status}
            orders={lists[status]}
            scroller={scroller}
            role={role}
            actions={actions}
            onOpen={open}
          />
        )}
      </PullToRefresh>
      <HomeBottomNav onPushedScreen />
    </Box>
  );
}

/**
 * Handed to the virtualizer and not to CSS: the rows are absolutely positioned, so a flex or grid
 * gap would not separate them.
 */
const GAP = 10;

/**
 * Draws only the rows near the viewport. The parent keys this component by status, so changing tab
 * mounts a new instance, and heights measured for one status are not carried into another.
 */
function OrdersList({
  orders,
  scroller,
  role,
  actions,
  onOpen,
}: {
  orders: readonly Order[];
  scroller: HTMLDivElement | null;
  role: string;
  actions: OrderActions;
  onOpen: (order: Order) => void;
}) {
  // Row offsets are sums of heights, gaps and padding. Three unmeasured orders start at 12, 12 +
  // 168 + 10 = 190 and 368, and the total height is 368 + 168 + 12 = 548. The hook must stay above
  // the early return for the empty list, since React needs the same hooks in each render.
  const virtual = useVirtualizer({
    count: orders.length,
    // May be null at first; the virtualizer has nothing to observe until a render passes the real
    // element.
    getScrollElement: () => scroller,
    // Only a starting guess in pixels. Once a row is mounted, measureElement reports its real
    // height and the offsets after it move accordingly.
    estimateSize: () => 168,
    gap: GAP,
    paddingStart: 12,
    paddingEnd: 12,
    overscan: 4,
    // Measured heights are stored by key. With order ids, a height follows its order when a poll
    // puts new ones above it; with indexes it would stay with the position.
    getItemKey: (i) => orders[i]!.id,
  });
  if (orders.length === 0) {
    // The page still scrolls, so a pull refreshes it.
    return (
      <Box sx={{ minHeight: 'calc(100% + 1px)', pt: 6, textAlign: 'center' }}>
        <Typography sx={{ color: AppColors.textMuted }}>No orders here yet.</Typography>
      </Box>
    );
  }
  // The box takes the height of the whole list, so the scrollbar is right although few rows exist.
  // Each row is then shifted to its start, and its data-index tells measureElement which row it is
  // measuring.
  return (
    <Box role="list" aria-label="Orders" sx={{ position: 'relative', height: virtual.getTotalSize() }}>
      {virtual.getVirtualItems().map((row) => {
        // Row indexes stay below the count, which comes from this same array, so the lookup finds
        // an order.
        const order = orders[row.index]!;
        return (
          <Box
            key={row.key}
            role="listitem"
            data-index={row.index}
            ref={virtual.measureElement}
            sx={{ position: 'absolute', top: 0, left: 12, right: 12 }}
            style={{ transform: `translateY(${row.start}px)` }}
          >
            <OrderCard order={order} role={role} actions={actions} onOpen={onOpen} />
          </Box>
        );
      })}
    </Box>
  );
}

// Card styles are defined once for every card of every list.
const Card = styled('article')({
  background: '#FFFFFF',
  border: `1px solid ${AppColors.border}`,
  borderRadius: 12,
  overflow: 'hidden',
  cursor: 'pointer',
});
const Ribbon = styled('div')({
  display: 'flex',
  alignItems: 'center',
  gap: 6,
  padding: '4px 12px',
  color: '#FFFFFF',
  fontWeight: 800,
  fontSize: 12,
  letterSpacing: 0.5,
});
/**
 * A flex child does not shrink below its content by default; the zero minimum width lifts that
 * limit for this row.
 */
const Row = styled('div')({ display: 'flex', alignItems: 'center', gap: 8, padding: '0 12px', minWidth: 0 });
/**
 * Hides the global Number throughout this module, so a numeric conversion written here needs
 * another form.
 */
const Number = styled('span')({ fontWeight: 800, fontSize: 16, whiteSpace: 'nowrap' });
const KotChip = styled('span')({
  background: AppColors.primary,
  color: '#FFFFFF',
  borderRadius: 6,
  padding: '1px 6px',
  fontSize: 11,
  fontWeight: 700,
  whiteSpace: 'nowrap',
});
const Muted = styled('span')({ color: AppColors.textMuted, fontSize: 13, whiteSpace: 'nowrap' });
/**
 * The two-line clamp works only with the box display, the vertical orientation and the hidden
 * overflow together. Breaking anywhere keeps a long unspaced name inside the card.
 */
const Items = styled('p')({
  margin: '6px 12px 0',
  fontSize: 14,
  color: AppColors.text,
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  overflowWrap: 'anywhere',
});
/**
 * The automatic left margin takes up the free space, which pushes the amount to the right edge
 * whatever stands before it.
 */
const Total = styled('span')({
  marginLeft: 'auto',
  fontWeight: 800,
  color: AppColors.primary,
  fontSize: 16,
  whiteSpace: 'nowrap',
});
const Actions = styled('div')({ display: 'flex', alignItems: 'center', gap: 4, padding: '4px 8px 8px 12px' });

/**
 * Partial on purpose: a source without an entry yields undefined, and the card then draws no
 * ribbon.
 */
const ribbons: Partial<Record<OrderSource, { text: string; color: string }>> = {
  zomato: { text: 'ZOMATO', color: '#E23744' },
  swiggy: { text: 'SWIGGY', color: '#FC8019' },
};

/**
 * Elements are created once at module load and shared by the cards. React elements are immutable,
 * so the same one can appear in many places.
 */
const sourceIcons: Record<OrderSource, ReactNode> = {
  dineIn: <TableRestaurantOutlinedIcon sx={{ fontSize: 18, color: AppColors.textMuted }} />,
  takeaway: <TakeoutDiningOutlinedIcon sx={{ fontSize: 18, color: AppColors.textMuted }} />,
  zomato: <DeliveryDiningIcon sx={{ fontSize: 18, color: AppColors.textMuted }} />,
  swiggy: <TwoWheelerIcon sx={{ fontSize: 18, color: AppColors.textMuted }} />,
  other: <ReceiptOutlinedIcon sx={{ fontSize: 18, color: AppColors.textMuted }} />,
};

/**
 * Wraps an action for a button that lies inside the clickable card. Without stopPropagation, a
 * click on Mark Ready would bubble up and also open the order's detail screen.
 */
const stop = (run: () => Promise<void>) => (e: { stopPropagation(): void }) => {
  e.stopPropagation();
  // The promise is dropped on purpose, so nothing here waits for the action or handles its
  // rejection.
  void run();
};

/**
 * Redraws when one of the four props changes identity. An order whose content changes must
 * therefore arrive as a new object; a field altered in place would not show through the memo.
 */
const OrderCard = memo(function OrderCard({
  order,
  role,
  actions,
  onOpen,
}: {
  order: Order;
  role: string;
  actions: OrderActions;
  onOpen: (order: Order) => void;
}) {
  const ribbon = ribbons[order.source];
  // Falls back only on null or undefined; any other display number is used as it is.
  const number = order.displayNo ?? order.orderNo;
  // Quantities are cut, not rounded: Tea with 2 and Rice with 1.5 read "Tea x2, Rice x1".
  const items = order.items.map((l) => `${l.displayName} x${Math.trunc(l.qty)}`).join(', ');
  // The rule receives two facts and the role: whether the order is collected, and whether it has
  // any payment method other than unpaid. A cancelled order shows no button whatever the answer,
  // because its whole action row is left out.
  const cancellable = CancelReasons.canCancel(
    order.status === 'collected',
    order.paymentMethod !== 'unpaid',
    role,
  );
  return (
    <Card
      aria-label={`Order #${number}`}
      tabIndex={0}
      onClick={() => onOpen(order)}
      onKeyDown={(e) => {
        // Key events from the inner buttons bubble up to here. Comparing target with currentTarget
        // means Enter on Reprint does not also open the order; only Enter on the focused card
        // does.
        if (e.key === 'Enter' && e.target === e.currentTarget) onOpen(order);
      }}
    >
      {ribbon && (
        <Ribbon style={{ background: ribbon.color }}>
          <DeliveryDiningIcon sx={{ fontSize: 16 }} />
          {ribbon.text}
        </Ribbon>
      )}
      <Row style={{ paddingTop: 10 }}>
        <OrderStatusChip status={order.status} />
        <Number>#{number}</Number>
        {order.isBill && order.kots.length > 1 && <KotChip>{`${order.kots.length} KOTs`}</KotChip>}
        <Muted style={{ marginLeft: 'auto' }}>{AppFmt.time(order.createdAt)}</Muted>
      </Row>
      <Items>{items}</Items>
      <Row style={{ paddingTop: 6, paddingBottom: order.status === 'cancelled' ? 12 : 0 }}>
        {sourceIcons[order.source]}
        <Muted>{order.source}</Muted>
        {order.tableNo && (
          <>
            <TableRestaurantOutlinedIcon sx={{ fontSize: 18, color: AppColors.textMuted }} />
            <Muted>{`T-${order.tableNo}`}</Muted>
          </>
        )}
        <Total>{AppFmt.money(order.total, { decimals: true })}</Total>
      </Row>
      {order.status !== 'cancelled' && (
        <Actions>
          {order.status === 'pending' && (
            <Button
              variant="outlined"
              startIcon={<CheckCircleOutlineIcon />}
              onClick={stop(() => actions.markReady(order))}
              sx={{ flex: 1, minHeight: 44 }}
            >
              Mark Ready
            </Button>
          )}
          {order.status === 'ready' && (
            <Button
              variant="outlined"
              startIcon={<DoneAllIcon />}
              onClick={stop(() => actions.markCollected(order))}
              sx={{ flex: 1, minHeight: 44 }}
            >
              Collected
            </Button>
          )}
          {order.status === 'collected' && <Box sx={{ flex: 1 }} />}
          <IconButton
            aria-label="Reprint"
            title="Reprint"
            onClick={stop(() => actions.reprint(order))}
            sx={{ width: 44, height: 44 }}
          >
            <PrintOutlinedIcon />
          </IconButton>
          {order.status === 'collected' && (
            <IconButton
              aria-label="Generate e-invoice (IRN)"
              title="Generate e-invoice (IRN)"
              onClick={stop(() => actions.einvoice(order))}
              sx={{ width: 44, height: 44 }}
            >
              <DescriptionOutlinedIcon />
            </IconButton>
          )}
          {cancellable && (
            <IconButton
              aria-label="Cancel"
              title="Cancel"
              onClick={stop(() => actions.cancel(order))}
              sx={{ width: 44, height: 44, color: AppColors.error }}
            >
              <CloseIcon />
            </IconButton>
          )}
        </Actions>
      )}
    </Card>
  );
});
