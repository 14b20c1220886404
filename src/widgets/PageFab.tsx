import { Fab } from '@mui/material';
import type { ReactNode } from 'react';
import { HOME_TAB_BAR_HEIGHT } from './HomeBottomNav';

/** A page's extended floating action, above the home tab bar. */
export function PageFab({ label, icon, onPress }: { label: string; icon: ReactNode; onPress: () => void }) {
  return (
    <Fab
      variant="extended"
      color="primary"
      onClick={onPress}
      sx={{ position: 'fixed', right: 16, bottom: HOME_TAB_BAR_HEIGHT + 16, '& svg': { mr: 1 } }}
    >
      {icon}
      {label}
    </Fab>
  );
}
