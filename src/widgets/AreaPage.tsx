import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { useOptionalRoute } from '../ui/NavigatorView';
import { HOME_TAB_BAR_HEIGHT, HomeBottomNav } from './HomeBottomNav';
import { PageBar } from './PageBar';

/**
 * A page the drawer or another screen opens: its title bar (drawer on the navigator's first
 * page, back on a pushed one), its content, and the home tabs under a pushed page.
 */
export function AreaPage({
  title,
  actions,
  children,
  floating,
}: {
  title: string;
  /** Buttons at the bar's right end. */
  actions?: ReactNode;
  children: ReactNode;
  /** A floating action button, kept clear of the tab bar. */
  floating?: ReactNode;
}) {
  const route = useOptionalRoute();
  const onFirstPage = !route || route.navigator.routes[0]?.id === route.id;
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <PageBar title={title} actions={actions} />
      <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column', minWidth: 0 }}>
        {children}
      </Box>
      {floating && (
        <Box
          sx={{
            position: 'sticky',
            bottom: onFirstPage ? 16 : HOME_TAB_BAR_HEIGHT + 16,
            alignSelf: 'flex-end',
            mx: 2,
            my: 2,
            zIndex: 2,
          }}
        >
          {floating}
        </Box>
      )}
      <HomeBottomNav onPushedScreen />
    </Box>
  );
}
