/*
 * Draws the bodies of a setup wizard as controlled components: values come in as props and edits
 * go out through callbacks, with no state kept here. The table and menu steps share one row layout
 * and address their rows by a stable key, while the numbers shown to assistive technology follow
 * the position in the list. The profile step reports partial changes that the owner has to merge.
 * The last step only sums up counts and names in a sentence; none of the steps calls the server.
 * The option lists pair a stored value with its wording, so the values are data and the labels can
 * be reworded.
 */
import AddIcon from '@mui/icons-material/Add';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import RadioButtonCheckedIcon from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import { Box, Button, ButtonBase, Divider, IconButton, TextField, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { AppColors } from '../../constants/colors';
import { phoneFieldText } from '../../utils/phone';
import { MenuStartRoutes, type MenuStartRoute } from '../../widgets/MenuStartRoutes';
import { DEFAULT_FLOOR_NAME } from './finishSetup';

// The five step bodies of the setup wizard; the wizard owns every value and hands each step its own.

export const CATEGORIES = [
  'Café',
  'Restaurant',
  'QSR',
  'Bar',
  'Cloud kitchen',
  'Bakery',
  'Street food',
  'Other',
];

/**
 * Has to be spelled exactly like an entry of CATEGORIES. ProfileStep falls back to it when the
 * select reports an empty value.
 */
export const DEFAULT_CATEGORY = 'Café';

/**
 * The category choices, with the business's own category kept as it is stored: one that matches a
 * choice but for letter case ("restaurant") stands behind that choice, any other as a choice of its own.
 */
export function categoryOptions(current: string): { value: string; label: string }[] {
  // A native select finds its selected option by exact value, so the stored spelling has to be
  // among the values. With "restaurant" stored, the second choice becomes value "restaurant" with
  // label "Restaurant", and saving without touching the field does not change the stored text.
  const options = CATEGORIES.map((c) => ({
    value: c.toLowerCase() === current.toLowerCase() ? current : c,
    label: c,
  }));
  // "tea-stall" equals none of the choices, so it is put in front and the select offers nine
  // options instead of eight. For "restaurant" the mapping above has already placed the value, and
  // nothing is added.
  return options.some((o) => o.value === current)
    ? options
    : [{ value: current, label: current }, ...options];
}

/**
 * 'hybrid' is also written out as the fallback in ProfileStep, so renaming it here means changing
 * it there too.
 */
export const SERVICE_MODES: readonly { value: string; label: string }[] = [
  { value: 'dine_in', label: 'Dine-in — waiter serves at the table' },
  { value: 'self_pickup', label: 'Self-pickup — guest collects at counter' },
  { value: 'hybrid', label: 'Both — set style per table later' },
];

/**
 * `value` is compared with the current scheme and passed to onChoose. The percentages in the
 * titles and notes are wording alone; no tax is computed from them here, so a change to the real
 * rates has to be made in the text as well.
 */
const GST_OPTIONS: readonly { value: string; title: string; note: string }[] = [
  {
    value: 'regular',
    title: 'Regular scheme — 5% GST on the bill',
    note: 'No input tax credit. This is how most restaurants, cafés and takeaways are registered, and it is what your menu uses today.',
  },
  {
    value: 'composition',
    title: 'Composition scheme — no GST on the bill',
    note: 'You pay GST yourself on turnover and charge the customer nothing. Your bills are a BILL OF SUPPLY, not a tax invoice. Pick this and we will not add GST to any bill.',
  },
  {
    value: 'specified_premises',
    title: 'Specified premises — 18% GST on the bill',
    note: 'With input tax credit. Mainly restaurants inside higher-tariff hotel premises, and those who have opted in.',
  },
  {
    value: 'unregistered',
    title: 'Not registered under GST — no GST on the bill',
    note: 'You have no GSTIN. Your bills are a plain INVOICE with the note "GST not applicable — supplier not registered under GST". Switch to a registered scheme in Settings the day you register.',
  },
];

/** One table to create: the label as typed, the seats as a number and as typed. */
export interface TableRow {
  /**
   * Identifies the row for React and in the callbacks. The label cannot do that job, as it is free
   * text and two tables may both be called "3".
   */
  key: number;
  label: string;
  /**
   * Kept beside the number so that the field can show unfinished input, such as an empty box or
   * "abc", without the text jumping to a parsed value while someone types.
   */
  seatsText: string;
  seats: number;
}

/** One menu item to create: name and price as typed. */
export interface ItemRow {
  key: number;
  name: string;
  /**
   * Text, so that a half-typed decimal survives a render. Nothing in the menu step checks or
   * converts it.
   */
  price: string;
}

/**
 * Adds an "s" for any count but 1: 0 gives "0 tables", 1 gives "1 table", 3 gives "3 tables". It
 * suits only words with a regular plural.
 */
const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/**
 * Takes a single string, so callers with a count build it with a template literal; text and an
 * expression side by side in JSX would arrive as two children and fail the type check.
 */
function Heading({ children }: { children: string }) {
  return (
    <Typography component="h2" sx={{ fontSize: 15, fontWeight: 800, mt: 1 }}>
      {children}
    </Typography>
  );
}

/**
 * What one input of a row needs. `label` is the accessible name and is not drawn. Without a
 * `width` the input takes the remaining space of the row; with one it stays at that many pixels.
 */
interface FieldSpec {
  placeholder: string;
  value: string;
  label: string;
  mode?: 'numeric' | 'decimal';
  width?: number;
}

/** One editable row: a wide text, a narrow number, an optional unit word and a remove button. */
function RowLine(props: {
  name: FieldSpec;
  onName: (text: string) => void;
  amount: FieldSpec;
  onAmount: (text: string) => void;
  unit?: string;
  removeLabel: string;
  onRemove: () => void;
}) {
  // Called as a plain function, not used as a component. A component defined in here would be a
  // new type on each render, React would remount the input, and the focus would be lost after each
  // typed character.
  const field = (f: FieldSpec, onChange: (text: string) => void) => (
    <TextField
      size="small"
      placeholder={f.placeholder}
      value={f.value}
      onChange={(ev) => onChange(ev.target.value)}
      slotProps={{ htmlInput: { inputMode: f.mode, 'aria-label': f.label } }}
      sx={f.width === undefined ? { flex: 1, minWidth: 0 } : { width: f.width }}
    />
  );
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      {field(props.name, props.onName)}
      {field(props.amount, props.onAmount)}
      {props.unit && <Typography sx={{ fontSize: 13, color: AppColors.textMuted }}>{props.unit}</Typography>}
      <IconButton aria-label={props.removeLabel} onClick={props.onRemove} sx={{ width: 48, height: 48 }}>
        <DeleteOutlinedIcon />
      </IconButton>
    </Box>
  );
}

