import { AppBar, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import type { MouseEvent as ReactMouseEvent, ReactNode } from 'react';
import { useOptionalRoute } from '../ui/NavigatorView';
import { HomeDrawerButton } from './HomeDrawerButton';

/** Whether the calling view is on its navigator's first page (or on none). */
export function useOnFirstPage(): boolean {
  const route = useOptionalRoute();
  return !route || route.navigator.routes[0]?.id === route.id;
}

export interface ScreenAppBarProps {
  title: string;
  /** In place of the drawer button or back arrow. */
  leading?: ReactNode;
  actions?: ReactNode;
}

/** A screen's title bar: the drawer button on the first page, else a back arrow; then the title and actions. */
export function ScreenAppBar({ title, leading, actions }: ScreenAppBarProps) {
  const route = useOptionalRoute();
  const onFirstPage = useOnFirstPage();
  return (
    <AppBar position="sticky">
      <Toolbar sx={{ gap: 1 }}>
        {leading ??
          (onFirstPage || !route ? (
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
          ))}
        <Typography component="h1" sx={{ fontSize: 18, fontWeight: 700, flex: 1, minWidth: 0 }} noWrap>
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}

/** An icon action of the title bar, named by its label (also its tooltip). */
export function BarIconButton({
  label,
  onClick,
  children,
  color = 'inherit',
}: {
  label: string;
  onClick: (e: ReactMouseEvent<HTMLElement>) => void;
  children: ReactNode;
  color?: string;
}) {
  return (
    <IconButton aria-label={label} title={label} onClick={onClick} sx={{ width: 48, height: 48, color }}>
      {children}
    </IconButton>
  );
}
