/*
 * Opens a sheet in which a phone number is proven and hands the resulting token to the caller.
 * PhoneOtpPanel does the proving; the sheet adds the heading and a way to cancel.
 */
import PhoneLockedIcon from '@mui/icons-material/PhoneLocked';
import { Box, Typography } from '@mui/material';
import { SheetHeader } from './SheetHeader';
import { AppColors } from '../constants/colors';
import { showModalSheet } from '../ui/showModalSheet';
import { PhoneOtpPanel } from './PhoneOtpPanel';

/** A number proven by SMS code: the ID token, or undefined when the sheet was closed without one. */
export function showPhoneOtpSheet(opts: {
  title: string;
  subtitle: string;
  confirmLabel: string;
}): Promise<string | undefined> {
  return showModalSheet<string>(
    (close) => (
      <Box sx={{ px: 2.5, pt: 2, pb: 'calc(20px + env(safe-area-inset-bottom))' }}>
        <SheetHeader icon={<PhoneLockedIcon />} title={opts.title} onCancel={() => close(undefined)} />
        <Typography sx={{ mt: 0.5, mb: 2, fontSize: 14, color: AppColors.textMuted }}>
          {opts.subtitle}
        </Typography>
        <PhoneOtpPanel
          confirmLabel={opts.confirmLabel}
          onVerified={async (token) => {
            // Closing with the token is what answers the caller's promise. Nothing here can refuse
            // a token, so the panel is told true.
            close(token);
            return true;
          }}
        />
      </Box>
    ),
    { barrierDismissible: false },
  );
}
