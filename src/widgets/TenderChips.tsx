/*
 * Draws a radio group that holds no choice of its own. A click only reports the tender through
 * `onChange`; the filled chip moves once the caller passes the new `value` back.
 */
import { Box, Chip, Typography } from '@mui/material';
import { AppColors } from '../constants/colors';

/** A label and one choice chip per tender, written in capitals; the chosen one filled. */
export function TenderChips({
  label,
  tenders,
  value,
  onChange,
}: {
  label: string;
  /**
   * Each string is also its chip's React key, so no tender may appear twice.
   */
  tenders: readonly string[];
  /**
   * Compared with the tenders as given, not as shown: `cash` fills the chip reading CASH, while
   * `CASH` would fill none.
   */
  value: string;
  onChange: (tender: string) => void;
}) {
  return (
    <Box
      role="radiogroup"
      aria-label={label}
      sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}
    >
      <Typography sx={{ fontSize: 13, fontWeight: 700, color: AppColors.textMuted }}>{label}</Typography>
      {tenders.map((t) => (
        <Chip
          key={t}
          role="radio"
          aria-checked={value === t}
          label={t.toUpperCase()}
          onClick={() => onChange(t)}
          color={value === t ? 'primary' : 'default'}
          variant={value === t ? 'filled' : 'outlined'}
          sx={{ minHeight: 40, fontWeight: 600 }}
        />
      ))}
    </Box>
  );
}
