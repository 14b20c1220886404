/*
 * Shows a single order or table bill and runs its reprint, UPI, WhatsApp and refund actions. The
 * order has two sources: the shared orders list, which can fill the screen at once, and a copy
 * fetched by id after mounting; each render picks between them. Reprint and refund are async flows
 * that check `mounted` before setting state, and refs keep fetches and refunds from overlapping. A
 * successful refund refreshes the list first and then fetches the order again, so both sources
 * catch up.
 */
import { Box, Button, CircularProgress, Divider, Typography } from '@mui/material';
import { styled } from '@mui/material/styles';
import ChatIcon from '@mui/icons-material/Chat';
import CurrencyRupeeIcon from '@mui/icons-material/CurrencyRupee';
import PrintOutlinedIcon from '@mui/icons-material/PrintOutlined';
import QrCode2Icon from '@mui/icons-material/QrCode2';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { AppColors } from '../../constants/colors';
import { Order } from '../../models/Order';
import { AuthProvider } from '../../providers/AuthProvider';
import { OrdersProvider } from '../../providers/OrdersProvider';
import { orderDetailCalls } from '../../services/orders/orderDetailCalls';
import { useHolder } from '../../ui/HolderScope';
import { useOptionalRoute } from '../../ui/NavigatorView';
import { appNavigator } from '../../ui/appNavigator';
import { useServices } from '../../ui/ServicesScope';
import { showSnackBar, snackBars } from '../../ui/snackBars';
import { withCode } from '../../ui/withCode';
import { codeOnTap } from '../../utils/codeOnTap';
import { useListenable, useSelector } from '../../ui/useListenable';
import { useMounted } from '../../ui/useMounted';
import { AppFmt } from '../../utils/AppFmt';
import { BillExtras } from '../../utils/BillExtras';
import { humanizeError } from '../../utils/humanizeError';
import { isJsonObject, textOf } from '../../utils/read';
import { PageBar } from '../../widgets/PageBar';
import { HomeBottomNav } from '../../widgets/HomeBottomNav';
import { orderStatusLook } from '../../widgets/orderStatusLook';
import { showUpiQrSheet } from '../../widgets/upi/showUpiQrSheet';
import { kotRows, totalRows } from './orderDetailRows';
import { showRefundDialog } from './RefundDialog';

/**
 * The printer set-up screen is pulled in by a dynamic import when needed, so its code isn't a
 * static dependency of this screen.
 */
const printerSetup = codeOnTap(() => import('../settings/PrinterSetupScreen'));

const Section = styled('section')({
  background: '#FFFFFF',
  border: `1px solid ${AppColors.border}`,
  borderRadius: 12,
  padding: '12px 14px',
});
const Title = styled('h2')({ margin: '0 0 8px', fontSize: 15, fontWeight: 800 });
const Line = styled('div')({
  display: 'flex',
  justifyContent: 'space-between',
  gap: 12,
  fontSize: 14,
  padding: '3px 0',
});
/**
 * `minWidth: 0` with `overflowWrap` lets a long label shrink and wrap inside the flex line, while
 * `Value` stays on one line so an amount is not split.
 */
const Label = styled('span')({ color: AppColors.textMuted, minWidth: 0, overflowWrap: 'anywhere' });
const Value = styled('span')({ color: AppColors.text, textAlign: 'right', whiteSpace: 'nowrap' });

const money = (rupees: number) => AppFmt.money(rupees, { decimals: true });

/**
 * The style goes to all three elements because `Label` and `Value` set their own colours; a colour
 * given to the line alone would not reach them.
 */
function Row({ label, value, style }: { label: ReactNode; value: ReactNode; style?: CSSProperties }) {
  return (
    <Line style={style}>
      <Label style={style}>{label}</Label>
      <Value style={style}>{value}</Value>
    </Line>
  );
}

