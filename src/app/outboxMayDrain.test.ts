/*
 * Checks the gate on queued writes with a stubbed token read: a null or empty token closes it, a
 * rejected read leaves it open.
 */
import { describe, expect, it } from 'vitest';
import { outboxMayDrain } from './outboxMayDrain';

describe('outboxMayDrain', () => {
  it.each([
    ['no refresh token', async () => null, false],
    ['an empty one', async () => '', false],
    ['a stored one', async () => 'r1', true],
    ['a store that cannot be read', async () => Promise.reject(new Error('locked')), true],
  ])('%s → %s', async (_, read, expected) => {
    expect(await outboxMayDrain({ read })()).toBe(expected);
  });
});
