/*
 * Turns photos or pasted text of a menu into a draft through the AI, lets the user correct it, and
 * sends the usable rows to be added to the menu. The draft is one mutable object: the cards write
 * straight into its items, and apply builds its payload from the same items. React cannot see such
 * writes, so the screen keeps two numbers beside the draft, `usable` for the bottom button and
 * `removals` for the list. After an apply the menu is loaded again if anything was created; then
 * the screen either closes or stays with a report.
 */
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import CloseIcon from '@mui/icons-material/Close';
import CollectionsIcon from '@mui/icons-material/Collections';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import PlaylistAddIcon from '@mui/icons-material/PlaylistAdd';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  IconButton,
  InputAdornment,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { alpha, styled } from '@mui/material/styles';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useMemo, useRef, useState } from 'react';
import { AppColors } from '../../constants/colors';
import { AiMenuApplyResult } from '../../models/AiMenuApplyResult';
import { AiMenuDraft, type AiDraftCategory, type AiDraftItem } from '../../models/AiMenuDraft';
import { AuthProvider } from '../../providers/AuthProvider';
import { MenuProvider } from '../../providers/MenuProvider';
import { useHolder } from '../../ui/HolderScope';
import { useOptionalRoute } from '../../ui/NavigatorView';
import { usePlatform, useServices } from '../../ui/ServicesScope';
import { hideKeyboard } from '../../ui/hideKeyboard';
import { showSnackBar } from '../../ui/snackBars';
import { useSelector } from '../../ui/useListenable';
import { useMounted } from '../../ui/useMounted';
import { CentredColumn } from '../../widgets/CentredColumn';
import { PageBar } from '../../widgets/PageBar';
import { showAiError } from '../../widgets/showAiError';
import {
  MAX_PHOTOS,
  applyLabel,
  nextVeg,
  priceAfterEdit,
  reportLines,
  vegTooltip,
  withPicked,
} from './aiImport';

const PICK = { maxWidth: 2000, quality: 0.85 } as const;
/**
 * Compared with a strict less-than: a row at 0.69 gets the warning icon, one at exactly 0.7 does
 * not.
 */
const UNSURE = 0.7;

/**
 * Held weakly, so a key does not keep a dropped draft or photo in memory. Numbers count up from 1
 * and are not used again.
 */
const keys = new WeakMap<object, number>();
let lastKey = 0;
/** A key that follows the object, not its place in a list. */
function keyOf(o: object): number {
  // The first call for an object gives it a number and later calls return the same one. With keys
  // 1, 2 and 3, removing the second leaves 1 and 3, so React keeps the right elements. Two objects
  // with equal content still get different keys.
  let k = keys.get(o);
  if (k === undefined) keys.set(o, (k = ++lastKey));
  return k;
}

// Styles made once: a long draft draws hundreds of cards.
/** A step's own scrolling column between the title bar and the bottom. */
const Step = styled('main')({
  flex: 1,
  minHeight: 0,
  overflowY: 'auto',
  padding: 16,
  display: 'flex',
  flexDirection: 'column',
});

/**
 * The list places its rows by these two numbers and never measures them, so they must match what
 * is really drawn. A card or header that grows taller would overlap the next row unless its number
 * grows too.
 */
const HEADER_HEIGHT = 40;
const ROW_HEIGHT = 64;

/**
 * Takes 56 of the row's 64 px; the other 8 are the gap to the next card. border-box keeps padding
 * and border inside the 56.
 */
const Card = styled('div')({
  boxSizing: 'border-box',
  height: ROW_HEIGHT - 8,
  display: 'flex',
  alignItems: 'center',
  gap: 6,
  padding: '6px 4px 6px 6px',
  borderRadius: 10,
  background: AppColors.surface,
  border: `1px solid ${AppColors.border}`,
});
const VegButton = styled(ButtonBase)({ width: 32, height: 44, borderRadius: '50%', flexShrink: 0 });
/**
 * Grey is the colour when the attribute is absent, which is how an unknown veg value is drawn.
 */
