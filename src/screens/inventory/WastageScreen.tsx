/*
 * Records thrown-away food in one of two modes, a menu item by quantity or a prepared dish by
 * plates, and shows the latest entries underneath. Each mode has its own state for the choice,
 * amount, reason and note, so switching the toggle back and forth loses nothing typed. Saving
 * checks the input, builds the request body with that mode's helper, posts it, resets that mode's
 * inputs and reloads the list. A ref blocks a second save while one runs, and the mounted flag is
 * read after waits so that a closed screen is left alone.
 */
import EggOutlinedIcon from '@mui/icons-material/EggOutlined';
import RestaurantIcon from '@mui/icons-material/Restaurant';
import {
  Box,
  Button,
  ButtonBase,
  Chip,
  CircularProgress,
  MenuItem as SelectOption,
  Select,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { styled } from '@mui/material/styles';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { AppColors } from '../../constants/colors';
import { EntryCard } from './EntryCard';
import type { MenuItem } from '../../models/MenuItem';
import { AuthProvider } from '../../providers/AuthProvider';
import { MenuProvider } from '../../providers/MenuProvider';
import { useHolder } from '../../ui/HolderScope';
import { useServices } from '../../ui/ServicesScope';
import { showModalSheet } from '../../ui/showModalSheet';
import { showSnackBar } from '../../ui/snackBars';
import { useListenable } from '../../ui/useListenable';
import { useMounted } from '../../ui/useMounted';
import { humanizeError } from '../../utils/humanizeError';
import { tryParseDouble, tryParseInt } from '../../utils/parse';
import { typedFigureProblem, unusualWastage } from '../../utils/typedFigure';
import { confirmUnusualFigure } from '../../widgets/confirmUnusualFigure';
import { isJsonObject, type JsonMap } from '../../utils/read';
import { wastedDishBody, wastedStockBody } from '../../utils/wastageBody';
import { HomeBottomNav } from '../../widgets/HomeBottomNav';
import { PageBar } from '../../widgets/PageBar';
import { REASONS, reasonLabel, recentLine, type WastageMode } from './wastage';

/**
 * Caps what is drawn, not what is held: the state keeps the full list from the report.
 */
const RECENT_SHOWN = 20;
/**
 * Row height in pixels, used both by the row's style and by the virtualizer's estimate. Rows are
 * not measured, so if the two differed, rows would overlap or leave gaps.
 */
const PICK_ROW = 52;

const Heading = styled('h2')({ margin: '8px 0 0', fontSize: 14, fontWeight: 700, color: AppColors.text });
/**
 * Taken out of the normal flow because each row gets its `top` from the virtualizer, inside a box
 * as tall as the whole list.
 */
const PickRow = styled(ButtonBase)({
  position: 'absolute',
  left: 0,
  right: 0,
  height: PICK_ROW,
  display: 'flex',
  justifyContent: 'flex-start',
  gap: 12,
  padding: '0 20px',
  fontSize: 15,
  fontFamily: 'inherit',
  color: AppColors.text,
  borderBottom: `1px solid ${AppColors.border}`,
});

/** The visible menu, searched by name as typed (not trimmed); a tap picks the dish. */
function DishPicker({ items, onPick }: { items: readonly MenuItem[]; onPick: (item: MenuItem) => void }) {
  const [query, setQuery] = useState('');
  // Held in state rather than a ref, so that attaching the element causes a render in which the
  // virtualizer finds it.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const q = query.toLowerCase();
  // An empty query hands on the same array. Since spaces count, "dosa " with a trailing space does
  // not find "Masala Dosa".
  const shown = q === '' ? items : items.filter((i) => i.name.toLowerCase().includes(q));
  // Only the rows in view are rendered, plus 8 beyond each edge. The initial size serves until the
  // scroller is measured: 480 / 52 gives about ten rows for the first pass.
  const virtualizer = useVirtualizer({
    count: shown.length,
    getScrollElement: () => scroller,
    estimateSize: () => PICK_ROW,
    overscan: 8,
    initialRect: { width: 360, height: 480 },
  });
  return (
    <>
      <Box sx={{ p: '4px 16px 8px' }}>
        <TextField
          fullWidth
          size="small"
          autoFocus
          placeholder="Search menu…"
          value={query}
          onChange={(e) => setQuery(e.target.value)}
          slotProps={{ htmlInput: { 'aria-label': 'Search menu' } }}
        />
      </Box>
      <Box ref={setScroller} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {shown.length === 0 ? (
          <Typography sx={{ textAlign: 'center', color: AppColors.textMuted, py: 4 }}>
            No dishes match.
          </Typography>
        ) : (
          <Box
            role="list"
            aria-label="Dishes"
            sx={{ position: 'relative', height: virtualizer.getTotalSize() }}
          >
            {virtualizer.getVirtualItems().map((v) => {
              // The index stays in range because the virtualizer's count is the length of this
              // same array, taken in the same render.
              const item = shown[v.index]!;
              return (
                <PickRow key={item.id} role="listitem" style={{ top: v.start }} onClick={() => onPick(item)}>
                  <RestaurantIcon sx={{ color: AppColors.primary, fontSize: 20 }} />
                  {item.name}
                </PickRow>
              );
            })}
          </Box>
        )}
      </Box>
    </>
  );
}

/**
 * A single choice whose value lives in the parent. Tapping the chosen chip only reports the same
 * code again, so a reason cannot be cleared.
 */
function ReasonChips({
  mode,
  value,
  onChange,
}: {
  mode: WastageMode;
  value: string;
  onChange: (r: string) => void;
}) {
  return (
    <Box role="radiogroup" aria-label="Reason" sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
      {REASONS[mode].map((code) => {
        // The chosen chip sets its hover colour too, since a clickable chip would otherwise change
        // to its own hover background.
        const chosen = code === value;
        return (
          <Chip
            key={code}
            role="radio"
            aria-checked={chosen}
            label={reasonLabel(code)}
            onClick={() => onChange(code)}
            sx={{
              height: 40,
              fontWeight: 600,
              bgcolor: chosen ? AppColors.primary : undefined,
              color: chosen ? '#fff' : undefined,
              '&:hover': chosen ? { bgcolor: AppColors.primary } : undefined,
            }}
          />
        );
      })}
    </Box>
  );
}

function NoteField({ value, onChange }: { value: string; onChange: (v: string) => void }) {
  return (
    <TextField
      label="Notes (optional)"
      multiline
      maxRows={3}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      sx={{ '& .MuiOutlinedInput-root': { bgcolor: AppColors.surface } }}
    />
  );
}

/**
 * The spinner stands only for the first load. Nothing sets the flag back to true, so a reload
 * after a save leaves the old entries visible until the new ones arrive.
 */
function Recent({ loading, entries }: { loading: boolean; entries: readonly JsonMap[] }) {
  if (loading)
    return <CircularProgress aria-label="Loading recent wastage" sx={{ alignSelf: 'center', my: 2 }} />;
  if (entries.length === 0)
    return <Typography sx={{ color: AppColors.textMuted }}>Nothing logged yet.</Typography>;
  // Takes entries from the front in the order received: of 35 entries the first 20 are drawn.
  return (
    <Box
      role="list"
      aria-label="Recent wastage"
      sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}
    >
      {entries.slice(0, RECENT_SHOWN).map((e, i) => {
        const line = recentLine(e);
        return (
          <EntryCard key={i} role="listitem">
            {line.dish && <RestaurantIcon sx={{ color: AppColors.primary, fontSize: 20 }} />}
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700, fontSize: 14, overflowWrap: 'anywhere' }}>
                {line.title}
              </Typography>
              <Typography sx={{ fontSize: 12, color: AppColors.textMuted }}>{line.sub}</Typography>
            </Box>
            {line.cost && (
              <Typography sx={{ color: AppColors.error, fontWeight: 700, flexShrink: 0 }}>
                {line.cost}
              </Typography>
            )}
          </EntryCard>
        );
      })}
    </Box>
  );
}

