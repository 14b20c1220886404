/*
 * Lets a business link its outlets on Zomato and Swiggy from the settings. The screen loads the
 * stored credentials and gives each provider's card its own. A card without a link leads through
 * three server calls in a fixed order: send a code to the phone, verify that code, then finish
 * with the outlet ID. The last call makes the screen load the credentials again, and it is this
 * fresh credential, not the card's own state, that turns the card to its linked look.
 */
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import RestaurantIcon from '@mui/icons-material/Restaurant';
import TwoWheelerIcon from '@mui/icons-material/TwoWheeler';
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Box,
  Button,
  Card,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useCallback, useEffect, useState } from 'react';
import { AppColors } from '../../constants/colors';
import { AuthProvider } from '../../providers/AuthProvider';
import {
  credentialFor,
  finishAggregatorLink,
  isLinked,
  loadAggregatorCredentials,
  outletIdOf,
  startAggregatorLink,
  verifyAggregatorLink,
} from '../../services/api/aggregatorCalls';
import { useHolder } from '../../ui/HolderScope';
import { useServices } from '../../ui/ServicesScope';
import { showSnackBar } from '../../ui/snackBars';
import { useMounted } from '../../ui/useMounted';
import { humanizeError } from '../../utils/humanizeError';
import { phoneFieldText } from '../../utils/phone';
import type { JsonMap } from '../../utils/read';
import { CentredProgress } from '../../widgets/CentredProgress';
import { digitsOnly } from '../../widgets/PhoneOtpPanel';
import { SettingsPage } from './SettingsPage';

/**
 * `key` goes into the server calls and picks out the matching credential, while `name` is only for
 * display. The cards are drawn in this order.
 */
const PROVIDERS = [
  { key: 'zomato', name: 'Zomato', accent: '#E23744', icon: RestaurantIcon },
  { key: 'swiggy', name: 'Swiggy', accent: '#F8951B', icon: TwoWheelerIcon },
] as const;

type Provider = (typeof PROVIDERS)[number];

/** A button of the card's steps, full height for a thumb. */
function StepButton(props: { label: string; onPress: () => void; disabled: boolean; outlined?: boolean }) {
  return (
    <Button
      variant={props.outlined ? 'outlined' : 'contained'}
      disabled={props.disabled}
      onClick={props.onPress}
      sx={{ minHeight: 48, flex: 1, fontWeight: 700 }}
    >
      {props.label}
    </Button>
  );
}

/**
 * The step shown follows from two values: no session asks for the phone, a session not yet
 * verified asks for the code, and a verified one asks for the outlet ID. Each card keeps its own
 * state, so linking one provider does not disturb the other.
 */
