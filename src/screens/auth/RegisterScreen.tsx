/*
 * Shows the owner sign-up form and creates the account either with email and password or through
 * Google. Both ways demand the ticked terms first, then call the auth provider, and on success
 * meet in afterSignUp. That step reports the sign-up without waiting for it, records the consents
 * under the new user id and closes the routes above the first one. The consents come last because
 * they need the id of an account that exists.
 */
import { Box, Button, Checkbox, CircularProgress, FormControlLabel, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { AppColors } from '../../constants/colors';
import { AuthProvider } from '../../providers/AuthProvider';
import { Activation } from '../../services/telemetry/Activation';
import type { ConsentEntry } from '../../services/auth/PendingConsents';
import { useHolder } from '../../ui/HolderScope';
import { useRoute } from '../../ui/NavigatorView';
import { showSnackBar } from '../../ui/snackBars';
import { useListenable } from '../../ui/useListenable';
import { useMounted } from '../../ui/useMounted';
import { AuthPageBar } from './AuthPageBar';
import { EmailField, GoogleButton, PasswordField } from './AuthFields';
import { LabelledDivider } from './LoginScreen';
import { useServices } from '../../ui/ServicesScope';
import { PRIVACY_POLICY_VERSION, TERMS_VERSION } from '../../constants/legalVersions';

const registration = { flow: 'registration' };

/** The consent records of a sign-up, in the order they are sent. */
export function signUpConsents(emailUpdates: boolean, whatsappUpdates: boolean): ConsentEntry[] {
  const entries: ConsentEntry[] = [
    { consentKey: 'privacy_policy', granted: true, policyVersion: PRIVACY_POLICY_VERSION, context: registration },
    { consentKey: 'terms_of_service', granted: true, policyVersion: TERMS_VERSION, context: registration },
  ];
  // An unticked box adds no entry at all rather than one with granted set to false. For (true,
  // false) the result is privacy_policy, terms_of_service, marketing_email. The marketing entries
  // carry no policy version.
  if (emailUpdates) entries.push({ consentKey: 'marketing_email', granted: true, context: registration });
  if (whatsappUpdates) entries.push({ consentKey: 'marketing_whatsapp', granted: true, context: registration });
  return entries;
}

/**
 * Returns nothing, which lets the checks below write "return snack(...)" to show a message and
 * stop in one statement.
 */
function snack(text: string): void {
  showSnackBar({ text, durationMs: 4000 });
}

/** A new owner's account, with the privacy consents recorded after it. */
export function RegisterScreen() {
  // busy is read from the provider during the render and not kept in local state, so the disabled
  // buttons and the spinner depend on this subscription.
  const auth = useListenable(useHolder(AuthProvider));
  const route = useRoute();
  const mounted = useMounted();
  const [name, setName] = useState('');
  const [businessName, setBusinessName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  // One switch for both password fields. Only the first has the toggle, and it shows or hides the
  // two together.
  const [hidden, setHidden] = useState(true);
  const [terms, setTerms] = useState(false);
  const [emailUpdates, setEmailUpdates] = useState(false);
  const [whatsappUpdates, setWhatsappUpdates] = useState(false);
  const busy = auth.busy;
  const services = useServices();

  // method is 'email' or 'google' and goes only into the sign-up event; the steps are the same for
  // both.
  const afterSignUp = async (method: string) => {
    // Refers to the business name, not the owner's own name; a field with only spaces counts as
    // empty.
    const hasName = businessName.trim() !== '';
    // Deliberately not awaited, so slow or failing analytics cannot hold up the consents or the
    // navigation. The log gets the kind of error only, not its message.
    void services
      .analytics()
      .then((analytics) => Activation.signup(hasName, method, analytics))
      .catch((e: unknown) => console.debug(`[auth] signup event not recorded: ${e instanceof Error ? e.name : typeof e}`));
    const userId = auth.userId;
    // Records the server refuses now stay on the device and go at the next start or sign-in.
    if (userId) await services.consents.record(userId, signUpConsents(emailUpdates, whatsappUpdates));
    // Recording is awaited first, and the user may have left the screen by then, so the navigator
    // is touched only while it is still shown.
    if (mounted.current) route.navigator.popUntilFirst();
  };

  const submit = async () => {
    // The email is trimmed but the password is taken exactly as typed, so spaces count towards its
    // length and must match in the confirmation.
    const trimmed = email.trim();
    if (trimmed === '' || password === '') return snack('Enter email and password');
    // The checks run in order and stop at the first that fails, so one message shows at a time. A
    // 7-character password gets this message even when the confirmation differs too.
    if (password.length < 8) return snack('Password must be at least 8 characters');
    if (confirm !== password) return snack("Passwords don't match");
    if (!terms) return snack('Please accept the Privacy Policy and Terms of Service');
    // The optional names go out trimmed, and a blank one as null: '  ' becomes null, ' Asha '
    // becomes 'Asha'.
    const ok = await auth.registerWithPassword(trimmed, password, {
      name: name.trim() || null,
      businessName: businessName.trim() || null,
    });
    if (!mounted.current) return;
    if (!ok) {
      // A failure without a sentence in auth.error ends quietly, with the form kept as it was
      // filled in.
      if (auth.error) snack(auth.error);
      return;
    }
    await afterSignUp('email');
  };

  const googleSignUp = async () => {
    // This button does not go through submit, so the terms are checked here again; the consents
    // recorded later state that they were accepted.
    if (!terms) return snack('Please accept the Privacy Policy and Terms of Service first');
    const ok = await auth.signInWithGoogle();
    if (!mounted.current) return;
    if (!ok) {
      if (auth.error) snack(auth.error);
      return;
    }
    await afterSignUp('google');
  };

  // Builds one labelled checkbox; set receives the new checked value, so a state setter can be
  // passed directly.
  const tick = (label: string, checked: boolean, set: (v: boolean) => void) => (
    <FormControlLabel
      control={<Checkbox checked={checked} onChange={(ev) => set(ev.target.checked)} />}
      label={<Typography sx={{ fontSize: 14 }}>{label}</Typography>}
      sx={{ alignItems: 'flex-start', '& .MuiCheckbox-root': { pt: 0.5 } }}
    />
  );

  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: AppColors.surface }}>
      <AuthPageBar title="Create your account" onBack={() => route.pop()} />
      <Box
        component="form"
        noValidate
        onSubmit={(ev) => {
          // Keeps the browser from loading the page anew on submit. The busy check then ignores a
          // submit that arrives while a sign-up is running.
          ev.preventDefault();
          if (!busy) void submit();
        }}
        sx={{ maxWidth: 420, mx: 'auto', px: 3, py: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <TextField
          label="Your name (optional)"
          value={name}
          onChange={(ev) => setName(ev.target.value)}
          slotProps={{ htmlInput: { autoCapitalize: 'words', autoComplete: 'name' } }}
        />
        <TextField
          label="Business name (e.g. Tarn's Cafe)"
          value={businessName}
          onChange={(ev) => setBusinessName(ev.target.value)}
          slotProps={{ htmlInput: { autoCapitalize: 'words', autoComplete: 'organization' } }}
        />
        <EmailField label="Email *" value={email} onChange={setEmail} />
        <PasswordField
          label="Password * (8+ characters)"
          value={password}
          onChange={setPassword}
          hidden={hidden}
          onToggle={() => setHidden((h) => !h)}
          autoComplete="new-password"
        />
        <PasswordField
          label="Confirm password *"
          value={confirm}
          onChange={setConfirm}
          hidden={hidden}
          autoComplete="new-password"
        />
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          {tick('I have read & accept the Privacy Policy and Terms of Service *', terms, setTerms)}
          {tick('Send me product updates & tips by email (optional)', emailUpdates, setEmailUpdates)}
          {tick('Send me product updates on WhatsApp (optional)', whatsappUpdates, setWhatsappUpdates)}
        </Box>
        <Typography sx={{ fontSize: 12, color: AppColors.textMuted }}>
          You can withdraw any consent at any time from Settings → Privacy. Withdrawal is as easy as opting in.
        </Typography>
        <Button type="submit" variant="contained" fullWidth disabled={busy} aria-label="Create account">
          {busy ? <CircularProgress size={20} color="inherit" /> : 'Create account'}
        </Button>
        <LabelledDivider label="OR" />
        <GoogleButton label="Sign up with Google" disabled={busy} onPress={() => void googleSignUp()} />
        <Button onClick={() => route.pop()}>Already have an account? Log in</Button>
      </Box>
    </Box>
  );
}
