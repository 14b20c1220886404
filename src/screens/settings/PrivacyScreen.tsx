/*
 * Shows the signed-in person's consent switches, the actions on their data, the legal documents
 * and the grievance officer's card. One effect loads the recorded consents and the officer, and a
 * spinner stands in until it ends. After that each action runs by itself: it asks through a dialog
 * where it needs details or a confirmation, calls the server, then reports the outcome in a snack
 * bar. The server call comes before any change on screen, so a refused call leaves the page as it
 * was. Most steps after an await check that the screen is still mounted; erasure is the exception,
 * because its clean-up has to finish wherever the user is.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DeleteForeverIcon from '@mui/icons-material/DeleteForever';
import DownloadIcon from '@mui/icons-material/Download';
import EditNoteIcon from '@mui/icons-material/EditNote';
import GavelIcon from '@mui/icons-material/Gavel';
import PolicyIcon from '@mui/icons-material/Policy';
import SupportAgentIcon from '@mui/icons-material/SupportAgent';
import {
  Box,
  Button,
  Card,
  DialogActions,
  DialogContent,
  DialogTitle,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  MenuItem,
  Stack,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import { AppColors } from '../../constants/colors';
import { AuthProvider } from '../../providers/AuthProvider';
import { appNavigator } from '../../ui/appNavigator';
import { useHolder } from '../../ui/HolderScope';
import { useOptionalRoute } from '../../ui/NavigatorView';
import { useServices } from '../../ui/ServicesScope';
import { showAppDialog } from '../../ui/showModalSheet';
import { showSnackBar } from '../../ui/snackBars';
import { useMounted } from '../../ui/useMounted';
import { errorText } from '../../utils/errorText';
import type { JsonMap } from '../../utils/read';
import { CentredProgress } from '../../widgets/CentredProgress';
import { showConfirmDialog } from '../../widgets/showConfirmDialog';
import { PrivacyPolicyScreen } from './PrivacyPolicyScreen';
import {
  ANALYTICS_CONSENT,
  CONSENT_SECTIONS,
  consentMapOf,
  EXPORT_FILE_NAME,
  exportFileText,
  GRIEVANCE_CATEGORIES,
  officerCardOf,
  PRIVACY_SCREEN_CONTEXT,
} from './privacyRights';
import { OFFICER_PENDING } from './legalTexts';
import { SettingsPage } from './SettingsPage';

/**
 * The Material icons share one component type, so taking it from a single icon covers the others
 * passed to ActionRow.
 */
type SvgIcon = typeof PolicyIcon;

/** Every message here is a plain snack bar: a success text, or a prefix and the error's own text. */
const say = (text: string) => showSnackBar({ text });
/**
 * The prefix is joined to the error text as it is, so callers end it with a colon and a space, as
 * in 'Export failed: '.
 */
const failed = (prefix: string, e: unknown) => say(prefix + errorText(e));

/**
 * Rendered as an h2, which gives the groups of this page a heading level for assistive technology
 * to move by.
 */
function Heading({ children }: { children: string }) {
  return (
    <Typography
      component="h2"
      sx={{ px: 1, pt: 1, fontSize: 13, fontWeight: 800, color: AppColors.textMuted }}
    >
      {children}
    </Typography>
  );
}

/**
 * Takes the label apart from the visible Heading because the list needs an accessible name of its
 * own; callers pass the same text to both.
 */
function Rows({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Card elevation={0} sx={{ borderRadius: 3, border: `1px solid ${AppColors.border}` }}>
      <List disablePadding aria-label={label}>
        {children}
      </List>
    </Card>
  );
}

/**
 * The list item has its padding disabled so that the button inside fills the row and the whole 56
 * px height answers a tap.
 */
function ActionRow({
  title,
  icon: Icon,
  onPress,
  danger,
}: {
  title: string;
  icon: SvgIcon;
  onPress: () => void;
  danger?: boolean;
}) {
  // Colours the icon alone. The title makes its own choice below, since an ordinary row has a
  // primary icon but normal text colour.
  const colour = danger ? AppColors.error : AppColors.primary;
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={onPress} sx={{ minHeight: 56 }}>
        <ListItemIcon sx={{ minWidth: 40, color: colour }}>
          <Icon />
        </ListItemIcon>
        <ListItemText
          primary={title}
          slotProps={{
            primary: { sx: { fontWeight: 600, color: danger ? AppColors.error : AppColors.text } },
          }}
        />
        <ChevronRightIcon sx={{ color: AppColors.hint }} />
      </ListItemButton>
    </ListItem>
  );
}

