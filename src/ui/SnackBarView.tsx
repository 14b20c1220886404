/*
 * Draws one snack bar from the entry it is given and keeps no state of its own. Both buttons hand
 * the entry's id to `snackBars.hide`, and the bar leaves the screen once the host, which listens
 * to that controller, renders without it.
 */
import { AppColors } from '../constants/colors';
import { snackBars, type ShownSnackBar, type SnackTone } from './snackBars';
import styles from './SnackBarView.module.css';

/**
 * Keyed by the whole `SnackTone` union, so a tone added there without a colour here fails to
 * compile.
 */
const toneColour: Record<SnackTone, string> = {
  error: AppColors.error,
  warning: AppColors.warning,
  success: AppColors.success,
  default: '#323232',
};

// Material's "close" icon.
const CLOSE =
  'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z';

/** The snack bar on screen; the controller hides it when its time is up. */
export function SnackBarView({ shown: s }: { shown: ShownSnackBar }) {
  // The button area is left out for a timed bar with no action: 4000 ms draws text alone, while
  // `Infinity` adds the close button.
  return (
    <div className={styles.anchor}>
      <div
        role="status"
        data-tone={s.tone}
        className={styles.bar}
        style={{ backgroundColor: toneColour[s.tone] }}
      >
        <span className={styles.message} data-snack-message>
          {s.text}
        </span>
        {(s.action || !Number.isFinite(s.durationMs)) && (
          <span className={styles.actions}>
            {s.action && (
              <button
                type="button"
                className={styles.action}
                onClick={() => {
                  // The action's result is not awaited, so the bar is hidden without waiting for
                  // any async work it starts.
                  s.action?.onPress();
                  snackBars.hide(s.id);
                }}
              >
                {s.action.label}
              </button>
            )}
            {/* One that does not time out can always be put away. */}
            {!Number.isFinite(s.durationMs) && (
              <button
                type="button"
                className={styles.close}
                aria-label="Dismiss"
                onClick={() => snackBars.hide(s.id)}
              >
                <svg
                  width={20}
                  height={20}
                  viewBox="0 0 24 24"
                  fill="currentColor"
                  aria-hidden
                  focusable="false"
                >
                  <path d={CLOSE} />
                </svg>
              </button>
            )}
          </span>
        )}
      </div>
    </div>
  );
}
