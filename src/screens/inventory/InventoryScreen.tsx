/*
 * Shows stock as one scrolling list that mixes menu items with their sizes and lets each line be
 * adjusted. Items come from the menu holder and sizes from a separate API call kept in local
 * state; `stockRows` joins them with the search text and the low-stock switch, and the virtualizer
 * places the lines near the visible part. An adjustment passes through the dialog, then takes one
 * of two paths: a size is saved through the API and the sizes are loaded again, while an item is
 * saved through the inventory holder and its new figure goes into the menu holder.
 */
import FilterAltIcon from '@mui/icons-material/FilterAlt';
import FilterAltOutlinedIcon from '@mui/icons-material/FilterAltOutlined';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import SubdirectoryArrowRightIcon from '@mui/icons-material/SubdirectoryArrowRight';
import TuneIcon from '@mui/icons-material/Tune';
import { Box, ButtonBase, IconButton, LinearProgress, TextField } from '@mui/material';
import { alpha, styled } from '@mui/material/styles';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { AppColors } from '../../constants/colors';
import { AuthProvider } from '../../providers/AuthProvider';
import { InventoryProvider } from '../../providers/InventoryProvider';
import { MenuProvider } from '../../providers/MenuProvider';
import { useHolder } from '../../ui/HolderScope';
import { useOptionalRoute } from '../../ui/NavigatorView';
import { appNavigator } from '../../ui/appNavigator';
import { useServices } from '../../ui/ServicesScope';
import { showSnackBar } from '../../ui/snackBars';
import { useListenable } from '../../ui/useListenable';
import { useMounted } from '../../ui/useMounted';
import { AppFmt } from '../../utils/AppFmt';
import { errorText } from '../../utils/errorText';
import { EmptyState } from '../../widgets/EmptyState';
import { HomeBottomNav } from '../../widgets/HomeBottomNav';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { BarIconButton, PageBar } from '../../widgets/PageBar';
import { MenuEditorScreen } from '../menu/MenuEditorScreen';
import { askStockChange } from './AdjustStockDialog';
import { AiInventoryAlerts } from './AiInventoryAlerts';
import { ItemDetailScreen } from './ItemDetailScreen';
import {
  itemLow,
  itemOut,
  stockRows,
  unitAbbreviation,
  variantLow,
  variantOut,
  variantStock,
  variantTracked,
  type StockRow,
} from './inventoryRows';
import { ScreenReaderText } from '../../widgets/ScreenReaderText';

const ITEM_HEIGHT = 76;
const VARIANT_HEIGHT = 64;

/**
 * Lines sit absolutely inside the list box, with `top` and `height` taken from the virtualizer.
 * Tone and indent hang on data attributes, so the styles themselves stay static while rows change.
 */
const Line = styled('div')({
  position: 'absolute',
  left: 12,
  right: 12,
  boxSizing: 'border-box',
  display: 'flex',
  alignItems: 'center',
  gap: 10,
  padding: '0 4px 0 12px',
  borderRadius: 10,
  border: `1px solid ${AppColors.border}`,
  background: AppColors.surface,
  '&[data-tone="low"]': { borderColor: AppColors.warning },
  '&[data-tone="out"]': { borderColor: AppColors.error },
  '&[data-variant]': { left: 40 },
});
const LineText = styled('div')({ flex: 1, minWidth: 0 });
// An item's line opens its detail; the whole text area is the target.
const LineButton = styled(ButtonBase)({
  flex: 1,
  minWidth: 0,
  alignSelf: 'stretch',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'stretch',
  justifyContent: 'center',
  textAlign: 'left',
  fontFamily: 'inherit',
  color: 'inherit',
});
const Title = styled('div')({
  display: 'flex',
  alignItems: 'center',
  gap: 6,
  fontWeight: 700,
  fontSize: 15,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
});
const Sub = styled('div')({ fontSize: 13, color: AppColors.textMuted, marginTop: 2 });
/**
 * `[data-nonveg]` matches on presence, even with an empty value, so `lineBody` passes undefined
 * rather than false to keep the success colour.
 */
const Dot = styled('span')({
  width: 8,
  height: 8,
  borderRadius: '50%',
  flexShrink: 0,
  background: AppColors.success,
  '&[data-nonveg]': { background: AppColors.error },
});
/**
 * The warning colours are the default; `lineBody` sets `data-out` for a badge other than LOW.
 */
const Badge = styled('span')({
  fontSize: 10,
  fontWeight: 800,
  letterSpacing: 0.8,
  padding: '2px 6px',
  borderRadius: 8,
  color: AppColors.warning,
  background: alpha(AppColors.warning, 0.14),
  '&[data-out]': { color: AppColors.error, background: alpha(AppColors.error, 0.12) },
});
const Name = styled('span')({ overflow: 'hidden', textOverflow: 'ellipsis' });

