import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { IconButton, InputAdornment } from '@mui/material';
import { PlainButton } from '../../widgets/PlainButton';
import { OutlinedField } from '../../widgets/OutlinedField';
import { GoogleLogo } from './GoogleLogo';

/** The e-mail field of the sign-in forms: e-mail keyboard and autofill. */
export function EmailField({ label, value, onChange }: { label: string; value: string; onChange: (v: string) => void }) {
  return (
    <OutlinedField label={label} type="email" value={value} onChange={onChange} inputMode="email" autoComplete="email" />
  );
}

/** A password field; the eye (when given) flips `hidden` and stays usable while a sign-in runs. */
export function PasswordField(props: {
  label: string;
  value: string;
  onChange: (v: string) => void;
  hidden: boolean;
  autoComplete: 'current-password' | 'new-password';
  onToggle?: () => void;
}) {
  const { hidden, onToggle } = props;
  const eye = onToggle && (
    <InputAdornment position="end">
      <IconButton aria-label={hidden ? 'Show password' : 'Hide password'} onClick={onToggle} edge="end">
        {hidden ? <VisibilityIcon /> : <VisibilityOffIcon />}
      </IconButton>
    </InputAdornment>
  );
  return (
    <OutlinedField
      label={props.label}
      type={hidden ? 'password' : 'text'}
      value={props.value}
      onChange={props.onChange}
      autoComplete={props.autoComplete}
      endAdornment={eye}
    />
  );
}

/** The outlined Google button with the Google mark. */
export function GoogleButton({ label, disabled, onPress }: { label: string; disabled: boolean; onPress: () => void }) {
  return (
    <PlainButton fullWidth variant="outlined" neutral disabled={disabled} startIcon={<GoogleLogo />} onClick={onPress}>
      {label}
    </PlainButton>
  );
}
