import type { AuthProvider } from '../providers/AuthProvider';
import type { AppServices } from './AppServices';
import { lazyScreen } from '../widgets/lazyScreen';
import { SplashScreen } from './SplashScreen';

// The screens the root gate may show: their code stays out of the start-up bundle (each first
// screen's is fetched before the root view is drawn), and the splash stands in while one loads.
export const LoginScreen = lazyScreen(
  () => import('../screens/auth/LoginScreen').then((m) => m.LoginScreen),
  <SplashScreen />,
);
export const HomeScreen = lazyScreen(
  () => import('../screens/home/HomeScreen').then((m) => m.HomeScreen),
  <SplashScreen />,
);
export const MpinLockScreen = lazyScreen(
  () => import('../screens/auth/MpinLockScreen').then((m) => m.MpinLockScreen),
  <SplashScreen />,
);
export const VerifyPhoneScreen = lazyScreen(
  () => import('../screens/auth/VerifyPhoneScreen').then((m) => m.VerifyPhoneScreen),
  <SplashScreen />,
);
export const UpdateRequiredScreen = lazyScreen(
  () => import('../screens/UpdateRequiredScreen').then((m) => m.UpdateRequiredScreen),
  <SplashScreen />,
);

/** Fetches the code of the screen the root gate shows for the session as decided; settles when it is in. */
export async function preloadGateScreen(
  auth: Pick<AuthProvider, 'status' | 'phoneVerificationBlocking'>,
  services: Pick<AppServices, 'phoneAuth'>,
): Promise<void> {
  if (auth.status === 'locked') return MpinLockScreen.preload();
  if (auth.status !== 'authenticated') return LoginScreen.preload();
  if (!auth.phoneVerificationBlocking) return HomeScreen.preload();
  // It offers an SMS code when this device can get one: the probe starts now, beside the code,
  // but a slow one does not hold the page's splash (the screen itself waits for it).
  void services.phoneAuth({ again: true });
  await VerifyPhoneScreen.preload();
}
