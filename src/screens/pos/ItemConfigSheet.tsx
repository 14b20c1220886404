/*
 * Draws the sheet in which one menu item is configured and then put in the cart. The configuration
 * is loaded once and held as a single state object: a tap on a variant or an option replaces it
 * with a changed copy, and the unit price and the validity are worked out again from it on each
 * render. Note and quantity have their own state and meet the configuration only when the cart
 * line is built and handed to OrdersProvider, after which the sheet closes. What may be chosen is
 * decided by the functions of itemConfigRules; the components here show their results and report
 * taps.
 */
import { useEffect, useState, type ReactNode } from 'react';
import {
  Box,
  Checkbox,
  CircularProgress,
  Divider,
  IconButton,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Radio,
  TextField,
  Typography,
} from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import CloseIcon from '@mui/icons-material/Close';
import RemoveIcon from '@mui/icons-material/Remove';
import { AppColors } from '../../constants/colors';
import type { MenuItem } from '../../models/MenuItem';
import { OrdersProvider } from '../../providers/OrdersProvider';
import { useHolder } from '../../ui/HolderScope';
import { useMounted } from '../../ui/useMounted';
import { AppFmt } from '../../utils/AppFmt';
import { PlainButton } from '../../widgets/PlainButton';
import {
  buildConfiguredLine,
  chooseOption,
  groupHint,
  isValidConfig,
  loadItemConfig,
  previewUnit,
  variantSoldOut,
  type ConfigGroup,
  type ConfigVariant,
  type ItemConfig,
  type ItemConfigApi,
} from './itemConfigRules';
import styles from './ItemConfigSheet.module.css';

export interface ItemConfigSheetProps {
  /**
   * The configuration is fetched for the item given at mount, so a different item needs a fresh
   * mount to get its own variants and groups.
   */
  item: MenuItem;
  api: ItemConfigApi;
  businessId: string | undefined;
  /**
   * Called from the close icon and again after a successful add; it takes no result, so the opener
   * learns of an added line only through the cart.
   */
  close: () => void;
}

