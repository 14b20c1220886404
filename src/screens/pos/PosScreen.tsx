import { Box, Typography } from '@mui/material';

/** The point-of-sale tab until order entry takes its place. */
export function PosScreen() {
  return (
    <Box component="main" sx={{ px: 2, py: 3 }}>
      <Typography component="h1" variant="h5" sx={{ fontWeight: 700 }}>
        POS
      </Typography>
    </Box>
  );
}
