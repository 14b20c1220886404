/*
 * Renders a static full-page brand view: a rounded icon tile, the product name as the page's h1, a
 * tagline and a progress ring. It takes no props, keeps no state and starts no work, so whatever
 * mounts it decides when it goes away.
 */
import { CentredPage } from '../widgets/CentredPage';
import { Box } from '@mui/material';
import RestaurantMenuIcon from '@mui/icons-material/RestaurantMenu';
import { AppColors } from '../constants/colors';
import { ProgressRing } from '../widgets/ProgressRing';

/** The brand page while the session or a first decision is still open; it has no controls. */
export function SplashScreen() {
  // White is written out for the text, icon and ring, so they stay readable only while the primary
  // colour is dark enough.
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
      <Box component="h1" sx={{ m: 0, mt: '18px', fontSize: 32, fontWeight: 800, letterSpacing: '-0.5px' }}>
        Orvanta
      </Box>
      <Box component="p" sx={{ m: 0, mt: '4px', fontSize: 14, fontWeight: 500, color: 'rgba(255, 255, 255, 0.7)' }}>
        Run your restaurant, not your software
      </Box>
      <ProgressRing size={28} stroke={3} color="#FFFFFF" style={{ marginTop: 36 }} />
    </CentredPage>
  );
}
