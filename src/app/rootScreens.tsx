import type { AuthProvider } from '../providers/AuthProvider';
import { phoneAuthReady } from '../services/auth/phoneAuthConfig';
import { lazyScreen } from '../widgets/lazyScreen';
import { SplashScreen } from './SplashScreen';

// The screens the root gate may show after the first one: their code stays out of the start-up
// bundle, and the splash stands in while one loads.
export const HomeScreen = lazyScreen(() => import('../screens/home/HomeScreen').then((m) => m.HomeScreen), <SplashScreen />);
export const MpinLockScreen = lazyScreen(
  () => import('../screens/auth/MpinLockScreen').then((m) => m.MpinLockScreen),
  <SplashScreen />,
);
// It offers an SMS code when this device can get one: that is known before it shows.
export const VerifyPhoneScreen = lazyScreen(
  () =>
    Promise.all([import('../screens/auth/VerifyPhoneScreen'), phoneAuthReady()]).then(([m]) => m.VerifyPhoneScreen),
  <SplashScreen />,
);
export const UpdateRequiredScreen = lazyScreen(
  () => import('../screens/UpdateRequiredScreen').then((m) => m.UpdateRequiredScreen),
  <SplashScreen />,
);

/**
 * Fetches the code of the screen the root gate shows for the session as decided; settles when it
 * is in (the sign-in screen's code came with start-up).
 */
export function preloadGateScreen(auth: Pick<AuthProvider, 'status' | 'phoneVerificationBlocking'>): Promise<void> {
  if (auth.status === 'locked') return MpinLockScreen.preload();
  if (auth.status === 'authenticated')
    return (auth.phoneVerificationBlocking ? VerifyPhoneScreen : HomeScreen).preload();
  return Promise.resolve();
}
