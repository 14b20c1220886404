/*
 * Draws the kitchen's live tickets and passes taps on to a KdsBoard, which holds the stations, the
 * tickets and the statuses shown. KdsScreen makes one board, starts it on mount, stops it on
 * unmount and redraws when the board notifies. On a redraw TicketGrid asks the board for a
 * ticket's status, works out its age and urgency from one reading of the clock, and hands
 * TicketCard plain values, so that memo can skip cards whose values are the same. A tap goes back
 * through board.advance, which changes the board's state and notifies, and the new status comes
 * down the same way.
 */
import { memo, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { Box, Chip, Typography } from '@mui/material';
import { styled } from '@mui/material/styles';
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import { AppColors } from '../../constants/colors';
import {
  kdsStatusStep,
  kdsTicketLabel,
  ticketItems,
  ticketOrderNo,
  ticketTableLabel,
  ticketUrgency,
  timerColour,
  URGENCY_COLOURS,
  type TicketUrgency,
  type UrgencyColour,
} from '../../utils/kitchenTicket';
import { rowId, textOf, type JsonMap } from '../../utils/read';
import { useServices } from '../../ui/ServicesScope';
import { showSnackBar } from '../../ui/snackBars';
import { useListenable } from '../../ui/useListenable';
import { centredColumn } from '../../widgets/CentredPage';
import { CentredProgress } from '../../widgets/CentredProgress';
import { HomeBottomNav } from '../../widgets/HomeBottomNav';
import { PageTitleBar } from '../../widgets/PageTitleBar';
import { TintPill } from '../../widgets/TintPill';
import { KdsBoard } from './KdsBoard';

/**
 * GAP and PAD serve both the sum in useColumns and the grid's own styles. The two must agree, or
 * the column count no longer fits the width the cards really get.
 */
const MAX_CARD_WIDTH = 220;
const GAP = 10;
const PAD = 10;

/** Columns of at most 220 px with 10 px gaps: as many as that allows in the width given. */
function useColumns(ref: RefObject<HTMLElement | null>): number {
  // Two columns stand until a width above 0 has been measured. The layout effect runs before the
  // browser paints, so the measured count replaces the 2 without a visible jump.
  const [columns, setColumns] = useState(2);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // clientWidth includes the padding, so both sides come off first. One GAP is added because n
    // columns have n - 1 gaps. At 360 px, 340 is left and (340 + 10) / 230 is 1.52, rounded up to
    // 2 columns of 165 px. At 700 px the result is exactly 3, with cards of 220 px. Rounding down
    // would let cards grow past the maximum.
    const measure = () => {
      const width = el.clientWidth - 2 * PAD;
      if (width > 0) setColumns(Math.max(1, Math.ceil((width + GAP) / (MAX_CARD_WIDTH + GAP))));
    };
    measure();
    // Without ResizeObserver the first measurement stands.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return columns;
}

/**
 * The ratio is width to height, so a card 165 px wide is 275 px tall. The border colour is left
 * out because it comes with each ticket's urgency.
 */
const Card = styled('article')({
  aspectRatio: '0.6',
  minWidth: 0,
  background: '#FFFFFF',
  borderWidth: 2,
  borderStyle: 'solid',
  borderRadius: 12,
  display: 'flex',
  flexDirection: 'column',
  overflow: 'hidden',
});

const Header = styled('div')({ padding: '8px 10px', display: 'flex', flexDirection: 'column', gap: 4 });
const Row = styled('div')({ display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 });
/**
 * minHeight 0 lets the list shrink below its content, so a long order scrolls inside the card and
 * the advance button stays in view.
 */
const Lines = styled('ul')({
  flex: 1,
  minHeight: 0,
  overflowY: 'auto',
  margin: 0,
  padding: '6px 10px',
  listStyle: 'none',
});
const Line = styled('li')({ display: 'flex', gap: 6, alignItems: 'baseline', padding: '3px 0' });
const AdvanceButton = styled('button')({
  minHeight: 48,
  border: 0,
  color: '#FFFFFF',
  fontSize: 15,
  fontWeight: 800,
  fontFamily: 'inherit',
  cursor: 'pointer',
  flexShrink: 0,
});

/**
 * Appends the alpha as two hex digits, so the colour must come as #RRGGBB. For 0.15, 38.25 rounds
 * to 38, which is 26 in hex. padStart keeps small values at two digits: 5 becomes 05.
 */
const tint = (hex: string, alpha: number) =>
  `${hex}${Math.round(alpha * 255)
    .toString(16)
    .padStart(2, '0')}`;

/**
 * The urgency is passed as separate simple values because memo compares props one by one by
 * identity: an object built anew on each draw would differ each time and redraw the card.
 */
interface CardProps {
  ticket: JsonMap;
  status: string;
  pending: boolean;
  ageMinutes: number;
  colour: UrgencyColour;
  label: TicketUrgency['label'];
  word: TicketUrgency['word'];
  onAdvance: (ticket: JsonMap) => Promise<void>;
}

/** One ticket; drawn again only when its ticket, its overlay or its minute changed. */
const TicketCard = memo(function TicketCard(p: CardProps) {
  const colour = URGENCY_COLOURS[p.colour];
  // Taken from the status shown, which may be ahead of the ticket's own, so chip and button move
  // on together right after a tap. A step without a buttonLabel draws no button.
  const step = kdsStatusStep(p.status);
  const table = ticketTableLabel(p.ticket);
  const source = textOf(p.ticket.source);
  // Missing parts are dropped before joining, so no stray dot is left: table 4 with source "app"
  // gives "Table 4 · APP", and without a source just "Table 4".
  const where = [table === undefined ? undefined : `Table ${table}`, source?.toUpperCase()]
    .filter((x) => x !== undefined)
    .join(' · ');
  // The article's label speaks for the whole card, so its visible content is hidden from screen
  // readers. The button sits outside that hidden box, or it could not be reached by them.
  return (
    <Card aria-label={kdsTicketLabel(p.ticket, p.status, p, p.pending)} style={{ borderColor: colour }}>
      <Box aria-hidden sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
        <Header style={{ background: tint(colour, 0.15) }}>
          <Row>
            <Typography sx={{ fontWeight: 800, fontSize: 16, flex: 1, minWidth: 0 }} noWrap>
              #{ticketOrderNo(p.ticket) ?? '?'}
            </Typography>
            <Box
              sx={{ display: 'flex', alignItems: 'center', color: timerColour(p.ageMinutes), flexShrink: 0 }}
            >
              <TimerOutlined sx={{ fontSize: 16 }} />
              <Typography sx={{ fontSize: 13, fontWeight: 700, color: 'inherit' }}>
                &nbsp;{p.ageMinutes}m
              </Typography>
            </Box>
          </Row>
          <Row>
            <Box
              component="span"
              sx={{
                bgcolor: colour,
                color: '#FFFFFF',
                fontSize: 11,
                fontWeight: 800,
                px: 1,
                py: 0.25,
                borderRadius: 8,
                minWidth: 0,
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
              }}
            >
              {step.chipLabel}
            </Box>
            <Typography sx={{ color: colour, fontSize: 12, fontWeight: 800, flexShrink: 0 }}>
              {p.label}
            </Typography>
          </Row>
        </Header>
        <Row sx={{ px: '10px', py: '4px' }}>
          <Typography sx={{ fontSize: 12, color: AppColors.textMuted, flex: 1, minWidth: 0 }} noWrap>
            {where}
          </Typography>
          {p.pending && (
            <TintPill
              colour={AppColors.warning}
              tint={0.15}
              sx={{ fontSize: 10, px: 0.75, py: 0.25, borderRadius: 1 }}
            >
              NOT SYNCED
            </TintPill>
          )}
        </Row>
        <Box sx={{ borderTop: `1px solid ${AppColors.border}` }} />
        <Lines>
          {ticketItems(p.ticket).map((item, i) => {
            // An empty note counts as none, as the test below is for a truthy text.
            const note = textOf(item.note);
            return (
              <Line key={i}>
                <Typography component="span" sx={{ fontSize: 18, fontWeight: 900, flexShrink: 0 }}>
                  {textOf(item.qty) ?? ''}×
                </Typography>
                <Box sx={{ minWidth: 0, overflowWrap: 'anywhere' }}>
                  <Typography component="span" sx={{ fontSize: 14, fontWeight: 600 }}>
                    {textOf(item.name) ?? '?'}
                  </Typography>
                  {note ? (
                    <Typography sx={{ fontSize: 12, fontStyle: 'italic', color: AppColors.warning }}>
                      “{note}”
                    </Typography>
                  ) : null}
                </Box>
              </Line>
            );
          })}
        </Lines>
      </Box>
      {step.buttonLabel !== undefined && (
        <AdvanceButton
          type="button"
          style={{ background: colour }}
          onClick={() => void p.onAdvance(p.ticket)}
        >
          {step.buttonLabel}
        </AdvanceButton>
      )}
    </Card>
  );
});

function StationChip({ label, chosen, onChoose }: { label: string; chosen: boolean; onChoose: () => void }) {
  return (
    <Chip
      label={label}
      onClick={onChoose}
      aria-pressed={chosen}
      sx={{
        height: 44,
        borderRadius: 22,
        px: 0.5,
        flexShrink: 0,
        fontWeight: 700,
        fontSize: 14,
        color: chosen ? '#FFFFFF' : AppColors.text,
        bgcolor: chosen ? AppColors.primary : 'rgba(17, 24, 39, 0.06)',
        '&:hover, &.MuiChip-clickable:hover': {
          bgcolor: chosen ? AppColors.primary : 'rgba(17, 24, 39, 0.1)',
        },
      }}
    />
  );
}

function TicketGrid({ board }: { board: KdsBoard }) {
  const { platform } = useServices();
  const ref = useRef<HTMLDivElement>(null);
  const columns = useColumns(ref);
  // Read once per draw, so the cards are all aged against the same moment. Ages move on when the
  // grid is drawn again; there is no timer here.
  const now = platform.clock.now();
  return (
    <Box
      ref={ref}
      sx={{
        display: 'grid',
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        gap: `${GAP}px`,
        p: `${PAD}px`,
      }}
    >
      {board.tickets.map((t, i) => {
        // The board's status, not the ticket's raw one, feeds both the urgency and the card, so
        // the two cannot disagree while a change is on its way.
        const status = board.statusOf(t);
        const u = ticketUrgency(t, now, status);
        // The card's memo relies on the board here: unchanged tickets keep their objects across
        // loads, and advance is a field made once, so neither prop changes without cause.
        return (
          <TicketCard
            key={rowId(t) ?? `#${i}`}
            ticket={t}
            status={status}
            pending={board.isPending(t)}
            ageMinutes={u.ageMinutes}
            colour={u.colour}
            label={u.label}
            word={u.word}
            onAdvance={board.advance}
          />
        );
      })}
    </Box>
  );
}

/** The kitchen's live tickets: a grid of cards by urgency, one tap to move each on, offline too. */
export function KdsScreen({ businessId }: { businessId: string }) {
  const { api, outbox, platform } = useServices();
  // The initialiser keeps one board across redraws, built with the businessId and services of the
  // first render. Building it in the body would lose the tickets and the overlay each time.
  const [board] = useState(
    () =>
      new KdsBoard({
        businessId,
        api,
        outbox,
        lifecycle: platform.lifecycle,
        timers: platform.clock,
        say: (text) => showSnackBar({ text }),
      }),
  );
  // Stopping on unmount ends the polling and keeps a load that lands later from notifying.
  useEffect(() => {
    board.start();
    return () => board.stop();
  }, [board]);
  // The board is one object changed in place, which React cannot notice by itself. This
  // subscription is what turns its notifications into redraws.
  useListenable(board);

  // The spinner shows until the first load has ended, even a failed one, which leaves the empty
  // text. Choosing a station does not bring it back: the old tickets stay until the reply lands.
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', bgcolor: AppColors.background }}>
      <PageTitleBar
        title="Kitchen — live tickets"
        onRefresh={() => void board.load()}
        sx={{ bgcolor: AppColors.primary, color: '#FFFFFF' }}
      />
      <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        {board.loading ? (
          <CentredProgress />
        ) : (
          <>
            {board.stations.length > 0 && (
              <Box
                role="toolbar"
                aria-label="Stations"
                sx={{ display: 'flex', gap: 1, overflowX: 'auto', px: `${PAD}px`, pt: 1.25, pb: 0.25 }}
              >
                <StationChip
                  label="All"
                  chosen={board.stationId === undefined}
                  onChoose={() => board.chooseStation(undefined)}
                />
                {board.stations.map((s, i) => (
                  <StationChip
                    key={s.id ?? `#${i}`}
                    label={s.name}
                    chosen={s.id !== undefined && board.stationId === s.id}
                    onChoose={() => board.chooseStation(s.id)}
                  />
                ))}
              </Box>
            )}
            {board.tickets.length === 0 ? (
              <Box sx={{ ...centredColumn, flex: 1, minHeight: 240 }}>
                <Typography sx={{ color: AppColors.textMuted, fontSize: 15 }}>
                  No tickets right now.
                </Typography>
                <Typography sx={{ color: AppColors.textMuted, fontSize: 15 }}>
                  Polling every 5 seconds…
                </Typography>
              </Box>
            ) : (
              <TicketGrid board={board} />
            )}
          </>
        )}
      </Box>
      <HomeBottomNav onPushedScreen />
    </Box>
  );
}
