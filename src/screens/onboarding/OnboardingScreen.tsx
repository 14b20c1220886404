/*
 * Collects three values in local state and turns them into one update of the business held by
 * AuthProvider. The button and the form's own submit event run the same closure, which validates,
 * stores the errors, copies the held business with the trimmed values, starts the save and then
 * leaves. Leaving does not wait for the save, so the page has no loading state. The caller may
 * decide what leaving means; otherwise the navigator of the surrounding route, or the app's own,
 * is taken home.
 */
import { AppBar, Box, TextField, Toolbar, Typography } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { AppColors } from '../../constants/colors';
import { AuthProvider } from '../../providers/AuthProvider';
import { appNavigator } from '../../ui/appNavigator';
import { useHolder } from '../../ui/HolderScope';
import { useOptionalRoute } from '../../ui/NavigatorView';
import { Validators } from '../../utils/Validators';
import { PrimaryButton } from '../../widgets/PrimaryButton';
import { goHome } from '../../widgets/homeShell/goHome';

/**
 * `value` is what gets stored as the business's category and `label` is what the select shows.
 * Changing a value therefore changes saved data, and 'tea-stall' must stay in the list because the
 * form starts with it.
 */
const BUSINESS_TYPES: readonly { value: string; label: string }[] = [
  { value: 'tea-stall', label: 'Tea stall / Cafe' },
  { value: 'cloud-kitchen', label: 'Cloud kitchen' },
  { value: 'dhaba', label: 'Dhaba / Restaurant' },
  { value: 'sweet-shop', label: 'Sweet shop / Bakery' },
  { value: 'street-food', label: 'Street food cart' },
  { value: 'other', label: 'Other' },
];

export interface OnboardingScreenProps {
  /** Pops to the root and switches the onboarding gate to home; `goHome` by default. */
  onFinished?: () => void;
}

/**
 * Plain text above a field, with no link to the input. That is why each field repeats the same
 * words as its aria-label, which is also how the tests find it.
 */
function Caption({ children }: { children: ReactNode }) {
  return <Typography sx={{ fontSize: 13, fontWeight: 700, mb: 0.75 }}>{children}</Typography>;
}

/** The one-page business profile of the "/onboarding" route: name, city and type, then home. */
export function OnboardingScreen({ onFinished }: OnboardingScreenProps) {
  const auth = useHolder(AuthProvider);
  // May be absent, for instance when the screen is rendered outside a navigator; it is needed just
  // for the default way out in submit.
  const route = useOptionalRoute();
  const [name, setName] = useState('');
  const [city, setCity] = useState('');
  const [type, setType] = useState('tea-stall');
  // An undefined entry means the field is fine. The same text drives both the red state and the
  // helper line, so the two cannot disagree.
  const [errors, setErrors] = useState<{ name?: string; city?: string }>({});

  // Errors are replaced as a whole on each press, so a corrected field loses its old sentence even
  // when the other one still fails. Typing alone does not clear them.
  const submit = () => {
    // Both checks run before the decision to stop, so two blank fields show two sentences after
    // one press.
    const found = { name: Validators.required(name, 'Name'), city: Validators.required(city, 'City') };
    setErrors(found);
    if (found.name !== undefined || found.city !== undefined) return;
    // Read at the press, not at the render, so the copy below starts from the business held at
    // that moment and keeps its other fields.
    const business = auth.business;
    // With nothing to copy from there is nothing to save, and the page stays. This comes after
    // validation, so errors are still shown or cleared in that case.
    if (!business) return;
    // The save goes on after this page has gone; its failure stays in the session's error.
    void auth.updateBusiness(business.copyWith({ name: name.trim(), city: city.trim(), category: type }));
    if (onFinished) onFinished();
    else goHome(route?.navigator ?? appNavigator());
  };

  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: AppColors.surface }}>
      <AppBar position="static" sx={{ pt: 'env(safe-area-inset-top)' }}>
        <Toolbar>
          <Typography component="h1" sx={{ fontSize: 18, fontWeight: 700 }}>
            Set up your business
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        component="form"
        noValidate
        onSubmit={(ev) => {
          // Without this the browser would submit the form natively and reload the page, losing
          // the typed values.
          ev.preventDefault();
          submit();
        }}
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
          px: 3,
          py: 3,
          maxWidth: 480,
          width: '100%',
          mx: 'auto',
        }}
      >
        <Box>
          <Typography component="h2" sx={{ fontSize: 22, fontWeight: 800 }}>
            Tell us about your business
          </Typography>
          <Typography sx={{ fontSize: 14, color: AppColors.textMuted, mt: 0.5 }}>
            This appears on receipts and reports.
          </Typography>
        </Box>
        <Box>
          <Caption>Business name</Caption>
          <TextField
            fullWidth
            placeholder="Marvu Tea Stall"
            value={name}
            onChange={(ev) => setName(ev.target.value)}
            error={errors.name !== undefined}
            helperText={errors.name}
            slotProps={{ htmlInput: { 'aria-label': 'Business name', autoCapitalize: 'words' } }}
          />
        </Box>
        <Box>
          <Caption>City</Caption>
          <TextField
            fullWidth
            placeholder="Mumbai"
            value={city}
            onChange={(ev) => setCity(ev.target.value)}
            error={errors.city !== undefined}
            helperText={errors.city}
            slotProps={{ htmlInput: { 'aria-label': 'City', autoCapitalize: 'words' } }}
          />
        </Box>
        <Box>
          <Caption>Business type</Caption>
          <TextField
            select
            fullWidth
            value={type}
            onChange={(ev) => setType(ev.target.value)}
            slotProps={{ select: { native: true }, htmlInput: { 'aria-label': 'Business type' } }}
          >
            {BUSINESS_TYPES.map((t) => (
              <option key={t.value} value={t.value}>
                {t.label}
              </option>
            ))}
          </TextField>
        </Box>
        <Box sx={{ flex: 1 }} />
        <PrimaryButton label="Continue" onPress={submit} />
      </Box>
    </Box>
  );
}
