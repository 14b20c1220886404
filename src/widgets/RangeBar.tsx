/*
 * Draws one wide button with a calendar icon, the range text and a down arrow. It keeps no state
 * and formats nothing: the caller passes `text` ready to show, the same string goes into the
 * accessible name, and a tap only calls `onTap`.
 */
import CalendarToday from '@mui/icons-material/CalendarToday';
import ExpandMore from '@mui/icons-material/ExpandMore';
import { ButtonBase, Typography } from '@mui/material';
import { AppColors } from '../constants/colors';

/** A report's date range, already written; a tap opens the range picker. */
export function RangeBar({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={`Date range ${text}`}
      sx={{
        minHeight: 48,
        px: 1.5,
        gap: 1,
        justifyContent: 'flex-start',
        borderRadius: 2,
        border: `1px solid ${AppColors.border}`,
        bgcolor: AppColors.surface,
      }}
    >
      <CalendarToday fontSize="small" sx={{ color: AppColors.primary }} />
      <Typography sx={{ flex: 1, textAlign: 'left', fontWeight: 600, fontSize: 15 }}>{text}</Typography>
      <ExpandMore sx={{ color: AppColors.textMuted }} />
    </ButtonBase>
  );
}
