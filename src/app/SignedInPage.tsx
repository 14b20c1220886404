/*
 * Shows the business name, a readable role and a sign-out button, read from the auth holder.
 * Listening to the holder redraws the page when the session changes.
 */
import { Box, Button, Typography } from '@mui/material';
import { AppColors } from '../constants/colors';
import { AuthProvider } from '../providers/AuthProvider';
import { useHolder } from '../ui/HolderScope';
import { useListenable } from '../ui/useListenable';

/**
 * Keyed by the role strings the session carries. A role without an entry is shown as it stands, so
 * `staff_chef` would appear as `staff_chef`, and a missing role shows as nothing.
 */
const ROLE_NAMES: Record<string, string> = {
  business_owner: 'Owner',
  staff_manager: 'Manager',
  staff_captain: 'Captain',
  staff_waiter: 'Waiter',
  staff_cashier: 'Cashier',
  staff_kitchen: 'Kitchen',
  staff_driver: 'Driver',
};

/** The signed-in business and role, until the home shell takes this place. */
export function SignedInPage() {
  const auth = useListenable(useHolder(AuthProvider));
  const role = auth.role ?? '';
  return (
    <Box component="main" sx={{ minHeight: '100dvh', px: 3, py: 6, textAlign: 'center' }}>
      <Typography component="h1" sx={{ fontSize: 24, fontWeight: 800 }}>
        {auth.business?.name ?? ''}
      </Typography>
      <Typography data-testid="signed-in-role" sx={{ mt: 1, fontSize: 15, color: AppColors.textMuted }}>
        {ROLE_NAMES[role] ?? role}
      </Typography>
      <Button sx={{ mt: 4 }} variant="outlined" onClick={() => void auth.logout()}>
        Sign out
      </Button>
    </Box>
  );
}