/** Food thrown away, one entry at a time, straight to the server; the latest entries below. */
export function WastageScreen() {
  const { api } = useServices();
  // Read at the moment of each load or save rather than copied into state, so both use the
  // business current at that time.
  const auth = useHolder(AuthProvider);
  // Subscribed, so a menu change renders the screen again with the new items.
  const menu = useListenable(useHolder(MenuProvider));
  const mounted = useMounted();
  const [mode, setMode] = useState<WastageMode>('ingredient');
  const [itemId, setItemId] = useState<string | undefined>();
  // Amounts stay as typed text, so a half-written figure such as "1." survives until it is parsed
  // on save.
  const [qty, setQty] = useState('1');
  const [reason, setReason] = useState('expired');
  const [note, setNote] = useState('');
  // Holds the whole dish, unlike the item id above, so its name and id need no lookup in the menu
  // later.
  const [dish, setDish] = useState<MenuItem | undefined>();
  const [plates, setPlates] = useState('1');
  const [dishReason, setDishReason] = useState('extra_prepared');
  const [dishNote, setDishNote] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [recent, setRecent] = useState<readonly JsonMap[]>([]);
  const [recentLoading, setRecentLoading] = useState(true);
  // Guards `submit` alongside the `submitting` state, which only drives the button. A ref changes
  // at once, so a second tap before the next render is stopped as well.
  const submittingNow = useRef(false);

  // Shared by the first load and by `submit`. It handles its own failures, so callers need no
  // catch.
  const loadRecent = useCallback(async () => {
    const business = auth.business;
    if (!business) {
      // With no business there is nothing to ask for, but the spinner must still end.
      setRecentLoading(false);
      return;
    }
    try {
      const report = await api.wastageReport(business.id);
      if (!mounted.current) return;
      const list = report.recent;
      // A report whose `recent` is not an array gives an empty list, and entries that are not
      // objects are dropped, because `recentLine` reads fields from each.
      setRecent(Array.isArray(list) ? list.filter(isJsonObject) : []);
    } catch {
      // The list keeps what it had.
    }
    // Reached after success and failure alike, so a failed request cannot leave the spinner
    // running.
    if (mounted.current) setRecentLoading(false);
  }, [api, auth, mounted]);

  useEffect(() => {
    void loadRecent();
  }, [loadRecent]);

  const items = menu.visibleItems;
  const platesCount = tryParseInt(plates);
  // Plates that do not parse count as 0 and keep the button disabled, as does a typed "0". The
  // ingredient quantity is not judged here; `submit` checks it and explains the problem in a snack
  // bar.
  const canSubmit =
    mode === 'ingredient' ? itemId !== undefined : dish !== undefined && (platesCount ?? 0) >= 1;

  // The sheet resolves with the tapped dish. If it closes without one, the earlier choice stays.
  const pickDish = async () => {
    const picked = await showModalSheet<MenuItem>(
      (close) => <DishPicker items={menu.visibleItems} onPick={(i) => close(i)} />,
      { height: { min: 0.7, initial: 0.7, max: 0.7 } },
    );
    if (picked && mounted.current) setDish(picked);
  };

  const submit = async () => {
    const business = auth.business;
    if (!business || !canSubmit || submittingNow.current) return;
    // Must be set before the first await, or a second call could pass the check above.
    submittingNow.current = true;
    try {
      let body: JsonMap;
      if (mode === 'dish') {
        // Dish mode has nothing to confirm, so the button turns busy at once. Ingredient mode
        // waits until its checks and question are done.
        setSubmitting(true);
        // `dish` is present here because `canSubmit` requires it in this mode.
        body = wastedDishBody({
          menuItemId: dish!.id,
          platesText: plates,
          reason: dishReason,
          note: dishNote,
        });
      } else {
        // The item may have left the visible menu since it was picked. The fallbacks below then
        // treat it as untracked, with 0 on hand and a price of 0.
        const picked = menu.visibleItems.find((i) => i.id === itemId);
        const problem = typedFigureProblem(qty);
        // Returning from inside the try still runs the finally block, which releases the guard.
        // The typed values stay for correction.
        if (problem !== undefined) {
          showSnackBar({ text: problem, tone: 'error' });
          return;
        }
        const onHand = { tracked: picked?.trackStock ?? false, onHand: picked?.stock ?? 0 };
        const question = unusualWastage(tryParseDouble(qty) ?? 0, onHand);
        // The guard stays held while the question is open. A refusal ends the save with the form
        // untouched, and so does the screen closing meanwhile.
        if (!(await confirmUnusualFigure(question, 'Log anyway')) || !mounted.current) return;
        setSubmitting(true);
        body = wastedStockBody({
          menuItemId: itemId!,
          qtyText: qty,
          reason,
          note,
          costPrice: picked?.costPrice,
          price: picked?.price ?? 0,
        });
      }
      await api.logWastage(business.id, body);
      if (!mounted.current) return;
      showSnackBar({ text: 'Wastage logged ✓' });
      // `mode` is the value from the render that started this save, so flipping the toggle while
      // the request runs still resets the form that was sent.
      if (mode === 'dish') {
        setDishNote('');
        setPlates('1');
        setDish(undefined);
        setDishReason('extra_prepared');
      } else {
        // The ingredient reason is kept for the next entry, whereas dish mode goes back to its
        // default reason.
        setNote('');
        setQty('1');
        setItemId(undefined);
      }
      // Awaited, so the button stays busy until the list is refreshed. A failed reload is
      // swallowed there and does not appear as a failed save.
      await loadRecent();
    } catch (e) {
      // No input has been reset when the request fails, so the entry can be sent again as it
      // stands.
      if (mounted.current) showSnackBar({ text: humanizeError(e), tone: 'error' });
    } finally {
      // The ref is released in every case; the state only while the screen is still there.
      submittingNow.current = false;
      if (mounted.current) setSubmitting(false);
    }
  };

  let form: ReactNode;
  if (mode === 'ingredient') {
    // The select falls back to '' when the chosen id is not among the visible items, because MUI
    // expects a value that matches an option or is empty. The quantity filter keeps digits and
    // points only: "-2.5kg" becomes "2.5", while "1.2.3" passes unchanged and is left to the check
    // on save.
    form = (
      <>
        <Heading id="wastage-item">Item</Heading>
        <Select
          displayEmpty
          value={itemId !== undefined && items.some((i) => i.id === itemId) ? itemId : ''}
          onChange={(e) => setItemId(e.target.value || undefined)}
          labelId="wastage-item"
          MenuProps={{ slotProps: { paper: { sx: { maxHeight: 320 } } } }}
          renderValue={(v) =>
            v === '' ? (
              <Typography sx={{ color: AppColors.hint }}>Pick a menu item</Typography>
            ) : (
              items.find((i) => i.id === v)?.name
            )
          }
          sx={{ bgcolor: AppColors.surface }}
        >
          {items.map((i) => (
            <SelectOption key={i.id} value={i.id}>
              {i.name}
            </SelectOption>
          ))}
        </Select>
        <TextField
          label="Quantity"
          value={qty}
          // A decimal keyboard has no sign: a pasted minus is dropped too.
          onChange={(e) => setQty(e.target.value.replace(/[^0-9.]/g, ''))}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          sx={{ mt: 1, '& .MuiOutlinedInput-root': { bgcolor: AppColors.surface } }}
        />
        <Heading>Reason</Heading>
        <ReasonChips mode="ingredient" value={reason} onChange={setReason} />
        <NoteField value={note} onChange={setNote} />
      </>
    );
  } else {
    // Plates are stored exactly as typed; `canSubmit` decides whether they form a count of at
    // least 1.
    form = (
      <>
        <Heading>Dish</Heading>
        <Button
          variant="outlined"
          startIcon={<RestaurantIcon />}
          onClick={() => void pickDish()}
          sx={{ justifyContent: 'flex-start', minHeight: 48, bgcolor: AppColors.surface }}
        >
          {dish ? (
            dish.name
          ) : (
            <Box component="span" sx={{ color: AppColors.hint }}>
              Pick a dish…
            </Box>
          )}
        </Button>
        <TextField
          label="Plates"
          value={plates}
          onChange={(e) => setPlates(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          sx={{ mt: 1, '& .MuiOutlinedInput-root': { bgcolor: AppColors.surface } }}
        />
        <Typography sx={{ fontSize: 12, color: AppColors.textMuted }}>
          {"Cost is taken from the dish's recipe automatically."}
        </Typography>
        <Heading>Reason</Heading>
        <ReasonChips mode="dish" value={dishReason} onChange={setDishReason} />
        <NoteField value={dishNote} onChange={setDishNote} />
      </>
    );
  }

  // Pressing the active toggle makes MUI report null, which is ignored so that one mode stays
  // selected.
  return (
    <Box
      sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: AppColors.background }}
    >
      <PageBar title="Log wastage" />
      <Box component="main" sx={{ flex: 1, p: 2, display: 'flex', flexDirection: 'column', gap: '10px' }}>
        <ToggleButtonGroup
          exclusive
          fullWidth
          value={mode}
          onChange={(_e, m: WastageMode | null) => m && setMode(m)}
          aria-label="What was wasted"
          sx={{ bgcolor: AppColors.surface }}
        >
          <ToggleButton value="ingredient" sx={{ gap: 1, minHeight: 48, textTransform: 'none' }}>
            <EggOutlinedIcon fontSize="small" />
            Ingredient
          </ToggleButton>
          <ToggleButton value="dish" sx={{ gap: 1, minHeight: 48, textTransform: 'none' }}>
            <RestaurantIcon fontSize="small" />
            Prepared dish
          </ToggleButton>
        </ToggleButtonGroup>
        {form}
        <Button
          variant="contained"
          disabled={!canSubmit || submitting}
          onClick={() => void submit()}
          sx={{ minHeight: 48, mt: 1 }}
        >
          {submitting ? (
            <CircularProgress size={20} sx={{ color: '#fff' }} aria-label="Saving" />
          ) : (
            'Save wastage'
          )}
        </Button>
        <Heading>Recent wastage</Heading>
        <Recent loading={recentLoading} entries={recent} />
      </Box>
      <HomeBottomNav onPushedScreen />
    </Box>
  );
}
