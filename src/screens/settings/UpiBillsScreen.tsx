/*
 * Renders a form for a UPI address and a payee name, with a QR preview that follows the typing,
 * and saves both through the auth provider. The typed text lives in local state, seeded once from
 * the stored business. Every render rebuilds the preview link from that text, saved or not. On
 * submit, the address is checked first, then the save is awaited, then a snack bar reports the
 * result; the route is popped only on success. The checking and link building sit outside the
 * component as plain functions, so they need no rendering.
 */
import { Box, Button, CircularProgress, TextField, Typography } from '@mui/material';
import { useRef, useState } from 'react';
import { AppColors } from '../../constants/colors';
import { AuthProvider } from '../../providers/AuthProvider';
import { useHolder } from '../../ui/HolderScope';
import { useOptionalRoute } from '../../ui/NavigatorView';
import { showSnackBar } from '../../ui/snackBars';
import { useListenable } from '../../ui/useListenable';
import { useMounted } from '../../ui/useMounted';
import { UpiIntent } from '../../utils/UpiIntent';
import { QrCode } from '../../widgets/upi/QrCode';
import { SettingsPage } from './SettingsPage';

/** The preview's sample bill. */
export const UPI_SAMPLE = { amountPaise: 12000, note: 'Bill INV-1', reference: 'PREVIEW' } as const;

/**
 * Takes the place of the usual hint under the UPI ID field for as long as the error is set.
 */
const VPA_RULE = 'Enter a UPI ID like name@bank (letters, digits, . _ - before the @)';

/** Nothing when the text may be saved: empty (no QR on bills) or a valid VPA once trimmed. */
export function validateVpa(text: string): string | undefined {
  const vpa = text.trim();
  // Empty is tested before the pattern because it is a legitimate choice here: '   ' trims to ''
  // and returns undefined, while text that fails isValidVpa returns the rule.
  return vpa === '' || UpiIntent.isValidVpa(vpa) ? undefined : VPA_RULE;
}

/** The preview's link: the payee typed, else the business name, for the sample bill. */
export function previewLink(vpa: string, payee: string, businessName: string | undefined): string | null {
  // Uses || rather than ?? because a payee of only spaces trims to '', which ?? would keep. With '
  // ' typed and a business called 'Cafe' the name is 'Cafe'; with neither it is ''.
  const name = payee.trim() || businessName || '';
  // The sample's 12000 paise is ₹120. A null result is passed straight on, and the screen then
  // draws no preview box.
  return UpiIntent.build(UPI_SAMPLE.amountPaise, UPI_SAMPLE.note, name, vpa, UPI_SAMPLE.reference);
}

