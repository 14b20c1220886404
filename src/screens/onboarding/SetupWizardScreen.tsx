/*
 * Walks a new owner through five steps and keeps the entries in this component's own state, so
 * stepping back and forth loses nothing. The footer drives it: Continue moves one step on, and on
 * the last step the collected values go to finishSetup, which does the saving. Two things reach
 * the server earlier: the GST scheme, sent on leaving its step, and menu items brought in through
 * the pushed menu screens. Skipping sends the onboarded mark alone. One busy flag disables the
 * footer's buttons while a save runs, and both finishing and skipping end in done once the server
 * has accepted them.
 */
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { useRef, useState, type ReactNode } from 'react';
import { AppColors } from '../../constants/colors';
import { AuthProvider } from '../../providers/AuthProvider';
import { appNavigator } from '../../ui/appNavigator';
import { useHolder } from '../../ui/HolderScope';
import { useOptionalRoute } from '../../ui/NavigatorView';
import { showSnackBar } from '../../ui/snackBars';
import { useMounted } from '../../ui/useMounted';
import { humanizeError } from '../../utils/humanizeError';
import { tryParseInt } from '../../utils/parse';
import { MenuStartRoute } from '../../widgets/MenuStartRoutes';
import { goHome } from '../../widgets/homeShell/goHome';
import { MenuPasteScreen } from '../menu/MenuPasteScreen';
import { MenuTemplateScreen } from '../menu/MenuTemplateScreen';
import { DEFAULT_FLOOR_NAME, finishSetup, type SetupApi } from './finishSetup';
import {
  ConfirmStep,
  GstStep,
  MenuStep,
  DEFAULT_CATEGORY,
  ProfileStep,
  TablesStep,
  type ItemRow,
  type ProfileValues,
  type TableRow,
} from './SetupSteps';
import { useServices } from '../../ui/ServicesScope';

/**
 * The position in this list is the step number: the element array in body and the check for step 1
 * in advance assume the same order. The length sets the last step, the header's count and the
 * number of progress segments. WizardHeader uses the texts as React keys, so they must differ.
 */
const TITLES = [
  'Tell us about your business',
  'How is your GST registered?',
  'Add your tables',
  'Add a few menu items',
  'Ready to serve!',
];
const LAST_STEP = TITLES.length - 1;
const DEFAULT_SEATS = 4;

export interface SetupWizardScreenProps {
  /** Shows the home shell in the wizard's place, keeping the root gate as the first page; `goHome` by default. */
  onFinished?: () => void;
}

