/*
 * Draws a searchable, virtualised list of the menu holder's items, with an availability switch and
 * an edit button on each row. The holder's change version and the typed query decide the memoised
 * rows; when none are left, a block with progress, a filter message or the ways to start a menu
 * takes the list's place. Row and bar callbacks go through one ref that each render refills, so
 * memoised parts keep stable props yet run current code. A switch change goes to the API first and
 * the holder is reloaded after it, so no local guess is drawn.
 */
import AddIcon from '@mui/icons-material/Add';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import ContentPasteIcon from '@mui/icons-material/ContentPaste';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import PlaylistAddIcon from '@mui/icons-material/PlaylistAdd';
import SearchIcon from '@mui/icons-material/Search';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import {
  Box,
  Button,
  ListItemIcon,
  ListItemText,
  Menu,
  MenuItem as MenuEntry,
  Typography,
} from '@mui/material';
import { alpha, styled } from '@mui/material/styles';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useMemo, useRef, useState, type ReactNode } from 'react';
import { AppColors } from '../../constants/colors';
import type { MenuItem } from '../../models/MenuItem';
import { AuthProvider } from '../../providers/AuthProvider';
import { MenuProvider } from '../../providers/MenuProvider';
import { useHolder } from '../../ui/HolderScope';
import { useOptionalRoute } from '../../ui/NavigatorView';
import { appNavigator } from '../../ui/appNavigator';
import { useServices } from '../../ui/ServicesScope';
import { showSnackBar } from '../../ui/snackBars';
import { useListenable } from '../../ui/useListenable';
import { useMounted } from '../../ui/useMounted';
import { AppFmt } from '../../utils/AppFmt';
import { humanizeError } from '../../utils/humanizeError';
import { CentredColumn } from '../../widgets/CentredColumn';
import { CentredProgress } from '../../widgets/CentredProgress';
import { HomeBottomNav } from '../../widgets/HomeBottomNav';
import { MenuPhoto } from '../../widgets/MenuPhoto';
import { MenuStartRoute, MenuStartRoutes } from '../../widgets/MenuStartRoutes';
import { BarIconButton, PageBar } from '../../widgets/PageBar';
import { MenuAiImportScreen } from './MenuAiImportScreen';
import { MenuItemEditScreen } from './MenuItemEditScreen';
import { MenuPasteScreen } from './MenuPasteScreen';
import { MenuTemplateScreen } from './MenuTemplateScreen';
import { availabilityOf, filterByName } from './menuEditorRows';

/**
 * The category value that means no category filter. The empty block compares against it and
 * clearing the filter writes it back, so it has to match the value the holder uses.
 */
const ALL = 'All';
// Made once: an element React already drew is not drawn again with each row.
const EDIT_ICON = <EditOutlinedIcon />;
const SEARCH_ICON = <SearchIcon fontSize="small" />;
/**
 * The row's CSS height and the virtualizer's size estimate both read this. Rows are not measured,
 * so if the two differed the rows would overlap or leave gaps.
 */
const ROW_HEIGHT = 73; // 72 of row and 1 of divider

/**
 * Rows are taken out of the flow and placed by a translateY from the list, which is why left and
 * width are set here. With border-box the 1px divider counts inside the 73px.
 */
const Row = styled('div')({
  position: 'absolute',
  left: 0,
  width: '100%',
  height: ROW_HEIGHT,
  boxSizing: 'border-box',
  display: 'flex',
  alignItems: 'center',
  gap: 10,
  padding: '0 4px 0 12px',
  borderBottom: `1px solid ${AppColors.border}`,
  background: AppColors.surface,
});

/**
 * A flex child does not shrink below its content by default; minWidth 0 lets a long name be cut
 * with an ellipsis instead of pushing the switch and edit button out.
 */
const RowText = styled('div')({ flex: 1, minWidth: 0 });

const RowTitle = styled('div')({
  fontWeight: 700,
  fontSize: 15,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
});

// The category gives way; the price is never cut.
const RowSubtitle = styled('div')({
  display: 'flex',
  fontSize: 13,
  color: AppColors.textMuted,
  whiteSpace: 'nowrap',
});

/**
 * minWidth 0 lets this span shrink inside the flex line, while the price beside it has flexShrink
 * 0, so a long category loses its end first.
 */
const SubtitleCategory = styled('span')({
  minWidth: 0,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
});

const SubtitlePrice = styled('span')({ flexShrink: 0 });

// The chip over its switch: in a narrow row the name and price keep the room.
const Trailing = styled('div')({
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  flexShrink: 0,
  width: 92,
});