/**
 * Reports the press and nothing more: the owner creates the row, including its key and starting
 * text.
 */
function AddRowButton({ label, onAdd }: { label: string; onAdd: () => void }) {
  return (
    <Button startIcon={<AddIcon />} onClick={onAdd} sx={{ alignSelf: 'flex-start', minHeight: 48 }}>
      {label}
    </Button>
  );
}

/**
 * The values as the fields hold them, untrimmed apart from what ProfileStep does to the phone, so
 * whoever saves them has to tidy them up.
 */
export interface ProfileValues {
  name: string;
  phone: string;
  city: string;
  category: string;
  serviceMode: string;
}

/**
 * Each field reports just its own property, for example { city: 'Pune' }, so the owner must merge
 * the change into the existing values; replacing them would wipe the other fields. The phone
 * passes through phoneFieldText before it is reported, which means the owner never receives the
 * raw input: "98-765 43210 99" comes out as "9876543210".
 */
export function ProfileStep({
  values,
  onChange,
}: {
  values: ProfileValues;
  onChange: (next: Partial<ProfileValues>) => void;
}) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <TextField
        label="Business name"
        placeholder="Sharma Chai Corner"
        value={values.name}
        onChange={(ev) => onChange({ name: ev.target.value })}
        slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
      />
      <TextField
        label="Phone"
        placeholder="9876543210"
        value={values.phone}
        onChange={(ev) => onChange({ phone: phoneFieldText(ev.target.value) })}
        slotProps={{ htmlInput: { inputMode: 'numeric', autoComplete: 'tel-national' } }}
      />
      <TextField
        label="City"
        value={values.city}
        onChange={(ev) => onChange({ city: ev.target.value })}
        slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
      />
      <TextField
        select
        label="Category"
        value={values.category}
        onChange={(ev) => onChange({ category: ev.target.value || DEFAULT_CATEGORY })}
        slotProps={{ select: { native: true } }}
      >
        {categoryOptions(values.category).map((c) => (
          <option key={c.value} value={c.value}>
            {c.label}
          </option>
        ))}
      </TextField>
      <TextField
        select
        label="How do customers get their food?"
        value={values.serviceMode}
        onChange={(ev) => onChange({ serviceMode: ev.target.value || 'hybrid' })}
        slotProps={{ select: { native: true } }}
      >
        {SERVICE_MODES.map((m) => (
          <option key={m.value} value={m.value}>
            {m.label}
          </option>
        ))}
      </TextField>
    </Box>
  );
}

