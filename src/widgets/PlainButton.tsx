import type { ButtonHTMLAttributes, ReactNode } from 'react';
import { classNames } from '../ui/classNames';
import styles from './PlainButton.module.css';

export interface PlainButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  variant?: 'contained' | 'outlined' | 'text';
  fullWidth?: boolean;
  startIcon?: ReactNode;
  endIcon?: ReactNode;
  /** The neutral outlined look (the Google button): dark text, grey outline. */
  neutral?: boolean;
}

/**
 * A button in the theme's filled, outlined or text look, styled by a stylesheet: MUI's Button
 * computes its styles while it draws, which costs a phone more than the sign-in screen around it.
 */
export function PlainButton({
  variant = 'text',
  fullWidth,
  startIcon,
  endIcon,
  neutral,
  type = 'button',
  className,
  children,
  ...rest
}: PlainButtonProps) {
  const names = classNames(
    styles.button,
    styles[variant],
    fullWidth && styles.fullWidth,
    neutral && styles.neutral,
    className,
  );
  return (
    <button type={type} className={names} {...rest}>
      {startIcon && <span className={styles.icon}>{startIcon}</span>}
      {children}
      {endIcon && <span className={styles.endIcon}>{endIcon}</span>}
    </button>
  );
}
