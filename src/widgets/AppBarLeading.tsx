import { AppBar, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import type { ReactNode } from 'react';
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

/** A page's title bar: drawer or back, the title, an optional action, and what goes under them (tabs). */
export function PageBar({
  title,
  action,
  children,
}: {
  title: string;
  action?: ReactNode;
  children?: ReactNode;
}) {
  return (
    <AppBar position="sticky">
      <Toolbar sx={{ gap: 1 }}>
        <AppBarLeading />
        <Typography component="h1" sx={{ fontSize: 18, fontWeight: 700, flex: 1 }} noWrap>
          {title}
        </Typography>
        {action}
      </Toolbar>
      {children}
    </AppBar>
  );
}