/** One order or table bill in full, with reprint, WhatsApp and the owner's refund. */
export function OrderDetailScreen({ orderId }: { orderId: string }) {
  const services = useServices();
  const { api } = services;
  const ordersHolder = useHolder(OrdersProvider);
  // The selected value is unused: the call is there to render again when the list's revision
  // changes, since `orders` is read straight from the holder below.
  useSelector(ordersHolder, (o) => o.listRevision);
  const orders = ordersHolder;
  const auth = useListenable(useHolder(AuthProvider));
  const mounted = useMounted();
  const route = useOptionalRoute();
  const [fetched, setFetched] = useState<Order | undefined>(undefined);
  const [refunding, setRefunding] = useState(false);
  // Refs rather than state: they change at once, so a second call made before the next render
  // already sees them.
  const fetching = useRef(false);
  const refundRunning = useRef(false);

  // Fetches this order by id and keeps it in `fetched`. A call made while another is running
  // returns without queuing a new one. Without a business, on an empty reply or on an error,
  // `fetched` is left as it was.
  const fetchById = async () => {
    if (fetching.current) return;
    fetching.current = true;
    try {
      const business = auth.business;
      if (!business) return;
      const raw = await orderDetailCalls.order(api.httpClient, business.id, orderId);
      // The screen may have closed during the request, so `mounted` is read after the await.
      if (raw && mounted.current) setFetched(Order.fromBackend(raw));
    } catch {
      // The list's copy stands.
    } finally {
      // Runs after the early return for a missing business too; otherwise the flag would stay set
      // and block later fetches.
      fetching.current = false;
    }
  };
  useEffect(() => {
    void fetchById();
    // Once after the first frame; later fetches come from the refund flow.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Looked up on each render, so a refreshed list replaces the copy shown here. It is undefined
  // when the order isn't in the list.
  const listed = orders.orders.find((o) => o.id === orderId);
  // A bill in the list wins over the fetched copy. For other orders the fetched copy wins once it
  // arrives, and the list's copy fills in until then. With neither, the page shows the spinner.
  const shown = listed?.isBill ? listed : (fetched ?? listed);
  // Read from the fetched copy first, even when the list's bill is the one shown. If the listed
  // bill says 0 and the fetched copy says 200, the totals use 200.
  const refundedInr = (fetched ?? shown)?.refundedInr ?? 0;
  const business = auth.business;

  // Prints the order, then records it as printed. The printer calls answer with a boolean: false
  // leads to the message about pairing a printer, while a thrown error gets its own message and
  // ends the flow.
  const reprint = async (order: Order) => {
    if (!business) return;
    snackBars.hide();
    let printed: boolean;
    try {
      const printer = await services.printer();
      printed = false;
      // A bill tied to a table session is first printed from the whole session, which has to be
      // loaded. If that print answers false, the order's own bill is tried next. An error while
      // loading the session skips that second try and goes to the catch.
      if (order.isBill && order.tableSessionId) {
        const session = await orderDetailCalls.session(api.httpClient, business.id, order.tableSessionId);
        printed = await printer.printSessionBill(business, session);
      }
      if (!printed) printed = await printer.printBill(business, order);
    } catch (e) {
      if (mounted.current) showSnackBar({ text: `Couldn't reprint — ${humanizeError(e)}`, tone: 'error' });
      return;
    }
    if (printed) {
      // The paper is already out at this point, so a failure to record it is swallowed and the
      // success message still appears.
      await orderDetailCalls.markPrinted(api.httpClient, business.id, order.id).catch(() => undefined);
      if (mounted.current)
        showSnackBar({ text: 'Reprinted to the paired thermal printer.', durationMs: 2000 });
    } else if (mounted.current) {
      // Kept until the user opens the set-up or dismisses it.
      showSnackBar({
        text: 'No printer connected. Pair one in Settings → Printers.',
        tone: 'error',
        durationMs: 24 * 3600_000,
        action: {
          label: 'Open',
          // Uses the navigator this screen was pushed on when there is one, else the app-wide one.
          onPress: () => {
            void withCode(printerSetup, ({ PrinterSetupScreen }) => {
              void (route?.navigator ?? appNavigator()).push(() => <PrinterSetupScreen />);
            });
          },
        },
      });
    }
  };

  // Asks for the refund details, sends them under an idempotency key, then reloads the order. The
  // order of steps matters: the running flag is set before the request, and the key is cleared
  // only after a reply.
  const refund = async (order: Order) => {
    if (!business) return;
    const body = await showRefundDialog(order);
    // The flag is tested after the dialog closes, because another refund could have started while
    // it was open. A dismissed dialog gives no body and ends here.
    if (!body || !mounted.current || refundRunning.current) return;
    refundRunning.current = true;
    setRefunding(true);
    // The key belongs to this business and order and comes from a shared service, so it isn't tied
    // to the lifetime of this screen.
    const key = services.refundKeys.of(business.id, order.id);
    try {
      const reply = await api.refundOrder(business.id, order.id, body, key.forBody(body));
      key.clear();
      // The credit note may come under either spelling; the camelCase one counts only if it is an
      // object. Its number is then the first present of three keys, and the message leaves that
      // part out when none is found.
      const note = isJsonObject(reply.creditNote) ? reply.creditNote : reply.credit_note;
      const number = isJsonObject(note)
        ? textOf(note.number ?? note.creditNoteNo ?? note.credit_note_no)
        : undefined;
      // `deduped` marks a repeat the server recognised, so the text says that no second payment
      // was made.
      const text =
        reply.deduped === true
          ? 'Refund already recorded — not paid twice'
          : `Refund processed${number ? ` · credit note ${number}` : ''}`;
      // Not guarded by `mounted`: the outcome of a refund is reported even if the user has left
      // the screen.
      showSnackBar({ text, tone: 'success' });
      if (mounted.current) {
        await ordersHolder.refresh();
        if (mounted.current) {
          // The old copy is dropped before fetching, so the figures from before the refund don't
          // stay in front of the refreshed list. Until the new copy arrives, the list's order is
          // shown, or the spinner if the list lacks it.
          setFetched(undefined);
          await fetchById();
        }
      }
    } catch (e) {
      // The key stays: trying the same refund again cannot pay twice.
      if (mounted.current) showSnackBar({ text: `Refund failed: ${humanizeError(e)}`, tone: 'error' });
    } finally {
      // Released on success and failure alike, so a failed refund can be tried again. The ref is
      // reset even after unmounting; only the state update needs the screen.
      refundRunning.current = false;
      if (mounted.current) setRefunding(false);
    }
  };

  // The display number is preferred, with the order number used when it is null or undefined.
  const number = shown ? (shown.displayNo ?? shown.orderNo) : undefined;
  const title = shown ? `${shown.isBill ? 'Bill #' : 'Order #'}${number}` : 'Order';
  // Each action has its own condition. The UPI button needs a business with UPI and an amount due,
  // held in paise and divided by 100 for display: 12550 paise is 125.5 rupees. WhatsApp needs a
  // customer phone and a source other than `dineIn`. Refund needs the owner's role, a collected
  // order and a payment method other than `unpaid`, and is disabled while one is running.
  return (
    <Box
      sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: AppColors.background }}
    >
      <PageBar title={title} />
      {!shown ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="Loading the order" />
        </Box>
      ) : (
        <Box component="main" sx={{ flex: 1, p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
          <StatusBanner order={shown} />
          <Details order={shown} refundedInr={refundedInr} />
          {business && business.hasUpi && BillExtras.orderDuePaise(shown) > 0 && (
            <Button
              variant="contained"
              startIcon={<QrCode2Icon />}
              onClick={() => void showUpiQrSheet(api, business, shown, () => mounted.current)}
              sx={{
                minHeight: 48,
                bgcolor: 'rgba(255, 107, 53, 0.14)',
                color: AppColors.primary,
                boxShadow: 'none',
              }}
            >
              {`Show UPI QR · ${money(BillExtras.orderDuePaise(shown) / 100)} due`}
            </Button>
          )}
          <Box sx={{ display: 'flex', gap: 1 }}>
            <Button
              variant="outlined"
              startIcon={<PrintOutlinedIcon />}
              onClick={() => void reprint(shown)}
              sx={{ flex: 1, minHeight: 48 }}
            >
              Reprint
            </Button>
            {shown.customerPhone && shown.source !== 'dineIn' && (
              <Button
                variant="contained"
                startIcon={<ChatIcon />}
                onClick={() => business && void services.whatsApp.notifyOrderReady(shown, business)}
                sx={{ minHeight: 48, bgcolor: '#25D366', '&:hover': { bgcolor: '#1EB757' } }}
              >
                WhatsApp
              </Button>
            )}
          </Box>
          {auth.role === 'business_owner' &&
            shown.status === 'collected' &&
            shown.paymentMethod !== 'unpaid' && (
              <Button
                variant="outlined"
                fullWidth
                disabled={refunding}
                startIcon={refunding ? <CircularProgress size={16} /> : <CurrencyRupeeIcon />}
                onClick={() => void refund(shown)}
                sx={{ minHeight: 48, color: '#F59E0B', borderColor: '#F59E0B' }}
              >
                {refunding ? 'Refunding…' : 'Refund…'}
              </Button>
            )}
        </Box>
      )}
      <HomeBottomNav onPushedScreen />
    </Box>
  );
}

/**
 * Dot, text and tint come from one lookup by status, so the three can't disagree.
 */
function StatusBanner({ order }: { order: Order }) {
  const look = orderStatusLook[order.status];
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1.5,
        py: 1,
        borderRadius: 2,
        bgcolor: look.tint,
      }}
    >
      <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: look.color }} />
      <Typography sx={{ color: look.color, fontWeight: 800, fontSize: 13 }}>{look.text}</Typography>
      <Typography sx={{ ml: 'auto', fontSize: 13, color: AppColors.textOnTint }}>
        {AppFmt.dateTime(order.createdAt)}
      </Typography>
    </Box>
  );
}

