import type { ReactNode } from 'react';
import { Box, type SxProps, type Theme } from '@mui/material';
import { alpha } from '@mui/material/styles';

/** A small bold label in `colour` on a tint of it: a state, a badge. */
export function TintPill({
  colour,
  tint,
  children,
  sx,
}: {
  colour: string;
  /** The tint's opacity. */
  tint: number;
  children: ReactNode;
  sx?: SxProps<Theme>;
}) {
  return (
    <Box
      component="span"
      sx={[
        { color: colour, bgcolor: alpha(colour, tint), fontWeight: 800, flexShrink: 0, whiteSpace: 'nowrap' },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Box>
  );
}