const SwitchLine = styled('div')({ display: 'flex', alignItems: 'center', height: 38 });

// A plain switch: the list redraws its rows on every keystroke of the search, and a themed
// switch with its ripple costs several times as much per row.
const SwitchBox = styled('label')({
  position: 'relative',
  width: 44,
  height: 38,
  flexShrink: 0,
  display: 'inline-grid',
  placeItems: 'center',
  cursor: 'pointer',
  '& input': { position: 'absolute', inset: 0, zIndex: 1, margin: 0, opacity: 0, cursor: 'inherit' },
  '& span': {
    width: 34,
    height: 14,
    borderRadius: 7,
    background: '#BDBDBD',
    position: 'relative',
    pointerEvents: 'none',
    transition: 'background 120ms',
  },
  '& span::after': {
    content: '""',
    position: 'absolute',
    top: -3,
    left: -2,
    width: 20,
    height: 20,
    borderRadius: '50%',
    background: '#FAFAFA',
    boxShadow: '0 1px 3px rgba(0,0,0,0.35)',
    transition: 'transform 120ms',
  },
  '& input:checked + span': { background: alpha(AppColors.success, 0.5) },
  '& input:checked + span::after': { transform: 'translateX(18px)', background: AppColors.success },
  '& input:disabled + span': { opacity: 0.45 },
  '& input:disabled': { cursor: 'default' },
  '& input:focus-visible + span': { outline: `2px solid ${AppColors.success}`, outlineOffset: 4 },
});

/**
 * Red by default; the presence of the data-available attribute turns it green. An empty string
 * puts the attribute on the element and undefined leaves it off, so the caller must not pass
 * false, which React would write out as "false" and the selector would still match.
 */
const Chip = styled('span')({
  fontSize: 10,
  fontWeight: 900,
  letterSpacing: 1,
  padding: '3px 8px',
  borderRadius: 10,
  color: AppColors.error,
  background: alpha(AppColors.error, 0.12),
  '&[data-available]': { color: AppColors.success, background: alpha(AppColors.success, 0.12) },
});

const EditButton = styled('button')({
  width: 44,
  height: 44,
  flexShrink: 0,
  border: 0,
  borderRadius: '50%',
  background: 'transparent',
  color: AppColors.textMuted,
  display: 'grid',
  placeItems: 'center',
  cursor: 'pointer',
  '&:active': { background: alpha(AppColors.text, 0.08) },
  '& svg': { fontSize: 18 },
});

const SearchArea = styled('div')({ padding: '12px 16px 8px', background: AppColors.surface });

/**
 * On focus the border grows from 1px to 2px and the side padding drops from 12px to 11px. Both add
 * up to 13px, so the icon and text do not shift sideways. Being a label, the whole bar focuses its
 * input when tapped.
 */
const SearchBar = styled('label')({
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  padding: '0 12px',
  height: 40,
  borderRadius: 12,
  border: '1px solid rgba(0, 0, 0, 0.23)',
  background: AppColors.surface,
  color: AppColors.textMuted,
  '&:focus-within': { borderColor: AppColors.primary, borderWidth: 2, padding: '0 11px' },
  '& input': {
    flex: 1,
    minWidth: 0,
    height: '100%',
    border: 0,
    outline: 0,
    background: 'transparent',
    font: 'inherit',
    fontSize: 16,
    color: AppColors.text,
  },
  '& input::placeholder': { color: AppColors.hint, opacity: 1 },
});

const StockNote = styled('span')({ fontSize: 11, color: AppColors.textMuted, whiteSpace: 'nowrap' });

/** The availability chip and its switch. */
const AvailabilityChip = memo(function AvailabilityChip({
  item,
  onToggle,
}: {
  item: MenuItem;
  onToggle: (item: MenuItem) => void;
}) {
  // One call decides the three things drawn here: the chip and checked state, whether the switch
  // can be moved, and the "0 stock" note. The input is controlled, so a tap does not move the
  // switch by itself; it moves once a reload brings a changed item.
  const a = availabilityOf(item);
  return (
    <Trailing>
      <Chip data-available={a.available ? '' : undefined}>{a.available ? 'AVAILABLE' : 'SOLD OUT'}</Chip>
      <SwitchLine>
        <SwitchBox>
          <input
            type="checkbox"
            role="switch"
            aria-label={`${item.name} available`}
            checked={a.available}
            disabled={!a.switchable}
            onChange={() => onToggle(item)}
          />
          <span />
        </SwitchBox>
        {a.outOfStock && <StockNote>0 stock</StockNote>}
      </SwitchLine>
    </Trailing>
  );
});

