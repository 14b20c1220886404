import { useEffect, useRef, useState } from 'react';
import type { Business } from '../models/Business';
import { AuthProvider } from '../providers/AuthProvider';
import { onboardingScreens } from '../screens/onboarding/onboardingScreens';
import { goHome, homeRequests } from '../widgets/homeShell/goHome';
import { HomeScreen } from './rootScreens';
import type { ApiService } from '../services/api/ApiService';
import { useServices } from '../ui/ServicesScope';
import { useHolder } from '../ui/HolderScope';
import { useRoute } from '../ui/NavigatorView';
import { useSelector } from '../ui/useListenable';
import { SplashScreen } from './SplashScreen';

export type OnboardingDecision = 'wizard' | 'home';

/** The calls the decision makes; `ApiService` has them. */
export type OnboardingApi = Pick<ApiService, 'listMenu' | 'listOpsTables' | 'updateMyBusiness'>;

/**
 * Home for a business that is set up; a business with a menu or tables but no flag yet is marked
 * set up on the way. Any failure, or a business with neither, goes to the setup wizard.
 */
export async function decideOnboarding(
  business: Business | undefined,
  api: OnboardingApi,
): Promise<OnboardingDecision> {
  if (!business || business.onboarded) return 'home';
  try {
    const items = await api.listMenu(business.id);
    const tables = await api.listOpsTables(business.id);
    if (items.length === 0 && tables.length === 0) return 'wizard';
    await api.updateMyBusiness({ onboarded: true });
    return 'home';
  } catch {
    return 'wizard';
  }
}

/**
 * Decides once, when created, between the setup wizard and the home shell. A screen that asks for
 * home (`goHome`) switches it to home whatever it decided, so the root gate stays the first page.
 */
export function OnboardingGate() {
  const { api } = useServices();
  const auth = useHolder(AuthProvider);
  const { navigator } = useRoute();
  // A business known to be set up (or none) goes home in the gate's first frame, without a wait.
  const [decision, setDecision] = useState<OnboardingDecision | undefined>(() =>
    !auth.business || auth.business.onboarded ? 'home' : undefined,
  );
  const requests = useSelector(homeRequests, (r) => r.value);
  const requestsAtStart = useRef(requests);

  useEffect(() => {
    if (decision !== undefined) return;
    let shown = true;
    void decideOnboarding(auth.business, api).then((d) => {
      if (shown) setDecision(d);
    });
    return () => {
      shown = false;
    };
    // Decided once per gate: later session changes do not decide again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const shown = requests !== requestsAtStart.current ? 'home' : decision;
  if (shown === 'home') return <HomeScreen />;
  if (shown === 'wizard') return <onboardingScreens.SetupWizardScreen onFinished={() => goHome(navigator)} />;
  return <SplashScreen />;
}
