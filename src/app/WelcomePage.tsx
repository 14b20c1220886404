import { Box, Typography } from '@mui/material';
import { AppColors } from '../constants/colors';

/** The first page until the root gate takes its place: the product's name on the brand colour. */
export function WelcomePage() {
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: AppColors.primary,
        color: '#FFFFFF',
        px: 3,
        textAlign: 'center',
      }}
    >
      <Typography component="h1" sx={{ fontSize: 32, fontWeight: 800, letterSpacing: '-0.5px' }}>
        Orvanta
      </Typography>
      <Typography sx={{ mt: 0.5, fontSize: 14, fontWeight: 500, color: 'rgba(255,255,255,0.7)' }}>
        Run your restaurant, not your software
      </Typography>
    </Box>
  );
}
