/*
 * Draws the order entry screen: a sticky header with search and categories, a two-column grid that
 * scrolls with the window, and the cart bar. Menu and cart data live in shared holders; the
 * components subscribe to single values of them and send changes back through the holders. A
 * keystroke passes through a deferred copy of the query into the filter, and the filtered list
 * goes to the grid, which mounts just the rows near the viewport. A tap on a tile opens the item
 * sheet, whose code is imported on demand, while a long press adds the item at once; both
 * callbacks keep their identity so that memoised parts can skip renders.
 */
import {
  memo,
  useCallback,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  AppBar,
  Box,
  Button,
  Chip,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  IconButton,
  InputAdornment,
  TextField,
  Toolbar,
  Typography,
  styled,
} from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import SearchIcon from '@mui/icons-material/Search';
import { useWindowVirtualizer } from '@tanstack/react-virtual';
import { AppColors } from '../../constants/colors';
import type { MenuItem } from '../../models/MenuItem';
import { AuthProvider } from '../../providers/AuthProvider';
import { MenuProvider } from '../../providers/MenuProvider';
import { OrdersProvider } from '../../providers/OrdersProvider';
import { pendingCaptainSession } from '../../services/pendingCaptainSession';
import { useServices } from '../../ui/ServicesScope';
import { useHolder } from '../../ui/HolderScope';
import { useOptionalRoute } from '../../ui/NavigatorView';
import { showAppDialog, showModalSheet } from '../../ui/showModalSheet';
import { showSnackBar } from '../../ui/snackBars';
import { useListenable, useSelector } from '../../ui/useListenable';
import { useLongPress } from '../../ui/useLongPress';
import { AppFmt } from '../../utils/AppFmt';
import { fullImageUrl } from '../../utils/fullImageUrl';
import { CentredProgress } from '../../widgets/CentredProgress';
import { HomeBottomNav } from '../../widgets/HomeBottomNav';
import { HomeDrawerButton } from '../../widgets/HomeDrawerButton';
import { withCode } from '../../ui/withCode';
import { codeOnTap } from '../../utils/codeOnTap';
import { visibleHomeTabs } from '../../widgets/homeShell/visibleHomeTabs';
import type { ItemConfigApi } from './itemConfigRules';
import { CartBar, ClearCartButton } from './CartPanel';
import { filterMenuItems } from './menuGridFilter';
import { VoiceOrderButton } from './voice/VoiceOrderButton';

/**
 * The dynamic import keeps the sheet out of this screen's own bundle. It has to stay the sole
 * value import of that module here, as a static one would pull the code back in.
 */
const loadSheet = codeOnTap(() => import('./ItemConfigSheet').then((m) => m.ItemConfigSheet));

/** The item sheet opens at 70 % of the screen and drags between 40 % and 95 %. */
const ITEM_SHEET_HEIGHT = { min: 0.4, initial: 0.7, max: 0.95 } as const;
/** Opened for nearly every item sold: one sheet kept mounted shows each in turn. */
const ITEM_SHEET_HOST = 'item';
/**
 * Used both between the two columns and below each row. The tile width, the row estimate and the
 * GridRow style all read it, so tiles and computed offsets stay in step.
 */
const GAP = 12;
/** Below the last row of tiles; with a cart, the cart's room follows. */
const GRID_END = 24;
/**
 * Left and right margin shared by the search field, the chips and the grid. The grid subtracts it
 * twice from its width, matching the left and right of GridRow.
 */
const SIDE = 12;
/**
 * Space the cart bar leaves at the bottom when at least one home tab is visible; without tabs it
 * gets 0.
 */
const NAV_HEIGHT = 64;
const SOLD_OUT_BG = '#FEE2E2';
const LOW_BG = '#FEF3C7';
const LOW_TEXT = '#B45309';
const VEG = '#16A34A';
const PLACEHOLDER = '#F3F4F6';

/**
 * Order entry: search, categories, the item grid and the app-wide cart. Each part reads only the
 * part of the holders it shows: a cart change draws the cart panel and the tiles whose count
 * moved, a keystroke draws the field at once and the grid in the next free moment.
 */
