import type { ReactNode } from 'react';
import { Box, Typography, type SxProps, type Theme } from '@mui/material';
import { centredColumn } from './CentredPage';

/** One job of a live list (an order to move, a delivery): a white card headed by its number and a chip. */
export function JobCard({
  label,
  title,
  chip,
  sx,
  children,
}: {
  /** The card's accessible name. */
  label: string;
  title: string;
  chip: ReactNode;
  sx?: SxProps<Theme>;
  children: ReactNode;
}) {
  return (
    <Box
      component="article"
      aria-label={label}
      sx={[
        {
          bgcolor: '#FFFFFF',
          borderRadius: 3,
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 1,
          boxShadow: '0 1px 3px rgba(17, 24, 39, 0.08)',
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ fontSize: 20, fontWeight: 800, flex: 1, minWidth: 0 }} noWrap>
          {title}
        </Typography>
        {chip}
      </Box>
      {children}
    </Box>
  );
}

/** What a live list shows instead of its jobs: a failure or that there are none. */
export function ListNote({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ ...centredColumn, flex: 1, minHeight: 240 }}>
      <Typography sx={{ color: 'text.secondary' }}>{children}</Typography>
    </Box>
  );
}
