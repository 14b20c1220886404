import type { CSSProperties } from 'react';
import { AppColors } from '../constants/colors';
import styles from './ProgressRing.module.css';

/** A turning ring for "loading", `size` px across with a `stroke` px line, in `color`. */
export function ProgressRing({
  size = 40,
  stroke = 3.6,
  color = AppColors.primary,
  style,
}: {
  size?: number;
  stroke?: number;
  color?: string;
  style?: CSSProperties;
}) {
  return (
    <span
      role="progressbar"
      aria-label="Loading"
      className={styles.ring}
      style={{ width: size, height: size, borderWidth: stroke, color, ...style }}
    />
  );
}