export function NewOrderScreen() {
  const api: ItemConfigApi = useServices().api;
  // Subscribed as a whole, unlike the menu and orders holders below, which are just fetched here.
  // Subscribing to orders in this place would redraw the entire screen on each cart change.
  const auth = useListenable(useHolder(AuthProvider));
  const menu = useHolder(MenuProvider);
  const orders = useHolder(OrdersProvider);
  const visibleItems = useSelector(menu, (m) => m.visibleItems);
  // While the rest of a big stored menu is read, an empty result is not yet the whole menu's.
  const filling = useSelector(menu, (m) => m.filling);
  // Subscribing here lets the title and the back button follow a table that is set or cleared
  // while the screen is open.
  const table = useListenable(pendingCaptainSession).get();
  const route = useOptionalRoute();
  const [query, setQuery] = useState('');
  // The field shows each key at once; the grid follows when the browser has a moment.
  const searched = useDeferredValue(query);

  // True when this screen is not the bottom route of its navigator: with routes A and B it is
  // false on A and true on B, and false when there is no route. It decides on the back button, the
  // full height and the screen's own bottom navigation.
  const pushed = route !== null && route.navigator.routes[0]?.id !== route.id;
  // Keyed on the deferred text, so the urgent render of a keystroke gets the same array back and
  // the memoised grid is skipped. Filtering by query directly would lose that.
  const items = useMemo(() => filterMenuItems(visibleItems, searched), [visibleItems, searched]);
  const navShown = visibleHomeTabs(auth).length > 0;
  const businessId = auth.business?.id;

  // Kept stable with useCallback because it is passed down to the memoised grid and tiles; a new
  // function on each render would redraw them on every keystroke.
  const openItem = useCallback(
    (item: MenuItem) => {
      // A sold-out tile stays tappable so that the tap can explain itself. The return keeps the
      // sheet from opening for it.
      if (item.isSoldOut) {
        showSnackBar({
          text: `${item.name} is sold out — flip it back in Menu editor when restocked.`,
          durationMs: 2000,
        });
        return;
      }
      // The sheet opens from inside the callback because its component has to be loaded first. The
      // wrapper around close drops the click event that the close icon passes along, which would
      // otherwise be handed over as the sheet's result.
      void withCode(loadSheet, (ItemConfigSheet) =>
        showModalSheet<void>(
          (close) => <ItemConfigSheet item={item} api={api} businessId={businessId} close={() => close()} />,
          { height: ITEM_SHEET_HEIGHT, host: ITEM_SHEET_HOST },
        ),
      );
    },
    [api, businessId],
  );
  // Long-press path: the item goes to the cart without the sheet, so no variant, option or note is
  // asked for. A sold-out item is ignored silently here, unlike on a tap.
  const quickAdd = useCallback(
    (item: MenuItem) => {
      if (item.isSoldOut) return;
      orders.quickAdd(item);
      showSnackBar({ text: `Added ${item.name}`, durationMs: 700 });
    },
    [orders],
  );
  // Asks before emptying the cart. The dialog's answer arrives as a promise, and the holder is
  // touched only after it settles.
  const confirmClear = async () => {
    const ok = await showAppDialog<boolean>((close) => (
      <>
        <DialogTitle sx={{ fontWeight: 700 }}>Clear cart?</DialogTitle>
        <DialogContent>
          <DialogContentText>All items in this order will be removed.</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>Cancel</Button>
          <Button onClick={() => close(true)} sx={{ color: AppColors.error, fontWeight: 700 }}>
            Clear
          </Button>
        </DialogActions>
      </>
    ));
    // Only the Clear button answers true; Cancel gives false, and a dialog closed without an
    // answer leaves the cart alone as well.
    if (ok) orders.clearCart();
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: pushed ? '100dvh' : undefined }}>
      <Box sx={{ position: 'sticky', top: 0, zIndex: 3, bgcolor: AppColors.background }}>
        <AppBar position="static">
          <Toolbar sx={{ gap: 1 }}>
            {table || pushed ? (
              <IconButton
                edge="start"
                aria-label="Back"
                title="Back"
                onClick={() => route?.pop()}
                sx={{ width: 48, height: 48 }}
              >
                <ArrowBackIcon />
              </IconButton>
            ) : (
              <HomeDrawerButton />
            )}
            <Typography
              component="h1"
              sx={{ fontSize: 18, fontWeight: 700, flex: 1, whiteSpace: 'pre' }}
              noWrap
            >
              {table ? `Add to Table ${table.tableLabel ?? ''}` : 'New Order'}
            </Typography>
            <VoiceOrderButton />
            <ClearCartButton orders={orders} onClick={() => void confirmClear()} />
          </Toolbar>
        </AppBar>
        <Box sx={{ px: `${SIDE}px`, pt: 1.5 }}>
          <TextField
            fullWidth
            size="small"
            value={query}
            onChange={(e) => setQuery(e.target.value)}
            placeholder="Search items, SKU…"
            sx={{ bgcolor: '#fff' }}
            slotProps={{
              htmlInput: { 'aria-label': 'Search items, SKU…', enterKeyHint: 'search' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <SearchIcon />
                  </InputAdornment>
                ),
              },
            }}
          />
        </Box>
        <CategoryChips menu={menu} />
      </Box>
      {items.length === 0 && filling ? (
        <CentredProgress />
      ) : items.length === 0 ? (
        <Typography sx={{ color: AppColors.hint, textAlign: 'center', mt: 6 }}>No items found</Typography>
      ) : (
        <MenuGrid items={items} onTap={openItem} onLongPress={quickAdd} />
      )}
      <CartBar orders={orders} bottom={navShown ? NAV_HEIGHT : 0} />
      {pushed && <HomeBottomNav onPushedScreen />}
    </Box>
  );
}

