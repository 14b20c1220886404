/*
 * Shows the sign-in page and starts the ways in that it offers. Password and Google sign-in run
 * here through the auth provider and end in one shared step that words a failure in a snack bar;
 * registration, staff PIN and phone sign-in are separate pages, loaded on demand and pushed on the
 * app navigator. The provider's `busy` flag, not local state, disables the buttons that start a
 * sign-in or open another page. After a success this screen does nothing more itself, so leaving
 * it is up to whoever renders it.
 */
import { lazy, Suspense, useEffect, useState, type ReactNode } from 'react';
import { AuthProvider, signInSentences } from '../../providers/AuthProvider';
import { appNavigator } from '../../ui/appNavigator';
import { useHolder } from '../../ui/HolderScope';
import { useListenable } from '../../ui/useListenable';
import { useMounted } from '../../ui/useMounted';
import { showSnackBar } from '../../ui/snackBars';
import { CentredProgress } from '../../widgets/CentredProgress';
import { PlainButton as Button } from '../../widgets/PlainButton';
import { PlainIcon } from '../../widgets/PlainIcon';
import { ProgressRing } from '../../widgets/ProgressRing';
import { EmailField, GoogleButton, PasswordField } from './AuthFields';
import css from './LoginScreen.module.css';

/**
 * `lazy` expects a module with a default export, so the named export is wrapped in one. The code
 * is fetched when the page is first rendered, not with the login page.
 */
const RegisterScreen = lazy(() => import('./RegisterScreen').then((m) => ({ default: m.RegisterScreen })));
// Material's "restaurant_menu", "lock_open", "pin" and "sms" marks.
const RESTAURANT =
  'm8.1 13.34 2.83-2.83L3.91 3.5c-1.56 1.56-1.56 4.09 0 5.66zm6.78-1.81c1.53.71 3.68.21 5.27-1.38 1.91-1.91 2.28-4.65.81-6.12-1.46-1.46-4.2-1.1-6.12.81-1.59 1.59-2.09 3.74-1.38 5.27L3.7 19.87l1.41 1.41L12 14.41l6.88 6.88 1.41-1.41L13.41 13z';
const LOCK_OPEN =
  'M12 17c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2m6-9h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6h1.9c0-1.71 1.39-3.1 3.1-3.1s3.1 1.39 3.1 3.1v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2m0 12H6V10h12z';
const PIN =
  'M20 4H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2M7.64 15H6.49v-4.5l-.9.66-.58-.89L6.77 9h.87zm5.86 0H9.61v-1.02c1.07-1.07 1.77-1.77 2.13-2.15.4-.42.54-.69.54-1.06 0-.4-.31-.72-.81-.72-.52 0-.8.39-.9.72l-1.01-.42c.01-.02.18-.76 1-1.15.69-.33 1.48-.2 1.95.03.86.44.91 1.24.91 1.48 0 .64-.31 1.26-.92 1.86-.25.25-.72.71-1.4 1.39l.03.05h2.37zm5.25-.85c-.08.13-.56.85-1.76.85-.04 0-1.6.08-2.05-1.51l1.03-.41c.03.1.19.86 1.02.86.41 0 .89-.28.89-.77 0-.55-.48-.79-1.04-.79h-.5v-1h.46c.33 0 .88-.14.88-.72 0-.39-.31-.65-.75-.65-.5 0-.74.32-.85.64l-.99-.41C15.2 9.9 15.68 9 16.94 9c1.09 0 1.54.64 1.62.75.33.5.28 1.16.02 1.57-.15.22-.32.38-.52.48v.07c.28.11.51.28.68.52.37.52.33 1.27.01 1.76';
const SMS =
  'M20 2H4c-1.1 0-1.99.9-1.99 2L2 22l4-4h14c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2M9 11H7V9h2zm4 0h-2V9h2zm4 0h-2V9h2z';

// Both may ask for an SMS code: they wait (under the page's progress) until it is known whether
// this device can get one.
const PinLoginScreen = lazy(() => import('./PinLoginScreen').then((m) => ({ default: m.PinLoginScreen })));
const OtpScreen = lazy(() => import('./OtpScreen').then((m) => ({ default: m.OtpScreen })));

/**
 * The Suspense boundary sits inside the pushed page, so the spinner shows there while the code
 * loads and the login screen beneath is not suspended. `build` is a function, so the element is
 * created when the route renders.
 */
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
  // Subscribed to the whole provider, because `busy`, `hasMpin` and `error` are all used here and
  // the first two change what is drawn.
  const auth = useListenable(useHolder(AuthProvider));
  const mounted = useMounted();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [hidden, setHidden] = useState(true);
  // One running sign-in blocks the other ways in as well, so two cannot be started side by side
  // from this page. The text fields and the password eye stay usable.
  const busy = auth.busy;
  // Once painted: a failed sign-in then words itself without a fetch.
  useEffect(() => void signInSentences().catch(() => undefined), []);

  const afterAuth = (ok: boolean) => {
    // The screen may be gone by the time the provider answers, and a success needs no message.
    // Only a failure seen by a mounted screen goes on.
    if (!mounted.current || ok) return;
    // A failure that leaves no error text stays silent instead of showing an empty bar.
    if (auth.error) showSnackBar({ text: auth.error, durationMs: 4000 });
  };

  const passwordSignIn = async () => {
    const trimmed = email.trim();
    // The form is `noValidate`, so the browser does not check the fields. Empty ones are caught
    // here, before a request is made; the format of the address is not looked at.
    if (trimmed === '' || password === '') {
      showSnackBar({ text: 'Enter email and password', durationMs: 4000 });
      return;
    }
    afterAuth(await auth.loginWithPassword(trimmed, password));
  };

  const googleSignIn = async () => afterAuth(await auth.signInWithGoogle());

  // The MPIN button and its divider appear only with `hasMpin`. Without them the form directly
  // follows the tagline and takes the extra `formAfterTitle` class.
  return (
    <main className={css.page}>
      <div className={css.column}>
        <div className={css.logo}>
          <PlainIcon d={RESTAURANT} />
        </div>
        <h1 className={css.title}>Welcome back</h1>
        <p className={css.tagline}>Run your restaurant, not your software</p>

        {auth.hasMpin && (
          <>
            <Button
              fullWidth
              variant="contained"
              style={{ marginTop: 24 }}
              startIcon={<PlainIcon d={LOCK_OPEN} size={20} />}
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
            // Without this the browser would submit the form itself and reload the page.
            ev.preventDefault();
            // The submit button is already disabled while busy; this also covers a submit event
            // that arrives by another way.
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
          <Button
            disabled={busy}
            startIcon={<PlainIcon d={PIN} size={20} />}
            onClick={() => page(() => <PinLoginScreen />)}
          >
            Sign in as staff (PIN)
          </Button>
          <Button disabled={busy} startIcon={<PlainIcon d={SMS} size={20} />} onClick={() => page(() => <OtpScreen />)}>
            Sign in with phone · Forgot password?
          </Button>
        </div>
      </div>
    </main>
  );
}