/**
 * A row without a variant stands for the item itself. A size borrows its unit from the item and
 * shows no reorder level.
 */
function lineText(row: StockRow): {
  title: string;
  sub: string;
  badge?: 'LOW' | 'OUT' | 'SOLD OUT';
  tone?: string;
} {
  const { item, variant } = row;
  const unit = unitAbbreviation(item.unit);
  if (!variant) {
    const out = itemOut(item);
    const low = itemLow(item);
    return {
      title: item.name,
      sub: item.trackStock
        ? `Stock: ${AppFmt.quantity(item.stock)} ${unit} · reorder at ${AppFmt.quantity(item.reorderLevel)}`
        : 'Stock not tracked · unlimited',
      badge: out ? 'OUT' : low ? 'LOW' : undefined,
      tone: low ? 'low' : undefined,
    };
  }
  // `out` is tested before `low` below, so a size that is both reads SOLD OUT and gets the error
  // border.
  const out = variantOut(variant);
  const low = variantLow(variant, item);
  return {
    title: typeof variant.label === 'string' ? variant.label : '?',
    sub: variantTracked(variant)
      ? `Stock: ${AppFmt.quantity(variantStock(variant))} ${unit}`
      : 'Not tracked · unlimited',
    badge: out ? 'SOLD OUT' : low ? 'LOW' : undefined,
    tone: out ? 'out' : low ? 'low' : undefined,
  };
}

/** The name with its veg dot (items only) and badge, over the stock text. */
function lineBody(t: ReturnType<typeof lineText>, isVeg?: boolean) {
  // `isVeg` is undefined for sizes, which drops the dot; an item with `isVeg` false still gets
  // one, in the error colour.
  return (
    <>
      <Title>
        {isVeg !== undefined && <Dot data-nonveg={isVeg ? undefined : ''} />}
        <Name>{t.title}</Name>
        {t.badge && <Badge data-out={t.badge === 'LOW' ? undefined : ''}>{t.badge}</Badge>}
      </Title>
      <Sub>{t.sub}</Sub>
    </>
  );
}