// ---- categories

const CategoryChip = styled(Chip)({
  flexShrink: 0,
  fontWeight: 600,
  backgroundColor: '#fff',
  color: AppColors.text,
  border: `1px solid ${AppColors.border}`,
  '&:hover': { backgroundColor: '#fff' },
  '&[aria-selected="true"], &[aria-selected="true"]:hover': {
    backgroundColor: AppColors.primary,
    color: '#fff',
    borderColor: AppColors.primary,
  },
});

/**
 * The chips do not shrink, so a long list scrolls sideways in this fixed-height row instead of
 * squeezing or wrapping. The scrollbar is hidden to keep it from taking part of the 44 pixels.
 */
const ChipRow = styled('div')({
  display: 'flex',
  gap: 8,
  height: 44,
  alignItems: 'center',
  overflowX: 'auto',
  padding: `0 ${SIDE}px`,
  margin: '4px 0',
  scrollbarWidth: 'none',
});

/** The category chips; drawn again only when the categories or the selected one change. */
function CategoryChips({ menu }: { menu: MenuProvider }) {
  // The category text serves as both label and key, so the names have to be distinct. A tap
  // assigns the choice to the holder, and the grid follows through the visibleItems that the
  // screen selects.
  const categories = useSelector(menu, (m) => m.categories);
  const selected = useSelector(menu, (m) => m.selectedCategory);
  return (
    <ChipRow role="tablist" aria-label="Categories">
      {categories.map((c) => (
        <CategoryChip
          key={c}
          label={c}
          role="tab"
          aria-selected={c === selected}
          clickable
          onClick={() => (menu.selectedCategory = c)}
        />
      ))}
    </ChipRow>
  );
}

// ---- grid

