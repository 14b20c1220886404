/*
 * Draws the running bill of a table session and closes with the action the captain picks. The
 * amounts and the flags behind the buttons arrive ready in SessionFigures, so the sheet only
 * formats them and decides what to show. It sends nothing itself: a button calls close with a
 * SheetAction, and the flow runs from there.
 */
import CancelIcon from '@mui/icons-material/Cancel';
import LinkIcon from '@mui/icons-material/Link';
import { Box, Button, Chip, Divider, IconButton, Typography } from '@mui/material';
import { AppColors } from '../../constants/colors';
import { AppFmt } from '../../utils/AppFmt';
import { textOf, type JsonMap } from '../../utils/read';
import { isPaidOrder, kotChipText, legsLine, type SessionFigures } from './floorRules';

/** What the sheet closes with; the screen runs the flow once it is closed. */
export type SheetAction =
  | { kind: 'join' }
  | { kind: 'unjoin'; id: string; label: string }
  | { kind: 'add' }
  | { kind: 'settle'; split: boolean }
  | { kind: 'guests' }
  | { kind: 'abandon' }
  | { kind: 'release' };

/**
 * Bill lines past the eighth are not drawn, while the total still comes from the figures and not
 * from the lines on show.
 */
const MAX_LINES = 8;

/**
 * Tells paid from unpaid orders by colour. The two digits added to the colour are alpha, 1F for a
 * fill of about 12% and 80 for a border of about 50%, so both AppColors values must be six-digit
 * hex.
 */
function KotPaidChip({ order }: { order: JsonMap }) {
  const colour = isPaidOrder(order) ? AppColors.success : AppColors.warning;
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        px: 1.25,
        py: 0.5,
        borderRadius: 99,
        fontSize: 12,
        fontWeight: 700,
        color: colour,
        bgcolor: `${colour}1F`,
        border: `1px solid ${colour}80`,
      }}
    >
      {kotChipText(order)}
    </Box>
  );
}

/**
 * A label with its amount at the far end. Without a colour the text keeps the inherited one; big
 * is for the total.
 */
function Row({
  label,
  value,
  colour,
  big,
}: {
  label: string;
  value: string;
  colour?: string;
  big?: boolean;
}) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 1 }}>
      <Typography sx={{ fontSize: big ? 18 : 14, fontWeight: big ? 800 : 600, color: colour }}>
        {label}
      </Typography>
      <Typography sx={{ fontSize: big ? 20 : 15, fontWeight: 800, color: colour }}>{value}</Typography>
    </Box>
  );
}