/** The stock of every menu item and its variants: search, low-stock filter and adjustments. */
export function InventoryScreen() {
  const { api } = useServices();
  const auth = useHolder(AuthProvider);
  const menu = useListenable(useHolder(MenuProvider));
  const inventory = useHolder(InventoryProvider);
  const route = useOptionalRoute();
  const navigator = route?.navigator ?? appNavigator();
  const mounted = useMounted();
  const [lowOnly, setLowOnly] = useState(false);
  const [query, setQuery] = useState('');
  const [variants, setVariants] = useState<ReadonlyMap<string, unknown[]>>(new Map());
  const [loadingVariants, setLoadingVariants] = useState(false);
  // The scroll element is state and not a ref, because the virtualizer needs another render once
  // the element exists.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);

  // A failed request does not reject, so callers can await this without a catch. The business is
  // read from the holder at call time, and without one nothing changes.
  const loadVariants = useCallback(async () => {
    const business = auth.business;
    if (!business || !mounted.current) return;
    setLoadingVariants(true);
    let map: Map<string, unknown[]>;
    try {
      map = await api.listMenuVariantsByItem(business.id);
    } catch {
      // A failed load replaces the sizes with none instead of keeping the old ones, and no message
      // is shown.
      map = new Map();
    }
    if (!mounted.current) return;
    setVariants(map);
    setLoadingVariants(false);
  }, [api, auth, mounted]);

  useEffect(() => {
    void loadVariants();
  }, [loadVariants]);

  const version = menu.changeVersion;
  const rows = useMemo(
    () => stockRows(menu.items, variants, query, lowOnly),
    // The holder moves its version on every change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [menu, version, variants, query, lowOnly],
  );

  const adjust = async (row: StockRow) => {
    const { item, variant } = row;
    // The label is not known to be a string, so "?" stands in for one that is not, here for the
    // dialog title and the error text.
    const label = variant ? (typeof variant.label === 'string' ? variant.label : '?') : item.name;
    // An untracked size brings up the dialog's notice that saving starts counting it. The stock
    // figure lets the dialog question a change far beyond it.
    const change = await askStockChange(
      variant ? `Adjust ${item.name} · ${label}` : `Adjust ${item.name}`,
      variant !== undefined && !variantTracked(variant),
      variant ? variantStock(variant) : item.stock,
    );
    // The session and the screen may have changed while the dialog was open, so both are checked
    // only now.
    const business = auth.business;
    if (!change || !business || !mounted.current) return;
    try {
      if (variant) {
        // This throw lands in the catch below and becomes the snack bar text; no request is sent.
        if (typeof variant.id !== 'string') throw new Error('This size has no id');
        await api.adjustVariantStock(business.id, item.id, variant.id, change.reason, change.delta);
        // Sizes are not patched locally; the reload brings the new figure. `loadVariants` swallows
        // its own request failure, so a change that was saved is not reported as failed.
        await loadVariants();
      } else {
        // The `??` below keeps a returned 0 as a real figure. With none returned, a line at 10 and
        // a change of -2 give 8.
        const stock = await inventory.adjust(business.id, item.id, change.reason, change.delta);
        // The store's figure (the server's, or its own sum); the line's only when it gives none.
        if (mounted.current) menu.updateLocalStock(item.id, stock ?? item.stock + change.delta);
      }
    } catch (e) {
      if (mounted.current) showSnackBar({ text: `Could not update ${label}: ${errorText(e)}` });
    }
  };

  // Until the scroll element arrives the virtualizer works from a box of 360 by 640, so the first
  // lines can be drawn at once; up to six more are kept on either side of the visible part.
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller,
    // No line is measured after drawing, so this is its final height and not just a first guess.
    estimateSize: (i) => (rows[i]?.variant ? VARIANT_HEIGHT : ITEM_HEIGHT),
    overscan: 6,
    initialRect: { width: 360, height: 640 },
  });

  // Both loads run side by side with their failures absorbed, so a failed menu refresh does not
  // end the pull before the sizes are in.
  const refresh = () => Promise.all([menu.refresh().catch(() => undefined), loadVariants()]);

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: AppColors.background }}>
      <PageBar
        title="Inventory"
        actions={
          <BarIconButton
            label={lowOnly ? 'Show all' : 'Show low stock only'}
            onClick={() => setLowOnly((on) => !on)}
            color={lowOnly ? AppColors.primary : 'inherit'}
          >
            {lowOnly ? <FilterAltIcon /> : <FilterAltOutlinedIcon />}
          </BarIconButton>
        }
      />
      <AiInventoryAlerts />
      <Box sx={{ p: '12px 12px 4px', bgcolor: AppColors.surface }}>
        <TextField
          fullWidth
          size="small"
          placeholder="Search items…"
          value={query}
          onChange={(e) => setQuery(e.target.value)}
          slotProps={{ htmlInput: { 'aria-label': 'Search items' } }}
        />
      </Box>
      {loadingVariants ? <LinearProgress aria-label="Loading sizes" /> : <Box sx={{ height: 4 }} />}
      <PullToRefresh onRefresh={refresh}>
        {(el) => {
          // This runs while PullToRefresh renders, when React does not allow setting another
          // component's state, so the update waits for a microtask. The comparison stops it from
          // repeating once the element is stored.
          if (el !== scroller) queueMicrotask(() => setScroller(el));
          if (rows.length === 0)
            return (
              <EmptyState
                icon={<Inventory2OutlinedIcon />}
                title="Track stock before you run out"
                message={
                  'Add your ingredients — masalas, oils, dairy — and Orvanta will deduct them as orders come in. No more "sorry, out of stock" mid-service.'
                }
                actionLabel="Add first item"
                onAction={() => void navigator.push(() => <MenuEditorScreen />)}
              />
            );
          // Only some lines are in the DOM, so the box takes the full height to keep the scroll
          // range right: one item with two sizes gives 76 + 64 + 64 = 204, plus 12 at the end.
          return (
            <Box
              role="list"
              aria-label="Stock"
              sx={{ position: 'relative', height: virtualizer.getTotalSize() + 12, mt: 1 }}
            >
              {virtualizer.getVirtualItems().map((v) => {
                // Indexes stay below `count`, which this same render set from `rows.length`, so
                // the row exists.
                const row = rows[v.index]!;
                const t = lineText(row);
                return (
                  <Line
                    key={v.index}
                    role="listitem"
                    aria-label={row.variant ? `${row.item.name} · ${t.title}` : t.title}
                    data-tone={t.tone}
                    data-variant={row.variant ? '' : undefined}
                    style={{ top: v.start, height: v.size - 8 }}
                  >
                    {row.variant && (
                      <SubdirectoryArrowRightIcon sx={{ fontSize: 18, color: AppColors.hint, ml: -0.5 }} />
                    )}
                    {row.variant ? (
                      <LineText>{lineBody(t)}</LineText>
                    ) : (
                      <LineButton
                        onClick={() => void navigator.push(() => <ItemDetailScreen itemId={row.item.id} />)}
                      >
                        <ScreenReaderText>Open </ScreenReaderText>
                        {lineBody(t, row.item.isVeg)}
                      </LineButton>
                    )}
                    <IconButton
                      aria-label={`Adjust ${row.variant ? `${row.item.name} · ${t.title}` : t.title}`}
                      onClick={() => void adjust(row)}
                      sx={{ width: 44, height: 44 }}
                    >
                      <TuneIcon fontSize="small" />
                    </IconButton>
                  </Line>
                );
              })}
            </Box>
          );
        }}
      </PullToRefresh>
      <HomeBottomNav onPushedScreen />
    </Box>
  );
}
