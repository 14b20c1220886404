/*
 * Shows a business's tables as coloured tiles, floor by floor, and passes taps and long presses on
 * to the captain flows. A CaptainFloor made on the first render holds the list, the loading state
 * and the chosen floor; an effect starts and stops it with the screen, and its notifications
 * redraw the body. The body is a spinner, a failure with a retry, a hint that there are no tables,
 * or the floor chips above the plan. The plan measures its own width and lets planLayout choose
 * between an even grid and tiles placed by position.
 */
import LinkIcon from '@mui/icons-material/Link';
import { Box, ButtonBase, Chip, Typography } from '@mui/material';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AppColors } from '../../constants/colors';
import { AuthProvider } from '../../providers/AuthProvider';
import { DiscountApprovalProvider } from '../../providers/DiscountApprovalProvider';
import { OrdersProvider } from '../../providers/OrdersProvider';
import { Telemetry } from '../../services/telemetry/Telemetry';
import { appNavigator } from '../../ui/appNavigator';
import { useHolder } from '../../ui/HolderScope';
import { useOptionalRoute } from '../../ui/NavigatorView';
import { ScreenReaderText } from '../../widgets/ScreenReaderText';
import { useServices } from '../../ui/ServicesScope';
import { useListenable } from '../../ui/useListenable';
import { useLongPress } from '../../ui/useLongPress';
import { apiPath } from '../../utils/apiPath';
import { rowId, type JsonMap } from '../../utils/read';
import { LoadFailed } from '../../widgets/LoadFailed';
import { CentredProgress } from '../../widgets/CentredProgress';
import { HomeBottomNav } from '../../widgets/HomeBottomNav';
import { PageTitleBar } from '../../widgets/PageTitleBar';
import { isJoined } from '../tables/tableTiles';
import { labelOf, planLayout } from './floorRules';
import { CaptainFloor } from './CaptainFloor';
import { captainFlows } from './captainFlows';
import { useMounted } from '../../ui/useMounted';
import { showCustomerOtpSheet } from '../../widgets/showCustomerOtpSheet';
import { showMembershipOfferDialog } from '../../widgets/showMembershipOfferDialog';
import { showWalletTopUpSheet } from '../../widgets/showWalletTopUpSheet';
import type { SettleCustomerSheets } from './settleSession';

/**
 * Keep these as six-digit hex: Tile appends two alpha digits for its fill, so '#4CAF50' becomes
 * '#4CAF5026', about 15% opaque (0x26 is 38 of 255).
 */
const STATUS_COLOURS: Record<string, string> = {
  available: '#4CAF50',
  occupied: '#FFC107',
  reserved: '#2196F3',
  cleaning: '#9E9E9E',
  blocked: '#F44336',
};
const UNKNOWN_COLOUR = '#9E9E9E';
const LINK_MARK = '#607D8B';

/**
 * A missing, non-text or unlisted status falls back to grey, so a status the app does not know
 * still draws a tile.
 */
const statusColour = (t: JsonMap) =>
  (typeof t.status === 'string' ? STATUS_COLOURS[t.status] : undefined) ?? UNKNOWN_COLOUR;

/**
 * With a size the tile is a fixed square in pixels; without one it fills its parent. Its fonts use
 * cqw units, so the parent must set containerType 'inline-size', as both layouts in FloorPlan do.
 * In a box 60 px wide the seats line gets 16% of 60, or 9.6 px; in one of 100 px it would be 16 px
 * and is held at 12.
 */