/** Variant, options, note and quantity of one item, added to the cart as one line. */
export function ItemConfigSheet({ item, api, businessId, close }: ItemConfigSheetProps) {
  const orders = useHolder(OrdersProvider);
  // Read when the load finishes: the user can close the sheet while the request is still running,
  // and the late answer is then dropped.
  const mounted = useMounted();
  // Undefined means the load has not finished and is what shows the spinner. Afterwards it holds
  // both the offered variants and groups and the current choice, so one setConfig keeps them
  // together.
  const [config, setConfig] = useState<ItemConfig | undefined>(undefined);
  const [note, setNote] = useState('');
  // Starts at 1 and never drops below it: Less turns 3 into 2 but leaves 1 at 1, while More has no
  // upper limit here. Both buttons pass an updater function, so two quick taps before a redraw
  // count as two steps.
  const [qty, setQty] = useState(1);

  useEffect(() => {
    void loadItemConfig(api, businessId, item.id).then((c) => {
      if (mounted.current) setConfig(c);
    });
    // Loads once, when the sheet opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Hooks have to stay above this return, because React needs the same hooks in the same order on
  // the loading render and on later ones. Below it config is known to be defined, also inside the
  // callbacks.
  if (config === undefined) {
    return (
      <Box sx={{ height: 220, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Loading options" />
      </Box>
    );
  }
  const { variants, groups, variant, chosen } = config;
  // Price of one piece with the current choice. It is not stored, so it cannot lag behind the
  // configuration; the button multiplies it by the quantity, so a unit of 120 with quantity 3
  // shows 360.
  const unit = previewUnit(item.price, variant, groups, chosen);
  // Disables the Add button while the choice breaks a rule. The add function does not check again,
  // so another way of calling it would need this test too.
  const valid = isValidConfig(variant, groups, chosen);
  // The quantity and the note go into one line rather than one line per piece. The line is handed
  // over before close, so the cart already has it when the sheet goes away.
  const add = () => {
    orders.addToCart(buildConfiguredLine(item, config, qty, note));
    close();
  };

  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        flex: 1,
        minHeight: 0,
        bgcolor: 'background.paper',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', px: 2, pt: 1, pb: 1.5, gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h2" sx={{ fontSize: 20, fontWeight: 800 }}>
            {item.name}
          </Typography>
          <Typography sx={{ fontSize: 13, color: AppColors.textMuted }}>
            Base {AppFmt.money(item.price)}
          </Typography>
        </Box>
        <IconButton aria-label="Close" title="Close" onClick={close} sx={{ width: 48, height: 48 }}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Divider />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pb: 2 }}>
        {variants.length > 0 && (
          <>
            <SheetSection title="Size / Variant" />
            <List disablePadding role="radiogroup" aria-label="Size / Variant">
              {variants.map((v) => (
                <VariantTile
                  key={v.id}
                  variant={v}
                  itemPrice={item.price}
                  selected={v === variant}
                  onChoose={() => setConfig({ ...config, variant: v })}
                />
              ))}
            </List>
          </>
        )}
        {groups.map((g) => (
          <GroupBlock
            key={g.id}
            group={g}
            chosen={chosen.get(g.id)}
            onChoose={(optionId) => setConfig({ ...config, chosen: chooseOption(chosen, g, optionId) })}
          />
        ))}
        <SheetSection title="Special instructions" />
        <TextField
          fullWidth
          multiline
          maxRows={2}
          value={note}
          onChange={(e) => setNote(e.target.value)}
          placeholder="e.g. extra spicy, no onion"
          slotProps={{ htmlInput: { 'aria-label': 'Special instructions' } }}
        />
        <Box sx={{ display: 'flex', alignItems: 'center', mt: 2, gap: 1.5 }}>
          <Typography sx={{ flex: 1, fontWeight: 700 }}>Quantity</Typography>
          <QtyStep label="Less" onClick={() => setQty((q) => (q > 1 ? q - 1 : q))}>
            <RemoveIcon fontSize="small" />
          </QtyStep>
          <Typography
            aria-label="Quantity"
            sx={{ minWidth: 28, textAlign: 'center', fontWeight: 800, fontSize: 18 }}
          >
            {qty}
          </Typography>
          <QtyStep label="More" onClick={() => setQty((q) => q + 1)}>
            <AddIcon fontSize="small" />
          </QtyStep>
        </Box>
      </Box>
      <Box sx={{ px: 2, pt: 1, pb: 'calc(12px + env(safe-area-inset-bottom))', flexShrink: 0 }}>
        {/* Pressed by its stylesheet's look: a ripple would draw on the press of the tap that closes the sheet. */}
        <PlainButton variant="contained" fullWidth disabled={!valid} onClick={add} className={styles.add}>
          Add — {AppFmt.money(unit * qty, { decimals: true })}
        </PlainButton>
      </Box>
    </Box>
  );
}

/**
 * The hint is left out only when it is undefined; an empty string would still draw an empty text
 * element at the right edge.
 */
function SheetSection({ title, hint }: { title: string; hint?: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', mt: 2, mb: 0.5 }}>
      <Typography component="h3" sx={{ fontSize: 15, fontWeight: 800 }}>
        {title}
      </Typography>
      {hint !== undefined && (
        <Typography sx={{ fontSize: 12, color: AppColors.textMuted }}>{hint}</Typography>
      )}
    </Box>
  );
}

/**
 * The whole row acts as the radio button for keyboard and screen reader. The inner Radio only
 * mirrors the state: it is taken out of the tab order, and a click on it bubbles up to the row.
 */
function VariantTile(props: {
  variant: ConfigVariant;
  /**
   * Shown when the variant has no price of its own. A price of 0 counts as its own, because the
   * fallback applies only to null or undefined.
   */
  itemPrice: number;
  /**
   * The sheet compares by object identity, so the chosen variant has to be the very object from
   * the variants list; an equal copy would leave every tile unselected.
   */
  selected: boolean;
  onChoose: () => void;
}) {
  const { variant: v, selected } = props;
  // A sold-out row loses its click handler and is marked aria-disabled instead of being disabled
  // outright, so it can still be focused and read out. If it is already the chosen variant it
  // stays shown as checked.
  const soldOut = variantSoldOut(v);
  const label = v.label ?? '?';
  return (
    <ListItemButton
      role="radio"
      aria-checked={selected}
      aria-label={label}
      aria-disabled={soldOut}
      selected={selected}
      onClick={soldOut ? undefined : props.onChoose}
      sx={{ borderRadius: 2, minHeight: 48, cursor: soldOut ? 'default' : 'pointer' }}
    >
      <ListItemIcon sx={{ minWidth: 40 }}>
        <Radio edge="start" checked={selected} disabled={soldOut} tabIndex={-1} disableRipple />
      </ListItemIcon>
      <ListItemText
        primary={label}
        secondary={
          <>
            {AppFmt.money(v.price ?? props.itemPrice)}
            {soldOut ? (
              <Box component="span" sx={{ color: AppColors.error, fontWeight: 800 }}>
                {' · SOLD OUT'}
              </Box>
            ) : (
              v.trackStock && ` · ${AppFmt.quantity(v.stock)} left`
            )}
          </>
        }
        slotProps={{
          primary: {
            sx: soldOut ? { textDecoration: 'line-through', color: AppColors.hint } : { fontWeight: 600 },
          },
        }}
      />
    </ListItemButton>
  );
}

/**
 * Draws one option group as checkboxes when it is multi, otherwise as radio buttons. A tap reports
 * just the option id; whether that adds, swaps or removes a choice is left to chooseOption, called
 * by the sheet.
 */
function GroupBlock(props: {
  group: ConfigGroup;
  /**
   * The chosen option ids of this group alone, looked up by group id; undefined when the map holds
   * no entry for the group.
   */
  chosen: ReadonlySet<string> | undefined;
  onChoose: (optionId: string) => void;
}) {
  const { group: g, chosen } = props;
  const title = g.name ?? '?';
  return (
    <>
      <SheetSection title={title} hint={groupHint(g)} />
      <List disablePadding role={g.multi ? 'group' : 'radiogroup'} aria-label={title}>
        {g.options.map((o) => {
          // A missing set counts as nothing chosen, so the row gets a definite false and the
          // checkbox stays a controlled input.
          const on = chosen?.has(o.id) ?? false;
          const name = o.name ?? '?';
          return (
            <ListItemButton
              key={o.id}
              role={g.multi ? 'checkbox' : 'radio'}
              aria-checked={on}
              aria-label={name}
              onClick={() => props.onChoose(o.id)}
              sx={{ borderRadius: 2, minHeight: 48 }}
            >
              <ListItemIcon sx={{ minWidth: 40 }}>
                {g.multi ? (
                  <Checkbox edge="start" checked={on} tabIndex={-1} disableRipple />
                ) : (
                  <Radio edge="start" checked={on} tabIndex={-1} disableRipple />
                )}
              </ListItemIcon>
              <ListItemText primary={name} secondary={deltaText(o.priceDelta)} />
            </ListItemButton>
          );
        })}
      </List>
    </>
  );
}

/** "+₹10"; a discount keeps its own minus ("-₹15", not "+-₹15"); none for 0. */
function deltaText(delta: number): string | undefined {
  // With undefined the option row has no second line at all, where a formatted zero would suggest
  // a surcharge.
  if (delta === 0) return undefined;
  return delta > 0 ? `+${AppFmt.money(delta)}` : AppFmt.money(delta);
}

/**
 * The children are just an icon, so the label is the button's accessible name. The hover colour
 * repeats the normal one because the stock hover style of IconButton would otherwise replace the
 * fill.
 */
function QtyStep({ label, onClick, children }: { label: string; onClick: () => void; children: ReactNode }) {
  return (
    <IconButton
      aria-label={label}
      onClick={onClick}
      sx={{
        width: 40,
        height: 40,
        borderRadius: 1.5,
        bgcolor: AppColors.primary,
        color: '#fff',
        '&:hover': { bgcolor: AppColors.primary },
      }}
    >
      {children}
    </IconButton>
  );
}