/** The UPI address and payee name that put a payment QR on every bill with money due. */
export function UpiBillsScreen() {
  const auth = useListenable(useHolder(AuthProvider));
  const route = useOptionalRoute();
  const mounted = useMounted();
  const businessName = auth.business?.name;
  // The initialiser runs on the first render only, so a later change to the stored business does
  // not overwrite what is being typed.
  const [vpa, setVpa] = useState(() => auth.business?.upiVpa ?? '');
  // A stored payee name of '' also falls through to the business name, which ?? would not do.
  const [payee, setPayee] = useState(() => auth.business?.upiPayeeName || auth.business?.name || '');
  const [vpaError, setVpaError] = useState<string | undefined>();
  // True while a save is awaited: it blocks a second save and swaps the button text for a spinner.
  const [busy, setBusy] = useState(false);
  const payeeInput = useRef<HTMLInputElement>(null);

  const link = previewLink(vpa, payee, businessName);

  const save = async () => {
    const rule = validateVpa(vpa);
    // Set before the early return so that both outcomes reach the field: bad text shows the rule,
    // good text clears an older message.
    setVpaError(rule);
    if (rule !== undefined || busy) return;
    setBusy(true);
    const ok = await auth.saveUpi({ vpa, payeeName: payee });
    // The screen may have been left during the await; from here on nothing may set state, show a
    // snack bar or pop a route on its behalf.
    if (!mounted.current) return;
    // Cleared before the result is examined, so the button comes back after a refused save as well
    // as after a good one.
    setBusy(false);
    if (!ok) {
      // A refused save stays on the screen with both fields as typed, ready for another try.
      showSnackBar({ text: auth.error ?? 'Could not save UPI details', tone: 'error' });
      return;
    }
    // The wording is chosen with the same trim as validateVpa, so a field of only spaces reports a
    // removal.
    showSnackBar({
      text:
        vpa.trim() === ''
          ? 'UPI removed — bills no longer carry a QR.'
          : 'Saved. Bills with an amount due now carry a UPI QR.',
    });
    // There may be no route to leave; the screen then simply stays open under the message.
    route?.pop();
  };

  return (
    <SettingsPage title="UPI on bills" onSubmit={() => void save()}>
      <Typography sx={{ fontSize: 14, color: AppColors.textMuted }}>
        Add your UPI ID and every bill with money due prints a QR the customer scans to pay you directly.
      </Typography>
      <TextField
        label="UPI ID (VPA)"
        value={vpa}
        onChange={(e) => {
          setVpa(e.target.value);
          // Typing is re-checked only once an error is showing, so a half-typed 'name@' is not
          // flagged before the first save, and the message goes as soon as the text is valid. It
          // reads the event's value because vpa still holds the previous render's text.
          if (vpaError !== undefined) setVpaError(validateVpa(e.target.value));
        }}
        placeholder="e.g. 9876543210@upi or shopname@okaxis"
        error={vpaError !== undefined}
        helperText={vpaError ?? 'Leave empty to remove the QR from bills.'}
        type="email"
        onKeyDown={(e) => {
          // "Next" moves to the payee; only "done" there saves.
          if (e.key !== 'Enter') return;
          // Without this, the browser's default action for Enter could submit the form before the
          // payee has been looked at.
          e.preventDefault();
          payeeInput.current?.focus();
        }}
        slotProps={{
          htmlInput: {
            autoCorrect: 'off',
            autoCapitalize: 'none',
            spellCheck: false,
            enterKeyHint: 'next',
            inputMode: 'email',
          },
        }}
        sx={{ '& .MuiOutlinedInput-root': { bgcolor: AppColors.surface } }}
      />
      <TextField
        label="Payee name shown in the UPI app"
        value={payee}
        onChange={(e) => setPayee(e.target.value.slice(0, 100))}
        placeholder={businessName ?? 'Your restaurant'}
        helperText={`${payee.length}/100`}
        inputRef={payeeInput}
        slotProps={{
          htmlInput: { maxLength: 100, enterKeyHint: 'done' },
          formHelperText: { sx: { textAlign: 'right' } },
        }}
        sx={{ '& .MuiOutlinedInput-root': { bgcolor: AppColors.surface } }}
      />
      {link ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }}>
          <Box
            sx={{
              p: 1,
              bgcolor: '#FFFFFF',
              border: `1px solid ${AppColors.border}`,
              borderRadius: 2,
              lineHeight: 0,
            }}
          >
            <QrCode text={link} size={150} label="UPI QR preview" />
          </Box>
          <Typography sx={{ fontSize: 13, fontWeight: 700 }}>
            {UpiIntent.label(UPI_SAMPLE.amountPaise)}
          </Typography>
          <Typography sx={{ fontSize: 12, color: AppColors.textMuted }}>
            (sample — real bills carry the amount due)
          </Typography>
        </Box>
      ) : null}
      <Box sx={{ p: 1.5, borderRadius: 2, bgcolor: '#EFF6FF', border: '1px solid #BFDBFE' }}>
        <Typography sx={{ fontSize: 13, color: '#1E3A8A' }}>
          Payments land in your own UPI account; mark the bill paid after you see the credit. Orvanta does not
          see or hold the money, so there is no automatic confirmation.
        </Typography>
      </Box>
      <Button type="submit" variant="contained" disabled={busy} sx={{ minHeight: 48 }}>
        {busy ? <CircularProgress size={18} sx={{ color: '#FFFFFF' }} aria-label="Saving" /> : 'Save'}
      </Button>
    </SettingsPage>
  );
}
