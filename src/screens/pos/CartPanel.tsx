/*
 * Draws the cart at the foot of the screen: a summary that unfolds into editable lines, and a
 * button that leads on to the confirm screen. The cart itself lives in the orders provider. The
 * views subscribe to it through selectors and change it by calling its methods, so a tap on a line
 * goes to the provider and comes back as a new drawing. Only the folded or unfolded state is held
 * here. With an empty cart neither the panel nor the clear button is drawn.
 */
import { useState } from 'react';
import { Box, Divider, IconButton, Typography } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import ClearIcon from '@mui/icons-material/Clear';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import RemoveIcon from '@mui/icons-material/Remove';
import ShoppingCartOutlinedIcon from '@mui/icons-material/ShoppingCartOutlined';
import { AppColors } from '../../constants/colors';
import type { CartItem } from '../../models/CartItem';
import type { OrdersProvider } from '../../providers/OrdersProvider';
import { useOptionalRoute } from '../../ui/NavigatorView';
import { useSelector } from '../../ui/useListenable';
import { useMounted } from '../../ui/useMounted';
import { AppFmt } from '../../utils/AppFmt';
import { PlainButton } from '../../widgets/PlainButton';
import { lazyScreen } from '../../widgets/lazyScreen';
import { promptText } from '../../widgets/promptText';
import styles from './CartPanel.module.css';

/**
 * The import runs on demand, so the confirm screen's code is not part of this module's own load.
 * The then picks the named export that lazyScreen is to show.
 */
const ConfirmOrderScreen = lazyScreen(() => import('./ConfirmOrderScreen').then((m) => m.ConfirmOrderScreen));

/** The cart badge shows up to this many lines, then "99+". */
const MAX_COUNT = 99;
// Made once: the panel draws again on every add, its icons never change.
const CART_ICON = <ShoppingCartOutlinedIcon />;
/**
 * The icon tells what a tap will do: down to fold an open panel, up to unfold a closed one.
 */
const EXPANDED_ICON = <ExpandMoreIcon />;
const COLLAPSED_ICON = <ExpandLessIcon />;
const REVIEW_ICON = <ArrowForwardIcon />;

/** The app bar's "Clear", shown with the cart only. */
export function ClearCartButton({ orders, onClick }: { orders: OrdersProvider; onClick: () => void }) {
  // Selects a yes or no instead of the cart, so the selected value stays the same as further lines
  // are added.
  const hasCart = useSelector(orders, (o) => o.cart.length > 0);
  if (!hasCart) return null;
  return (
    <PlainButton startIcon={<ClearIcon />} onClick={onClick} className={styles.clear}>
      Clear
    </PlainButton>
  );
}

/**
 * The cart panel over the foot of the screen, with room kept for it after the grid; each is a
 * view of its own, so the first line in the cart draws neither the screen nor its tiles again.
 */
export function CartBar({ orders, bottom }: { orders: OrdersProvider; bottom: number }) {
  // Once the cart is empty the whole panel is unmounted and its unfolded state goes with it, so
  // the next cart starts folded.
  const hasCart = useSelector(orders, (o) => o.cart.length > 0);
  if (!hasCart) return null;
  return (
    <>
      <div className={styles.room} aria-hidden />
      <CartPanel orders={orders} bottom={bottom} />
    </>
  );
}

