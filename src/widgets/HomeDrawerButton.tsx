import { IconButton } from '@mui/material';
import MenuIcon from '@mui/icons-material/Menu';
import { goHome } from './homeShell/goHome';
import { homeScaffoldKey } from './homeShell/homeScaffoldKey';
import { appNavigator } from '../ui/appNavigator';
import { useOptionalRoute } from '../ui/NavigatorView';

/** The title-bar button that opens the home drawer from any depth. */
export function HomeDrawerButton() {
  const route = useOptionalRoute();
  const open = () => {
    const navigator = route?.navigator ?? appNavigator();
    const onFirstPage = !route || navigator.routes[0]?.id === route.id;
    if (!onFirstPage) {
      navigator.popUntilFirst();
      homeScaffoldKey.openDrawer();
      return;
    }
    if (homeScaffoldKey.hasDrawer) {
      homeScaffoldKey.openDrawer();
      return;
    }
    goHome(navigator);
  };
  return (
    // The browser's own tooltip: MUI's would bring its popper in before the home tabs.
    <IconButton edge="start" aria-label="Open menu" title="Open menu" onClick={open} sx={{ width: 48, height: 48 }}>
      <MenuIcon />
    </IconButton>
  );
}
