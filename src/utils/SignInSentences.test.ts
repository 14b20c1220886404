/*
 * Compares the sentences shown for failed e-mail, Google and PIN sign-ins. Each road has its own
 * function, and the same error can read differently on each, so the tables are kept apart.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../services/api/ApiException';
import { DeviceVerifyCancelled } from './DeviceProof';
import { SignInSentences } from './SignInSentences';

/**
 * Has no status code; it is shared by the e-mail and Google tables to show their different answers
 * to the same failure.
 */
const noReply = new ApiException('Network error');
const refused = (status: number, message: string, error?: string) => new ApiException(message, { statusCode: status, error });

describe('sign-in sentences', () => {
  // A missing status alone doesn't mean offline: "Kitchen closed" has none either and is shown as
  // it is. A 500 keeps its status in the text, while the 400 shows only the server's message.
  it.each([
    [refused(409, 'Email already registered', 'EMAIL_EXISTS'), 'Email already registered. Try logging in.'],
    [refused(401, 'Invalid email or password', 'INVALID_CREDENTIALS'), 'Wrong email or password'],
    [refused(400, 'Password must be at least 8 characters'), 'Password must be at least 8 characters'],
    [noReply, 'No internet — check your connection'],
    [refused(500, 'Something broke'), 'ApiException(500): Something broke'],
    [new ApiException('Kitchen closed'), 'Kitchen closed'],
    [new Error('Exception: odd'), 'odd'],
  ])('e-mail: %s → %s', (e, sentence) => {
    expect(SignInSentences.password(e)).toBe(sentence);
  });

  it.each([
    [new Error('Sign-in cancelled'), 'Sign-in cancelled'],
    // The Google test looks for "network" in lower case, so the REST client's "Network error" misses it.
    [noReply, 'Sign-in failed. Please try again.'],
    [new Error('network-request-failed'), 'No internet — please check your connection'],
    [refused(401, 'Google sign-in could not be verified'), 'Sign-in failed. Please try again.'],
  ])('Google: %s → %s', (e, sentence) => {
    expect(SignInSentences.google(e)).toBe(sentence);
  });

  // A plain error that merely contains "Invalid PIN" gets the general wrong-PIN sentence, since it
  // has no attempts count to show; unrelated errors keep their text behind a "Sign-in failed"
  // prefix.
  it.each([
    [
      new DeviceVerifyCancelled(),
      'This phone still needs to be verified before you can sign in here — enter your PIN again and complete the check, or ask the owner to approve this device.',
    ],
    [new ApiException('Invalid PIN', { statusCode: 401, error: 'PIN_INVALID', details: { attemptsLeft: 1 } }), 'Wrong PIN — 1 attempt left'],
    [new Error('Invalid PIN given'), 'Wrong PIN — please try again'],
    [new TypeError('"business" must be an object'), 'Sign-in failed: "business" must be an object'],
  ])('PIN: %s → %s', (e, sentence) => {
    expect(SignInSentences.pin(e)).toBe(sentence);
  });
});
