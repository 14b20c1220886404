/*
 * Lets the user choose the GST scheme for bills, optionally resets the rate of every menu item,
 * and previews the resulting bill. The switch and the option cards edit one local choice, from
 * which each render derives the scheme, its default rate, the footer note and the preview rows.
 * Nothing leaves the screen until Save, which first asks for confirmation if the menu is to be
 * reset, then sends the scheme through the auth provider. After a successful save the menu and
 * orders providers are told to take the new rates, and the screen closes itself.
 */
import {
  Box,
  Button,
  ButtonBase,
  Card,
  Checkbox,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  FormControlLabel,
  Switch,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import RadioButtonChecked from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import { AppColors } from '../../constants/colors';
import { AuthProvider } from '../../providers/AuthProvider';
import { MenuProvider } from '../../providers/MenuProvider';
import { OrdersProvider } from '../../providers/OrdersProvider';
import { useHolder } from '../../ui/HolderScope';
import { useOptionalRoute } from '../../ui/NavigatorView';
import { showAppDialog } from '../../ui/showModalSheet';
import { showSnackBar } from '../../ui/snackBars';
import { useListenable } from '../../ui/useListenable';
import { useMounted } from '../../ui/useMounted';
import { GstScheme, type GstSchemeName } from '../../utils/GstScheme';
import { SettingsPage } from './SettingsPage';
import {
  chosenScheme,
  initialGstChoice,
  previewRows,
  savedSentence,
  takeNewGstRates,
  type GstChoice,
} from './gstChoice';

/**
 * Comes from the same function as the preview's footer, so the explanation quotes the wording the
 * bill shows. The '' fallback keeps the word "undefined" out of the template text below.
 */
const UNREGISTERED_NOTE = GstScheme.footerNote('unregistered') ?? '';

/**
 * Typed as a Record over the scheme names, so the compiler demands an entry for each scheme and
 * the lookup in OptionCard cannot miss.
 */
const OPTIONS: Readonly<Record<GstSchemeName, { title: string; explanation: string }>> = {
  regular: {
    title: 'Regular scheme — 5% GST',
    explanation: 'No input tax credit. Most restaurants, cafés and takeaways are registered this way.',
  },
  specified_premises: {
    title: 'Specified premises — 18% GST',
    explanation:
      'With input tax credit. Restaurants inside higher-tariff hotel premises, and those who opted in.',
  },
  unregistered: {
    title: 'Not registered under GST',
    explanation: `You have no GSTIN yet. Bills are a plain Invoice with the note "${UNREGISTERED_NOTE}". No GSTR data is produced.`,
  },
  composition: {
    title: 'Composition scheme',
    explanation:
      'You pay GST on turnover yourself and collect none from the customer. Bills are a Bill of Supply with the statutory note.',
  },
};

/**
 * One choice in the radio group. It holds no state: the parent says whether it is selected and
 * reacts to the pick. The aria-label makes the title alone the accessible name, so the longer
 * explanation is not read out as part of it.
 */
function OptionCard({
  scheme,
  selected,
  onPick,
}: {
  scheme: GstSchemeName;
  selected: boolean;
  onPick: () => void;
}) {
  const o = OPTIONS[scheme];
  return (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      aria-label={o.title}
      onClick={onPick}
      sx={{
        width: '100%',
        textAlign: 'left',
        alignItems: 'flex-start',
        gap: 1,
        p: 1.5,
        borderRadius: 2,
        bgcolor: AppColors.surface,
        border: `${selected ? 2 : 1}px solid ${selected ? AppColors.primary : AppColors.border}`,
      }}
    >
      {/* A drawn mark, not a second control inside the radio. */}
      {selected ? (
        <RadioButtonChecked fontSize="small" sx={{ m: 0.25, color: AppColors.primary }} />
      ) : (
        <RadioButtonUnchecked fontSize="small" sx={{ m: 0.25, color: AppColors.textMuted }} />
      )}
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 15 }}>{o.title}</Typography>
        <Typography sx={{ fontSize: 12, color: AppColors.textMuted }}>{o.explanation}</Typography>
      </Box>
    </ButtonBase>
  );
}

