/*
 * Stays empty until two checks pass: no dismissal is stored on the device, then the server reports
 * the business as eligible. The effect runs both checks when a business id arrives and turns
 * `visible` on. Both buttons go through `dismiss`, so sharing also puts the invitation away for
 * good on this device.
 */
import CardGiftcard from '@mui/icons-material/CardGiftcard';
import CloseIcon from '@mui/icons-material/Close';
import { Box, Button, IconButton, Paper, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { AppColors } from '../constants/colors';
import { AuthProvider } from '../providers/AuthProvider';
import { useHolder } from '../ui/HolderScope';
import { useServices } from '../ui/ServicesScope';
import { useSelector } from '../ui/useListenable';
import { useMounted } from '../ui/useMounted';

/**
 * The dashboard's invitation to refer a restaurant: shown once the server says the business is
 * eligible, unless it was dismissed on this device. `onShare` opens the referral screen.
 */
export function ReferralNudgeCard({ onShare }: { onShare: () => void }) {
  const { api, referralNudge } = useServices();
  const businessId = useSelector(useHolder(AuthProvider), (a) => a.business?.id);
  const mounted = useMounted();
  const [visible, setVisible] = useState(false);
  // The business id whose checks have already started. A ref rather than state, because writing it
  // must not cause another render.
  const decidedFor = useRef<string | undefined>(undefined);

  useEffect(() => {
    // Without a business there is nothing to ask yet. The id is noted before the first await, so a
    // rerun of the effect with the same id does not ask the server twice.
    if (businessId === undefined || businessId === decidedFor.current) return;
    decidedFor.current = businessId;
    void (async () => {
      try {
        // The device's own record comes first: once dismissed, no request goes out.
        if (await referralNudge.isDismissed()) return;
        const reply = await api.referralShare(businessId);
        // Only a literal true counts, so a reply without the field shows nothing. The component
        // may have gone during the two waits, hence the `mounted` check.
        if (reply.nudgeEligible === true && mounted.current) setVisible(true);
      } catch {
        // The invitation simply stays away.
      }
    })();
  }, [businessId, api, referralNudge, mounted]);

  const dismiss = async () => {
    // Hidden before the write, so the card goes at once however long storing takes.
    setVisible(false);
    await referralNudge.dismiss();
  };

  if (!visible) return null;
  return (
    <Paper
      elevation={0}
      role="region"
      aria-label="Refer a restaurant"
      sx={{ position: 'relative', p: 2, pr: 6, borderRadius: 3, bgcolor: alpha(AppColors.primary, 0.1) }}
    >
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
        <CardGiftcard sx={{ color: AppColors.primary, mt: 0.25 }} />
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: 800 }}>Liked Orvanta?</Typography>
          <Typography sx={{ fontSize: 13, color: AppColors.textMuted }}>
            Refer a restaurant — both get 30 days free.
          </Typography>
          <Button
            onClick={() =>
              void (async () => {
                await dismiss();
                // Hiding the card only makes it render null and does not unmount it, so `mounted`
                // still holds here unless the parent removed it during the wait.
                if (mounted.current) onShare();
              })()
            }
            sx={{
              mt: 1,
              minHeight: 44,
              px: 2,
              fontWeight: 700,
              color: AppColors.primary,
              bgcolor: alpha(AppColors.primary, 0.16),
              '&:hover': { bgcolor: alpha(AppColors.primary, 0.24) },
            }}
          >
            Share your link
          </Button>
        </Box>
      </Box>
      <IconButton
        aria-label="Dismiss"
        title="Dismiss"
        onClick={() => void dismiss()}
        sx={{ position: 'absolute', top: 4, right: 4, width: 44, height: 44 }}
      >
        <CloseIcon fontSize="small" />
      </IconButton>
    </Paper>
  );
}
