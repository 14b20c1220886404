/*
 * Stateless building blocks for forms: a heading, a row of equal columns and a controlled number
 * field whose text lives with the caller.
 */
import { Box, TextField, Typography } from '@mui/material';
import type { HTMLAttributes, ReactNode } from 'react';
import { AppColors } from '../constants/colors';

/** A form's section heading: small grey capitals, letter-spaced. */
export function FormSection({ children }: { children: ReactNode }) {
  return (
    <Typography
      component="h2"
      sx={{
        fontSize: 12,
        fontWeight: 700,
        letterSpacing: 1.2,
        color: AppColors.textMuted,
        textTransform: 'uppercase',
        mt: 1.5,
      }}
    >
      {children}
    </Typography>
  );
}

/** Two fields side by side, sharing the width. */
export function FieldPair({ children }: { children: ReactNode }) {
  // `minWidth: 0` lifts the flex item's automatic minimum, so a wide child shrinks to its share
  // instead of pushing its neighbour out.
  return <Box sx={{ display: 'flex', gap: 1.5, '& > *': { flex: 1, minWidth: 0 } }}>{children}</Box>;
}

/** A short number field with the keyboard for it. */
export function NumberField(props: {
  label: string;
  /**
   * Text, not a number: it passes through unparsed both ways, so the caller handles an empty or
   * half-typed value.
   */
  value: string;
  onChange: (text: string) => void;
  /**
   * A hint for the on-screen keyboard; it does not filter what is typed.
   */
  inputMode: HTMLAttributes<HTMLInputElement>['inputMode'];
  helperText?: string;
  placeholder?: string;
  disabled?: boolean;
}) {
  return (
    <TextField
      label={props.label}
      value={props.value}
      onChange={(e) => props.onChange(e.target.value)}
      helperText={props.helperText}
      placeholder={props.placeholder}
      disabled={props.disabled}
      slotProps={{ htmlInput: { inputMode: props.inputMode } }}
    />
  );
}
