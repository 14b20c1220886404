/*
 * Shows a form for editing the business profile and saves it through the auth provider. One field
 * table drives the whole form: the starting texts, the trimming on save and the rendered inputs
 * all loop over it, so a field is added or dropped in a single place. Typed text stays in local
 * state until a save merges it into the business the provider holds at that moment and passes the
 * result to updateBusiness. A failed save is reported with the provider's own error text.
 */
import { TextField } from '@mui/material';
import { useState } from 'react';
import { AppColors } from '../../constants/colors';
import { Business } from '../../models/Business';
import { AuthProvider } from '../../providers/AuthProvider';
import { useHolder } from '../../ui/HolderScope';
import { showSnackBar } from '../../ui/snackBars';
import { useMounted } from '../../ui/useMounted';
import { Validators } from '../../utils/Validators';
import { PrimaryButton } from '../../widgets/PrimaryButton';
import { SettingsPage } from './SettingsPage';

/** The seven profile fields in the form's order. */
const FIELDS = [
  { field: 'name', label: 'Business name' },
  { field: 'address', label: 'Address (appears on receipt)', lines: 2 },
  { field: 'city', label: 'City' },
  { field: 'gstin', label: 'GSTIN (optional)' },
  { field: 'upiId', label: 'UPI ID (for receipts)', hint: 'yourbusiness@upi' },
  { field: 'bankAccount', label: 'Bank account' },
  { field: 'bankIfsc', label: 'IFSC' },
] as const satisfies readonly { field: keyof Business; label: string; lines?: number; hint?: string }[];

/**
 * Derived from the table, whose "as const" keeps the literal names, so a new row there also
 * becomes a required key of Texts.
 */
type Field = (typeof FIELDS)[number]['field'];
type Texts = Record<Field, string>;

/**
 * Missing or null values become '', which keeps the inputs controlled from the first render;
 * without a business the whole form starts blank.
 */
function textsOf(b: Business | undefined): Texts {
  return Object.fromEntries(FIELDS.map(({ field }) => [field, b?.[field] ?? ''])) as Texts;
}

/** The held business with the typed texts, trimmed; the provider sends only what differs. */
export function editedBusiness(held: Business, texts: Texts): Business {
  const trimmed = Object.fromEntries(FIELDS.map(({ field }) => [field, texts[field].trim()])) as Texts;
  // The trimmed texts are spread last so that they win, while properties outside the form keep
  // their held values: ' Cafe ' goes out as 'Cafe' and the id is untouched.
  return new Business({ ...held, ...trimmed });
}

/** The owner's and manager's business profile: name, receipt address, city, GSTIN, UPI ID, bank. */
export function BusinessInfoScreen() {
  const auth = useHolder(AuthProvider);
  const mounted = useMounted();
  // Filled once when the screen opens; a change elsewhere does not overwrite what is typed.
  const [texts, setTexts] = useState<Texts>(() => textsOf(auth.business));
  const [nameError, setNameError] = useState<string | undefined>();
  const [busy, setBusy] = useState(false);

  const save = async () => {
    const missing = Validators.required(texts.name, 'Name');
    setNameError(missing);
    const held = auth.business;
    // The name message is set before this exit, so a blank name shows its error and a corrected
    // one clears it. Submitting the page also lands here, so busy is checked as well as shown on
    // the button.
    if (missing !== undefined || !held || busy) return;
    setBusy(true);
    const ok = await auth.updateBusiness(editedBusiness(held, texts));
    // The screen may have closed during the request; then no state is set and no message appears.
    if (!mounted.current) return;
    setBusy(false);
    if (ok) showSnackBar({ text: 'Business info saved' });
    else showSnackBar({ text: `Could not save: ${auth.error ?? 'unknown error'}`, tone: 'error' });
  };

  return (
    <SettingsPage title="Business info" onSubmit={() => void save()}>
      {FIELDS.map((f) => (
        <TextField
          key={f.field}
          label={f.label}
          value={texts[f.field]}
          onChange={(e) => {
            const value = e.target.value;
            setTexts((t) => ({ ...t, [f.field]: value }));
          }}
          placeholder={'hint' in f ? f.hint : undefined}
          multiline={'lines' in f}
          minRows={'lines' in f ? f.lines : undefined}
          error={f.field === 'name' && nameError !== undefined}
          helperText={f.field === 'name' ? nameError : undefined}
          fullWidth
          sx={{ '& .MuiOutlinedInput-root': { bgcolor: AppColors.surface } }}
        />
      ))}
      <PrimaryButton label="Save changes" busy={busy} onPress={() => void save()} />
    </SettingsPage>
  );
}
