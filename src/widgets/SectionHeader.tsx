import { Box, Button, Typography } from '@mui/material';
import { AppColors } from '../constants/colors';

export interface SectionHeaderProps {
  title: string;
  actionLabel?: string;
  onAction?: () => void;
}

/** The head of a section: the title, and a small text action at the right when given. */
export function SectionHeader({ title, actionLabel, onAction }: SectionHeaderProps) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', minHeight: 40 }}>
      <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700 }}>
        {title}
      </Typography>
      {actionLabel && (
        <Button size="small" onClick={onAction} sx={{ color: AppColors.primary, minHeight: 40 }}>
          {actionLabel}
        </Button>
      )}
    </Box>
  );
}
