import { IconButton } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useOptionalRoute } from '../ui/NavigatorView';
import { HomeDrawerButton } from './HomeDrawerButton';

/** The title bar's leading control: the drawer button on the navigator's first page, else back. */
export function AppBarLeading() {
  const route = useOptionalRoute();
  const onFirstPage = !route || route.navigator.routes[0]?.id === route.id;
  if (onFirstPage) return <HomeDrawerButton />;
  return (
    // The browser's own tooltip, as on the drawer button.
    <IconButton
      edge="start"
      aria-label="Back"
      title="Back"
      onClick={() => route.pop()}
      sx={{ width: 48, height: 48 }}
    >
      <ArrowBackIcon />
    </IconButton>
  );
}
