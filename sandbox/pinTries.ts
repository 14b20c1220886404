import type { FastifyReply } from 'fastify';
import type { SandboxContext } from './context';
import { fail } from './fail';
import { verifySecret } from './secrets';

export const PIN_TRIES = 5;
const LOCK_MS = 15 * 60_000;

/**
 * Checks a PIN against its hash under a lock: five wrong tries lock it for 15 minutes. Answers
 * true when right; otherwise the refusal has been sent (401 "PIN_INVALID" with "attemptsLeft",
 * or 423 "PIN_LOCKED" with "lockedUntil").
 */
export function checkPin(
  ctx: SandboxContext,
  reply: FastifyReply,
  key: string,
  pin: string,
  hash: string | null | undefined,
): boolean {
  const tries = ctx.state.signIn.pinTries;
  const now = ctx.clock.now();
  const held = tries.get(key) ?? { wrong: 0, lockedUntil: null };
  if (held.lockedUntil !== null && held.lockedUntil > now) {
    lockedReply(reply, held.lockedUntil);
    return false;
  }
  if (held.lockedUntil !== null) {
    held.wrong = 0;
    held.lockedUntil = null;
  }
  if (verifySecret(pin, hash)) {
    tries.delete(key);
    return true;
  }
  held.wrong++;
  tries.set(key, held);
  if (held.wrong >= PIN_TRIES) {
    held.lockedUntil = now + LOCK_MS;
    lockedReply(reply, held.lockedUntil);
    return false;
  }
  fail(reply, 401, 'PIN_INVALID', 'Invalid PIN', { attemptsLeft: PIN_TRIES - held.wrong });
  return false;
}

function lockedReply(reply: FastifyReply, until: number): void {
  fail(reply, 423, 'PIN_LOCKED', 'PIN locked after too many wrong attempts', {
    lockedUntil: new Date(until).toISOString(),
  });
}
