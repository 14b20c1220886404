import { snackBars, type SnackBarController } from '../ui/snackBars';
import { classifyAiError } from '../utils/classifyAiError';
import { quietly } from '../utils/quietly';

/** The part of the session holder that an AI failure may change. */
export interface AiSwitch {
  markAiDisabled(): unknown;
}

/** Words an AI failure in the default colours; "AI disabled" also hides the AI entries. */
export function showAiError(
  error: unknown,
  opts: { auth?: AiSwitch | null; messenger?: SnackBarController } = {},
): void {
  const ai = classifyAiError(error);
  const auth = opts.auth;
  // Switching AI off is best effort; the message goes out either way.
  if (ai.kind === 'disabled' && auth) quietly(() => auth.markAiDisabled());
  const messenger = opts.messenger ?? snackBars;
  if (!messenger.attached) return;
  messenger.show({ text: ai.message, tone: 'default', durationMs: ai.kind === 'quota' ? 6000 : 4000 });
}
