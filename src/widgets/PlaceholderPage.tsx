import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useOptionalRoute } from '../ui/NavigatorView';
import { HomeBottomNav } from './HomeBottomNav';
import { HomeDrawerButton } from './HomeDrawerButton';

/** A titled page for a screen whose own content comes later: title bar, drawer or back, tabs. */
export function PlaceholderPage({ title }: { title: string }) {
  const route = useOptionalRoute();
  const onFirstPage = !route || route.navigator.routes[0]?.id === route.id;
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky">
        <Toolbar sx={{ gap: 1 }}>
          {onFirstPage ? (
            <HomeDrawerButton />
          ) : (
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
          )}
          <Typography component="h1" sx={{ fontSize: 18, fontWeight: 700 }} noWrap>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, p: 3 }}>
        <Typography sx={{ color: 'text.secondary', fontSize: 14 }}>This screen is coming in an update.</Typography>
      </Box>
      <HomeBottomNav onPushedScreen />
    </Box>
  );
}
