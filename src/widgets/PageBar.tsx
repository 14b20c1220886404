import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, Toolbar, Typography, type SxProps, type Theme } from '@mui/material';
import type { MouseEvent as ReactMouseEvent, ReactNode } from 'react';
import { useOptionalRoute } from '../ui/NavigatorView';
import { HomeDrawerButton } from './HomeDrawerButton';

/**
 * A screen's title bar: the drawer on the navigator's first page, else back (or `leading` in their
 * place); actions at the right; `children` (a tab bar) under them. `sx` gives the bar its
 * colours; its buttons take the text colour.
 */
const TWO_LINES = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  overflowWrap: 'anywhere',
} as const;

export function PageBar({
  title,
  subtitle,
  actions,
  leading,
  sx,
  children,
  wrapTitle = false,
}: {
  title: string;
  /** A title of the user's own words (a greeting with the business name) takes two lines before "…". */
  wrapTitle?: boolean;
  /** A small line under the title. */
  subtitle?: string;
  actions?: ReactNode;
  leading?: ReactNode;
  sx?: SxProps<Theme>;
  children?: ReactNode;
}) {
  const route = useOptionalRoute();
  const onFirstPage = !route || route.navigator.routes[0]?.id === route.id;
  return (
    <AppBar position="sticky" sx={sx}>
      <Toolbar sx={sx ? { gap: 1, '& .MuiIconButton-root': { color: 'inherit' } } : { gap: 1 }}>
        {leading ??
          (onFirstPage ? (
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
        {subtitle === undefined ? (
          <Typography component="h1" sx={{ fontSize: 18, fontWeight: 700, flex: 1, minWidth: 0 }} noWrap>
            {title}
          </Typography>
        ) : (
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography
              component="h1"
              sx={{ fontSize: 18, fontWeight: 700, lineHeight: 1.3, ...(wrapTitle ? TWO_LINES : {}) }}
              noWrap={!wrapTitle}
            >
              {title}
            </Typography>
            <Typography sx={{ fontSize: 12, opacity: 0.7 }} noWrap>
              {subtitle}
            </Typography>
          </Box>
        )}
        {actions}
      </Toolbar>
      {children}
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
