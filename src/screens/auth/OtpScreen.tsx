/*
 * Signs a user in with a phone number that `PhoneOtpPanel` has verified. The panel hands over an
 * id token, `onVerified` exchanges it through the auth provider, and the returned boolean tells
 * the panel how that went. A success closes the pushed pages; a failure stays here with the
 * provider's error in a warning. Where phone sign-in is not available, the introduction says so
 * and the hint about linking a number is left out.
 */
import { Alert, Box, Typography } from '@mui/material';
import { useState } from 'react';
import { AppColors } from '../../constants/colors';
import { AuthProvider } from '../../providers/AuthProvider';
import { useHolder } from '../../ui/HolderScope';
import { useRoute } from '../../ui/NavigatorView';
import { useMounted } from '../../ui/useMounted';
import { PhoneOtpPanel } from '../../widgets/PhoneOtpPanel';
import { AuthPageBar } from './AuthPageBar';
import { usePhoneAuth } from '../../ui/ServicesScope';

/** Sign-in by a mobile number already linked to an account; no account is made by phone. */
export function OtpScreen() {
  // Not subscribed to: `busy` and the failure are kept as local state, and the provider's error is
  // read once after each attempt.
  const auth = useHolder(AuthProvider);
  const route = useRoute();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | undefined>();
  const available = usePhoneAuth().isAvailable;

  const onVerified = async (idToken: string): Promise<boolean> => {
    setBusy(true);
    // Clears the last warning, so it does not stand beside a new attempt that is still running.
    setFailure(undefined);
    const ok = await auth.signInWithPhone(idToken);
    // The user may have gone back meanwhile. The panel still gets its answer, but neither state
    // nor navigation is touched.
    if (!mounted.current) return ok;
    if (ok) {
      // Goes back to the first page rather than one step, so no sign-in page is left on top.
      // `busy` stays on until this page is gone.
      route.navigator.popUntilFirst();
      return true;
    }
    // Only a failure frees the panel for another try.
    setBusy(false);
    setFailure(auth.error);
    return false;
  };

  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: AppColors.surface }}>
      <AuthPageBar title="Sign in with phone" onBack={() => route.pop()} />
      <Box sx={{ maxWidth: 420, mx: 'auto', px: 3, py: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography component="h2" sx={{ fontSize: 22, fontWeight: 700 }}>
          Verify with your phone
        </Typography>
        <Typography sx={{ fontSize: 14, color: AppColors.textMuted }}>
          {available
            ? "Enter the mobile number linked to your account. We'll send a 6-digit code — no password needed."
            : 'Phone sign-in is not available on iPhone yet (coming with the App Store release). Your linked number still works on Android and the web dashboard. Use email, Google or your PIN here.'}
        </Typography>
        <PhoneOtpPanel confirmLabel="Sign in" busy={busy} onVerified={onVerified} />
        {failure && (
          <Alert severity="warning" data-testid="phone-login-msg">
            {failure}
          </Alert>
        )}
        {available && (
          <Alert severity="info" icon={false}>
            Already linked your number on the web dashboard? Just enter it here. Not yet? Sign in with email or Google
            once, then Settings › Account › Link phone.
          </Alert>
        )}
      </Box>
    </Box>
  );
}