function Tile({
  table,
  onTap,
  onLongPress,
  size,
}: {
  table: JsonMap;
  onTap: () => void;
  onLongPress: () => void;
  size?: number;
}) {
  const colour = statusColour(table);
  const press = useLongPress(onLongPress);
  const label = labelOf(table);
  // A status that is not text leaves the tile's last line empty.
  const status = typeof table.status === 'string' ? table.status : '';
  return (
    <ButtonBase
      data-shape={table.shape === 'round' ? 'round' : 'square'}
      {...press.handlers}
      onContextMenu={(e) => e.preventDefault()}
      onClick={() => {
        // Letting go after a long press can still produce a click; without this check the same
        // touch would open the session sheet and the table as well.
        if (!press.consumed()) onTap();
      }}
      sx={{
        position: 'relative',
        width: size ?? '100%',
        height: size ?? '100%',
        minWidth: 48,
        minHeight: 48,
        bgcolor: `${colour}26`,
        border: `2px solid ${colour}`,
        borderRadius: table.shape === 'round' ? '50%' : '8px',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        px: 0.5,
        userSelect: 'none',
        WebkitTouchCallout: 'none',
        overflow: 'hidden',
      }}
    >
      <ScreenReaderText>Table </ScreenReaderText>
      <Typography
        noWrap
        sx={{ fontSize: 'clamp(12px, 5cqw, 20px)', fontWeight: 800, maxWidth: '100%', lineHeight: 1.15 }}
      >
        {label}
      </Typography>
      <Typography
        noWrap
        sx={{ fontSize: 'clamp(9px, 16cqw, 12px)', color: AppColors.textOnTint, maxWidth: '100%' }}
      >
        {`${typeof table.seats === 'number' ? table.seats : 0} seats`}
      </Typography>
      <Typography
        noWrap
        sx={{
          fontSize: 'clamp(8px, 13.5cqw, 11px)',
          letterSpacing: 0,
          fontWeight: 700,
          color: colour,
          maxWidth: '100%',
        }}
      >
        {status.toUpperCase()}
      </Typography>
      {/* After the texts, so the name reads from the label on. */}
      {isJoined(table) && (
        <LinkIcon
          titleAccess="Joined"
          sx={{ position: 'absolute', top: 4, right: 4, fontSize: 14, color: LINK_MARK }}
        />
      )}
    </ButtonBase>
  );
}

/**
 * Gives a ref to attach and the element's current clientWidth, which includes its padding. The
 * effect runs once after mounting, so the element has to be there on the first render; one that
 * appears later would not be measured.
 */
function useWidth() {
  const ref = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setWidth(el.clientWidth);
    // Measured in a layout effect, before the browser paints, so the tiles do not first appear at
    // the fallback width.
    measure();
    // Where ResizeObserver does not exist, as under jsdom, the first measurement stands.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return { ref, width };
}