/**
 * Shows the schemes as one radio group built from buttons, so the roles and aria-checked carry the
 * meaning that native radios would have. Choosing only reports the value; the mark moves once the
 * owner passes the new scheme back in.
 */
export function GstStep({ scheme, onChoose }: { scheme: string; onChoose: (scheme: string) => void }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography sx={{ fontSize: 14, color: AppColors.textMuted }}>
        This sets the GST on new menu items and on the bills you print. Pick what you are actually registered
        under — you can change it later in Settings.
      </Typography>
      <Box
        role="radiogroup"
        aria-label="GST scheme"
        sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}
      >
        {GST_OPTIONS.map((o) => {
          // An exact match, so a scheme that is not among the options leaves the whole group
          // unmarked.
          const chosen = o.value === scheme;
          return (
            <ButtonBase
              key={o.value}
              role="radio"
              aria-checked={chosen}
              onClick={() => onChoose(o.value)}
              sx={{
                display: 'flex',
                alignItems: 'flex-start',
                gap: 1.25,
                p: 1.5,
                textAlign: 'left',
                borderRadius: '12px',
                border: `1.5px solid ${chosen ? AppColors.primary : AppColors.border}`,
                bgcolor: chosen ? alpha(AppColors.primary, 0.06) : AppColors.surface,
              }}
            >
              {chosen ? (
                <RadioButtonCheckedIcon sx={{ color: AppColors.primary, mt: '1px' }} />
              ) : (
                <RadioButtonUncheckedIcon sx={{ color: AppColors.hint, mt: '1px' }} />
              )}
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontSize: 14, fontWeight: 800 }}>{o.title}</Typography>
                <Typography sx={{ fontSize: 12.5, color: AppColors.textMuted, mt: 0.25 }}>
                  {o.note}
                </Typography>
              </Box>
            </ButtonBase>
          );
        })}
      </Box>
      <Box
        sx={{
          display: 'flex',
          gap: 1,
          p: 1.5,
          borderRadius: '12px',
          bgcolor: alpha('#3B82F6', 0.08),
          color: '#1E3A8A',
        }}
      >
        <InfoOutlinedIcon sx={{ fontSize: 18, mt: '1px' }} />
        <Typography sx={{ fontSize: 12.5 }}>
          Not sure which one you are on? Ask your CA before you start billing — the registration you hold
          decides this, not us, and we would rather you check than guess. Leaving it on Regular keeps exactly
          the 5% behaviour you have now.
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Lists the tables under the floor's name. The row's key goes to React and the callbacks, while
 * "Table 2 label" is built from the position: after the second of three rows is removed, the
 * former third one is announced as table 2 but keeps its key, and with it its input.
 */
export function TablesStep({
  floorName,
  onFloorName,
  rows,
  onRow,
  onRemove,
  onAdd,
}: {
  floorName: string;
  onFloorName: (name: string) => void;
  rows: readonly TableRow[];
  /**
   * Carries one of the two texts per edit. The seats arrive as typed, so the owner has to work out
   * the number in `seats` itself.
   */
  onRow: (key: number, change: { label?: string; seatsText?: string }) => void;
  onRemove: (key: number) => void;
  onAdd: () => void;
}) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <TextField label="Floor name" value={floorName} onChange={(ev) => onFloorName(ev.target.value)} />
      <Heading>{`Tables (${rows.length})`}</Heading>
      {rows.map((r, i) => (
        <RowLine
          key={r.key}
          name={{ placeholder: 'Label', value: r.label, label: `Table ${i + 1} label` }}
          onName={(label) => onRow(r.key, { label })}
          amount={{
            placeholder: 'Seats',
            value: r.seatsText,
            label: `Table ${i + 1} seats`,
            mode: 'numeric',
            width: 76,
          }}
          onAmount={(seatsText) => onRow(r.key, { seatsText })}
          unit="seats"
          removeLabel={`Remove table ${i + 1}`}
          onRemove={() => onRemove(r.key)}
        />
      ))}
      <AddRowButton label="Add table" onAdd={onAdd} />
    </Box>
  );
}

