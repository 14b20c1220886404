/*
 * Collects a four-digit MPIN typed twice and hands it back through `close`, without saving
 * anything itself. The home page awaits that answer and calls `setMpin` only when `ok` is true and
 * the MPIN has four characters.
 */
import { useState } from 'react';
import { Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { AppColors } from '../../constants/colors';
import { showSnackBar } from '../../ui/snackBars';
import { pinFieldText } from '../../utils/phone';
import { OutlinedField } from '../../widgets/OutlinedField';

export interface MpinAnswer {
  ok: boolean;
  mpin: string;
}

/** The owner's one offer of a login MPIN: the same four digits twice, or "Not now". */
export function MpinSetupDialog({ close }: { close: (answer?: MpinAnswer) => void }) {
  const [first, setFirst] = useState('');
  const [second, setSecond] = useState('');
  // A mismatch keeps the dialog open with both entries intact: 1234 with 1243 shows the snack bar,
  // as does 123 typed twice, since the length is tested too.
  const submit = () => {
    if (first.length === 4 && second === first) close({ ok: true, mpin: first });
    else showSnackBar({ text: 'Enter the same 4 digits in both fields', durationMs: 4000 });
  };
  // Called as a plain function, not rendered as a component: a component type created on each
  // render would remount the input and lose focus at every keystroke.
  const field = (label: string, value: string, set: (v: string) => void) => (
    <OutlinedField
      label={label}
      value={value}
      onChange={(v) => set(pinFieldText(v, value, 4))}
      type="password"
      autoComplete="off"
      inputMode="numeric"
    />
  );
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>Set a login MPIN</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography sx={{ fontSize: 13, color: AppColors.textMuted }}>
          Skip signing in every time — unlock with a 4-digit MPIN.
        </Typography>
        {field('New 4-digit MPIN', first, setFirst)}
        {field('Confirm MPIN', second, setSecond)}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close({ ok: false, mpin: '' })}>Not now</Button>
        <Button variant="contained" onClick={submit}>
          Set MPIN
        </Button>
      </DialogActions>
    </>
  );
}