/**
 * Collects the correction and hands it back through close. An undefined result means the user
 * cancelled, so requestCorrection can tell that from a filled-in form with one truthiness test.
 */
function CorrectionDialog({ close }: { close: (r?: Record<string, string>) => void }) {
  const [field, setField] = useState('');
  const [value, setValue] = useState('');
  const [reason, setReason] = useState('');
  const submit = () => {
    // Blanks count as empty, so a field holding three spaces does not pass. The dialog then stays
    // open with what was typed; the reason is not checked because it is optional.
    if (field.trim() === '' || value.trim() === '') return;
    // This object goes to api.fileDataSubjectRequest unchanged, so its key names are part of the
    // request. An omitted reason is sent as an empty string, not left out.
    close({ field: field.trim(), newValue: value.trim(), reason: reason.trim() });
  };
  return (
    <>
      <DialogTitle>Request a correction</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <TextField label="Field to correct" value={field} onChange={(e) => setField(e.target.value)} />
          <TextField label="Correct value" value={value} onChange={(e) => setValue(e.target.value)} />
          <TextField
            label="Reason (optional)"
            multiline
            minRows={2}
            maxRows={2}
            value={reason}
            onChange={(e) => setReason(e.target.value)}
          />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(undefined)}>Cancel</Button>
        <Button variant="contained" onClick={submit}>
          Submit
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Works like CorrectionDialog: the typed values live here until close passes them to
 * fileGrievance, and Cancel passes undefined.
 */
function GrievanceDialog({ close }: { close: (r?: Record<string, string>) => void }) {
  // Starts on a real category, so the form can be filed without touching the select. The change
  // handler falls back to the same value if the select reports an empty one.
  const [category, setCategory] = useState('privacy');
  const [subject, setSubject] = useState('');
  const [body, setBody] = useState('');
  const file = () => {
    // Subject and details are both required. The category needs no check because it starts filled
    // and cannot become empty.
    if (subject.trim() === '' || body.trim() === '') return;
    close({ subject: subject.trim(), body: body.trim(), category });
  };
  return (
    <>
      <DialogTitle>File a grievance</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <TextField
            select
            label="Category"
            value={category}
            onChange={(e) => setCategory(e.target.value || 'privacy')}
          >
            {GRIEVANCE_CATEGORIES.map(([v, label]) => (
              <MenuItem key={v} value={v} sx={{ minHeight: 44 }}>
                {label}
              </MenuItem>
            ))}
          </TextField>
          <TextField label="Subject" value={subject} onChange={(e) => setSubject(e.target.value)} />
          <TextField
            label="Details"
            multiline
            minRows={2}
            maxRows={4}
            value={body}
            onChange={(e) => setBody(e.target.value)}
          />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(undefined)}>Cancel</Button>
        <Button variant="contained" onClick={file}>
          File
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Asks before the one action here that cannot be undone. The answer goes to erase, which goes on
 * for exactly true and nothing else.
 */
const confirmErase = () =>
  showConfirmDialog({
    title: 'Delete account?',
    text: 'We will anonymise your direct identifiers immediately. Records the law requires us to keep (e.g. tax invoices) will be retained for the required period and then deleted. This cannot be undone.',
    confirm: 'Delete',
    confirmColour: AppColors.error,
  });

/**
 * Draws one of three outcomes decided by officerCardOf: nothing, a pending note, or the officer's
 * name with the contact details that are known.
 */
function OfficerCard({ reply }: { reply: JsonMap | undefined }) {
  const card = officerCardOf(reply);
  // Returning here also narrows the type: after it the kind is either pending or the one that
  // carries name, email and phone.
  if (card.kind === 'none') return null;
  return (
    <Card
      elevation={0}
      aria-label="Grievance Officer"
      sx={{ p: 2, borderRadius: 3, border: `1px solid ${AppColors.border}`, overflowWrap: 'anywhere' }}
    >
      {card.kind === 'pending' ? (
        <Typography sx={{ color: AppColors.textMuted, fontStyle: 'italic', fontSize: 14 }}>
          {OFFICER_PENDING}
        </Typography>
      ) : (
        <>
          <Typography sx={{ fontWeight: 800 }}>Grievance Officer</Typography>
          <Typography>{card.name}</Typography>
          {card.email === '' ? null : <Typography sx={{ fontSize: 14 }}>{card.email}</Typography>}
          {card.phone === '' ? null : <Typography sx={{ fontSize: 14 }}>{card.phone}</Typography>}
        </>
      )}
    </Card>
  );
}

/** The signed-in person's consents and data rights: export, correction, erasure, grievance. */
export function PrivacyScreen() {
  // The whole services object is kept beside api because analytics and the platform share call are
  // reached through it later.
  const services = useServices();
  const { api } = services;
  const auth = useHolder(AuthProvider);
  const route = useOptionalRoute();
  // Inside a route the page uses that route's own navigator, so documents open on the same stack
  // and erase unwinds that stack. Outside one it falls back to the app's navigator.
  const navigator = route?.navigator ?? appNavigator();
  const mounted = useMounted();
  const [loading, setLoading] = useState(true);
  // Read with a fallback of false, so a consent with no entry shows as not granted. The map is
  // replaced and never changed in place, because React redraws on a new reference.
  const [consents, setConsents] = useState<ReadonlyMap<string, boolean>>(new Map());
  const [officer, setOfficer] = useState<JsonMap | undefined>(undefined);

  // Loads in a fixed order: consents, officer, analytics, then the state. The inner async function
  // is there because an effect may not return a promise; its own catch deals with failures.
  useEffect(() => {
    void (async () => {
      try {
        const map = consentMapOf(await api.currentConsents());
        // The officer is a side detail of this page, so a failure here becomes an empty object
        // instead of reaching the outer catch and hiding the consents already fetched.
        const reply = await api.grievanceOfficer().catch((): JsonMap => ({}));
        // Each opening aligns this device's analytics with what the server has recorded.
        await (await services.analytics()).setEnabled(map.get(ANALYTICS_CONSENT) ?? false);
        // Checked after the analytics call on purpose of order: the device setting is aligned even
        // if the screen has closed meanwhile, and just the state updates are skipped.
        if (!mounted.current) return;
        setConsents(map);
        setOfficer(reply);
        setLoading(false);
      } catch (e) {
        if (!mounted.current) return;
        // Loading has to end on failure too, or the spinner would stay and the actions below the
        // switches could not be reached.
        setLoading(false);
        failed('Could not load privacy state: ', e);
      }
    })();
  }, [api, services, mounted]);

  // Records the choice, applies it to analytics if it is that consent, then moves the switch.
  // Switches read from the consents map, so when the server call fails the switch simply stays
  // where it was.
  const toggle = async (key: string, granted: boolean) => {
    try {
      await api.recordConsent(key, PRIVACY_SCREEN_CONTEXT, granted);
      // Applied before the mounted check, so withdrawing analytics consent takes effect on this
      // device even when the user leaves the screen straight after tapping.
      if (key === ANALYTICS_CONSENT) await (await services.analytics()).setEnabled(granted);
      // From here on the steps touch the screen alone, so a closed one can skip them.
      if (!mounted.current) return;
      // The switch moves only now, once the server has the record.
      setConsents((m) => new Map(m).set(key, granted));
      say(granted ? 'Consent recorded' : 'Consent withdrawn');
    } catch (e) {
      // The message belongs to a switch on this screen, so it is dropped once the screen is gone.
      if (mounted.current) failed('Could not update: ', e);
    }
  };

  // Fetches the export, wraps its text in a file in memory and waits for the share call. The
  // message follows that call, so a rejected share ends in the failure text and not in "Export
  // ready".
  const exportData = async () => {
    try {
      const reply = await api.exportMyData();
      // Personal data: kept in memory and handed to the share sheet (or a download), never stored.
      const file = new File([exportFileText(reply)], EXPORT_FILE_NAME, { type: 'application/json' });
      await services.platform.external.share({ files: [file], title: 'Orvanta data export' });
      if (mounted.current) say('Export ready');
    } catch (e) {
      if (mounted.current) failed('Export failed: ', e);
    }
  };

  // The dialog resolves with the trimmed fields or with undefined. The single guard after it
  // covers both a cancelled dialog and a screen that closed while it was open; nothing is sent in
  // either case.
  const requestCorrection = async () => {
    const details = await showAppDialog<Record<string, string>>((close) => (
      <CorrectionDialog close={close} />
    ));
    if (!details || !mounted.current) return;
    try {
      await api.fileDataSubjectRequest(details);
      if (mounted.current) say('Correction request filed. We will review within 30 days.');
    } catch (e) {
      if (mounted.current) failed('Could not file: ', e);
    }
  };

  // Same course as requestCorrection, with GrievanceDialog as the source of the values.
  const fileGrievance = async () => {
    const g = await showAppDialog<Record<string, string>>((close) => <GrievanceDialog close={close} />);
    if (!g || !mounted.current) return;
    try {
      // The dialog result is typed as a plain string record, so the compiler may treat a lookup as
      // possibly missing. GrievanceDialog fills all three keys, which leaves the fallbacks unused
      // in practice.
      await api.fileGrievance(g.category ?? 'privacy', g.subject ?? '', g.body ?? '');
      if (mounted.current) say('Grievance filed. You will hear back from the Grievance Officer.');
    } catch (e) {
      if (mounted.current) failed('Could not file: ', e);
    }
  };

  const erase = async () => {
    // Compared with true, so dismissing the dialog without an answer counts as a refusal.
    if ((await confirmErase()) !== true) return;
    try {
      await api.eraseMyAccount();
    } catch (e) {
      if (mounted.current) failed('Could not delete: ', e);
      // Without this return a failed erasure would fall through to the sign-out and the "Account
      // erased" message while the account still exists.
      return;
    }
    // The account is gone on the server: its tokens, business and local data go too, even when
    // the user has left this screen meanwhile.
    await auth.signOutFromLock();
    // Runs after the sign-out and without a mounted check: pages above the first belong to the
    // erased account and must not stay open.
    navigator.popUntilFirst();
    say('Account erased');
  };

  // Takes a function that makes the page, so the element is created by the navigator when it shows
  // the route. The kind 'terms' opens the same screen with the other text.
  const openDoc = (kind: string) => void navigator.push(() => <PrivacyPolicyScreen kind={kind} />);

  return (
    <SettingsPage title="Privacy & data">
      {loading ? (
        <CentredProgress />
      ) : (
        <>
          {CONSENT_SECTIONS.map((section) => (
            <Box key={section.heading} sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
              <Heading>{section.heading}</Heading>
              <Rows label={section.heading}>
                {section.switches.map((s) => (
                  <ListItem
                    key={s.key}
                    sx={{ minHeight: 56, alignItems: 'flex-start' }}
                    secondaryAction={
                      <Switch
                        edge="end"
                        checked={consents.get(s.key) ?? false}
                        onChange={(e) => void toggle(s.key, e.target.checked)}
                        slotProps={{ input: { 'aria-label': s.title } }}
                      />
                    }
                  >
                    <ListItemText
                      primary={s.title}
                      secondary={s.subtitle}
                      slotProps={{
                        primary: { sx: { fontWeight: 700 } },
                        secondary: { sx: { fontSize: 12 } },
                      }}
                      sx={{ pr: 5 }}
                    />
                  </ListItem>
                ))}
              </Rows>
            </Box>
          ))}
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            <Heading>Your data (DPDP rights)</Heading>
            <Rows label="Your data (DPDP rights)">
              <ActionRow title="Download my data" icon={DownloadIcon} onPress={() => void exportData()} />
              <ActionRow
                title="Request a correction"
                icon={EditNoteIcon}
                onPress={() => void requestCorrection()}
              />
              <ActionRow
                title="Delete my account"
                icon={DeleteForeverIcon}
                danger
                onPress={() => void erase()}
              />
            </Rows>
          </Box>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            <Heading>Help & legal</Heading>
            <Rows label="Help & legal">
              <ActionRow title="Privacy Policy" icon={PolicyIcon} onPress={() => openDoc('privacy')} />
              <ActionRow title="Terms of Service" icon={GavelIcon} onPress={() => openDoc('terms')} />
              <ActionRow
                title="File a grievance"
                icon={SupportAgentIcon}
                onPress={() => void fileGrievance()}
              />
            </Rows>
            <OfficerCard reply={officer} />
          </Box>
        </>
      )}
    </SettingsPage>
  );
}
