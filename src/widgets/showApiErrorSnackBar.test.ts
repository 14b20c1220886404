/*
 * Checks the red snack bar for a failed call by reading the message a real controller holds
 * afterwards.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../services/api/ApiException';
import { SnackBarController } from '../ui/snackBars';
import { showApiErrorSnackBar } from './showApiErrorSnackBar';

/**
 * Sets attached by hand, since no host component is rendered in these tests.
 */
function host(attached = true): SnackBarController {
  const c = new SnackBarController();
  c.attached = attached;
  return c;
}

describe('showApiErrorSnackBar', () => {
  it('shows the prefix directly before the sentence, red, for 4 s', () => {
    const messenger = host();
    showApiErrorSnackBar(new ApiException('x', { statusCode: 401 }), {
      messenger,
      prefix: 'Could not place order: ',
    });
    // The prefix is joined without a separator, so its own trailing ": " makes the gap. The text
    // comes from the 401 status; the exception's message "x" is not shown.
    expect(messenger.current).toMatchObject({
      text: "Could not place order: You're signed out. Please sign in again.",
      tone: 'error',
      durationMs: 4000,
    });
    expect(messenger.current?.action).toBeUndefined();
  });

  it('shows nothing without a mounted host', () => {
    const messenger = host(false);
    showApiErrorSnackBar(new Error('x'), { messenger });
    expect(messenger.current).toBeNull();
  });
});