/**
 * Memoised on its four props. The two handlers keep their identity for the life of the screen, so
 * while scrolling a row is drawn again just when its item or its offset changes. An inline arrow
 * passed from above would undo this for the whole list.
 */
const ItemRow = memo(function ItemRow({
  item,
  top,
  onToggle,
  onEdit,
}: {
  item: MenuItem;
  top: number;
  onToggle: (item: MenuItem) => void;
  onEdit: (item: MenuItem) => void;
}) {
  return (
    <Row role="listitem" aria-label={item.name} style={{ transform: `translateY(${top}px)` }}>
      <MenuPhoto imageUrl={item.imageUrl} isVeg={item.isVeg} />
      <RowText>
        <RowTitle>{item.name}</RowTitle>
        <RowSubtitle>
          <SubtitleCategory>{item.category}</SubtitleCategory>
          <SubtitlePrice>{`\u00a0· ${AppFmt.money(item.price)}`}</SubtitlePrice>
        </RowSubtitle>
      </RowText>
      <AvailabilityChip item={item} onToggle={onToggle} />
      <EditButton type="button" aria-label={`Edit ${item.name}`} title="Edit" onClick={() => onEdit(item)}>
        {EDIT_ICON}
      </EditButton>
    </Row>
  );
});

/**
 * Mounts the rows near the visible part of the scroller and leaves the rest as empty height. The
 * inner box takes the full height of the list, so the scrollbar is right for rows that are not
 * mounted: 200 items give 200 × 73 = 14600px.
 */
function ItemList({
  items,
  onToggle,
  onEdit,
}: {
  items: readonly MenuItem[];
  onToggle: (item: MenuItem) => void;
  onEdit: (item: MenuItem) => void;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  // Until the scroller has been measured, initialRect stands in for its size. A height of 640
  // holds about 9 rows of 73px, and the overscan of 6 adds more below, so the first draw already
  // has rows, also in an environment without layout.
  const virtualizer = useVirtualizer({
    count: items.length,
    // Read lazily because the ref is still null during the first render.
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: 6,
    initialRect: { width: 360, height: 640 },
  });
  return (
    <Box ref={scroller} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <Box
        role="list"
        aria-label="Menu items"
        sx={{ position: 'relative', height: virtualizer.getTotalSize() }}
      >
        {virtualizer.getVirtualItems().map((v) => {
          // The indexes run below count, which is items.length from this same render, so the
          // lookup finds an item.
          const item = items[v.index]!;
          // Keyed by position, so when the search changes the rows a mounted row receives another
          // item instead of being built anew. The offset is the index times the row height: index
          // 2 starts at 146px.
          return <ItemRow key={v.index} item={item} top={v.start} onToggle={onToggle} onEdit={onEdit} />;
        })}
      </Box>
    </Box>
  );
}

/**
 * One line of the "add many" menu; the route doubles as its React key, so no two entries may share
 * one.
 */
interface ImportEntry {
  route: MenuStartRoute;
  title: string;
  subtitle: string;
  icon: ReactNode;
}

/**
 * Manual entry is not listed because the bar has its own button for adding one item. The order
 * here is the order shown.
 */
const IMPORT_ENTRIES: readonly ImportEntry[] = [
  {
    route: MenuStartRoute.template,
    title: 'Load a ready menu',
    subtitle: 'Pick a kind of kitchen · about 2 min',
    icon: <PlaylistAddIcon fontSize="small" />,
  },
  {
    route: MenuStartRoute.paste,
    title: 'Paste a menu as text',
    subtitle: 'Check every row before it saves',
    icon: <ContentPasteIcon fontSize="small" />,
  },
  {
    route: MenuStartRoute.ai,
    title: 'Import with AI',
    subtitle: 'Photo of the menu card, or pasted text',
    icon: <AutoAwesomeIcon fontSize="small" />,
  },
];

/**
 * The bar button and its drop-down. The AI entry is filtered out when it is not offered, leaving
 * two lines; the picked route is handed up and the screen decides what to open.
 */
function ImportMenu({ aiOffered, onPick }: { aiOffered: boolean; onPick: (r: MenuStartRoute) => void }) {
  // Serves as both the popup's position and its open flag: null means closed, so the two cannot
  // disagree.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <BarIconButton label="Add many items at once" onClick={(e) => setAnchor(e.currentTarget)}>
        <PlaylistAddIcon />
      </BarIconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {IMPORT_ENTRIES.filter((e) => aiOffered || e.route !== MenuStartRoute.ai).map((e) => (
          <MenuEntry
            key={e.route}
            dense
            onClick={() => {
              // Closed before the pick is reported, so the popup is not left open over the screen
              // that gets pushed.
              setAnchor(null);
              onPick(e.route);
            }}
          >
            <ListItemIcon>{e.icon}</ListItemIcon>
            <ListItemText primary={e.title} secondary={e.subtitle} />
          </MenuEntry>
        ))}
      </Menu>
    </>
  );
}