function FloorPlan({
  tables,
  onTap,
  onLongPress,
}: {
  tables: readonly JsonMap[];
  onTap: (t: JsonMap) => void;
  onLongPress: (t: JsonMap) => void;
}) {
  const { ref, width } = useWidth();
  // The width is 0 on the first render and wherever nothing is laid out; 360 then stands in, so
  // the layout is never planned for zero width.
  const layout = planLayout(tables, width || 360);
  // Rows without an id are keyed by position, such as '#3'. Rows with an id keep their tile when a
  // poll returns them in another order.
  const key = (t: JsonMap, i: number) => rowId(t) ?? `#${i}`;
  return (
    <Box
      ref={ref}
      aria-label="Floor plan"
      data-layout={layout.kind}
      sx={{ flex: 1, overflowY: 'auto', p: '12px' }}
    >
      {layout.kind === 'grid' ? (
        <Box sx={{ display: 'grid', gridTemplateColumns: `repeat(${layout.columns}, 1fr)`, gap: '12px' }}>
          {tables.map((t, i) => (
            <Box key={key(t, i)} sx={{ aspectRatio: '1 / 0.85', containerType: 'inline-size' }}>
              <Tile table={t} onTap={() => onTap(t)} onLongPress={() => onLongPress(t)} />
            </Box>
          ))}
        </Box>
      ) : (
        <Box
          data-scale={layout.scale.toFixed(3)}
          sx={{ position: 'relative', width: layout.width, height: layout.height }}
        >
          {layout.tiles.map((p, i) => (
            <Box
              key={key(p.table, i)}
              sx={{
                position: 'absolute',
                left: p.x,
                top: p.y,
                width: p.size,
                height: p.size,
                containerType: 'inline-size',
              }}
            >
              <Tile
                table={p.table}
                size={p.size}
                onTap={() => onTap(p.table)}
                onLongPress={() => onLongPress(p.table)}
              />
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}

/** The captain's floor: every table by floor, coloured by its live state, kept fresh by polling. */
export function CaptainScreen({ businessId }: { businessId: string }) {
  const services = useServices();
  const { api, platform } = services;
  const auth = useHolder(AuthProvider);
  const route = useOptionalRoute();
  // The initialiser runs on the first render only, so one floor, with its list and chosen chip,
  // lasts through later renders. It keeps the api and businessId of that first render.
  const [floor] = useState(
    () =>
      new CaptainFloor({
        fetchTables: async () =>
          (await api.httpClient.get(apiPath`/businesses/${businessId}/ops/tables`)).data as unknown,
        lifecycle: platform.lifecycle,
        timers: platform.clock,
        // For errors without a response object, failureText falls back to the error's own message,
        // so the line goes through the scrubber before it reaches the console.
        log: (line) => console.debug(Telemetry._scrub(line)),
      }),
  );
  // Polling lives as long as the screen is mounted; without the stop, loads would go on after the
  // captain leaves.
  useEffect(() => {
    floor.start();
    return () => floor.stop();
  }, [floor]);
  useListenable(floor);
  const approvals = useHolder(DiscountApprovalProvider);
  const orders = useHolder(OrdersProvider);
  const mounted = useMounted();
  // Built once like the floor, so what may change later is handed over as a function and read when
  // a flow needs it: the privacy notice below and whether the screen is still mounted.
  const [flows] = useState(() =>
    captainFlows({
      api,
      businessId,
      floor,
      navigator: route?.navigator ?? appNavigator(),
      maySettle: auth.canSettle,
      // The notice is loaded by an effect that runs after the flows exist; a plain value here
      // would hold whatever was there before that load.
      privacyNotice: () => services.privacyNotice.current.notice,
      auth,
      approvals,
      otpGate: services.otpGate,
      printer: services.printer,
      analytics: services.analytics,
      sheets: customerSheets(services, () => mounted.current),
      // Not awaited, so a flow does not wait for the order list to refresh.
      ordersChanged: () => void orders.refresh(),
    }),
  );
  useEffect(() => {
    void services.privacyNotice.load();
  }, [services]);

  // The order of these branches matters. After a failed first load the list is empty too, so the
  // failure has to be tested before the "No tables yet" text. Loading comes first because the
  // floor starts with it set and retry sets it again; polled loads leave it alone, so the tiles
  // stay visible during them.
  let body;
  if (floor.loading) body = <CentredProgress />;
  else if (floor.loadFailure !== undefined)
    body = <LoadFailed text={floor.loadFailure} onRetry={() => void floor.retry()} />;
  else if (floor.tables.length === 0)
    body = (
      <Typography sx={{ color: AppColors.textMuted, textAlign: 'center', p: 4 }}>
        No tables yet. Add some from the customer dashboard and drag them to the layout you want.
      </Typography>
    );
  else {
    // These getters work from the current list on each render, so a poll that adds or drops a
    // floor changes the chips and the tiles together. With a single floor the chips are left out.
    const floors = floor.floors;
    const selected = floor.selectedFloorId;
    const shown = floor.visibleTables;
    body = (
      <>
        {floors.length > 1 && (
          <Box
            role="radiogroup"
            aria-label="Floors"
            sx={{ display: 'flex', gap: 1, overflowX: 'auto', flexShrink: 0, px: 1.5, pt: 1.5 }}
          >
            {floors.map((f) => {
              const on = f.id === selected;
              return (
                <Chip
                  key={f.id}
                  role="radio"
                  aria-checked={on}
                  label={f.name}
                  onClick={() => floor.selectFloor(f.id)}
                  sx={{
                    minHeight: 40,
                    flexShrink: 0,
                    fontWeight: 600,
                    bgcolor: on ? AppColors.primary : AppColors.surface,
                    color: on ? '#FFFFFF' : AppColors.text,
                    '&:hover': { bgcolor: on ? AppColors.primary : '#F9FAFB' },
                  }}
                />
              );
            })}
          </Box>
        )}
        {shown.length === 0 ? (
          <Typography sx={{ color: AppColors.textMuted, textAlign: 'center', p: 4 }}>
            No tables on this floor.
          </Typography>
        ) : (
          <FloorPlan tables={shown} onTap={flows.openTable} onLongPress={(t) => void flows.showSession(t)} />
        )}
      </>
    );
  }

  // Refresh in the title bar is a plain load and keeps the current body until the reply lands;
  // only the failure view's retry brings the spinner back.
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', bgcolor: AppColors.background }}>
      <PageTitleBar title="Floor — Captain view" onRefresh={() => void floor.load()} />
      <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        {body}
      </Box>
      <HomeBottomNav onPushedScreen />
    </Box>
  );
}

/** The customers area's sheets, as a settlement opens them. */
function customerSheets(
  services: ReturnType<typeof useServices>,
  isOpen: () => boolean,
): SettleCustomerSheets {
  // The business of a membership offer comes from the settlement's own arguments, not from the
  // screen. The dialog gets isOpen as a function, so it can ask at any moment whether the screen
  // is still there.
  return {
    askCustomerOtp: (args) => showCustomerOtpSheet(args),
    offerMembership: (a) =>
      showMembershipOfferDialog(
        { api: services.api, businessId: a.businessId, saleKey: services.membershipSaleKey, isOpen },
        a.customerId,
        a.customerLabel,
        a.renewOffer,
        a.plans,
        a.reason,
      ),
    topUpWallet: (args) => showWalletTopUpSheet(args),
  };
}
