import { useEffect } from 'react';
import { AuthProvider } from '../providers/AuthProvider';
import { LoginScreen } from '../screens/auth/LoginScreen';
import { AppVersionService } from '../services/AppVersionService';
import { useHolder } from '../ui/HolderScope';
import { useSelector } from '../ui/useListenable';
import type { UpdateActions } from '../widgets/downloadUpdate';
import { OnboardingGate } from './OnboardingGate';
import { SplashScreen } from './SplashScreen';
import { HomeScreen, MpinLockScreen, UpdateRequiredScreen, VerifyPhoneScreen } from './rootScreens';

/**
 * The navigator's first page: the screen the user must see first, by the update state and the
 * session, decided again whenever either changes.
 */
export function RootGate({ updateActions }: { updateActions?: UpdateActions }) {
  const update = useSelector(AppVersionService.instance.state, (s) => s.value);
  const auth = useHolder(AuthProvider);
  const status = useSelector(auth, (a) => a.status);
  const phoneBlocking = useSelector(auth, (a) => a.phoneVerificationBlocking);
  // While a stored session is being renewed, the home screen's code is fetched alongside.
  useEffect(() => {
    void auth.renewingStoredSession.then((renewing) => renewing && HomeScreen.preload());
  }, [auth]);
  if (update.severity === 'required') return <UpdateRequiredScreen info={update.info} {...updateActions} />;
  if (status === 'unknown') return <SplashScreen />;
  if (status === 'locked') return <MpinLockScreen />;
  if (status !== 'authenticated') return <LoginScreen />;
  if (phoneBlocking) return <VerifyPhoneScreen />;
  return <OnboardingGate />;
}