/** Shown in place of the list when no row passes the filter. */
function EmptyBlock({
  menu,
  query,
  onClear,
  onPick,
}: {
  /**
   * Passed whole rather than as values: the screen above listens to the holder and draws this
   * block again when it changes.
   */
  menu: MenuProvider;
  query: string;
  onClear: () => void;
  onPick: (r: MenuStartRoute) => Promise<void>;
}) {
  // Checked first, so a load that has not yet brought items shows progress instead of claiming
  // that the menu is empty.
  if (menu.loading) return <CentredProgress />;
  const total = menu.items.length;
  // Tells a filter that hides everything from a menu that has nothing. With 12 items and "Drinks"
  // chosen this is true; with 0 items it is false whatever the query, since clearing a filter
  // would bring nothing back.
  if (total > 0 && (query !== '' || menu.selectedCategory !== ALL)) {
    return (
      <CentredColumn>
        <SearchOffIcon sx={{ fontSize: 40, color: AppColors.hint }} />
        <Typography sx={{ fontWeight: 700 }}>
          {query !== '' ? `Nothing in your menu matches "${query}".` : `Nothing in ${menu.selectedCategory}.`}
        </Typography>
        <Typography sx={{ color: AppColors.textMuted, fontSize: 14 }}>
          {`You have ${total} item${total === 1 ? '' : 's'} in total.`}
        </Typography>
        <Button variant="outlined" onClick={onClear} sx={{ mt: 1, minHeight: 44 }}>
          Clear the filter
        </Button>
      </CentredColumn>
    );
  }
  // The first-menu view. A failed load shows its message and a Retry above the start routes, so
  // the owner can see that "empty" may just mean "not loaded". A rejected retry is swallowed here,
  // since the alert reads its text from the holder.
  return (
    <Box sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {menu.error !== undefined && (
        <Box
          role="alert"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            p: '8px 8px 8px 12px',
            borderRadius: '10px',
            bgcolor: alpha(AppColors.warning, 0.08),
            border: `1px solid ${alpha(AppColors.warning, 0.4)}`,
          }}
        >
          <CloudOffIcon sx={{ color: AppColors.warning, fontSize: 20 }} />
          <Typography sx={{ flex: 1, fontSize: 13 }}>{menu.error}</Typography>
          <Button onClick={() => void menu.refresh().catch(() => undefined)} sx={{ minHeight: 44 }}>
            Retry
          </Button>
        </Box>
      )}
      <Typography component="h2" sx={{ fontSize: 22, fontWeight: 800 }}>
        Your menu is empty
      </Typography>
      <Typography sx={{ color: AppColors.textMuted, fontSize: 14 }}>
        You need a menu before you can take an order. Three ways to get one in — pick whichever fits what you
        already have.
      </Typography>
      <MenuStartRoutes
        onPick={onPick}
        compact={false}
        manualTitle="Type them in one by one"
        manualSubtitle="Fine for a short menu, or to add the last few."
      />
    </Box>
  );
}

