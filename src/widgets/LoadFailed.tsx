import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import { Box, Button, Typography } from '@mui/material';
import { AppColors } from '../constants/colors';

/** A load that failed, in place of the content it would have shown: the sentence and "Retry". */
export function LoadFailed({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <Box
      role="alert"
      sx={{ m: 'auto', p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}
    >
      <ErrorOutline sx={{ color: AppColors.error, fontSize: 40 }} />
      <Typography sx={{ textAlign: 'center', overflowWrap: 'anywhere' }}>{text}</Typography>
      <Button variant="outlined" onClick={onRetry} sx={{ minHeight: 44 }}>
        Retry
      </Button>
    </Box>
  );
}
