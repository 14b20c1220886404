import { CssBaseline, ThemeProvider } from '@mui/material';
import { lightTheme } from '../constants/theme';
import { Navigator, browserHistory } from '../ui/Navigator';
import { NavigatorView } from '../ui/NavigatorView';
import { OverlayHost } from '../ui/OverlayHost';
import { SnackBarHost } from '../ui/SnackBarHost';
import { setAppNavigator } from '../ui/appNavigator';
import { WelcomePage } from './WelcomePage';

let navigator: Navigator | undefined;

/** The app's one navigator, built once (not per render); its first page is always the root page. */
function appRootNavigator(): Navigator {
  if (navigator) return navigator;
  const nav = new Navigator({ '/': () => <WelcomePage /> }, browserHistory());
  nav.reset(() => <WelcomePage />, '/');
  setAppNavigator(nav);
  navigator = nav;
  return nav;
}

/** The root view. */
export function OrvantaApp() {
  const navigator = appRootNavigator();
  return (
    <ThemeProvider theme={lightTheme}>
      <CssBaseline />
      <NavigatorView navigator={navigator} />
      <OverlayHost navigator={navigator} />
      <SnackBarHost />
    </ThemeProvider>
  );
}
