import { AppBar, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import type { ReactNode } from 'react';
import { useOptionalRoute } from '../ui/NavigatorView';
import { HomeDrawerButton } from './HomeDrawerButton';

/**
 * A page's title bar: the home drawer button on the navigator's first page (or outside any page),
 * else a back button; `actions` sit at the end.
 */
export function PageAppBar({ title, actions }: { title: string; actions?: ReactNode }) {
  const route = useOptionalRoute();
  const onFirstPage = !route || route.navigator.routes[0]?.id === route.id;
  return (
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
        <Typography component="h1" sx={{ flex: 1, fontSize: 18, fontWeight: 700 }} noWrap>
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}

/** An icon button at the end of the page bar, named by `label` (also its browser tooltip). */
export function PageBarAction({
  label,
  icon,
  onPress,
  disabled,
}: {
  label: string;
  icon: ReactNode;
  onPress: () => void;
  disabled?: boolean;
}) {
  return (
    <IconButton
      aria-label={label}
      title={label}
      disabled={disabled}
      onClick={onPress}
      sx={{ width: 48, height: 48, color: 'inherit' }}
    >
      {icon}
    </IconButton>
  );
}
