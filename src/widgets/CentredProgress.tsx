import { Box } from '@mui/material';
import { ProgressRing } from './ProgressRing';

/** A progress ring centred in the space it is given. */
export function CentredProgress() {
  return (
    <Box sx={{ flex: 1, minHeight: 240, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <ProgressRing />
    </Box>
  );
}
