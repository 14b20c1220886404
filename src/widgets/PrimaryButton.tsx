import { Button, CircularProgress } from '@mui/material';
import type { ReactNode } from 'react';
import { AppColors } from '../constants/colors';

export interface PrimaryButtonProps {
  label: string;
  onPress?: () => void;
  /** While true the button shows a spinner and ignores presses, whatever action it has. */
  busy?: boolean;
  icon?: ReactNode;
  type?: 'button' | 'submit';
}

/** The main action of a form: full width, brand orange, at least 52 px high. */
export function PrimaryButton({ label, onPress, busy = false, icon, type = 'button' }: PrimaryButtonProps) {
  const disabled = busy || !onPress;
  return (
    <Button
      type={type}
      variant="contained"
      fullWidth
      disabled={disabled}
      aria-busy={busy}
      aria-label={busy ? label : undefined}
      onClick={disabled ? undefined : onPress}
      startIcon={busy ? undefined : icon}
      sx={{
        minHeight: 52,
        bgcolor: AppColors.primary,
        color: '#FFFFFF',
        '& .MuiButton-startIcon': { color: '#FFFFFF' },
        '&.Mui-disabled': busy ? { bgcolor: AppColors.primary, color: '#FFFFFF' } : undefined,
      }}
    >
      {busy ? <CircularProgress size={20} thickness={5} sx={{ color: '#FFFFFF' }} /> : label}
    </Button>
  );
}