const VegDot = styled('span')({
  width: 14,
  height: 14,
  borderRadius: '50%',
  background: AppColors.hint,
  '&[data-veg="veg"]': { background: AppColors.success },
  '&[data-veg="non-veg"]': { background: AppColors.error },
});
const tight = {
  '& .MuiInputBase-root': { paddingLeft: 8, paddingRight: 8 },
  '& .MuiInputBase-input': { paddingLeft: 2, paddingRight: 2 },
};
const NameField = styled(TextField)({ flex: 1, minWidth: 0, ...tight });
const PriceField = styled(TextField)({
  width: 96,
  flexShrink: 0,
  ...tight,
  '& .MuiInputAdornment-positionStart': { marginRight: 2 },
});
const RemoveButton = styled(IconButton)({ width: 44, height: 44 });
const nameInput = { 'aria-label': 'Item name', style: { fontWeight: 700 } };
const priceInput = { 'aria-label': 'Price', inputMode: 'decimal', style: { textAlign: 'right' } } as const;
const rupee = { startAdornment: <InputAdornment position="start">₹</InputAdornment> };
/**
 * One shared element for all unsure rows. It goes into the name field, and the price field keeps
 * its rupee sign.
 */
const unsure = {
  endAdornment: (
    <InputAdornment position="end">
      <Tooltip title="AI was not sure — check this row">
        <WarningAmberIcon
          aria-label="AI was not sure — check this row"
          sx={{ color: AppColors.warning, fontSize: 18 }}
        />
      </Tooltip>
    </InputAdornment>
  ),
};

/**
 * The raw text is kept apart from the item because the item holds its price as a number: a
 * half-typed "12." could not be given back by String(12). Keyed weakly by item, so the texts go
 * when the draft does.
 */
const typedTexts = new WeakMap<AiDraftItem, { name: string; price: string }>();

/**
 * The item is changed in place, so its identity stays the same and memo skips the card when the
 * screen redraws for another row's edit. For the same reason the card needs its own state for
 * name, price and veg: writing to the item alone would draw nothing.
 */
const RowCard = memo(function RowCard({
  item,
  disabled,
  onEdited,
  onRemove,
}: {
  item: AiDraftItem;
  disabled: boolean;
  onEdited: () => void;
  onRemove: (item: AiDraftItem) => void;
}) {
  // What was typed outlives the card when it scrolls out of the list and back.
  const typed = typedTexts.get(item);
  // An untouched item has no stored text and starts from the values read by the AI. Veg needs no
  // such store, since the item holds it exactly.
  const [name, setName] = useState(typed?.name ?? item.name);
  const [price, setPrice] = useState(() => typed?.price ?? String(item.priceInr));
  const [veg, setVeg] = useState(item.veg);
  // Follows the name as it is typed, because the handler has written to the item before this
  // render. A name of blanks alone gives "unnamed row".
  const label = item.name.trim() || 'unnamed row';
  return (
    <Card role="group" aria-label={`Row ${label}`}>
      {/* The browser's own tooltips: hundreds of rows are drawn at once. */}
      <VegButton
        aria-label={vegTooltip(veg)}
        title={vegTooltip(veg)}
        disabled={disabled}
        onClick={() => {
          // The item gets the value for the payload, the state gets it for the dot.
          const next = nextVeg(item.veg);
          item.veg = next;
          setVeg(next);
        }}
      >
        <VegDot data-veg={veg === null ? undefined : veg ? 'veg' : 'non-veg'} />
      </VegButton>
      <NameField
        size="small"
        value={name}
        disabled={disabled}
        onChange={(e) => {
          setName(e.target.value);
          // The entry is replaced whole, so the other field's current text has to go in with it or
          // it would be lost.
          typedTexts.set(item, { name: e.target.value, price });
          // Must come before onEdited, which recounts the usable rows from the draft's items.
          item.name = e.target.value;
          onEdited();
        }}
        slotProps={{ htmlInput: nameInput, input: item.confidence < UNSURE ? unsure : undefined }}
      />
      <PriceField
        size="small"
        value={price}
        disabled={disabled}
        onChange={(e) => {
          setPrice(e.target.value);
          typedTexts.set(item, { name, price: e.target.value });
          // The item may hold something other than the text shown. Typing "-5" into one of 300
          // good rows leaves "-5" in the field, while the count on the button drops to 299.
          item.priceInr = priceAfterEdit(e.target.value, item.priceInr);
          onEdited();
        }}
        slotProps={{ htmlInput: priceInput, input: rupee }}
      />
      <RemoveButton aria-label="Remove" title="Remove" disabled={disabled} onClick={() => onRemove(item)}>
        <CloseIcon fontSize="small" />
      </RemoveButton>
    </Card>
  );
});

