import { Box } from '@mui/material';
import { AppColors } from '../constants/colors';

/** The row of dots over a PIN keypad: one per digit, filled as digits are typed; read out as a count. */
export function PinDots({ filled, length }: { filled: number; length: number }) {
  return (
    <Box role="img" aria-label={`${filled} of ${length} digits entered`} sx={{ display: 'flex', gap: 2 }}>
      {Array.from({ length }, (_, i) => (
        <Box
          key={i}
          data-filled={i < filled}
          sx={{
            width: 16,
            height: 16,
            borderRadius: '50%',
            border: `2px solid ${AppColors.primary}`,
            backgroundColor: i < filled ? AppColors.primary : 'transparent',
          }}
        />
      ))}
    </Box>
  );
}
