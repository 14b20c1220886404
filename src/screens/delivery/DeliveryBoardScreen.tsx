/*
 * Draws the delivery board and turns taps into moves. One `DeliveryBoard` lives as long as the
 * screen, holds the orders, and tells the screen to redraw when something changes. A tap on a card
 * first asks for whatever the move needs and then hands the finished move to the board, which
 * sends it and reloads. Cards keep no state of their own, so what they show comes from the order
 * map, the board's busy flag and the time passed in.
 */
import { useEffect, useState } from 'react';
import { Box, Button, Typography } from '@mui/material';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { AppColors } from '../../constants/colors';
import { AuthProvider } from '../../providers/AuthProvider';
import { AppFmt } from '../../utils/AppFmt';
import {
  fulfilmentLook,
  handoverCodeNeeded,
  isOverdue,
  minutesSince,
  moveFor,
  nextStates,
  promptFor,
  waitedText,
} from '../../utils/fulfilment';
import { tryParseDouble } from '../../utils/parse';
import { rowId, textOf, type JsonMap } from '../../utils/read';
import { useHolder } from '../../ui/HolderScope';
import { useServices } from '../../ui/ServicesScope';
import { showSnackBar } from '../../ui/snackBars';
import { useListenable } from '../../ui/useListenable';
import { CentredProgress } from '../../widgets/CentredProgress';
import { HomeBottomNav } from '../../widgets/HomeBottomNav';
import { JobCard, ListNote } from '../../widgets/JobCard';
import { PageTitleBar } from '../../widgets/PageTitleBar';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { TintPill } from '../../widgets/TintPill';
import { DeliveryBoard } from './DeliveryBoard';
import { askHandover, askPrepMinutes, askReason, askRider } from './deliveryPrompts';

/** Rupees from a number or numeric text; anything else counts as 0. */
function rupeesOf(v: unknown): number {
  // NaN and the infinities fail this test and end up as 0, so the card never formats them as
  // money.
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string') return tryParseDouble(v) ?? 0;
  return 0;
}

/** Asks what a move needs, then sends it; a dismissed question sends nothing. */
async function onAction(board: DeliveryBoard, order: JsonMap, state: string): Promise<void> {
  // Checked before asking, so no question opens while a move is under way. The board checks again
  // when the move is sent, as another one may have started while the question was open.
  if (board.busy) return;
  let answer: unknown;
  switch (promptFor(state)) {
    case 'prep':
      answer = await askPrepMinutes(order);
      break;
    case 'reason':
      // The flag tells the prompt whether the reason is for a rejection or for another move that
      // needs one.
      answer = await askReason(order, state === 'rejected');
      break;
    case 'rider':
      answer = await askRider(order);
      break;
    case 'handover':
      answer = await askHandover(order, handoverCodeNeeded(order));
      break;
    default:
  }
  // A move without a prompt arrives here with `answer` undefined. When `moveFor` gives nothing
  // back, nothing is sent.
  const move = moveFor(state, answer);
  if (move) await board.transition(order, move);
}

/**
 * Splits the allowed moves in two: steps forward become filled buttons, rejecting and cancelling
 * share an outlined row below. With 'accepted' and 'rejected' allowed, the card shows one filled
 * button and Reject alone in the row, at full width.
 */
