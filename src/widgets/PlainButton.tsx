import type { ButtonHTMLAttributes, ReactNode } from 'react';
import { classNames } from '../ui/classNames';
import styles from './PlainButton.module.css';

export interface PlainButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'className'> {
  variant?: 'contained' | 'outlined' | 'text';
  fullWidth?: boolean;
  startIcon?: ReactNode;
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
  neutral,
  type = 'button',
  children,
  ...rest
}: PlainButtonProps) {
  const className = classNames(
    styles.button,
    styles[variant],
    fullWidth && styles.fullWidth,
    neutral && styles.neutral,
  );
  return (
    <button type={type} className={className} {...rest}>
      {startIcon && <span className={styles.icon}>{startIcon}</span>}
      {children}
    </button>
  );
}
