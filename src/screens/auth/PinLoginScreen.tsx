/*
 * Walks a staff member through three steps held in one component: a phone lookup, an outlet list
 * when the number has two or more usable rows, and a PIN pad. resolvePhone fetches the rows and
 * either goes straight on with a single one or shows the list; once a row is chosen, the fourth
 * digit pressed starts the sign-in by itself. The sign-in sends the business and user ids of the
 * row along with the PIN, and hands the auth provider a callback that can open the device check.
 * Going back clears what the step being left had stored.
 */
import BackspaceIcon from '@mui/icons-material/BackspaceOutlined';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import PhoneIcon from '@mui/icons-material/PhoneAndroid';
import StorefrontIcon from '@mui/icons-material/Storefront';
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  Divider,
  IconButton,
  InputAdornment,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  TextField,
  Typography,
} from '@mui/material';
import { alpha } from '@mui/material/styles';
import { Fragment, useRef, useState } from 'react';
import { AppColors } from '../../constants/colors';
import { AuthProvider } from '../../providers/AuthProvider';
import type { DeviceVerifyInfo } from '../../services/auth/AuthService';
import { useHolder } from '../../ui/HolderScope';
import { useRoute } from '../../ui/NavigatorView';
import { showSnackBar } from '../../ui/snackBars';
import { useMounted } from '../../ui/useMounted';
import type { DeviceProof } from '../../utils/DeviceProof';
import { isJsonObject, type JsonMap } from '../../utils/read';
import { phoneFieldText } from '../../utils/phone';
import { PinDots } from '../../widgets/PinDots';
import { showDeviceVerifySheet } from '../../widgets/showDeviceVerifySheet';
import { AuthPageBar } from './AuthPageBar';
import { useServices } from '../../ui/ServicesScope';

/**
 * pickOutlet is skipped when the lookup gives exactly one usable row, so pin can follow phone
 * directly.
 */
type Step = 'phone' | 'pickOutlet' | 'pin';

const ROLES: Record<string, [label: string, colour: string]> = {
  staff_manager: ['Manager', '#FF6B35'],
  staff_captain: ['Captain', '#3B82F6'],
  staff_waiter: ['Waiter', '#10B981'],
  staff_cashier: ['Cashier', '#F59E0B'],
  staff_kitchen: ['Kitchen', '#E91E63'],
  staff_driver: ['Driver', '#6B7280'],
};

/** A row without a role counts as a cashier; an unknown role shows its own text in grey. */
export function roleLook(role: unknown): { label: string; colour: string } {
  // Anything that is not a string, such as undefined or 5, takes the cashier entry. A string is
  // used as it is, so 'staff_chef' finds no entry and comes back as the label 'staff_chef' in
  // grey.
  const key = typeof role === 'string' ? role : 'staff_cashier';
  const known = ROLES[key];
  return known ? { label: known[0], colour: known[1] } : { label: key, colour: '#6B7280' };
}

/**
 * Reads a field as text: the number 42 becomes '42', while null and undefined both become
 * undefined so that ?? fallbacks work. An empty string stays an empty string, which ?? does not
 * replace.
 */
const str = (row: JsonMap, key: string): string | undefined => {
  const v = row[key];
  return v === undefined || v === null ? undefined : String(v);
};

/** Outlets that can be signed in to: rows without a user id or business id cannot. */
export function usableOutlets(rows: readonly unknown[]): JsonMap[] {
  // The test is on the text form, so a numeric id of 0 passes as '0' while an empty string is
  // dropped. Entries that are not objects are dropped as well, which lets the callers read fields
  // without checking again.
  return rows.filter((r): r is JsonMap => isJsonObject(r) && !!str(r, 'userId') && !!str(r, 'businessId'));
}

const PIN_LENGTH = 4;
/**
 * Twelve cells for a grid of three columns, read row by row. The empty string is the blank cell
 * left of 0, and 'back' is the delete key on its right.
 */
const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '', '0', 'back'] as const;