function ProviderCard({
  provider,
  credential,
  businessId,
  onReload,
}: {
  provider: Provider;
  credential: JsonMap | undefined;
  /**
   * A function rather than a value, so the business is read at the moment a step runs.
   */
  businessId: () => string | undefined;
  onReload: () => Promise<void>;
}) {
  const { api } = useServices();
  const mounted = useMounted();
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [outlet, setOutlet] = useState('');
  const [apiKey, setApiKey] = useState('');
  // The id returned when the code was sent. Having one locks the phone field, so the number shown
  // stays the one the code went to.
  const [session, setSession] = useState<string | undefined>(undefined);
  // Nothing sets this back to false; "Change number" is offered only before verification, so it
  // has no need to.
  const [verified, setVerified] = useState(false);
  // Disables the step buttons while a call is under way, which keeps a second press from starting
  // another one.
  const [busy, setBusy] = useState(false);
  const { name, accent, icon: Icon } = provider;

  // Wraps each step in the same frame: busy on, the action, any error as a message, busy off.
  // Errors end here, so callers need no catch. The actions change the step only after their await,
  // so a failed call leaves the card where it was and the user can try again.
  const run = async (action: (business: string) => Promise<void>) => {
    setBusy(true);
    try {
      await action(businessId() ?? '');
    } catch (e) {
      // The card may be gone when the reply arrives; then neither the message nor the state change
      // is wanted.
      if (mounted.current) showSnackBar({ text: humanizeError(e), tone: 'error' });
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const sendOtp = () =>
    run(async (b) => {
      // Taken once, because the phone field stays editable until the session is set. The message
      // then names the number that was really used, even if the field changed during the call.
      const sent = phone.trim();
      const id = await startAggregatorLink(api.httpClient, b, provider.key, sent);
      if (!mounted.current) return;
      setSession(id);
      showSnackBar({ text: `OTP sent to ${sent} — enter the 6-digit code below.` });
    });

  const verify = () =>
    run(async (b) => {
      // The Verify button is drawn only while there is a session, so the empty fallback is there
      // for the type.
      await verifyAggregatorLink(api.httpClient, b, session ?? '', code.trim());
      if (!mounted.current) return;
      setVerified(true);
      showSnackBar({ text: 'Phone verified ✓ — now paste your outlet ID from the partner app.' });
    });

  const finish = () =>
    run(async (b) => {
      // The API key is optional and goes out as an empty text when left blank. Trimming removes
      // the spaces that pasting tends to bring along.
      await finishAggregatorLink(api.httpClient, b, {
        provider: provider.key,
        outletId: outlet.trim(),
        apiKey: apiKey.trim(),
      });
      if (!mounted.current) return;
      showSnackBar({ text: `${name} linked ✓`, tone: 'success' });
      // Not awaited, so the button is released while the reload is still running. `load` handles
      // its own failure, which leaves no rejection unhandled here.
      void onReload();
    });

  // Clearing the session returns to the phone step and unlocks the field. The number stays there
  // to be corrected, but the code goes, since it belonged to the old session.
  const changeNumber = () => {
    setSession(undefined);
    setCode('');
  };

  // Taken from the credential at each render, so it outranks the step state: once a reload brings
  // a linked credential, the steps disappear.
  const linked = isLinked(credential);
  // The API key section sits below whichever step is showing, so a key can be entered at any
  // point, though only the finishing call sends it.
  return (
    <Card
      elevation={0}
      component="section"
      aria-label={name}
      sx={{ p: 2, borderRadius: 3, border: `1px solid ${AppColors.border}` }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box
          sx={{
            width: 44,
            height: 44,
            borderRadius: 2,
            display: 'grid',
            placeItems: 'center',
            color: accent,
            bgcolor: alpha(accent, 0.12),
          }}
        >
          <Icon />
        </Box>
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 17, flex: 1 }}>
          {name}
        </Typography>
        {linked ? (
          <Box
            component="span"
            sx={{
              px: 1,
              py: 0.25,
              borderRadius: 1,
              fontSize: 12,
              fontWeight: 800,
              color: '#FFFFFF',
              bgcolor: AppColors.success,
            }}
          >
            LINKED
          </Box>
        ) : null}
      </Box>
      {linked ? (
        <Typography sx={{ mt: 1.5, color: AppColors.textMuted, overflowWrap: 'anywhere' }}>
          {`Outlet ID: ${String(outletIdOf(credential))}`}
        </Typography>
      ) : (
        <Stack spacing={1.5} sx={{ mt: 2 }}>
          <TextField
            label={`Phone registered with ${name}`}
            value={phone}
            onChange={(e) => setPhone(phoneFieldText(e.target.value))}
            disabled={session !== undefined}
            slotProps={{ htmlInput: { inputMode: 'tel', autoComplete: 'tel' } }}
          />
          {session === undefined ? (
            <StepButton
              label="Send OTP"
              disabled={busy || phone.trim().length < 10}
              onPress={() => void sendOtp()}
            />
          ) : !verified ? (
            <>
              <TextField
                label="6-digit OTP"
                value={code}
                onChange={(e) => setCode(digitsOnly(e.target.value, 6))}
                slotProps={{ htmlInput: { inputMode: 'numeric', autoComplete: 'one-time-code' } }}
              />
              <Box sx={{ display: 'flex', gap: 1 }}>
                <StepButton label="Change number" outlined disabled={busy} onPress={changeNumber} />
                <StepButton label="Verify" disabled={busy} onPress={() => void verify()} />
              </Box>
            </>
          ) : (
            <>
              <TextField
                label={`${name} outlet / restaurant ID`}
                value={outlet}
                onChange={(e) => setOutlet(e.target.value)}
                helperText={`Find it in the ${name} partner app`}
              />
              <StepButton label="Finish linking" disabled={busy} onPress={() => void finish()} />
            </>
          )}
          <Accordion
            disableGutters
            elevation={0}
            sx={{
              border: `1px solid ${AppColors.border}`,
              borderRadius: 2,
              '&::before': { display: 'none' },
            }}
          >
            <AccordionSummary expandIcon={<ExpandMoreIcon />} sx={{ minHeight: 48 }}>
              <Typography sx={{ fontSize: 14, fontWeight: 600 }}>Advanced (Partner API key)</Typography>
            </AccordionSummary>
            <AccordionDetails>
              <TextField
                fullWidth
                type="password"
                label="API key (optional)"
                value={apiKey}
                onChange={(e) => setApiKey(e.target.value)}
                slotProps={{ htmlInput: { autoComplete: 'off' } }}
              />
            </AccordionDetails>
          </Accordion>
        </Stack>
      )}
    </Card>
  );
}

/** Links the business to its Zomato and Swiggy outlets, each through the aggregator's phone code. */
export function AggregatorsScreen() {
  const auth = useHolder(AuthProvider);
  const { api } = useServices();
  const mounted = useMounted();
  // True only until the first load ends. A reload does not set it again, because the progress view
  // would replace the cards and discard what was typed in them.
  const [loading, setLoading] = useState(true);
  const [credentials, setCredentials] = useState<JsonMap[]>([]);
  // Keeps its identity while `auth` is the same object, which keeps `load` stable and the effect
  // below from running on every render.
  const businessId = useCallback(() => auth.business?.id, [auth]);

  const load = useCallback(async () => {
    // With no business there is nothing to ask for; loading still ends, and the cards are drawn
    // without credentials.
    const b = businessId();
    if (b) {
      try {
        const list = await loadAggregatorCredentials(api.httpClient, b);
        // The new list replaces the old one whole, so a credential the server no longer returns is
        // dropped.
        if (mounted.current) setCredentials(list);
      } catch {
        // A failed load keeps what the cards showed.
      }
    }
    // Stands after the try block so that success, failure and a missing business all end the
    // progress view.
    if (mounted.current) setLoading(false);
  }, [api, businessId, mounted]);

  // `void` makes the effect return undefined; React would otherwise be given a promise where it
  // expects a cleanup function or nothing.
  useEffect(() => void load(), [load]);

  // Both cards share one `load`, so finishing either link refreshes the credentials of both.
  return (
    <SettingsPage title="Aggregators">
      {loading ? (
        <CentredProgress />
      ) : (
        <>
          {PROVIDERS.map((p) => (
            <ProviderCard
              key={p.key}
              provider={p}
              credential={credentialFor(credentials, p.key)}
              businessId={businessId}
              onReload={load}
            />
          ))}
          <Box
            role="note"
            sx={{
              p: 1.5,
              borderRadius: 2,
              display: 'flex',
              gap: 1,
              bgcolor: alpha('#2563EB', 0.08),
              color: '#1E3A8A',
            }}
          >
            <InfoOutlinedIcon sx={{ color: '#2563EB' }} />
            <Typography sx={{ fontSize: 13 }}>
              Once linked, incoming Zomato/Swiggy orders land in your Orders tab automatically. You can find
              your outlet / restaurant ID in the partner app.
            </Typography>
          </Box>
        </>
      )}
    </SettingsPage>
  );
}