/** The owner's list of menu items: search, availability switches, the item editor and the ways to add many. */
export function MenuEditorScreen() {
  // The hooks below subscribe this component to the auth and menu holders, so a change in either
  // draws it again.
  const { api } = useServices();
  const auth = useListenable(useHolder(AuthProvider));
  const menu = useListenable(useHolder(MenuProvider));
  const route = useOptionalRoute();
  // Falls back to the app-wide navigator when the screen is drawn outside a route, so pushes still
  // have somewhere to go.
  const navigator = route?.navigator ?? appNavigator();
  const mounted = useMounted();
  const [query, setQuery] = useState('');

  // The holder is mutated in place and keeps its identity, so its reference alone would never
  // refresh the memo. This number is what tells the memo that the items or the category have
  // changed.
  const version = menu.changeVersion;
  const rows = useMemo(
    () => filterByName(menu.visibleItems, query),
    // The holder moves its version on every change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [menu, version, query],
  );

  // Does nothing once the screen is gone or when no business is signed in. It never rejects, so
  // callers can await it without their own catch.
  const reload = async () => {
    const business = auth.business;
    if (!mounted.current || !business) return;
    try {
      await menu.load(business.id, 'manual');
    } catch {
      // The holder keeps its error text; the empty block shows it.
    }
  };

  // Read through refs by the memoised rows, which keep one handler for their life.
  const act = useRef({
    toggle: (_: MenuItem) => {},
    edit: (_: MenuItem) => {},
    start: async (_: MenuStartRoute) => {},
  });
  // Reassigned on each render, so a tap runs against the current auth holder and reload even
  // though the row still holds its first handler.
  act.current.toggle = (item: MenuItem) => {
    const business = auth.business;
    if (!business) return;
    // Read before the request, so the direction sent and the message shown afterwards agree even
    // if the item changes meanwhile.
    const wasSoldOut = item.isSoldOut;
    void (async () => {
      try {
        // A sold-out item is sent "available"; one that is not is sent "forever". Nothing is
        // changed locally beforehand, so a failure needs no rollback: the message is shown and the
        // switch stays where it was.
        await api.setItemSoldOut(business.id, item.id, wasSoldOut ? 'available' : 'forever');
      } catch (e) {
        if (mounted.current) showSnackBar({ text: humanizeError(e) });
        return;
      }
      // The change has been saved by now; leaving the screen just drops the message and the
      // reload.
      if (!mounted.current) return;
      showSnackBar({ text: wasSoldOut ? 'Back in stock ✓' : 'Marked sold-out' });
      await reload();
    })();
  };
  // Without an item the editor creates a new one. The push resolves when the editor closes, and
  // since the editor closes with no result, the menu is reloaded after a cancel too.
  const openEdit = async (item?: MenuItem) => {
    await navigator.push(() => <MenuItemEditScreen item={item} />);
    await reload();
  };
  act.current.edit = (item: MenuItem) => void openEdit(item);
  // The state initialiser runs once, so this wrapper keeps one identity for the life of the screen
  // and the memoised rows see an unchanged prop. It looks the action up in the ref at tap time
  // rather than capturing it.
  const [onToggle] = useState(() => (item: MenuItem) => act.current.toggle(item));
  const [onEdit] = useState(() => (item: MenuItem) => act.current.edit(item));

  // Shared by the bar, the drop-down and the empty block. The three bulk routes push their screen
  // and wait for it to close; the manual route goes through openEdit, which also reloads the menu.
  const startRoute = async (picked: MenuStartRoute) => {
    switch (picked) {
      case MenuStartRoute.template:
        await navigator.push<number>(() => <MenuTemplateScreen />);
        return;
      case MenuStartRoute.paste:
        await navigator.push<number>(() => <MenuPasteScreen />);
        return;
      case MenuStartRoute.ai:
        await navigator.push<number>(() => <MenuAiImportScreen />);
        return;
      case MenuStartRoute.manual:
        if (mounted.current) await openEdit();
        return;
    }
  };
  // Lets the memoised bar reach this render's version without listing it as a dependency.
  act.current.start = startRoute;

  // What a keystroke does not change is made once per AI state, so typing redraws only the list.
  const aiOffered = auth.aiEnabled !== false;
  // The callbacks read the ref when clicked, so leaving them out of the dependencies does not make
  // them stale. Anything else this bar shows that can change has to be added to the list.
  const bar = useMemo(
    () => (
      <PageBar
        title="Menu editor"
        actions={
          <>
            <ImportMenu aiOffered={aiOffered} onPick={(r) => void act.current.start(r)} />
            <BarIconButton label="Add one item" onClick={() => void act.current.start(MenuStartRoute.manual)}>
              <AddIcon />
            </BarIconButton>
          </>
        }
      />
    ),
    [aiOffered],
  );
  const bottomNav = useMemo(() => <HomeBottomNav onPushedScreen />, []);

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: AppColors.background }}>
      {bar}
      <SearchArea>
        <SearchBar>
          {SEARCH_ICON}
          <input
            type="search"
            placeholder="Search menu"
            aria-label="Search menu"
            value={query}
            onChange={(e) => setQuery(e.target.value)}
          />
        </SearchBar>
      </SearchArea>
      {rows.length > 0 ? (
        <ItemList items={rows} onToggle={onToggle} onEdit={onEdit} />
      ) : (
        <EmptyBlock
          menu={menu}
          query={query}
          onClear={() => {
            // Both filters are reset together, because either one alone could still leave no rows.
            // The query is local state and the category lives in the holder.
            setQuery('');
            menu.selectedCategory = ALL;
          }}
          onPick={startRoute}
        />
      )}
      {bottomNav}
    </Box>
  );
}