/**
 * `refundedInr` is passed beside the order because it may come from the fetched copy while `order`
 * is the list's bill; reading it from `order` here could show an older figure.
 */
function Details({ order, refundedInr }: { order: Order; refundedInr: number }) {
  const kots = kotRows(order);
  // The KOT section appears only when there are rows. In the totals, the `total` row gets a
  // divider and its own large style, a row with `minus` has "-" put before its formatted amount,
  // and `refund` and `net` rows differ only in style. Optional details and timeline rows are left
  // out when their field is empty.
  return (
    <>
      {kots.length > 0 && (
        <Section>
          <Title>KOTs in this bill</Title>
          {kots.map((k, i) => (
            <Row
              key={i}
              label={
                <>
                  <Box
                    component="span"
                    sx={{
                      bgcolor: AppColors.primary,
                      color: '#FFF',
                      borderRadius: 1,
                      px: 0.75,
                      mr: 1,
                      fontSize: 12,
                      fontWeight: 700,
                    }}
                  >
                    {k.chip}
                  </Box>
                  {k.status}
                </>
              }
              value={money(k.total)}
            />
          ))}
        </Section>
      )}
      <Section>
        <Title>Items</Title>
        {order.items.map((l) => (
          <Line key={l.id}>
            <Box sx={{ minWidth: 0 }}>
              <Box sx={{ overflowWrap: 'anywhere' }}>{`${l.name}  ×${Math.trunc(l.qty)}`}</Box>
              {l.configLabel && <Box sx={{ fontSize: 12, color: AppColors.primary }}>{l.configLabel}</Box>}
              {l.note && <Box sx={{ fontSize: 12, color: AppColors.textMuted }}>({l.note})</Box>}
            </Box>
            <Value>{money(l.price * l.qty)}</Value>
          </Line>
        ))}
      </Section>
      <Section>
        <Title>Totals</Title>
        {totalRows(order, refundedInr).map((r) =>
          r.tone === 'total' ? (
            <Box key={r.label}>
              <Divider sx={{ my: 0.75 }} />
              <Row
                label="Total"
                value={money(r.amount)}
                style={{ fontSize: 18, fontWeight: 800, color: AppColors.primary }}
              />
            </Box>
          ) : (
            <Row
              key={r.label}
              label={r.label}
              value={`${r.minus ? '-' : ''}${money(r.amount)}`}
              style={
                r.tone === 'refund'
                  ? { color: AppColors.error }
                  : r.tone === 'net'
                    ? { fontWeight: 800 }
                    : undefined
              }
            />
          ),
        )}
      </Section>
      <Section>
        <Title>Details</Title>
        <Row label="Source" value={order.source} />
        {order.tableNo && <Row label="Table" value={order.tableNo} />}
        <Row label="Payment" value={order.paymentMethod.toUpperCase()} />
        {order.customerPhone && <Row label="Customer" value={order.customerPhone} />}
        <Row label="Printed" value={order.printed ? 'Yes' : 'No'} />
      </Section>
      <Section>
        <Title>Timeline</Title>
        <Row label="Created" value={AppFmt.dateTime(order.createdAt)} />
        {order.readyAt && <Row label="Ready" value={AppFmt.dateTime(order.readyAt)} />}
        {order.collectedAt && <Row label="Collected" value={AppFmt.dateTime(order.collectedAt)} />}
        {order.cancelReason && <Row label="Cancel reason" value={order.cancelReason} />}
      </Section>
    </>
  );
}
