import { CentredPage } from '../widgets/CentredPage';
import { useState } from 'react';
import { Button, CircularProgress, Typography } from '@mui/material';
import { AppColors } from '../constants/colors';

/**
 * Shown instead of the app while another tab owns the local store, and in the tab that handed
 * it over. "Use here" asks the other tab to let go; `onUseHere` completes once this tab owns it.
 */
export function OpenElsewhereScreen({ onUseHere }: { onUseHere: () => Promise<unknown> }) {
  const [taking, setTaking] = useState(false);
  const useHere = () => {
    setTaking(true);
    onUseHere().catch(() => setTaking(false));
  };
  return (
    <CentredPage sx={{ gap: 2, bgcolor: AppColors.background }}>
      <Typography component="h1" sx={{ fontSize: 22, fontWeight: 700, color: AppColors.text }}>
        Orvanta is open in another tab
      </Typography>
      <Typography sx={{ fontSize: 15, color: AppColors.textMuted, maxWidth: 320 }}>
        Orvanta works in one tab at a time, so your orders stay in one place. Use it here to close it in the
        other tab.
      </Typography>
      <Button
        variant="contained"
        size="large"
        onClick={useHere}
        disabled={taking}
        startIcon={taking ? <CircularProgress size={18} color="inherit" /> : undefined}
        sx={{ minHeight: 48, minWidth: 160 }}
      >
        Use here
      </Button>
    </CentredPage>
  );
}