/**
 * Has two faces, chosen by the number of items already added through one of the start routes: a
 * confirmation box, or the start routes followed by rows for typing items by hand. The rows belong
 * to the owner in both cases, so this component does not clear them when the box appears.
 */
export function MenuStep({
  imported,
  onAddMore,
  onPick,
  rows,
  onRow,
  onRemove,
  onAdd,
}: {
  /**
   * Zero means that nothing was imported yet and the rows are shown.
   */
  imported: number;
  /**
   * The box gives way to the rows only when the owner sets the imported count back to zero in
   * response.
   */
  onAddMore: () => void;
  onPick: (route: MenuStartRoute) => Promise<void>;
  rows: readonly ItemRow[];
  onRow: (key: number, change: { name?: string; price?: string }) => void;
  onRemove: (key: number) => void;
  onAdd: () => void;
}) {
  // Returns early, so while the box is up the item rows are not on the page and cannot be edited,
  // whatever `rows` contains.
  if (imported > 0) {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box
          role="status"
          sx={{
            display: 'flex',
            gap: 1.25,
            p: 1.75,
            borderRadius: '12px',
            bgcolor: alpha(AppColors.success, 0.1),
            border: `1px solid ${alpha(AppColors.success, 0.4)}`,
          }}
        >
          <CheckCircleIcon sx={{ color: AppColors.success }} />
          <Box>
            <Typography
              sx={{ fontSize: 15, fontWeight: 800 }}
            >{`${plural(imported, 'item')} are in your menu`}</Typography>
            <Typography sx={{ fontSize: 12.5, color: AppColors.textMuted, mt: 0.25 }}>
              Prices, categories and GST are all editable from the Menu screen — tap any item to change it.
            </Typography>
          </Box>
        </Box>
        <Button variant="outlined" onClick={onAddMore} sx={{ alignSelf: 'flex-start', minHeight: 48 }}>
          Add more items
        </Button>
      </Box>
    );
  }
  // The heading counts rows, not finished items, so a row with an empty name is included in the
  // number.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Heading>Get your menu in</Heading>
      <MenuStartRoutes
        compact
        onPick={onPick}
        manualTitle="Type a few now"
        manualSubtitle="Use the rows below. Add the rest any time."
      />
      <Divider sx={{ my: 0.5 }} />
      <Heading>{`Or type them here (${rows.length})`}</Heading>
      {rows.map((r, i) => (
        <RowLine
          key={r.key}
          name={{ placeholder: 'Item name', value: r.name, label: `Item ${i + 1} name` }}
          onName={(name) => onRow(r.key, { name })}
          amount={{
            placeholder: '₹',
            value: r.price,
            label: `Item ${i + 1} price`,
            mode: 'decimal',
            width: 90,
          }}
          onAmount={(price) => onRow(r.key, { price })}
          removeLabel={`Remove item ${i + 1}`}
          onRemove={() => onRemove(r.key)}
        />
      ))}
      <AddRowButton label="Add item" onAdd={onAdd} />
      <Typography sx={{ fontSize: 12.5, color: AppColors.textMuted }}>
        Tip: you can bulk-import a CSV from the Menu screen later.
      </Typography>
    </Box>
  );
}

/**
 * Announces what a finish is about to do, using counts exactly as given. Blank rows are not
 * filtered here: in the wizard's test a table without a label is part of "4 tables", although just
 * three are created.
 */
export function ConfirmStep({
  name,
  floorName,
  tables,
  items,
}: {
  name: string;
  floorName: string;
  tables: number;
  items: number;
}) {
  // A floor name of spaces trims to nothing and falls back to the constant shared with
  // finishSetup, so "   " reads as the default name. The greeting below treats the business name
  // the same way and falls back to "friend".
  const floor = floorName.trim() || DEFAULT_FLOOR_NAME;
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        gap: 1.5,
        py: 4,
      }}
    >
      <Typography aria-hidden sx={{ fontSize: 56, lineHeight: 1 }}>
        🎉
      </Typography>
      <Typography
        sx={{ fontSize: 20, fontWeight: 800 }}
      >{`Almost there, ${name.trim() || 'friend'}!`}</Typography>
      <Typography sx={{ fontSize: 14, color: AppColors.textMuted, maxWidth: 320 }}>
        {`We'll create ${plural(tables, 'table')} on ${floor} and add ${plural(items, 'menu item')}. You can edit everything later from Settings.`}
      </Typography>
    </Box>
  );
}
