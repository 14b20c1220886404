import { AppBar, IconButton, Toolbar, Typography } from '@mui/material';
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

/** A pushed page's title bar: drawer or back, and the title. */
export function PageBar({ title }: { title: string }) {
  return (
    <AppBar position="sticky">
      <Toolbar sx={{ gap: 1 }}>
        <AppBarLeading />
        <Typography component="h1" sx={{ fontSize: 18, fontWeight: 700 }} noWrap>
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