const MenuGrid = memo(function MenuGrid(props: {
  /**
   * Compared by identity in memo, so a new array redraws the grid even when its contents are
   * equal.
   */
  items: readonly MenuItem[];
  onTap: (item: MenuItem) => void;
  onLongPress: (item: MenuItem) => void;
}) {
  const { items } = props;
  const box = useRef<HTMLDivElement>(null);
  // A starting guess that the first measurement replaces before anything is painted. It remains in
  // use where layout reports a width of 0, as in jsdom.
  const [width, setWidth] = useState(360);
  // Distance from the top of the document to the grid. The virtualizer takes it as scrollMargin
  // and counts it into each row's start, so the render subtracts it again to place rows relative
  // to the box.
  const [top, setTop] = useState(0);
  // A layout effect, so the real size is known before the first paint and the tiles do not visibly
  // jump from the guessed width.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => {
      // A width of 0 is ignored, since it would shrink the tiles to the one-pixel minimum.
      if (el.clientWidth > 0) setWidth(el.clientWidth);
      // The rectangle is relative to the viewport, so the scroll offset is added back: a top of
      // -300 at scroll position 500 gives 200, the same value as when unscrolled.
      setTop(el.getBoundingClientRect().top + window.scrollY);
    };
    measure();
    // Where ResizeObserver does not exist, the single measurement above has to do. Otherwise the
    // observer runs measure again whenever the box changes size, including its height when the
    // number of rows changes.
    const ro = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
    ro?.observe(el);
    return () => ro?.disconnect();
  }, []);
  // Two side margins and one column gap come off before halving: 360 gives (360 - 24 - 12) / 2 =
  // 162. The floor of 1 keeps the sizes positive on a very narrow box.
  const tileWidth = Math.max(1, (width - 2 * SIDE - GAP) / 2);
  // Tiles are slightly wider than tall: a width of 162 gives a height of about 154.3.
  const tileHeight = tileWidth / 1.05;
  // Rounded up so an odd item keeps its row: 5 items make 3 rows, and the last one fills its
  // second cell with an empty span. Row r shows the items 2r and 2r + 1.
  const rows = Math.ceil(items.length / 2);
  const virtualizer = useWindowVirtualizer({
    count: rows,
    // Rows are not measured in the page, so this estimate is their actual pitch and has to match
    // the height set on GridRow plus the gap. At a tile height of 154.3 the third row starts about
    // 332.6 pixels below the top of the grid.
    estimateSize: () => tileHeight + GAP,
    overscan: 2,
    scrollMargin: top,
  });
  // The virtualizer caches row sizes, so a new tile height after a resize or rotation takes effect
  // only once that cache is dropped. Without this, rows would overlap or drift apart.
  useEffect(() => virtualizer.measure(), [virtualizer, tileHeight]);

  return (
    <Box
      ref={box}
      sx={{ position: 'relative', height: virtualizer.getTotalSize() + GRID_END, mx: 0, mt: 0.5 }}
    >
      {virtualizer.getVirtualItems().map((row) => (
        <GridRow key={row.key} style={{ transform: `translateY(${row.start - top}px)`, height: tileHeight }}>
          {[items[row.index * 2], items[row.index * 2 + 1]].map((item, i) =>
            item ? (
              <MenuItemTile key={item.id} item={item} onTap={props.onTap} onLongPress={props.onLongPress} />
            ) : (
              <span key={i} />
            ),
          )}
        </GridRow>
      ))}
    </Box>
  );
});

// Styled once: the grid draws many tiles on every cart change.
const GridRow = styled('div')({
  position: 'absolute',
  top: 0,
  left: SIDE,
  right: SIDE,
  display: 'grid',
  gridTemplateColumns: '1fr 1fr',
  columnGap: GAP,
});

/**
 * Holding a tile is a gesture of its own, so text selection, the touch callout and image dragging
 * are turned off to keep the browser from answering it first. Cart and sold-out looks hang on data
 * attributes, which lets the tiles share one set of styles.
 */
const Tile = styled('button')({
  position: 'relative',
  display: 'flex',
  flexDirection: 'column',
  textAlign: 'left',
  padding: 10,
  borderRadius: 14,
  background: '#fff',
  border: `1px solid ${AppColors.border}`,
  font: 'inherit',
  color: AppColors.text,
  cursor: 'pointer',
  overflow: 'hidden',
  minWidth: 0,
  userSelect: 'none',
  WebkitUserSelect: 'none',
  WebkitTouchCallout: 'none',
  WebkitTapHighlightColor: 'transparent',
  touchAction: 'manipulation',
  '&[data-in-cart="true"]': { border: `1.5px solid ${AppColors.primary}` },
  '&[data-sold-out="true"]': { background: 'rgba(255, 255, 255, 0.55)' },
  '& img': { pointerEvents: 'none', WebkitUserDrag: 'none' },
});

/**
 * The fixed height keeps the picture and name in place when a badge appears or goes: a badge is 14
 * pixels of line plus 2 of padding above and below, exactly 18.
 */
const TopRow = styled('div')({
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  height: 18,
});

/**
 * Border and dot both use currentColor, so the one inline colour on the mark sets them together.
 * It has no text, which is why the tile gives it an aria-label.
 */
const VegMark = styled('span')({
  width: 12,
  height: 12,
  border: '1.5px solid currentColor',
  borderRadius: 2,
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  boxSizing: 'border-box',
  '&::after': { content: '""', width: 6, height: 6, borderRadius: '50%', background: 'currentColor' },
});

const TileBadge = styled('span')({
  fontSize: 10,
  fontWeight: 800,
  padding: '2px 6px',
  borderRadius: 6,
  lineHeight: '14px',
});

/**
 * Takes the height that the other rows leave over. Without the zero minimum height a tall image
 * could push the name and price out of the tile. The box stays when there is no picture, so the
 * tiles keep the same layout.
 */
