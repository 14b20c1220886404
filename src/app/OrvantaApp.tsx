/*
 * Puts together the root of the React tree: services and holders outermost, then the theme, then
 * the banners wrapped around the page navigator. The navigator lives in the module, not in
 * component state, so a repeated render or mount gets the same page stack. Building it also
 * registers it through `setAppNavigator`. Sheets and snack bars are siblings of the banners, not
 * children of a page.
 */
import { CssBaseline, ThemeProvider } from '@mui/material';
import { lightTheme } from '../constants/theme';
import { onboardingScreens } from '../screens/onboarding/onboardingScreens';
import { goHome } from '../widgets/homeShell/goHome';
import { HomeScreen, LoginScreen } from './rootScreens';
import { AppHolders, HolderScope } from '../ui/HolderScope';
import { Navigator, browserHistory } from '../ui/Navigator';
import { NavigatorView } from '../ui/NavigatorView';
import { OverlayHost } from '../ui/OverlayHost';
import { ServicesScope } from '../ui/ServicesScope';
import { SnackBarHost } from '../ui/SnackBarHost';
import { setAppNavigator } from '../ui/appNavigator';
import { ConnectivityBanner } from '../widgets/ConnectivityBanner';
import type { UnsentOutbox } from '../screens/auth/confirmFullSignOut';
import type { UpdateActions } from '../widgets/downloadUpdate';
import { UpdateBanner } from '../widgets/UpdateBanner';
import { PhoneGateSweeper } from './PhoneGateSweeper';
import type { AppServices } from './AppServices';
import { RootGate } from './RootGate';

/**
 * Undefined until `OrvantaApp` first renders, and kept from then on.
 */
let navigator: Navigator | undefined;

/**
 * The app's one navigator, built once (not per render). Whatever address the page was opened at,
 * it starts with the root gate as its only page.
 */
function appRootNavigator(updateActions: UpdateActions, outbox: UnsentOutbox): Navigator {
  // Later calls get the first navigator whatever they pass, so the root gate keeps the
  // `updateActions` and `outbox` of the first render.
  if (navigator) return navigator;
  const root = () => <RootGate updateActions={updateActions} outbox={outbox} />;
  // `nav` is declared just below; this works because `toHome` runs only when onboarding finishes,
  // long after the assignment.
  const toHome = () => goHome(nav);
  const nav: Navigator = new Navigator(
    {
      '/': root,
      '/login': () => <LoginScreen />,
      '/onboarding': () => <onboardingScreens.OnboardingScreen onFinished={toHome} />,
      '/home': () => <HomeScreen />,
    },
    browserHistory(),
  );
  // The root page is put in place before the navigator is shared, so whoever receives it finds a
  // first page there.
  nav.reset(root, '/');
  setAppNavigator(nav);
  navigator = nav;
  return nav;
}

/**
 * Reads the variable at call time. Being one function for the whole module, it also keeps the
 * effect in `PhoneGateSweeper`, which depends on it, from running again at each render.
 */
const currentNavigator = () => navigator;

export interface OrvantaAppProps {
  holders: AppHolders;
  services: AppServices;
  updateActions?: UpdateActions;
}

/** The root view: theme, the app-wide banners around the one navigator, sheets and snack bars. */
export function OrvantaApp({ holders, services, updateActions = {} }: OrvantaAppProps) {
  const { platform, outbox } = services;
  const nav = appRootNavigator(updateActions, outbox);
  return (
    <ServicesScope services={services}>
      <HolderScope holders={holders}>
        <ThemeProvider theme={lightTheme}>
          <CssBaseline />
          <UpdateBanner {...updateActions}>
            <ConnectivityBanner
              // The sync bar waits for the outbox to start; it never starts it.
              outbox={outbox.waiting}
              connectivity={platform.connectivity}
              lifecycle={platform.lifecycle}
            >
              <PhoneGateSweeper navigator={currentNavigator}>
                <NavigatorView navigator={nav} />
              </PhoneGateSweeper>
            </ConnectivityBanner>
          </UpdateBanner>
          <OverlayHost navigator={nav} />
          <SnackBarHost />
        </ThemeProvider>
      </HolderScope>
    </ServicesScope>
  );
}
