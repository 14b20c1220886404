import { useId, type HTMLAttributes, type ReactNode } from 'react';
import { FormControl, FormHelperText, InputLabel, OutlinedInput } from '@mui/material';

export interface OutlinedFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  type?: string;
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  autoComplete?: string;
  endAdornment?: ReactNode;
  error?: boolean;
  helperText?: ReactNode;
  disabled?: boolean;
}

/**
 * An outlined text field for the screens that load at start-up. MUI's TextField always brings its
 * select menu along (popover, menu list, native select); this one is the input alone.
 */
export function OutlinedField(props: OutlinedFieldProps) {
  const id = useId();
  const helperId = props.helperText ? `${id}-helper` : undefined;
  return (
    <FormControl variant="outlined" fullWidth error={props.error} disabled={props.disabled}>
      <InputLabel htmlFor={id}>{props.label}</InputLabel>
      <OutlinedInput
        id={id}
        label={props.label}
        type={props.type ?? 'text'}
        value={props.value}
        onChange={(ev) => props.onChange(ev.target.value)}
        endAdornment={props.endAdornment}
        inputProps={{ inputMode: props.inputMode, autoComplete: props.autoComplete, 'aria-describedby': helperId }}
      />
      {props.helperText ? <FormHelperText id={helperId}>{props.helperText}</FormHelperText> : null}
    </FormControl>
  );
}
