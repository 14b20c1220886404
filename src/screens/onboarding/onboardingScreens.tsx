import { lazyScreen } from '../../widgets/lazyScreen';

/** The first-run screens the root gate may open; the start-up bundle holds these, not every area's. */
export const onboardingScreens = {
  SetupWizardScreen: lazyScreen(() => import('./SetupWizardScreen').then((m) => m.SetupWizardScreen)),
  OnboardingScreen: lazyScreen(() => import('./OnboardingScreen').then((m) => m.OnboardingScreen)),
};
