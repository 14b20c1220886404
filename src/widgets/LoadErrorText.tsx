import { Typography } from '@mui/material';
import { AppColors } from '../constants/colors';

/** A failed load's text in place of the content: centred, red, wrapped however long. */
export function LoadErrorText({ text }: { text: string }) {
  return (
    <Typography
      role="alert"
      sx={{ color: AppColors.error, textAlign: 'center', p: 3, overflowWrap: 'anywhere' }}
    >
      {text}
    </Typography>
  );
}
