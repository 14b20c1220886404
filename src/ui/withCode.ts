import { CODE_UNAVAILABLE, CodeUnavailableError } from '../utils/codeOnTap';
import { showSnackBar } from './snackBars';

/**
 * A tap's work that first needs code fetched on demand (see `codeOnTap`). When the code does not
 * arrive, `failed` gets the reason in a sentence for the screen to say in its own words (a plain
 * snack bar of it when not given); `settled` runs however it ends, so a busy marker never stays.
 */
export async function withCode<C>(
  load: () => Promise<C>,
  work: (code: C) => Promise<void> | void,
  opts: { failed?: (reason: string) => void; settled?: () => void } = {},
): Promise<void> {
  try {
    let code: C;
    try {
      code = await load();
    } catch (e) {
      const reason = e instanceof CodeUnavailableError ? e.message : CODE_UNAVAILABLE;
      (opts.failed ?? ((text: string) => showSnackBar({ text, durationMs: 4000 })))(reason);
      return;
    }
    await work(code);
  } finally {
    opts.settled?.();
  }
}
