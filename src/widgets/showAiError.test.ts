/*
 * Drives showAiError with a real snack bar controller and a fake session holder, and reads the
 * outcome from the controller's current message. The cases cover the two effects separately:
 * switching AI off, and wording the failure. Neither may depend on the other succeeding.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../services/api/ApiException';
import { SnackBarController } from '../ui/snackBars';
import { showAiError } from './showAiError';

/**
 * A controller that counts as mounted unless told otherwise; showAiError shows nothing on one that
 * is not attached.
 */
function host(attached = true): SnackBarController {
  const c = new SnackBarController();
  c.attached = attached;
  return c;
}

describe('showAiError', () => {
  const disabled = new ApiException('off', { statusCode: 403, error: 'AI_DISABLED' });

  it('switches AI off even when no host is mounted', () => {
    const auth = { markAiDisabled: vi.fn() };
    const messenger = host(false);
    // The switch is made before the attached check, so it still happens here although the message
    // is dropped.
    showAiError(disabled, { auth, messenger });
    expect(auth.markAiDisabled).toHaveBeenCalledOnce();
    expect(messenger.current).toBeNull();
  });

  it('still shows the sentence when switching AI off fails', () => {
    const messenger = host();
    // Switching off can fail in two ways, by throwing at once or by a rejected promise. The second
    // call below has no expectation of its own: Vitest fails a run on an unhandled rejection, so
    // it is enough that none escapes.
    const auth = {
      markAiDisabled: () => {
        throw new Error('no session');
      },
    };
    showAiError(disabled, { auth, messenger });
    expect(messenger.current?.text).toBe('AI features are switched off for this restaurant.');
    showAiError(disabled, {
      auth: { markAiDisabled: () => Promise.reject(new Error('offline')) },
      messenger,
    });
  });

  it.each([
    [
      new ApiException('busy', { statusCode: 429, details: { retryAfterSec: 45 } }),
      'AI is busy. Try in 45 sec.',
      6000,
    ],
    [
      new ApiException('bad', { statusCode: 502 }),
      'The AI did not answer properly. Please try once more.',
      4000,
    ],
    [new ApiException('Name is required', { statusCode: 400 }), 'Name is required', 4000],
  ])('shows %s in the default colours', (error, text, durationMs) => {
    const auth = { markAiDisabled: vi.fn() };
    const messenger = host();
    showAiError(error, { auth, messenger });
    // The 429 counts as a quota failure and stays up for 6000 ms, with the 45 seconds from its
    // details in the text; the other two get 4000 ms.
    expect(messenger.current).toMatchObject({ text, tone: 'default', durationMs });
    expect(auth.markAiDisabled).not.toHaveBeenCalled();
  });
});
