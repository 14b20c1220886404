import {
  AppBar,
  Box,
  Card,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Toolbar,
  Typography,
} from '@mui/material';
import LogoutIcon from '@mui/icons-material/Logout';
import WavingHandOutlinedIcon from '@mui/icons-material/WavingHandOutlined';
import { AppColors } from '../../constants/colors';
import { AuthProvider } from '../../providers/AuthProvider';
import { useHolder } from '../../ui/HolderScope';
import { useOptionalRoute } from '../../ui/NavigatorView';
import { useSelector } from '../../ui/useListenable';
import { HomeDrawerButton } from '../../widgets/HomeDrawerButton';

// The first slot's page for staff without the dashboard or the kitchen display, and the "More"
// page of roles without the settings hub: their code loads when a role first shows one.

function onFirstPage(route: ReturnType<typeof useOptionalRoute>): boolean {
  // With no route around it the page counts as first, so the button shows. Otherwise ids are
  // compared with the bottom entry: in a stack of A then B, A gets the button and B does not.
  return !route || route.navigator.routes[0]?.id === route.id;
}

function TabTitleBar({ title }: { title: string }) {
  const route = useOptionalRoute();
  return (
    <AppBar position="sticky">
      <Toolbar sx={{ gap: 1 }}>
        {onFirstPage(route) && <HomeDrawerButton />}
        <Typography component="h1" sx={{ fontSize: 18, fontWeight: 700 }} noWrap>
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}

export function WelcomeFallback() {
  // The name is undefined while the session has no business; the bar then falls back to the app's
  // name and the heading drops its "to …" part.
  const name = useSelector(useHolder(AuthProvider), (a) => a.business?.name);
  return (
    <Box>
      <TabTitleBar title={name ?? 'Orvanta'} />
      <Box
        component="main"
        sx={{
          minHeight: '60dvh',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          px: 4,
          gap: 1.5,
          textAlign: 'center',
        }}
      >
        <WavingHandOutlinedIcon sx={{ fontSize: 56, color: AppColors.hint }} />
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 800 }}>
          {name === undefined ? 'Welcome' : `Welcome to ${name}`}
        </Typography>
        <Typography sx={{ fontSize: 13, color: AppColors.textMuted }}>
          Use the side menu or the bottom tabs to navigate to the parts of the app you have access to.
        </Typography>
      </Box>
    </Box>
  );
}

export function MinimalMoreTab() {
  // The holder itself is kept as well as the selected name, because the sign-out row calls
  // `logout` on it. That call is not awaited and nothing here navigates afterwards, so leaving the
  // page depends on whatever reacts to the session's change.
  const auth = useHolder(AuthProvider);
  const name = useSelector(auth, (a) => a.business?.name);
  return (
    <Box>
      <TabTitleBar title="More" />
      <Box component="main" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Card elevation={0} sx={{ p: 2, bgcolor: 'rgba(255, 107, 53, 0.08)', borderRadius: 3 }}>
          <Typography sx={{ fontSize: 18, fontWeight: 900 }}>{name ?? 'Your business'}</Typography>
          <Typography sx={{ fontSize: 13, color: AppColors.textMuted, mt: 0.5 }}>
            Kitchen staff view — see and update tickets from the Kitchen tab.
          </Typography>
        </Card>
        <ListItemButton onClick={() => void auth.logout()} sx={{ minHeight: 48, borderRadius: 2 }}>
          <ListItemIcon sx={{ minWidth: 40, color: AppColors.error }}>
            <LogoutIcon />
          </ListItemIcon>
          <ListItemText
            primary="Sign out"
            slotProps={{ primary: { sx: { color: AppColors.error, fontWeight: 800 } } }}
          />
        </ListItemButton>
      </Box>
    </Box>
  );
}