const Picture = styled('div')({
  flex: 1,
  minHeight: 0,
  margin: '6px 0',
  borderRadius: 10,
  overflow: 'hidden',
  '& img': { width: '100%', height: '100%', objectFit: 'cover', display: 'block' },
});

/**
 * The box display, the orientation and the clamp work only together; they cut a long name after
 * two lines. Breaking inside words keeps one very long word from running out of the tile.
 */
const TileName = styled('span')({
  fontSize: 14,
  fontWeight: 700,
  lineHeight: '18px',
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  wordBreak: 'break-word',
});

const BottomRow = styled('div')({
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  marginTop: 4,
});

const Pill = styled('span')({
  fontSize: 12,
  fontWeight: 800,
  color: '#fff',
  padding: '3px 10px',
  borderRadius: 999,
});

/**
 * One badge at most, and the order decides which: sold out beats the cart count, and the count
 * beats the low-stock warning. An item with stock 2 and reorder level 5 shows LOW, but ×1 once one
 * piece is in the cart.
 */
function badgeOf(item: MenuItem, qty: number): { text: string; color: string; bg: string } | undefined {
  if (item.isSoldOut) return { text: 'SOLD OUT', color: AppColors.error, bg: SOLD_OUT_BG };
  if (qty > 0) return { text: `×${qty}`, color: '#fff', bg: AppColors.primary };
  // A stock equal to the reorder level already counts as low, so 5 at level 5 shows the badge.
  // Items without stock tracking never do, whatever their stock number says.
  if (item.trackStock && item.stock <= item.reorderLevel) return { text: 'LOW', color: LOW_TEXT, bg: LOW_BG };
  return undefined;
}

/** One tile; it follows its own count in the cart, so a cart change draws only the tiles it moved. */
const MenuItemTile = memo(function MenuItemTile(props: {
  item: MenuItem;
  onTap: (item: MenuItem) => void;
  onLongPress: (item: MenuItem) => void;
}) {
  const { item } = props;
  const qty = useSelector(useHolder(OrdersProvider), (o) => o.qtyInCart(item.id));
  const press = useLongPress(() => props.onLongPress(item));
  const badge = badgeOf(item, qty);
  // A missing or empty URL gives undefined, and the tile then draws no image element instead of
  // one with a bad source.
  const image = item.imageUrl ? fullImageUrl(item.imageUrl) : undefined;
  return (
    // Named by what it shows (badge, name, price, pill), so a voice user can say what they see.
    <Tile
      type="button"
      data-in-cart={qty > 0}
      data-sold-out={item.isSoldOut}
      onClick={() => {
        // Releasing a long press can also produce a click. The check keeps one gesture from both
        // adding the item and opening its sheet.
        if (!press.consumed()) props.onTap(item);
      }}
      onContextMenu={(e) => e.preventDefault()}
      {...press.handlers}
    >
      <TopRow>
        <VegMark
          aria-label={item.isVeg ? 'Veg' : 'Non-veg'}
          style={{ color: item.isVeg ? VEG : AppColors.error }}
        />
        {badge && <TileBadge style={{ color: badge.color, background: badge.bg }}>{badge.text}</TileBadge>}
      </TopRow>
      <Picture>{image && <TilePicture src={image} />}</Picture>
      <TileName>{item.name}</TileName>
      <BottomRow>
        <span style={{ fontWeight: 800, fontSize: 14 }}>{AppFmt.money(item.price)}</span>
        <Pill style={{ background: qty > 0 ? AppColors.success : AppColors.primary }}>
          {qty > 0 ? '+1' : 'Add'}
        </Pill>
      </BottomRow>
    </Tile>
  );
});

/** A light grey box while the picture loads; nothing at all when it fails. */
function TilePicture({ src }: { src: string }) {
  // Starts in loading and is moved on by the image's own events. Only loading has the grey
  // background, so it does not show through the transparent parts of a finished picture.
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  // Removes the image element altogether, so the browser's broken-image symbol does not appear;
  // the surrounding Picture box still holds the space.
  if (state === 'failed') return null;
  return (
    <img
      src={src}
      alt=""
      loading="lazy"
      decoding="async"
      draggable={false}
      onLoad={() => setState('shown')}
      onError={() => setState('failed')}
      style={{ background: state === 'loading' ? PLACEHOLDER : undefined }}
    />
  );
}