function CartPanel({ orders, bottom }: { orders: OrdersProvider; bottom: number }) {
  // The result is not used: the call subscribes the panel to cartRevision, and the figures below
  // are then read straight from the provider. Without it, a change of quantity would not make this
  // panel draw again.
  useSelector(orders, (o) => o.cartRevision);
  const [expanded, setExpanded] = useState(false);
  // Outside a navigator there is no route, and the review button then does nothing.
  const route = useOptionalRoute();
  const cart = orders.cart;
  const count = orders.cartItemCount;
  const subtotal = AppFmt.money(orders.cartSubtotal, { decimals: true });
  // Items count quantities and lines count entries, so three of one dish read "3 items · 1 line".
  // The singular covers everything below 2, so a count of 1.5 would read "1.5 item".
  const summary = `${count} item${count < 2 ? '' : 's'} · ${cart.length} line${cart.length < 2 ? '' : 's'}`;
  return (
    <section aria-label="Cart" className={styles.panel} style={{ bottom }}>
      <button
        type="button"
        aria-expanded={expanded}
        onClick={() => setExpanded((x) => !x)}
        className={styles.toggle}
      >
        <span className={styles.cartIcon}>
          {CART_ICON}
          <span className={styles.count}>{cart.length > MAX_COUNT ? `${MAX_COUNT}+` : cart.length}</span>
        </span>
        <span className={styles.figures}>
          <span className={styles.summary}>{summary}</span>
          <span className={styles.subtotal}>{subtotal}</span>
        </span>
        {expanded ? EXPANDED_ICON : COLLAPSED_ICON}
      </button>
      {expanded ? (
        <>
          <Divider sx={{ mt: 1 }} />
          <Box sx={{ maxHeight: '45dvh', overflowY: 'auto' }}>
            {cart.map((line, i) => (
              <Box key={`${i}:${line.lineKey}`}>
                {i > 0 && <Divider />}
                <CartLineRow line={line} orders={orders} />
              </Box>
            ))}
          </Box>
          <Divider sx={{ mb: 1 }} />
        </>
      ) : (
        <div className={styles.gap} />
      )}
      <PlainButton
        variant="contained"
        fullWidth
        endIcon={REVIEW_ICON}
        onClick={() => void route?.navigator.push(() => <ConfirmOrderScreen />)}
        className={styles.review}
      >
        Review & Pay · {subtotal}
      </PlainButton>
    </section>
  );
}

/**
 * The whole row acts as a button that edits the line's note, with three real buttons inside it.
 * Clicks and keys on those bubble up to the row, so both have to be kept from opening the note
 * prompt.
 */
function CartLineRow({ line, orders }: { line: CartItem; orders: OrdersProvider }) {
  // The prompt stays open while the row may go, for instance when the line is removed; the flag is
  // checked once the answer is there.
  const mounted = useMounted();
  const editNote = async () => {
    const note = await promptText({
      title: `Note for ${line.item.name}`,
      hint: 'e.g. extra spicy, no onion',
      initial: line.note,
      label: 'Note',
    });
    // undefined means no answer was given and leaves the note alone. An empty text is an answer:
    // it clears the note, which the provider gets as undefined.
    if (note === undefined || !mounted.current) return;
    orders.setLineNote(line, note === '' ? undefined : note);
  };
  // Wraps a button's action so that its click ends at the button. Without this, a tap on "More"
  // would add one and also open the note prompt.
  const stop = (act: () => void) => (e: { stopPropagation: () => void }) => {
    e.stopPropagation();
    act();
  };
  const summary = line.configSummary;
  return (
    <Box
      role="button"
      tabIndex={0}
      aria-label={`${line.item.name}, ${line.qty}`}
      onClick={() => void editNote()}
      onKeyDown={(e) => {
        // Only clicks are stopped at the inner buttons, not keys. Comparing target with
        // currentTarget lets Enter and Space open the prompt only while the row itself has the
        // focus, so Enter on "Less" just lowers the quantity.
        if (e.target === e.currentTarget && (e.key === 'Enter' || e.key === ' ')) void editNote();
      }}
      sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 1, cursor: 'pointer' }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 14 }} noWrap>
          {line.item.name}
        </Typography>
        {summary !== '' && <Typography sx={{ fontSize: 12, color: AppColors.primary }}>{summary}</Typography>}
        <Typography sx={{ fontSize: 12, color: AppColors.textMuted }}>
          {`${line.qty} × ${AppFmt.money(line.unitPrice)} = ${AppFmt.money(line.unitPrice * line.qty, { decimals: true })}`}
        </Typography>
        {line.note ? (
          <Typography
            sx={{ fontSize: 12, color: AppColors.textMuted, fontStyle: 'italic' }}
          >{`"${line.note}"`}</Typography>
        ) : (
          <Typography sx={{ fontSize: 12, color: AppColors.hint }}>Tap to add note</Typography>
        )}
      </Box>
      <IconButton aria-label="Less" size="small" onClick={stop(() => orders.decrementLine(line))}>
        <RemoveIcon fontSize="small" />
      </IconButton>
      <Typography sx={{ minWidth: 20, textAlign: 'center', fontWeight: 800 }}>{line.qty}</Typography>
      <IconButton aria-label="More" size="small" onClick={stop(() => orders.incrementLine(line))}>
        <AddIcon fontSize="small" />
      </IconButton>
      <IconButton
        aria-label="Remove"
        title="Remove"
        size="small"
        onClick={stop(() => orders.removeLine(line))}
        sx={{ color: AppColors.error }}
      >
        <DeleteOutlineIcon fontSize="small" />
      </IconButton>
    </Box>
  );
}
