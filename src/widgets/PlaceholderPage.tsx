import { Box, Typography } from '@mui/material';
import { HomeBottomNav } from './HomeBottomNav';
import { PageBar } from './PageBar';

/** A titled page for a screen whose own content comes later: title bar, drawer or back, tabs. */
export function PlaceholderPage({ title }: { title: string }) {
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageBar title={title} />
      <Box component="main" sx={{ flex: 1, p: 3 }}>
        <Typography sx={{ color: 'text.secondary', fontSize: 14 }}>
          This screen is coming in an update.
        </Typography>
      </Box>
      <HomeBottomNav onPushedScreen />
    </Box>
  );
}
