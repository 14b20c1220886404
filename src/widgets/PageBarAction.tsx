import { IconButton } from '@mui/material';
import type { ReactNode } from 'react';

/** An icon button at the end of the page bar, named by `label` (also its browser tooltip). */
export function PageBarAction({
  label,
  icon,
  onPress,
  disabled,
}: {
  label: string;
  icon: ReactNode;
  onPress: () => void;
  disabled?: boolean;
}) {
  return (
    <IconButton
      aria-label={label}
      title={label}
      disabled={disabled}
      onClick={onPress}
      sx={{ width: 48, height: 48, color: 'inherit' }}
    >
      {icon}
    </IconButton>
  );
}