function OrderCard({ order, board, now }: { order: JsonMap; board: DeliveryBoard; now: Date }) {
  const state = textOf(order.state) ?? '';
  const look = fulfilmentLook(state);
  const minutes = minutesSince(order.createdAt, now);
  const overdue = isOverdue(order, now);
  // An order without an id is shown, but no move can name it.
  const next = rowId(order) === undefined ? [] : nextStates(order);
  const forward = next.filter((s) => s !== 'rejected' && s !== 'cancelled');
  // `typeof null` is 'object', so null has to be ruled out first. Without a rider the box is left
  // out; a rider without a name is shown as "Partner".
  const rider =
    order.rider !== null && typeof order.rider === 'object' ? (order.rider as JsonMap) : undefined;
  const phone = textOf(order.customerPhone);
  const riderPhone = textOf(rider?.phone);
  // Click handlers don't wait for the result. The board reports how the move went through its
  // toast and its busy flag.
  const act = (s: string) => void onAction(board, order, s);
  return (
    <JobCard
      label={`Order #${textOf(order.orderNo) ?? ''}`}
      title={`#${textOf(order.orderNo) ?? ''}`}
      chip={
        <TintPill colour={look.colour} tint={0.14} sx={{ fontSize: 12, px: 1.25, py: 0.5, borderRadius: 8 }}>
          {look.label}
        </TintPill>
      }
      sx={{ border: overdue ? `1.5px solid ${AppColors.error}` : '1.5px solid transparent' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, fontSize: 13 }}>
        <AccessTimeIcon sx={{ fontSize: 16, color: overdue ? AppColors.error : AppColors.hint }} />
        <Typography
          component="span"
          sx={{
            fontSize: 13,
            color: overdue ? AppColors.error : AppColors.textMuted,
            fontWeight: overdue ? 800 : 400,
          }}
        >
          {waitedText(minutes)}
        </Typography>
        {order.prepMinutes !== undefined && order.prepMinutes !== null && (
          <Typography component="span" sx={{ fontSize: 13, color: AppColors.textMuted }}>
            {` · ${textOf(order.prepMinutes) ?? ''} min prep`}
          </Typography>
        )}
        <Typography component="span" sx={{ ml: 'auto', fontSize: 15, fontWeight: 800 }}>
          {AppFmt.money(rupeesOf(order.total))}
        </Typography>
      </Box>
      <Box>
        <Typography sx={{ fontWeight: 600 }}>{textOf(order.customerName) ?? 'Walk-in'}</Typography>
        {phone ? <Typography sx={{ fontSize: 13, color: AppColors.textMuted }}>{phone}</Typography> : null}
        <Typography sx={{ fontSize: 12, color: AppColors.hint }}>
          {textOf(order.source ?? order.channel) ?? 'delivery'}
        </Typography>
      </Box>
      {rider && (
        <Box sx={{ bgcolor: AppColors.background, borderRadius: 2, px: 1.5, py: 1, fontSize: 13 }}>
          {(textOf(rider.name) ?? 'Partner') + (riderPhone ? ` · ${riderPhone}` : '')}
        </Box>
      )}
      {handoverCodeNeeded(order) && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: AppColors.warning }}>
          <InfoOutlined sx={{ fontSize: 18 }} />
          <Typography sx={{ fontSize: 13, fontWeight: 600, color: 'inherit' }}>
            Handover code needed
          </Typography>
        </Box>
      )}
      {forward.map((s) => (
        <Button
          key={s}
          variant="contained"
          disabled={board.busy}
          onClick={() => act(s)}
          sx={{ fontWeight: 800 }}
        >
          {fulfilmentLook(s).button}
        </Button>
      ))}
      {(next.includes('rejected') || next.includes('cancelled')) && (
        <Box sx={{ display: 'flex', gap: 1 }}>
          {next.includes('rejected') && (
            <Button
              variant="outlined"
              color="error"
              disabled={board.busy}
              onClick={() => act('rejected')}
              sx={{ flex: 1 }}
            >
              Reject
            </Button>
          )}
          {next.includes('cancelled') && (
            <Button
              variant="outlined"
              disabled={board.busy}
              onClick={() => act('cancelled')}
              sx={{ flex: 1 }}
            >
              Cancel
            </Button>
          )}
        </Box>
      )}
    </JobCard>
  );
}

/** The live delivery and pickup orders, each with exactly the moves the server allows next. */
export function DeliveryBoardScreen() {
  const { api, platform } = useServices();
  const auth = useHolder(AuthProvider);
  // The initialiser runs once per mounted screen. A board built on each render would lose its
  // orders and the business it opened for.
  const [board] = useState(
    () =>
      new DeliveryBoard({
        api,
        // A function rather than a value, so the board reads the id afresh each time and notices
        // when another business has signed in.
        currentBusinessId: () => auth.business?.id,
        lifecycle: platform.lifecycle,
        timers: platform.clock,
        toast: (text, error) => showSnackBar({ text, tone: error ? 'error' : 'success' }),
      }),
  );
  // Starting loads the orders and begins polling. Stopping on unmount ends the polling and makes
  // the board drop replies that arrive later.
  useEffect(() => {
    board.start();
    return () => board.stop();
  }, [board]);
  // The board changes its fields in place, which React can't see, so this subscription is what
  // causes the redraw.
  useListenable(board);
  // Taken once per render, so the cards measure their waiting time from the same moment. A
  // successful silent poll also redraws, which moves those times on.
  const now = platform.clock.now();

  let body;
  // Only a shown load sets `loading` again, so silent polls leave the list in place. An error is
  // tested before the list: after a failed refresh its text replaces the orders, although the
  // board still holds them, until a later load succeeds.
  if (board.loading) body = <CentredProgress />;
  else if (board.error !== undefined || board.orders.length === 0) {
    body = <ListNote>{board.error ?? 'No live delivery orders.'}</ListNote>;
  } else {
    body = (
      <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {board.orders.map((o, i) => (
          <OrderCard key={rowId(o) ?? `#${i}`} order={o} board={board} now={now} />
        ))}
      </Box>
    );
  }

  // Both ways to refresh run a shown load, with the progress ring and an error text on failure.
  // The title bar's refresh is disabled during a move, while a pull returns the load's promise to
  // its widget.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: AppColors.background }}>
      <PageTitleBar title="Delivery board" refreshDisabled={board.busy} onRefresh={() => void board.load()} />
      <PullToRefresh onRefresh={() => board.load()}>
        <Box component="main" sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
          {body}
        </Box>
      </PullToRefresh>
      <HomeBottomNav onPushedScreen />
    </Box>
  );
}
