import LockOpenIcon from '@mui/icons-material/LockOpen';
import PinIcon from '@mui/icons-material/Pin';
import RestaurantMenuIcon from '@mui/icons-material/RestaurantMenu';
import SmsIcon from '@mui/icons-material/Sms';
import { Box, CircularProgress, Divider, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { lazy, Suspense, useEffect, useState, type ReactNode } from 'react';
import { AppColors } from '../../constants/colors';
import { AuthProvider, signInSentences } from '../../providers/AuthProvider';
import { appNavigator } from '../../ui/appNavigator';
import { useHolder } from '../../ui/HolderScope';
import { useListenable } from '../../ui/useListenable';
import { useMounted } from '../../ui/useMounted';
import { showSnackBar } from '../../ui/snackBars';
import { CentredProgress } from '../../widgets/CentredProgress';
import { PlainButton as Button } from '../../widgets/PlainButton';
import { EmailField, GoogleButton, PasswordField } from './AuthFields';

const RegisterScreen = lazy(() => import('./RegisterScreen').then((m) => ({ default: m.RegisterScreen })));
// Both may ask for an SMS code: they wait (under the page's progress) until it is known whether
// this device can get one.
const PinLoginScreen = lazy(() => import('./PinLoginScreen').then((m) => ({ default: m.PinLoginScreen })));
const OtpScreen = lazy(() => import('./OtpScreen').then((m) => ({ default: m.OtpScreen })));

function page(build: () => ReactNode) {
  void appNavigator().push(() => <Suspense fallback={<CentredProgress />}>{build()}</Suspense>);
}

/** A text divider: a line, a small grey label, a line. */
export function LabelledDivider({ label }: { label: string }) {
  return (
    <Divider sx={{ my: 2.5, fontSize: 12, fontWeight: 600, color: AppColors.hint, letterSpacing: 0.5 }}>
      {label}
    </Divider>
  );
}

/** What a signed-out user sees: e-mail and Google sign-in, the MPIN, staff PIN and phone roads. */
export function LoginScreen() {
  const auth = useListenable(useHolder(AuthProvider));
  const mounted = useMounted();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [hidden, setHidden] = useState(true);
  const busy = auth.busy;
  // Once painted: a failed sign-in then words itself without a fetch.
  useEffect(() => void signInSentences().catch(() => undefined), []);

  const afterAuth = (ok: boolean) => {
    if (!mounted.current || ok) return;
    if (auth.error) showSnackBar({ text: auth.error, durationMs: 4000 });
  };

  const passwordSignIn = async () => {
    const trimmed = email.trim();
    if (trimmed === '' || password === '') {
      showSnackBar({ text: 'Enter email and password', durationMs: 4000 });
      return;
    }
    afterAuth(await auth.loginWithPassword(trimmed, password));
  };

  const googleSignIn = async () => afterAuth(await auth.signInWithGoogle());

  return (
    <Box component="main" sx={{ minHeight: '100dvh', bgcolor: AppColors.surface, px: 3, py: 5 }}>
      <Box sx={{ maxWidth: 420, mx: 'auto' }}>
        <Box
          sx={{
            width: 56,
            height: 56,
            borderRadius: 2,
            display: 'grid',
            placeItems: 'center',
            bgcolor: alpha(AppColors.primary, 0.12),
            color: AppColors.primary,
          }}
        >
          <RestaurantMenuIcon />
        </Box>
        <Typography component="h1" sx={{ mt: 3, fontSize: 28, fontWeight: 800 }}>
          Welcome back
        </Typography>
        <Typography sx={{ mt: 0.5, fontSize: 15, color: AppColors.textMuted }}>
          Run your restaurant, not your software
        </Typography>

        {auth.hasMpin && (
          <>
            <Button
              fullWidth
              variant="contained"
              style={{ marginTop: 24 }}
              startIcon={<LockOpenIcon />}
              disabled={busy}
              onClick={() => auth.lockSession()}
            >
              Log in with MPIN
            </Button>
            <LabelledDivider label="OR USE ANOTHER ACCOUNT" />
          </>
        )}

        <Box
          component="form"
          noValidate
          onSubmit={(ev) => {
            ev.preventDefault();
            if (!busy) void passwordSignIn();
          }}
          sx={{ mt: auth.hasMpin ? 0 : 3, display: 'flex', flexDirection: 'column', gap: 2 }}
        >
          <EmailField label="Email" value={email} onChange={setEmail} />
          <PasswordField
            label="Password"
            value={password}
            onChange={setPassword}
            hidden={hidden}
            onToggle={() => setHidden((h) => !h)}
            autoComplete="current-password"
          />
          <Button type="submit" variant="contained" fullWidth disabled={busy} aria-label="Log in">
            {busy ? <CircularProgress size={20} color="inherit" /> : 'Log in'}
          </Button>
        </Box>

        <LabelledDivider label="OR" />
        <GoogleButton label="Continue with Google" disabled={busy} onPress={() => void googleSignIn()} />

        <Box
          sx={{ mt: 3, display: 'flex', alignItems: 'center', justifyContent: 'center', flexWrap: 'wrap' }}
        >
          <Typography sx={{ fontSize: 14, color: AppColors.textMuted }}>
            Don&apos;t have an account?{' '}
          </Typography>
          <Button disabled={busy} onClick={() => page(() => <RegisterScreen />)}>
            Create one
          </Button>
        </Box>
        <Box sx={{ mt: 1, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <Button disabled={busy} startIcon={<PinIcon />} onClick={() => page(() => <PinLoginScreen />)}>
            Sign in as staff (PIN)
          </Button>
          <Button disabled={busy} startIcon={<SmsIcon />} onClick={() => page(() => <OtpScreen />)}>
            Sign in with phone · Forgot password?
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
