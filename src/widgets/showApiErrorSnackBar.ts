import { snackBars, type SnackBarController } from '../ui/snackBars';
import { humanizeError } from '../utils/humanizeError';

/** The red snack bar of a failed backend call; nothing is shown when no host is mounted. */
export function showApiErrorSnackBar(
  error: unknown,
  opts: { messenger?: SnackBarController; prefix?: string } = {},
): void {
  const messenger = opts.messenger ?? snackBars;
  if (!messenger.attached) return;
  messenger.show({ text: `${opts.prefix ?? ''}${humanizeError(error)}`, tone: 'error', durationMs: 4000 });
}