/** One bill line: "2× ", the name cut to fit, the line's money in whole rupees. */
export function BillLine({ item, component = 'div' }: { item: JsonMap; component?: 'li' | 'div' }) {
  // Bad fields do not break the line: a missing quantity leaves a bare "× ", a name that is not
  // text shows as "?", and a missing line total counts as 0. The name needs minWidth 0, since a
  // flex item otherwise will not shrink below its text and the ellipsis would not appear.
  return (
    <Box component={component} sx={{ display: 'flex', gap: 1, fontSize: 14 }}>
      <Box component="span" sx={{ fontWeight: 800 }}>{`${textOf(item.qty) ?? ''}× `}</Box>
      <Box
        component="span"
        sx={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
      >
        {typeof item.name === 'string' ? item.name : '?'}
      </Box>
      <Box component="span">{AppFmt.money(typeof item.lineTotal === 'number' ? item.lineTotal : 0)}</Box>
    </Box>
  );
}

/** The running bill of one table session and what may be done with it. */
export function SessionSheet({
  label,
  f,
  maySettle,
  close,
}: {
  label: string;
  /**
   * Rupee amounts for display sit beside f.due, whose paidPaise is in paise, a hundredth of a
   * rupee; do not mix the two.
   */
  f: SessionFigures;
  /**
   * Governs the two settle buttons only; adding items, joining tables, separate bills and
   * releasing do not look at it.
   */
  maySettle: boolean;
  close: (action: SheetAction) => void;
}) {
  // Both settle buttons need an amount still owing and a user who may settle.
  const settleEnabled = f.owing && maySettle;
  // The right to settle is tested first, so a user without it reads "Settle (manager)" even on a
  // bill that is fully paid. With the right, the button names the amount due, or says "Paid" when
  // nothing is owing.
  const settleText = !maySettle
    ? 'Settle (manager)'
    : f.owing
      ? `Settle ${AppFmt.money(f.dueInr, { decimals: true })}`
      : 'Paid';
  // An empty string means there is nothing to list, and the line is then left out. It shows only
  // inside the block for bills with a payment on them.
  const legs = legsLine(f.due);
  // The children must not shrink: in a column of limited height they would be squeezed together,
  // whereas this way the sheet scrolls. What appears follows the figures. With 200 paid of 500,
  // paidPaise is 20000, so "Already paid" and "Pending" are drawn under the total; with nothing
  // paid, both stay away. Releasing has two forms: 'abandon' for a session with no orders or only
  // cancelled ones, and 'release' for one that is paid up.
  return (
    <Box
      sx={{
        p: 2,
        pb: 3,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.25,
        overflowY: 'auto',
        '& > *': { flexShrink: 0 },
      }}
    >
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 800 }}>
        {`Table ${label} · Running bill`}
      </Typography>
      <Typography sx={{ fontSize: 13, color: AppColors.textMuted }}>
        {`${f.guestText} guests · KOTs: ${f.kotCount}`}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1 }}>
        <LinkIcon sx={{ fontSize: 18, color: '#607D8B' }} />
        {f.joined.length === 0 && (
          <Typography sx={{ fontSize: 12, color: AppColors.textMuted }}>
            Big group? Join a free table onto this bill.
          </Typography>
        )}
        {f.joined.map((t) => (
          <Chip
            key={t.id}
            aria-label={`Table ${t.label}`}
            role="group"
            label={
              <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.25 }}>
                {t.label}
                <IconButton
                  aria-label={`Unjoin table ${t.label}`}
                  title={`Unjoin table ${t.label}`}
                  onClick={() => close({ kind: 'unjoin', id: t.id, label: t.label })}
                  sx={{ width: 36, height: 36, mr: -1 }}
                >
                  <CancelIcon sx={{ fontSize: 18 }} />
                </IconButton>
              </Box>
            }
            sx={{ minHeight: 40 }}
          />
        ))}
        <Chip
          label="Join another table"
          onClick={() => close({ kind: 'join' })}
          variant="outlined"
          sx={{ minHeight: 36 }}
        />
      </Box>
      <Box
        component="ul"
        aria-label="Bill lines"
        sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}
      >
        {f.items.slice(0, MAX_LINES).map((item, i) => (
          <BillLine key={i} item={item} component="li" />
        ))}
      </Box>
      {f.live.length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
          {f.live.map((o, i) => (
            <KotPaidChip key={textOf(o.id) ?? i} order={o} />
          ))}
        </Box>
      )}
      <Divider />
      <Row label="Total" value={AppFmt.money(f.totalInr)} big />
      {f.due.paidPaise > 0 && (
        <>
          <Row
            label="Already paid"
            value={`− ${AppFmt.money(f.paidInr, { decimals: true })}`}
            colour={AppColors.success}
          />
          {legs !== '' && <Typography sx={{ fontSize: 12, color: AppColors.textMuted }}>{legs}</Typography>}
          {f.owing ? (
            <Row
              label="Pending"
              value={AppFmt.money(f.dueInr, { decimals: true })}
              colour={AppColors.error}
            />
          ) : (
            <Row label="Pending" value="Paid" colour={AppColors.success} />
          )}
        </>
      )}
      <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
        <Button
          variant="outlined"
          onClick={() => close({ kind: 'add' })}
          sx={{ flex: 1, minHeight: 48, px: 1 }}
        >
          Add items
        </Button>
        <Button
          variant="outlined"
          disabled={!settleEnabled}
          onClick={() => close({ kind: 'settle', split: true })}
          sx={{ flex: 1, minHeight: 48, px: 1 }}
        >
          Split payment
        </Button>
        <Button
          variant="contained"
          disabled={!settleEnabled}
          onClick={() => close({ kind: 'settle', split: false })}
          sx={{ flex: 1.2, minHeight: 48, px: 1, fontWeight: 800 }}
        >
          {settleText}
        </Button>
      </Box>
      {f.owing && (
        <Button variant="outlined" onClick={() => close({ kind: 'guests' })} sx={{ minHeight: 48 }}>
          Separate bills for guests
        </Button>
      )}
      {(f.noOrders || f.allCancelled) && (
        <>
          <Button
            variant="contained"
            onClick={() => close({ kind: 'abandon' })}
            sx={{ minHeight: 48, bgcolor: AppColors.error, '&:hover': { bgcolor: '#DC2626' } }}
          >
            Release table
          </Button>
          <Typography sx={{ fontSize: 12, color: AppColors.textMuted, textAlign: 'center' }}>
            Use only when the customer left without ordering.
          </Typography>
        </>
      )}
      {f.paidUp && (
        <Button
          variant="contained"
          onClick={() => close({ kind: 'release' })}
          sx={{ minHeight: 48, bgcolor: AppColors.success, '&:hover': { bgcolor: '#059669' } }}
        >
          Release table (already paid)
        </Button>
      )}
    </Box>
  );
}
