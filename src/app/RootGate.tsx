/*
 * Picks one screen from the app version state and the signed-in session, the first matching
 * condition winning. The selectors subscribe to both sources, so a change in either swaps the
 * screen in place with no navigation.
 */
import { AuthProvider } from '../providers/AuthProvider';
import { useHolder } from '../ui/HolderScope';
import { useSelector } from '../ui/useListenable';
import type { UnsentOutbox } from '../screens/auth/confirmFullSignOut';
import type { UpdateActions } from '../widgets/downloadUpdate';
import { OnboardingGate } from './OnboardingGate';
import { SplashScreen } from './SplashScreen';
import { LoginScreen, MpinLockScreen, UpdateRequiredScreen, VerifyPhoneScreen } from './rootScreens';
import { useServices } from '../ui/ServicesScope';

/**
 * The navigator's first page: the screen the user must see first, by the update state and the
 * session, decided again whenever either changes.
 */
export function RootGate({ updateActions, outbox }: { updateActions?: UpdateActions; outbox: UnsentOutbox }) {
  // The hooks all run before the first return, since React needs the same hooks in the same order
  // at each render.
  const update = useSelector(useServices().appVersion.state, (s) => s.value);
  const auth = useHolder(AuthProvider);
  const status = useSelector(auth, (a) => a.status);
  const phoneBlocking = useSelector(auth, (a) => a.phoneVerificationBlocking);
  if (update.severity === 'required') return <UpdateRequiredScreen info={update.info} {...updateActions} />;
  if (status === 'unknown') return <SplashScreen />;
  if (status === 'locked') return <MpinLockScreen outbox={outbox} />;
  // Past this line the user is signed in, so the phone check and the onboarding decision can rely
  // on a session.
  if (status !== 'authenticated') return <LoginScreen />;
  if (phoneBlocking) return <VerifyPhoneScreen outbox={outbox} />;
  return <OnboardingGate />;
}
