import { useId, type HTMLAttributes, type ReactNode } from 'react';
import { classNames } from '../ui/classNames';
import css from './OutlinedField.module.css';

export interface OutlinedFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  type?: string;
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  autoComplete?: string;
  /** Drawn at the field's end, inside its outline (the password eye). */
  endAdornment?: ReactNode;
  error?: boolean;
  helperText?: ReactNode;
  disabled?: boolean;
}

/**
 * The theme's outlined text field for the screens that load at start-up, styled by a stylesheet:
 * MUI's input computes its styles while it draws, which costs a phone more than the sign-in
 * screen around it.
 */
export function OutlinedField(props: OutlinedFieldProps) {
  const id = useId();
  const helperId = props.helperText ? `${id}-helper` : undefined;
  return (
    <div style={{ width: '100%' }}>
      <div
        className={classNames(
          css.field,
          props.endAdornment !== undefined && props.endAdornment !== null && css.withEnd,
          props.error && css.error,
          props.disabled && css.disabled,
        )}
      >
        <input
          id={id}
          className={css.input}
          type={props.type ?? 'text'}
          value={props.value}
          onChange={(ev) => props.onChange(ev.target.value)}
          // The label floats when the field holds a value: a blank placeholder lets CSS tell.
          placeholder=" "
          inputMode={props.inputMode}
          autoComplete={props.autoComplete}
          disabled={props.disabled}
          aria-invalid={props.error || undefined}
          aria-describedby={helperId}
        />
        <label htmlFor={id} className={css.label}>
          {props.label}
        </label>
        {props.endAdornment ? <div className={css.end}>{props.endAdornment}</div> : null}
        <fieldset aria-hidden className={css.outline}>
          <legend>
            <span>{props.label}</span>
          </legend>
        </fieldset>
      </div>
      {props.helperText ? (
        <p id={helperId} className={classNames(css.helper, props.error && css.error)}>
          {props.helperText}
        </p>
      ) : null}
    </div>
  );
}

/** An icon button for a field's end (the password eye), in the same plain style. */
export function FieldIconButton({
  label,
  onClick,
  children,
}: {
  label: string;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <button type="button" className={css.eye} aria-label={label} onClick={onClick}>
      {children}
    </button>
  );
}
