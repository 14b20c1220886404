/*
 * Signs an owner in by phone and plays the SMS vendor that such a sign-in depends on. A code is
 * sent and stored under a verification id, verifying it trades it for an ID token, and the login
 * route trades that token for a session. The steps share `ctx.state.signIn`, which holds the
 * pending verifications, the last code per number and the login switch. Times come from
 * `ctx.clock`, so expiry follows the sandbox's clock.
 */
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context';
import { fail } from '../fail';
import { e164India, mintPhoneToken, verifyPhoneToken, withinRate } from '../phoneTokens';
import { identityJson } from '../present';
import { randomToken } from '../secrets';

const CODE_TTL_MS = 5 * 60_000;
/**
 * Counted per verification id, so a newly sent code starts again at zero.
 */
const MAX_WRONG_CODES = 5;

/**
 * Builds the JSON schema that Fastify checks before a handler runs, which is why the handlers can
 * cast `req.body` without testing it.
 */
const body = (properties: Record<string, unknown>, required: string[]) => ({
  type: 'object',
  required,
  properties,
});

/** Phone sign-in: a vendor ID token for a number already linked to an owner's account. */
export function register(app: FastifyInstance, ctx: SandboxContext): void {
  app.post(
    '/auth/phone-login',
    { schema: { body: body({ idToken: { type: 'string' } }, ['idToken']) } },
    async (req, reply) => {
      // Tested before the rate limit, so attempts made while sign-in is switched off do not use it
      // up.
      if (!ctx.state.signIn.phoneLoginAvailable) {
        return fail(reply, 503, 'PHONE_AUTH_UNAVAILABLE', 'Phone sign-in is not available right now');
      }
      if (!withinRate(ctx, 'phone-login', 30)) {
        return fail(reply, 429, 'RATE_LIMITED', 'Too many attempts. Try again in a minute.');
      }
      const phone = await verifyPhoneToken(ctx, (req.body as { idToken: string }).idToken);
      if (!phone) return fail(reply, 401, 'PHONE_TOKEN_INVALID', 'The phone code could not be verified');
      // Only active owners match; a staff member's number gets the same 404 as an unknown one. The
      // stored number is normalised to compare like with like.
      const user = ctx.state.users.find(
        (u) => u.isActive && u.role === 'business_owner' && e164India(u.phone) === phone,
      );
      const business = user && ctx.state.businesses.find((b) => b.id === user.businessId);
      if (!user || !business) {
        return fail(reply, 404, 'PHONE_NOT_REGISTERED', 'This number is not linked to an account');
      }
      return { ...(await ctx.tokens.issueSession(user)), ...identityJson(user, business) };
    },
  );
}

/** "/__sandbox/phone/": the SMS code vendor's stand-in, and the switch of phone sign-in. */
export function registerControls(app: FastifyInstance, ctx: SandboxContext): void {
  // Vendor errors carry the code under `error` next to a message, built here apart from `fail`,
  // which the app's own routes use.
  const vendorFail = (reply: Parameters<typeof fail>[0], status: number, code: string, message: string) =>
    reply.code(status).send({ error: code, message });

  app.get('/phone/status', async () => ({ available: true }));

  app.post(
    '/phone/send',
    { schema: { body: body({ phone: { type: 'string' }, resendToken: { type: 'integer' } }, ['phone']) } },
    async (req, reply) => {
      const phone = e164India((req.body as { phone: string }).phone);
      if (!phone) return vendorFail(reply, 400, 'invalid-phone-number', 'Invalid phone number');
      // The count is kept per normalised number, so spelling a number differently does not start a
      // new one.
      if (!withinRate(ctx, `phone-send:${phone}`, 10)) {
        return vendorFail(reply, 429, 'too-many-requests', 'Too many codes asked for this number');
      }
      // Gives 100000 to 999999, so there are six digits and no leading zero to lose: a random
      // value of 0.5 yields 550000.
      const code = String(100_000 + Math.floor(Math.random() * 900_000));
      const verificationId = `pv_${randomToken(12)}`;
      // Stored by id, not by number, so sending again does not cancel an earlier code; `lastCodes`
      // keeps just the newest.
      ctx.state.signIn.verifications.set(verificationId, {
        phone,
        code,
        expiresAt: ctx.clock.now() + CODE_TTL_MS,
        wrongTries: 0,
      });
      ctx.state.signIn.lastCodes.set(phone, code);
      ctx.printCode?.(phone, code);
      return { verificationId, resendToken: ctx.state.signIn.verifications.size };
    },
  );

  app.post(
    '/phone/verify',
    {
      schema: {
        body: body({ verificationId: { type: 'string' }, code: { type: 'string' } }, ['verificationId', 'code']),
      },
    },
    async (req, reply) => {
      const { verificationId, code } = req.body as { verificationId: string; code: string };
      const pending = ctx.state.signIn.verifications.get(verificationId);
      // An unknown id and an expired one get the same answer, and deleting an unknown id does
      // nothing. A code is already expired at the exact moment of `expiresAt`.
      if (!pending || pending.expiresAt <= ctx.clock.now()) {
        ctx.state.signIn.verifications.delete(verificationId);
        return vendorFail(reply, 400, 'session-expired', 'The code has expired');
      }
      // Tested before the code is compared, so after five wrong tries even the right code is
      // refused.
      if (pending.wrongTries >= MAX_WRONG_CODES) {
        return vendorFail(reply, 429, 'too-many-requests', 'Too many wrong codes');
      }
      if (code !== pending.code) {
        pending.wrongTries++;
        return vendorFail(reply, 400, 'invalid-verification-code', 'The code is wrong');
      }
      // Removed before the `await`, so a second request with the same code finds nothing and each
      // code yields one token.
      ctx.state.signIn.verifications.delete(verificationId);
      return { idToken: await mintPhoneToken(ctx, pending.phone) };
    },
  );

  app.get('/phone/last-code', async (req, reply) => {
    const phone = e164India((req.query as { phone?: string }).phone);
    // Verifying does not clear this entry, so the last code can still be read after use.
    const code = phone ? ctx.state.signIn.lastCodes.get(phone) : undefined;
    return code ? { code } : fail(reply, 404, 'NOT_FOUND', 'No code was sent to that number');
  });

  app.put(
    '/phone/settings',
    {
      schema: {
        body: { type: 'object', additionalProperties: false, properties: { loginAvailable: { type: 'boolean' } } },
      },
    },
    async (req) => {
      const { loginAvailable } = req.body as { loginAvailable?: boolean };
      // Compared with undefined so that false takes effect; leaving the field out just reads the
      // current setting.
      if (loginAvailable !== undefined) ctx.state.signIn.phoneLoginAvailable = loginAvailable;
      return { loginAvailable: ctx.state.signIn.phoneLoginAvailable };
    },
  );
}
