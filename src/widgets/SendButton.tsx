/*
 * Draws a round submit button with no click handler of its own: a press submits the form around
 * it, so the sending belongs in that form's submit handler. The caller decides through `disabled`
 * when that is possible.
 */
import SendIcon from '@mui/icons-material/Send';
import { IconButton } from '@mui/material';
import { AppColors } from '../constants/colors';

/** The filled send button of a composer; it submits the composer's form. */
export function SendButton({ disabled }: { disabled: boolean }) {
  return (
    <IconButton
      type="submit"
      aria-label="Send"
      disabled={disabled}
      sx={{
        width: 48,
        height: 48,
        flexShrink: 0,
        color: '#FFFFFF',
        bgcolor: AppColors.primary,
        '&:hover': { bgcolor: AppColors.primary },
        '&.Mui-disabled': { bgcolor: AppColors.border },
      }}
    >
      <SendIcon />
    </IconButton>
  );
}