/** Staff sign-in on a shared phone: mobile number, outlet, then a 4-digit PIN. */
export function PinLoginScreen() {
  const auth = useHolder(AuthProvider);
  const route = useRoute();
  const mounted = useMounted();
  const { api } = useServices();
  const [step, setStep] = useState<Step>('phone');
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | undefined>();
  const [phone, setPhone] = useState('');
  // Filled only when the lookup gives two or more rows. back relies on this to tell whether there
  // is a list to return to.
  const [outlets, setOutlets] = useState<JsonMap[]>([]);
  const [chosen, setChosen] = useState<JsonMap | undefined>();
  const [pin, setPin] = useState('');
  const [submitting, setSubmitting] = useState(false);
  // The same fact as the submitting state, but changed at once. State only shows its new value
  // after a redraw, so press checks this ref to refuse a digit that arrives before then.
  const submittingRef = useRef(false);

  const title =
    step === 'phone' ? 'Sign in as staff' : step === 'pickOutlet' ? 'Choose your outlet' : 'Enter PIN';

  // Used both by a tap in the list and by resolvePhone for a single row. The second caller arrives
  // with loading still on, so it has to be switched off here or the spinner would hide the PIN
  // pad.
  const choose = (row: JsonMap) => {
    setChosen(row);
    setPin('');
    setStep('pin');
    setLoading(false);
  };

  const resolvePhone = async () => {
    // Only the length is tested here: 9 characters give the error without a request, and 10 go to
    // the server.
    const typed = phone.trim();
    if (typed.length !== 10) {
      setError('Enter a valid 10-digit mobile number');
      return;
    }
    setLoading(true);
    setError(undefined);
    try {
      // Rows that cannot be signed in to are removed before counting. Three rows of which one
      // lacks a user id therefore count as two and show the list, and a reply with no usable row
      // reads as no account found.
      const rows = usableOutlets(await api.staffResolve(typed));
      // The screen may have been left during the request; nothing is changed after that.
      if (!mounted.current) return;
      if (rows.length === 0) {
        setLoading(false);
        setError('No staff account found for this number. Ask the restaurant owner to add you.');
      } else if (rows.length === 1) {
        choose(rows[0]!);
      } else {
        setOutlets(rows);
        setStep('pickOutlet');
        setLoading(false);
      }
    } catch (e) {
      if (!mounted.current) return;
      setLoading(false);
      // A failed lookup stays on the phone step with the typed number kept, so pressing Continue
      // tries again.
      setError(e instanceof Error ? e.message : String(e));
    }
  };

  // Passed to signInWithPin, which calls it with the business to prove the device for. It gives
  // undefined when the screen is already gone, so no sheet opens over another page.
  const proveDevice = async (info: DeviceVerifyInfo): Promise<DeviceProof | undefined> => {
    if (!mounted.current) return undefined;
    const typed = phone.trim();
    return showDeviceVerifySheet({
      businessId: info.businessId,
      staffPhone: typed.length === 10 ? typed : undefined,
      staffName: (chosen && str(chosen, 'displayName')) ?? 'you',
    });
  };

  // Takes the digits as an argument because the pin state seen by this closure still holds only
  // three of them when the fourth is pressed.
  const submit = async (digits: string) => {
    const businessId = chosen && str(chosen, 'businessId');
    const userId = chosen && str(chosen, 'userId');
    // Rows from usableOutlets carry both ids, so this mainly narrows the types; it also stops a
    // PIN of another length from being sent.
    if (!chosen || !businessId || !userId || digits.length !== PIN_LENGTH) return;
    submittingRef.current = true;
    setSubmitting(true);
    const ok = await auth.signInWithPin(businessId, digits, proveDevice, userId);
    if (!mounted.current) return;
    submittingRef.current = false;
    // On success submitting is left on, so the digit keys stay disabled while the routes above the
    // first one are closed.
    if (ok) {
      route.navigator.popUntilFirst();
      return;
    }
    // Read from the provider after the await, so it is the outcome of this attempt. The PIN is
    // emptied so that the next attempt starts from the first digit; without a sentence neither the
    // error line nor the snack bar appears.
    const sentence = auth.error;
    setPin('');
    setSubmitting(false);
    setError(sentence);
    if (sentence) showSnackBar({ text: sentence, durationMs: 4000 });
  };

  const press = (key: (typeof KEYS)[number]) => {
    if (key === 'back') {
      setPin((p) => p.slice(0, -1));
      return;
    }
    // Refuses a fifth digit and any digit while a sign-in is running, so one full PIN starts one
    // request.
    if (submittingRef.current || pin.length >= PIN_LENGTH) return;
    // With pin '123' and key '4', next is '1234': it is stored for the dots and sent straight
    // away, with no confirm button.
    const next = pin + key;
    setPin(next);
    setError(undefined);
    if (next.length === PIN_LENGTH) void submit(next);
  };

  const back = () => {
    setError(undefined);
    setPin('');
    if (step === 'pin') {
      setChosen(undefined);
      // With a single match outlets is still empty, so back goes to the phone step. With three
      // matches it goes to the list, which is still in state and needs no new request.
      setStep(outlets.length >= 2 ? 'pickOutlet' : 'phone');
    } else if (step === 'pickOutlet') {
      setOutlets([]);
      setStep('phone');
    }
  };

  // With a key the line is centred and carries that key as its test id, as the PIN step wants;
  // without one it is left-aligned for the phone form.
  const errorLine = (key?: string) =>
    error && (
      <Typography
        data-testid={key}
        sx={{ fontSize: 14, color: AppColors.error, textAlign: key ? 'center' : 'left' }}
      >
        {error}
      </Typography>
    );

  let body;
  // Checked before the step, so the spinner takes the place of the form and the number cannot be
  // submitted again while the lookup runs.
  if (loading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
        <CircularProgress />
      </Box>
    );
  } else if (step === 'phone') {
    body = (
      <Box
        component="form"
        noValidate
        onSubmit={(ev) => {
          // Without this the browser would submit the form itself and load the page anew.
          ev.preventDefault();
          void resolvePhone();
        }}
        sx={{ px: 3, py: 3, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <Typography component="h2" sx={{ fontSize: 22, fontWeight: 700 }}>
          Your mobile number
        </Typography>
        <Typography sx={{ fontSize: 14, color: AppColors.textMuted }}>
          Use the number your owner registered you with. You don’t need the owner to sign in first.
        </Typography>
        <TextField
          placeholder="10-digit mobile number"
          value={phone}
          autoFocus
          onChange={(ev) => setPhone(phoneFieldText(ev.target.value))}
          slotProps={{
            htmlInput: {
              inputMode: 'numeric',
              'aria-label': '10-digit mobile number',
              autoComplete: 'tel-national',
            },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <PhoneIcon />
                </InputAdornment>
              ),
            },
          }}
        />
        {errorLine()}
        <Button type="submit" variant="contained" fullWidth>
          Continue
        </Button>
      </Box>
    );
  } else if (step === 'pickOutlet') {
    // The row key joins both ids, so 'b1:u1' and 'b2:u1' stay apart when one user belongs to two
    // businesses.
    body = (
      <List disablePadding>
        {outlets.map((row, i) => {
          const look = roleLook(row.role);
          return (
            <Fragment key={`${str(row, 'businessId')}:${str(row, 'userId')}`}>
              {i > 0 && <Divider component="li" />}
              <ListItemButton onClick={() => choose(row)} sx={{ minHeight: 64 }}>
                <ListItemIcon>
                  <Box
                    sx={{
                      width: 40,
                      height: 40,
                      borderRadius: '50%',
                      display: 'grid',
                      placeItems: 'center',
                      bgcolor: alpha(look.colour, 0.15),
                      color: look.colour,
                    }}
                  >
                    <StorefrontIcon />
                  </Box>
                </ListItemIcon>
                <ListItemText
                  primary={str(row, 'businessName') ?? 'Restaurant'}
                  secondary={`${str(row, 'displayName') ?? ''} · ${look.label}`}
                  slotProps={{ secondary: { sx: { color: look.colour } } }}
                />
                <ChevronRightIcon sx={{ color: AppColors.hint }} />
              </ListItemButton>
            </Fragment>
          );
        })}
      </List>
    );
  } else {
    const look = roleLook(chosen?.role ?? 'staff_cashier');
    // An undefined or empty name leaves just the role label in the line below, without a leading
    // dot.
    const businessName = chosen && str(chosen, 'businessName');
    body = (
      <Box sx={{ px: 3, py: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
        <Typography component="h2" sx={{ fontSize: 24, fontWeight: 800 }}>
          {(chosen && str(chosen, 'displayName')) ?? ''}
        </Typography>
        <Typography sx={{ fontSize: 14, color: look.colour, mt: -1.5 }}>
          {businessName ? `${businessName} · ${look.label}` : look.label}
        </Typography>
        <Box sx={{ my: 1 }}>
          <PinDots filled={pin.length} length={PIN_LENGTH} />
        </Box>
        {errorLine('pin-login-error')}
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 72px)', gap: 1.5 }}>
          {KEYS.map((key, i) =>
            key === '' ? (
              <Box key={i} />
            ) : key === 'back' ? (
              <IconButton
                key={i}
                aria-label="Delete last digit"
                disabled={pin.length === 0}
                onClick={() => press('back')}
                sx={{ width: 72, height: 72 }}
              >
                <BackspaceIcon />
              </IconButton>
            ) : (
              <ButtonBase
                key={i}
                disabled={submitting || pin.length >= PIN_LENGTH}
                onClick={() => press(key)}
                sx={{
                  width: 72,
                  height: 72,
                  borderRadius: '50%',
                  bgcolor: AppColors.background,
                  fontFamily: 'inherit',
                  fontSize: 26,
                  fontWeight: 600,
                }}
              >
                {key}
              </ButtonBase>
            ),
          )}
        </Box>
        {submitting && <CircularProgress size={28} />}
      </Box>
    );
  }

  // The bar's back button closes the route on the phone step; on the other two it moves one step
  // back inside this screen.
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: AppColors.surface }}>
      <AuthPageBar title={title} onBack={() => (step === 'phone' ? route.pop() : back())} />
      <Box sx={{ maxWidth: 420, mx: 'auto' }}>{body}</Box>
    </Box>
  );
}