/**
 * Asks before the menu-wide reset. Resolves to true for "Yes, apply" and false for Cancel; the
 * type also allows undefined, for a dialog that ends without an answer, so callers must test for
 * exactly true.
 */
function confirmApply(pct: number): Promise<boolean | undefined> {
  return showAppDialog<boolean>((close) => (
    <>
      <DialogTitle>Reset GST on every menu item?</DialogTitle>
      <DialogContent>
        <Typography>
          {`Every item will be set to ${pct}% GST. Items you priced with a different slab will change too. This is logged and cannot be undone in one tap.`}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button variant="contained" onClick={() => close(true)}>
          Yes, apply
        </Button>
      </DialogActions>
    </>
  ));
}

/** Whether bills charge GST, at which rate and under which heading, with a sample bill. */
export function GstBillsScreen() {
  const auth = useListenable(useHolder(AuthProvider));
  const menu = useHolder(MenuProvider);
  const orders = useHolder(OrdersProvider);
  const route = useOptionalRoute();
  const mounted = useMounted();
  // Built from the saved scheme on the first render only. A later change of the business moves
  // "Current" at the bottom but leaves the picks made here alone.
  const [choice, setChoice] = useState<GstChoice>(() => initialGstChoice(auth.business?.gstScheme));
  const [applyToMenu, setApplyToMenu] = useState(false);
  const [busy, setBusy] = useState(false);

  const scheme = chosenScheme(choice);
  // The saved scheme goes through normalise so that a business without a stored one can still be
  // compared with the choice and labelled.
  const current = GstScheme.normalise(auth.business?.gstScheme);
  // The one source for the rate in the checkbox label and in the confirmation dialog, so both name
  // the same percentage and follow the choice.
  const pct = GstScheme.defaultPct(scheme);
  // With the saved scheme still picked there is nothing to save unless the menu reset is ticked.
  // That case stays allowed, so the same scheme's rate can be applied to the menu again.
  const canSave = !busy && (scheme !== current || applyToMenu);
  // When there is no note for the scheme, the preview leaves the footer out.
  const note = GstScheme.footerNote(scheme);

  const save = async () => {
    if (applyToMenu) {
      // Asked before busy is set, so a cancel leaves the screen exactly as it was. Anything but
      // true stops here, and so does a screen that closed while the dialog was open.
      const yes = await confirmApply(pct);
      if (yes !== true || !mounted.current) return;
    }
    setBusy(true);
    // Sends the scheme and the tick as they were when Save was pressed. Undefined means the save
    // failed; any other result counts as saved, even a falsy one such as 0, which is why the
    // checks below compare with undefined.
    const updated = await auth.setGstSchemeApply(scheme, applyToMenu);
    // Saved is saved: the till takes the new rates even when this screen has closed meanwhile.
    if (updated !== undefined) void takeNewGstRates(menu, orders).catch(() => undefined);
    // The rate refresh above is not awaited and its failure is swallowed, so it can neither hold
    // up the closing of the screen nor turn a finished save into an error message.
    if (!mounted.current) return;
    setBusy(false);
    // On failure the screen stays open with the choice intact, so the user can press Save again.
    if (updated === undefined) {
      showSnackBar({ text: auth.error ?? 'Could not save the GST setting', tone: 'error' });
      return;
    }
    showSnackBar({ text: savedSentence(scheme, applyToMenu, updated) });
    // Without a route there is nothing to pop, and the screen simply stays open after the message.
    route?.pop();
  };

  // Merges a change into the choice, so the parts not named survive. Someone who picks 18, turns
  // GST off and then on again finds the 18% card still selected, because the switch touches only
  // "on".
  const set = (changes: Partial<GstChoice>) => setChoice((c) => ({ ...c, ...changes }));

  // Everything down to the preview follows the unsaved choice, so the user sees the effect before
  // saving. Only the "Current" line at the bottom shows the scheme in force.
  return (
    <SettingsPage title="GST on bills">
      <Typography sx={{ fontSize: 14, color: AppColors.textMuted }}>
        This decides whether GST is added to your bills and what the bill is called. Pick what you are
        actually registered under — your CA knows; we never guess it for you.
      </Typography>
      <Card
        elevation={0}
        sx={{
          p: 1.5,
          borderRadius: 3,
          border: `1px solid ${AppColors.border}`,
          display: 'flex',
          alignItems: 'center',
          gap: 1,
        }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>Charge GST on bills</Typography>
          <Typography sx={{ fontSize: 12, color: AppColors.textMuted }}>
            {choice.on
              ? 'Bills are a Tax Invoice with CGST/SGST lines.'
              : 'No GST on any bill. Menu items default to 0%.'}
          </Typography>
        </Box>
        <Switch
          checked={choice.on}
          onChange={(e) => set({ on: e.target.checked })}
          slotProps={{ input: { 'aria-label': 'Charge GST on bills' } }}
        />
      </Card>
      <Box
        role="radiogroup"
        aria-label={choice.on ? 'Your GST rate' : 'Why no GST?'}
        sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}
      >
        <Typography sx={{ fontSize: 13, fontWeight: 700, color: AppColors.textMuted }}>
          {choice.on ? 'Your GST rate' : 'Why no GST?'}
        </Typography>
        {choice.on ? (
          <>
            <OptionCard scheme="regular" selected={choice.pct === 5} onPick={() => set({ pct: 5 })} />
            <OptionCard
              scheme="specified_premises"
              selected={choice.pct === 18}
              onPick={() => set({ pct: 18 })}
            />
          </>
        ) : (
          <>
            <OptionCard
              scheme="unregistered"
              selected={choice.offKind === 'unregistered'}
              onPick={() => set({ offKind: 'unregistered' })}
            />
            <OptionCard
              scheme="composition"
              selected={choice.offKind === 'composition'}
              onPick={() => set({ offKind: 'composition' })}
            />
          </>
        )}
      </Box>
      <Box>
        <FormControlLabel
          control={<Checkbox checked={applyToMenu} onChange={(e) => setApplyToMenu(e.target.checked)} />}
          label={`Set every menu item to ${pct}% GST`}
          slotProps={{ typography: { sx: { fontWeight: 700 } } }}
          sx={{ minHeight: 44 }}
        />
        <Typography sx={{ fontSize: 12, color: AppColors.textMuted, pl: 4 }}>
          Off = only NEW items pick up the default; existing items keep their own slab.
        </Typography>
      </Box>
      <Typography sx={{ fontSize: 13, fontWeight: 700, color: AppColors.textMuted }}>Bill preview</Typography>
      <Card
        elevation={0}
        aria-label="Bill preview"
        sx={{ p: 2, borderRadius: 2, border: `1px solid ${AppColors.border}`, fontFamily: 'monospace' }}
      >
        <Typography sx={{ textAlign: 'center', fontWeight: 800, overflowWrap: 'anywhere' }}>
          {(auth.business?.name || 'Your restaurant').toUpperCase()}
        </Typography>
        <Typography sx={{ textAlign: 'center', fontSize: 12, letterSpacing: 3 }}>
          {GstScheme.heading(scheme).toUpperCase()}
        </Typography>
        <Divider sx={{ my: 1 }} />
        {previewRows(scheme).map((r) => (
          <Box
            key={r.label}
            data-row={r.label}
            sx={{
              display: 'flex',
              justifyContent: 'space-between',
              fontWeight: r.label === 'TOTAL' ? 800 : 400,
            }}
          >
            <span>{r.label}</span>
            <span>{r.amount}</span>
          </Box>
        ))}
        {note ? (
          <Typography sx={{ mt: 1, textAlign: 'center', fontSize: 11, color: AppColors.textMuted }}>
            {note}
          </Typography>
        ) : null}
      </Card>
      <Button variant="contained" disabled={!canSave} onClick={() => void save()} sx={{ minHeight: 48 }}>
        {busy ? <CircularProgress size={18} sx={{ color: '#FFFFFF' }} aria-label="Saving" /> : 'Save'}
      </Button>
      <Typography sx={{ textAlign: 'center', fontSize: 12, color: AppColors.textMuted }}>
        {`Current: ${GstScheme.label(current)}`}
      </Typography>
    </SettingsPage>
  );
}
