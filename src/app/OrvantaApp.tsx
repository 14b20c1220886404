import { CssBaseline, ThemeProvider } from '@mui/material';
import { lightTheme } from '../constants/theme';
import { AuthProvider } from '../providers/AuthProvider';
import { LoginScreen } from '../screens/auth/LoginScreen';
import { AppHolders, HolderScope, useHolder } from '../ui/HolderScope';
import { Navigator, browserHistory } from '../ui/Navigator';
import { NavigatorView } from '../ui/NavigatorView';
import { OverlayHost } from '../ui/OverlayHost';
import { SnackBarHost } from '../ui/SnackBarHost';
import { setAppNavigator } from '../ui/appNavigator';
import { useSelector } from '../ui/useListenable';
import { SignedInPage } from './SignedInPage';
import { WelcomePage } from './WelcomePage';

let navigator: Navigator | undefined;

/** The first page, by the session's state. */
function RootPage() {
  const status = useSelector(useHolder(AuthProvider), (a) => a.status);
  if (status === 'unknown') return <WelcomePage />;
  if (status === 'authenticated') return <SignedInPage />;
  return <LoginScreen />;
}

/** The app's one navigator, built once (not per render); its first page is always the root page. */
function appRootNavigator(): Navigator {
  if (navigator) return navigator;
  const nav = new Navigator({ '/': () => <RootPage />, '/login': () => <LoginScreen /> }, browserHistory());
  nav.reset(() => <RootPage />, '/');
  setAppNavigator(nav);
  navigator = nav;
  return nav;
}

/** The root view. */
export function OrvantaApp({ holders }: { holders: AppHolders }) {
  const navigator = appRootNavigator();
  return (
    <HolderScope holders={holders}>
      <ThemeProvider theme={lightTheme}>
        <CssBaseline />
        <NavigatorView navigator={navigator} />
        <OverlayHost navigator={navigator} />
        <SnackBarHost />
      </ThemeProvider>
    </HolderScope>
  );
}
