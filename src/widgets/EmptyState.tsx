/*
 * Draws a centred placeholder for a list with nothing in it, taking all its text, its icon and its
 * single action from the props and keeping no state.
 */
import { Box, Button, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { AppColors } from '../constants/colors';

export interface EmptyStateProps {
  /**
   * An SVG is forced to 40 px inside the 80 px circle and takes the primary colour if it draws in
   * the current colour; other content keeps its own size.
   */
  icon: ReactNode;
  title: string;
  message: string;
  actionLabel: string;
  /**
   * Called with the click event, though its type takes no arguments.
   */
  onAction: () => void;
}

/** An empty list: icon, title, message and one action; read out as one element. */
export function EmptyState({ icon, title, message, actionLabel, onAction }: EmptyStateProps) {
  // The group's label joins title and message, so "No orders" and "Add one" become "No orders. Add
  // one". A title that already ends in a full stop would get a second one.
  return (
    <Box
      role="group"
      aria-label={`${title}. ${message}`}
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', px: 4, py: 4 }}
    >
      <Box
        sx={{
          width: 80,
          height: 80,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          color: AppColors.primary,
          bgcolor: alpha(AppColors.primary, 0.1),
          '& svg': { fontSize: 40 },
        }}
      >
        {icon}
      </Box>
      <Typography sx={{ mt: 2, fontSize: 18, fontWeight: 700 }}>{title}</Typography>
      <Typography sx={{ mt: 1, fontSize: 14, color: AppColors.textMuted }}>{message}</Typography>
      <Button
        variant="contained"
        onClick={onAction}
        sx={{ mt: 3, bgcolor: AppColors.primary, color: '#FFFFFF', fontWeight: 700 }}
      >
        {actionLabel}
      </Button>
    </Box>
  );
}
