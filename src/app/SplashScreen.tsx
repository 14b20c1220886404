import { CentredPage } from '../widgets/CentredPage';
import { Box, CircularProgress, Typography } from '@mui/material';
import RestaurantMenuIcon from '@mui/icons-material/RestaurantMenu';
import { AppColors } from '../constants/colors';

/** The brand page while the session or a first decision is still open; it has no controls. */
export function SplashScreen() {
  return (
    <CentredPage sx={{ bgcolor: AppColors.primary, color: '#FFFFFF' }}>
      <Box
        sx={{
          width: 96,
          height: 96,
          borderRadius: '28px',
          bgcolor: 'rgba(255, 255, 255, 0.15)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <RestaurantMenuIcon sx={{ fontSize: 56, color: '#FFFFFF' }} />
      </Box>
      <Typography component="h1" sx={{ mt: '18px', fontSize: 32, fontWeight: 800, letterSpacing: '-0.5px' }}>
        Orvanta
      </Typography>
      <Typography sx={{ mt: '4px', fontSize: 14, fontWeight: 500, color: 'rgba(255, 255, 255, 0.7)' }}>
        Run your restaurant, not your software
      </Typography>
      <CircularProgress
        aria-label="Loading"
        size={28}
        thickness={3 * (44 / 28)}
        sx={{ mt: '36px', color: '#FFFFFF' }}
      />
    </CentredPage>
  );
}
