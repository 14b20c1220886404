import { Box, CircularProgress } from '@mui/material';

/** A progress ring centred in the space it is given. */
export function CentredProgress() {
  return (
    <Box sx={{ flex: 1, minHeight: 240, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}
