import CloseIcon from '@mui/icons-material/Close';
import { Box, IconButton, Tooltip, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { AppColors } from '../constants/colors';

/** A check sheet's top row: its mark in the brand colour, its title, and "Cancel" (held while `busy`). */
export function SheetHeader({
  icon,
  title,
  onCancel,
  busy = false,
  cancelTestId,
}: {
  /** An MUI icon element; it takes the brand colour. */
  icon: ReactNode;
  title: ReactNode;
  onCancel: () => void;
  busy?: boolean;
  cancelTestId?: string;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, '& > svg': { color: AppColors.primary } }}>
      {icon}
      <Typography component="h2" sx={{ flex: 1, fontSize: 18, fontWeight: 700 }}>
        {title}
      </Typography>
      <Tooltip title="Cancel">
        {/* A disabled button fires no events: the tooltip listens on its wrapper. */}
        <span>
          <IconButton
            aria-label="Cancel"
            data-testid={cancelTestId}
            disabled={busy}
            onClick={onCancel}
            sx={{ width: 44, height: 44 }}
          >
            <CloseIcon />
          </IconButton>
        </span>
      </Tooltip>
    </Box>
  );
}
