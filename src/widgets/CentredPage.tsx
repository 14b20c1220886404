import type { ReactNode } from 'react';
import { Box, type SxProps, type Theme } from '@mui/material';

/** One centred column of content. */
export const centredColumn = {
  minHeight: '100dvh',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  textAlign: 'center',
  px: 3,
} as const;

/** A full page whose content stands centred in one column: splash, update and hand-over pages. */
export function CentredPage({ children, sx }: { children: ReactNode; sx?: SxProps<Theme> }) {
  return (
    <Box component="main" sx={[centredColumn, ...(Array.isArray(sx) ? sx : [sx])]}>
      {children}
    </Box>
  );
}