/**
 * Headers and items share one flat list, as the virtualizer knows only indexes. The two kinds are
 * told apart by whether `header` is present.
 */
type DraftRow = { header: AiDraftCategory } | { item: AiDraftItem };

const Placed = styled('div')({ position: 'absolute', left: 0, right: 0 });
const Header = styled('h2')({
  margin: 0,
  paddingTop: 14,
  fontSize: 12,
  fontWeight: 800,
  letterSpacing: 0.6,
  color: AppColors.textMuted,
});

/** Every category's header, kept when it has no row left, and its rows still in; only those in view are drawn. */
const DraftList = memo(function DraftList({
  draft,
  removals,
  scroller,
  disabled,
  onEdited,
  onRemove,
}: {
  draft: AiMenuDraft;
  /** Moves when a row is removed, so the list drops it. */
  removals: number;
  scroller: HTMLElement | null;
  disabled: boolean;
  onEdited: () => void;
  onRemove: (item: AiDraftItem) => void;
}) {
  // A category of three dishes with one removed gives three rows: its header and two items.
  // Removed items stay in the draft and are skipped here.
  const rows = useMemo(() => {
    const out: DraftRow[] = [];
    for (const c of draft.categories) {
      out.push({ header: c });
      for (const i of c.items) if (!i.removed) out.push({ item: i });
    }
    return out;
    // A removal changes the rows without a new draft.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [draft, removals]);
  // State and not a ref, because setting it causes one more render, and only then can offsetTop be
  // read from the attached element.
  const [list, setList] = useState<HTMLDivElement | null>(null);
  // The margin is the height of what stands above the list in the same scroller, such as the
  // report and the warnings. Six extra rows on either side are drawn ahead of the scroll. The
  // initial rectangle stands in until the scroller has been measured.
  const virtualizer = useVirtualizer({
    count: rows.length,
    // Null on the first pass, since the scrolling element is attached after that render; the
    // parent then passes it down through state.
    getScrollElement: () => scroller,
    // With one category of 300 dishes the header takes 0 to 40, the first dish starts at 40, the
    // second at 104, and the total is 40 + 300 × 64 = 19240 px.
    estimateSize: (i) => (rows[i] && 'header' in rows[i] ? HEADER_HEIGHT : ROW_HEIGHT),
    // Keyed by object so that a removal leaves the cards below with their own state. With the
    // index as key, the card after a removed row would take over that row's texts.
    getItemKey: (i) => {
      const r = rows[i]!;
      return keyOf('header' in r ? r.header : r.item);
    },
    scrollMargin: list?.offsetTop ?? 0,
    overscan: 6,
    initialRect: { width: 360, height: 640 },
  });
  return (
    <Box
      ref={setList}
      role="list"
      aria-label="Draft rows"
      sx={{ position: 'relative', height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((v) => {
        const r = rows[v.index]!;
        // start counts from the top of the scroller, while `top` counts from the list's own box,
        // so the margin comes off. With the list 60 px down, the first dish starts at 100 and is
        // placed at 40.
        return (
          <Placed key={v.key} role="listitem" style={{ top: v.start - virtualizer.options.scrollMargin }}>
            {'header' in r ? (
              <Header>{r.header.name.toUpperCase()}</Header>
            ) : (
              <RowCard item={r.item} disabled={disabled} onEdited={onEdited} onRemove={onRemove} />
            )}
          </Placed>
        );
      })}
    </Box>
  );
});

function Band({
  color,
  label,
  lines,
  bold,
}: {
  color: string;
  label: string;
  lines: string[];
  bold?: string;
}) {
  // The tone attribute is derived from the colour: the error colour gives "error", any other gives
  // "warning".
  return (
    <Box
      role="region"
      aria-label={label}
      data-tone={color === AppColors.error ? 'error' : 'warning'}
      sx={{
        p: '10px 12px',
        borderRadius: '10px',
        bgcolor: alpha(color, 0.1),
        border: `1px solid ${alpha(color, 0.4)}`,
      }}
    >
      {bold !== undefined && <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{bold}</Typography>}
      {lines.map((l, i) => (
        <Typography key={i} sx={{ fontSize: 13, mt: '2px', overflowWrap: 'anywhere' }}>
          {l}
        </Typography>
      ))}
    </Box>
  );
}

/** A menu read by the AI from photos or text, checked row by row, then added in one apply. */
export function MenuAiImportScreen() {
  const { api } = useServices();
  const { imagePicker } = usePlatform();
  const auth = useHolder(AuthProvider);
  const aiEnabled = useSelector(auth, (a) => a.aiEnabled);
  const menu = useHolder(MenuProvider);
  const route = useOptionalRoute();
  const mounted = useMounted();
  const [text, setText] = useState('');
  const [photos, setPhotos] = useState<readonly File[]>([]);
  const [draft, setDraft] = useState<AiMenuDraft | undefined>();
  const [report, setReport] = useState<AiMenuApplyResult | undefined>();
  const [busy, setBusy] = useState(false);
  // A copy of the draft's own count, needed because edits in place do not redraw the bottom
  // button.
  const [usable, setUsable] = useState(0);
  const [removals, setRemovals] = useState(0);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  // The state of the same meaning changes only with the next render. The ref changes at once, so a
  // second tap before that render is turned away.
  const busyNow = useRef(false);
  // Gives the handlers that are made once the current draft; a value captured by them would stay
  // the one of the first render.
  const draftNow = useRef<AiMenuDraft | undefined>(undefined);

  const begin = () => {
    busyNow.current = true;
    setBusy(true);
  };
  // The ref is cleared in any case, the state only while the screen is still there.
  const end = () => {
    busyNow.current = false;
    if (mounted.current) setBusy(false);
  };

  // Made once, so that the memo of the list and its cards holds. Setting an unchanged count leaves
  // the screen undrawn, so most keystrokes redraw just their own card.
  const [onEdited] = useState(() => () => setUsable(draftNow.current?.usableCount ?? 0));
  // The item is only flagged. Raising `removals` makes the list rebuild its rows, and the recount
  // must come after the flag is set.
  const [onRemove] = useState(() => (item: AiDraftItem) => {
    item.removed = true;
    setRemovals((n) => n + 1);
    setUsable(draftNow.current?.usableCount ?? 0);
  });

  const pick = async (source: 'camera' | 'gallery') => {
    if (busyNow.current || photos.length >= MAX_PHOTOS) return;
    try {
      const picked = await imagePicker.pick(source, {
        ...PICK,
        multiple: source === 'gallery',
        // A file that is no readable photo is told about and left out; the rest are added.
        onUnreadable: (e) => mounted.current && showAiError(e, { auth }),
      });
      // Adds to the photos held when the picker returns, not to those at the tap, so one removed
      // in between stays removed.
      if (mounted.current && picked.length > 0) setPhotos((held) => withPicked(held, picked));
    } catch (e) {
      if (mounted.current) showAiError(e, { auth });
    }
  };

  const read = async () => {
    const business = auth.business;
    if (!business || busyNow.current) return;
    // Either photos or text is enough; when both are there, both are sent.
    if (photos.length === 0 && text.trim() === '') {
      showSnackBar({ text: 'Add a menu photo or paste the menu text first.', durationMs: 4000 });
      return;
    }
    hideKeyboard();
    begin();
    try {
      const reply = await api.aiMenuImport(business.id, photos, text);
      // The wait may outlast the screen. Returning here still passes through the finally block.
      if (!mounted.current) return;
      const next = AiMenuDraft.fromMap(reply);
      // The ref is set along with the state, so an edit finds the new draft. A draft without
      // usable rows opens too, with the add button disabled.
      draftNow.current = next;
      setDraft(next);
      setReport(undefined);
      setUsable(next.usableCount);
      if (next.usableCount === 0)
        showSnackBar({
          text: "Couldn't read any items. Try a clearer photo or paste the text.",
          durationMs: 4000,
        });
    } catch (e) {
      if (mounted.current) showAiError(e, { auth });
    } finally {
      end();
    }
  };

  const apply = async () => {
    const business = auth.business;
    const current = draftNow.current;
    if (!business || !current || busyNow.current) return;
    // Built from the items as they stand now, edits included. An empty payload sends nothing.
    const payload = current.toApplyPayload();
    if (payload.length === 0) return;
    hideKeyboard();
    begin();
    try {
      const reply = await api.aiMenuImportApply(business.id, current.draftId, payload);
      if (!mounted.current) return;
      const result = AiMenuApplyResult.fromMap(reply);
      // The menu is loaded before the screen closes, so the page below already has the new items.
      // With nothing created there is nothing to load.
      if (result.created > 0) {
        await menu.load(business.id, 'ai_import');
        if (!mounted.current) return;
      }
      // 12 created and 0 failed closes the screen and returns 12. 10 created and 2 failed stays
      // with the report and a plain message. 0 created stays with an error message.
      if (result.created === 0 || result.failed > 0) {
        setReport(result);
        showSnackBar({ text: result.summary, tone: result.created === 0 ? 'error' : 'default' });
        return;
      }
      showSnackBar({ text: result.summary, tone: 'success' });
      route?.pop(result.created);
    } catch (e) {
      if (mounted.current) showAiError(e, { auth });
    } finally {
      end();
    }
  };

  // Photos and text are kept, so the first step opens with them again. `usable` needs no reset, as
  // the next read sets it.
  const startOver = () => {
    draftNow.current = undefined;
    setDraft(undefined);
    setReport(undefined);
  };

  const full = photos.length >= MAX_PHOTOS;
  let body;
  // Only an exact false switches the feature off; a value not yet known leaves it on. The "Start
  // over" button uses the same test.
  if (aiEnabled === false) {
    body = (
      <CentredColumn>
        <Typography sx={{ color: AppColors.textMuted, textAlign: 'center' }}>
          AI features are switched off for this restaurant.
        </Typography>
      </CentredColumn>
    );
  } else if (!draft) {
    // Photo labels follow the position, keys follow the file: after the first is removed, "Photo
    // 2" becomes "Photo 1" but keeps its element.
    body = (
      <Step style={{ gap: 12 }}>
        <Typography sx={{ fontSize: 14, color: AppColors.textMuted }}>
          Photograph your menu card, pick photos from the gallery (up to 15 pages), or paste the menu as text.
          You check every row before anything saves.
        </Typography>
        <Box sx={{ display: 'flex', gap: '8px' }}>
          {(
            [
              ['camera', 'Camera', <PhotoCameraIcon key="c" />],
              ['gallery', 'Gallery', <CollectionsIcon key="g" />],
            ] as const
          ).map(([source, label, icon]) => (
            <Button
              key={source}
              variant="outlined"
              startIcon={icon}
              disabled={busy || full}
              onClick={() => void pick(source)}
              sx={{ flex: 1, minHeight: 48 }}
            >
              {label}
            </Button>
          ))}
        </Box>
        {photos.length > 0 && (
          <Box role="list" aria-label="Photos" sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
            {photos.map((p, i) => (
              <Box
                key={keyOf(p)}
                role="listitem"
                aria-label={`Photo ${i + 1}`}
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  pl: '12px',
                  borderRadius: '22px',
                  bgcolor: alpha(AppColors.primary, 0.1),
                  fontSize: 13,
                  fontWeight: 600,
                }}
              >
                {`Photo ${i + 1}`}
                <IconButton
                  aria-label={`Remove photo ${i + 1}`}
                  disabled={busy}
                  onClick={() => setPhotos((held) => held.filter((h) => h !== p))}
                  sx={{ width: 44, height: 44 }}
                >
                  <CloseIcon sx={{ fontSize: 16 }} />
                </IconButton>
              </Box>
            ))}
          </Box>
        )}
        <TextField
          multiline
          minRows={4}
          maxRows={10}
          label="Or paste the menu text"
          placeholder={'Paneer Tikka 250\nMasala Chai 30\n…'}
          value={text}
          disabled={busy}
          onChange={(e) => setText(e.target.value)}
          sx={{ '& .MuiOutlinedInput-root': { bgcolor: AppColors.surface } }}
        />
        <Button
          variant="contained"
          disabled={busy}
          startIcon={busy ? <CircularProgress size={16} sx={{ color: 'inherit' }} /> : <AutoAwesomeIcon />}
          onClick={() => void read()}
          sx={{ minHeight: 48 }}
        >
          {busy ? 'Reading the menu…' : 'Read with AI'}
        </Button>
      </Step>
    );
  } else {
    // The position on Step makes it the element the list's offsetTop is measured from, which the
    // scroll margin needs. The add button is outside Step, so it stays in place while the rows
    // scroll.
    body = (
      <>
        <Step ref={setScroller} style={{ position: 'relative', gap: 10 }}>
          {report && (
            <Band
              color={report.failed === 0 ? AppColors.warning : AppColors.error}
              label="Import report"
              bold={report.summary}
              lines={reportLines(report)}
            />
          )}
          {draft.warnings.length > 0 && (
            <Band color={AppColors.warning} label="Warnings" lines={[draft.warnings.join(' · ')]} />
          )}
          <DraftList
            draft={draft}
            removals={removals}
            scroller={scroller}
            disabled={busy}
            onEdited={onEdited}
            onRemove={onRemove}
          />
        </Step>
        <Box
          sx={{
            flexShrink: 0,
            p: '12px 16px',
            bgcolor: AppColors.surface,
            borderTop: `1px solid ${AppColors.border}`,
          }}
        >
          <Button
            variant="contained"
            fullWidth
            disabled={usable === 0 || busy}
            startIcon={busy ? <CircularProgress size={16} sx={{ color: 'inherit' }} /> : <PlaylistAddIcon />}
            onClick={() => void apply()}
            sx={{ minHeight: 48 }}
          >
            {applyLabel(usable)}
          </Button>
        </Box>
      </>
    );
  }

  // The fixed height of one screen is what makes Step scroll inside itself. If the page grew with
  // its content, the list would have no scroller of a bounded height to draw by.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: AppColors.background }}>
      <PageBar
        title="Import with AI"
        actions={
          draft &&
          aiEnabled !== false && (
            <Button color="inherit" disabled={busy} onClick={startOver} sx={{ minHeight: 44 }}>
              Start over
            </Button>
          )
        }
      />
      {body}
    </Box>
  );
}
