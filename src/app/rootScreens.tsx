import { lazyScreen } from '../widgets/lazyScreen';
import { SplashScreen } from './SplashScreen';

// The screens the root gate may show after the first one: their code stays out of the start-up
// bundle, and the splash stands in while one loads.
export const HomeScreen = lazyScreen(() => import('../screens/home/HomeScreen').then((m) => m.HomeScreen), <SplashScreen />);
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
