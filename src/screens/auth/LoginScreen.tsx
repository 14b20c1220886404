import LockOpenIcon from '@mui/icons-material/LockOpen';
import PinIcon from '@mui/icons-material/Pin';
import RestaurantMenuIcon from '@mui/icons-material/RestaurantMenu';
import SmsIcon from '@mui/icons-material/Sms';
import { lazy, Suspense, useEffect, useState, type ReactNode } from 'react';
import { AuthProvider, signInSentences } from '../../providers/AuthProvider';
import { appNavigator } from '../../ui/appNavigator';
import { useHolder } from '../../ui/HolderScope';
import { useListenable } from '../../ui/useListenable';
import { useMounted } from '../../ui/useMounted';
import { showSnackBar } from '../../ui/snackBars';
import { CentredProgress } from '../../widgets/CentredProgress';
import { PlainButton as Button } from '../../widgets/PlainButton';
import { ProgressRing } from '../../widgets/ProgressRing';
import { EmailField, GoogleButton, PasswordField } from './AuthFields';
import css from './LoginScreen.module.css';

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
    <div role="separator" className={css.divider}>
      {label}
    </div>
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
    <main className={css.page}>
      <div className={css.column}>
        <div className={css.logo}>
          <RestaurantMenuIcon />
        </div>
        <h1 className={css.title}>Welcome back</h1>
        <p className={css.tagline}>Run your restaurant, not your software</p>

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

        <form
          noValidate
          onSubmit={(ev) => {
            ev.preventDefault();
            if (!busy) void passwordSignIn();
          }}
          className={auth.hasMpin ? css.form : `${css.form} ${css.formAfterTitle}`}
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
            {busy ? <ProgressRing size={20} stroke={2.5} color="currentColor" /> : 'Log in'}
          </Button>
        </form>

        <LabelledDivider label="OR" />
        <GoogleButton label="Continue with Google" disabled={busy} onPress={() => void googleSignIn()} />

        <div className={css.signUp}>
          <span className={css.muted}>Don&apos;t have an account? </span>
          <Button disabled={busy} onClick={() => page(() => <RegisterScreen />)}>
            Create one
          </Button>
        </div>
        <div className={css.otherWays}>
          <Button disabled={busy} startIcon={<PinIcon />} onClick={() => page(() => <PinLoginScreen />)}>
            Sign in as staff (PIN)
          </Button>
          <Button disabled={busy} startIcon={<SmsIcon />} onClick={() => page(() => <OtpScreen />)}>
            Sign in with phone · Forgot password?
          </Button>
        </div>
      </div>
    </main>
  );
}