/** First-run setup of a new business: profile, GST scheme, tables, a few items, then one save. */
export function SetupWizardScreen({ onFinished }: SetupWizardScreenProps) {
  const api: SetupApi = useServices().api;
  const auth = useHolder(AuthProvider);
  const route = useOptionalRoute();
  // Outside a route the app-wide navigator takes over. The pushed menu screens and the default
  // done both use this one.
  const navigator = route?.navigator ?? appNavigator();
  const done = onFinished ?? (() => goHome(navigator));
  const mounted = useMounted();
  // Shared by added tables and added items. It starts above the seeded keys 1 to 3, so the first
  // added row gets 100 and the next 101, and neither clashes with a seeded row when changes and
  // removals look rows up by key.
  const nextKey = useRef(100);
  const [step, setStep] = useState(0);
  const [busy, setBusy] = useState(false);
  // The first values come from what the account already holds: the name given at sign-up and a
  // stored category (a finish sends it back unchanged rather than the default).
  const [profile, setProfile] = useState<ProfileValues>(() => ({
    name: auth.business?.name ?? '',
    phone: '',
    city: '',
    category: auth.business?.category?.trim() || DEFAULT_CATEGORY,
    serviceMode: 'hybrid',
  }));
  const [gstScheme, setGstScheme] = useState('regular');
  // True while the last save of the chosen scheme worked. Choosing again clears it, so going Back
  // and then Continue without a new choice sends nothing.
  const [gstSaved, setGstSaved] = useState(false);
  const [imported, setImported] = useState(0);
  const [floorName, setFloorName] = useState(DEFAULT_FLOOR_NAME);
  const [tables, setTables] = useState<TableRow[]>(() => [
    { key: 1, label: '1', seatsText: '4', seats: 4 },
    { key: 2, label: '2', seatsText: '4', seats: 4 },
    { key: 3, label: '3', seatsText: '2', seats: 2 },
  ]);
  const [items, setItems] = useState<ItemRow[]>(() => [
    { key: 1, name: 'Masala Chai', price: '30' },
    { key: 2, name: 'Butter Naan', price: '40' },
    { key: 3, name: 'Paneer Tikka', price: '250' },
  ]);

  const saveGstScheme = async () => {
    if (gstSaved) return;
    setBusy(true);
    const ok = await auth.setGstScheme(gstScheme);
    if (!mounted.current) return;
    setBusy(false);
    // A failed save is tried again on the next Continue and travels with the profile at the finish.
    setGstSaved(ok);
  };

  // Waits for the GST save before moving, but goes on whether or not it worked. The clamp keeps
  // the index inside body: 3 becomes 4, and 4 stays 4.
  const advance = async () => {
    if (step === 1) await saveGstScheme();
    if (mounted.current) setStep((s) => Math.min(s + 1, LAST_STEP));
  };

  // On failure the wizard stays open with its values, and clearing busy lets the owner press the
  // button again. Repeating is fine because finishSetup looks up what the server already holds.
  const finish = async () => {
    const business = auth.business;
    if (!business) return;
    setBusy(true);
    try {
      // The draft names the field defaultServiceMode while the profile state holds it as
      // serviceMode, hence the extra line. Table and item rows go along with form-only fields such
      // as key, which finishSetup leaves unread because it builds each request body itself.
      await finishSetup(api, business.id, {
        ...profile,
        defaultServiceMode: profile.serviceMode,
        gstScheme,
        floorName,
        tables,
        items,
      });
      if (mounted.current) done();
    } catch (e) {
      if (mounted.current) {
        showSnackBar({
          text: `Couldn't finish setup — ${humanizeError(e)}`,
          tone: 'error',
          durationMs: 4000,
        });
      }
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // Marks the business onboarded without sending the entries. A refusal shows the message and
  // leaves the wizard on its current step.
  const skip = async () => {
    setBusy(true);
    try {
      await api.updateMyBusiness({ onboarded: true });
      if (mounted.current) done();
    } catch (e) {
      if (mounted.current) showSnackBar({ text: humanizeError(e) });
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const pickMenuRoute = async (picked: MenuStartRoute) => {
    // The rows on this step are the manual way.
    if (picked === MenuStartRoute.manual) return;
    const added = await navigator.push<number>(() =>
      picked === MenuStartRoute.template ? <MenuTemplateScreen /> : <MenuPasteScreen />,
    );
    // A screen closed without a count, or with 0, leaves the rows alone. With a count of 12,
    // imported becomes 12 and the rows are emptied, so finishSetup has no items to loop over.
    if (!mounted.current || typeof added !== 'number' || added <= 0) return;
    // Those items are on the server already; nothing of this step is created again at the finish.
    setImported(added);
    setItems([]);
  };

  // Seats are kept both as typed and as a number, so the field can be half typed while the draft
  // still has a usable count: "6" gives 6, while text that doesn't parse stays on screen but
  // counts as 4. A label change returns early and leaves the seats untouched.
  const changeTable = (key: number, change: { label?: string; seatsText?: string }) =>
    setTables((rows) =>
      rows.map((r) => {
        if (r.key !== key) return r;
        if (change.label !== undefined) return { ...r, label: change.label };
        const seatsText = change.seatsText ?? r.seatsText;
        return { ...r, seatsText, seats: tryParseInt(seatsText) ?? DEFAULT_SEATS };
      }),
    );

  // All five elements are created on each render but only the indexed one is mounted, so a step's
  // component goes away on leaving it. Whatever must survive has to live in the state above.
  const body: ReactNode = [
    <ProfileStep key="profile" values={profile} onChange={(c) => setProfile((p) => ({ ...p, ...c }))} />,
    <GstStep
      key="gst"
      scheme={gstScheme}
      onChoose={(s) => {
        setGstScheme(s);
        setGstSaved(false);
      }}
    />,
    <TablesStep
      key="tables"
      floorName={floorName}
      onFloorName={setFloorName}
      rows={tables}
      onRow={changeTable}
      onRemove={(key) => setTables((rows) => rows.filter((r) => r.key !== key))}
      onAdd={() =>
        setTables((rows) => [
          ...rows,
          { key: nextKey.current++, label: String(rows.length + 1), seatsText: '4', seats: DEFAULT_SEATS },
        ])
      }
    />,
    <MenuStep
      key="menu"
      imported={imported}
      onAddMore={() => setImported(0)}
      onPick={pickMenuRoute}
      rows={items}
      onRow={(key, change) => setItems((rows) => rows.map((r) => (r.key === key ? { ...r, ...change } : r)))}
      onRemove={(key) => setItems((rows) => rows.filter((r) => r.key !== key))}
      onAdd={() => setItems((rows) => [...rows, { key: nextKey.current++, name: '', price: '' }])}
    />,
    <ConfirmStep
      key="confirm"
      name={profile.name}
      floorName={floorName}
      tables={tables.length}
      items={items.filter((i) => i.name.trim() !== '').length}
    />,
  ][step];

  // Also the button's aria-label, so the button keeps its name while the spinner replaces the
  // text.
  const mainLabel = step === LAST_STEP ? 'Finish setup' : 'Continue';
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: AppColors.background }}>
      <WizardHeader step={step} />
      <Box component="main" sx={{ flex: 1, overflowY: 'auto', px: 2, py: 2 }}>
        <Box sx={{ maxWidth: 480, mx: 'auto' }}>{body}</Box>
      </Box>
      <Box
        component="footer"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 2,
          pt: 1.25,
          pb: 'calc(10px + env(safe-area-inset-bottom))',
          bgcolor: AppColors.surface,
          borderTop: `1px solid ${AppColors.border}`,
        }}
      >
        <Button
          disabled={busy}
          onClick={() => void skip()}
          sx={{ minHeight: 48, px: 1, whiteSpace: 'nowrap', color: AppColors.textMuted }}
        >
          Skip for now
        </Button>
        <Box sx={{ flex: 1 }} />
        {step > 0 && (
          <Button
            variant="outlined"
            disabled={busy}
            onClick={() => setStep((s) => s - 1)}
            sx={{ minHeight: 48, px: 2, whiteSpace: 'nowrap' }}
          >
            Back
          </Button>
        )}
        <Button
          variant="contained"
          disabled={busy}
          aria-label={mainLabel}
          aria-busy={busy}
          onClick={() => void (step === LAST_STEP ? finish() : advance())}
          sx={{ minHeight: 48, minWidth: 112, px: 2.5, whiteSpace: 'nowrap' }}
        >
          {busy ? <CircularProgress size={20} thickness={5} color="inherit" /> : mainLabel}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Turns the zero-based step into what the owner reads: step 1 shows "Step 2 of 5", reports 2 to
 * assistive technology and lights the first two segments, since i <= step holds for 0 and 1.
 */
function WizardHeader({ step }: { step: number }) {
  return (
    <Box
      component="header"
      sx={{
        px: 2,
        pt: 'calc(16px + env(safe-area-inset-top))',
        pb: 1.5,
        bgcolor: AppColors.surface,
        borderBottom: `1px solid ${AppColors.border}`,
      }}
    >
      <Typography sx={{ fontSize: 13, fontWeight: 700, color: AppColors.primary }}>
        {`Step ${step + 1} of ${TITLES.length}`}
      </Typography>
      <Typography component="h1" sx={{ fontSize: 20, fontWeight: 800, mt: 0.25 }}>
        {TITLES[step]}
      </Typography>
      <Box
        role="progressbar"
        aria-label="Setup progress"
        aria-valuemin={1}
        aria-valuemax={TITLES.length}
        aria-valuenow={step + 1}
        sx={{ display: 'flex', gap: 0.75, mt: 1.5 }}
      >
        {TITLES.map((t, i) => (
          <Box
            key={t}
            data-lit={i <= step}
            sx={{
              flex: 1,
              height: 5,
              borderRadius: 3,
              bgcolor: i <= step ? AppColors.primary : AppColors.border,
            }}
          />
        ))}
      </Box>
    </Box>
  );
}
