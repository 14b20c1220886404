/*
 * Signs users in by e-mail and password, renews and ends their sessions, and tells a signed-in
 * caller who they are. The handlers hold no session data themselves: `ctx.tokens` issues, rotates
 * and revokes. Login and `/auth/me` both build their identity part with `identityJson`, so the
 * client reads one shape from either.
 */
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context';
import { fail } from '../fail';
import { authOf, guard } from '../guards';
import { identityJson } from '../present';
import { phoneVerificationJson } from './account';
import { verifySecret } from '../secrets';

const stringBody = (...keys: string[]) => ({
  type: 'object',
  required: keys,
  properties: Object.fromEntries(keys.map((k) => [k, { type: 'string' }])),
});

export function register(app: FastifyInstance, ctx: SandboxContext): void {
  app.post('/auth/login', { schema: { body: stringBody('email', 'password') } }, async (req, reply) => {
    const { email, password } = req.body as { email: string; password: string };
    const wanted = email.trim().toLowerCase();
    // Skips closed accounts, unlike the lookup at sign-up, which counts them as taken.
    const user = ctx.state.users.find((u) => u.isActive && u.email?.toLowerCase() === wanted);
    const business = user && ctx.state.businesses.find((b) => b.id === user.businessId);
    // Unknown e-mail, missing business and wrong password share one reply, so it does not tell
    // which of them failed.
    if (!user || !business || !verifySecret(password, user.passwordHash)) {
      return fail(reply, 401, 'INVALID_CREDENTIALS', 'Invalid email or password');
    }
    const session = await ctx.tokens.issueSession(user);
    return { ...session, ...identityJson(user, business) };
  });

  app.post('/auth/refresh', { schema: { body: stringBody('refreshToken') } }, async (req, reply) => {
    // A successful renewal returns a new refresh token too, so the client has to replace both of
    // its tokens.
    const next = await ctx.tokens.rotate((req.body as { refreshToken: string }).refreshToken);
    if (!next)
      return fail(reply, 401, 'REFRESH_TOKEN_INVALID', 'Your session has expired. Please sign in again.');
    return { token: next.token, refreshToken: next.refreshToken };
  });

  // Needs no bearer: signing out must work with an expired access token too.
  app.post(
    '/auth/logout',
    {
      schema: {
        body: {
          type: 'object',
          required: ['refreshToken'],
          properties: { refreshToken: { type: ['string', 'null'] } },
        },
      },
    },
    async (req) => {
      // The key must be present but may be null: a client that holds no refresh token still gets a
      // normal sign-out, with nothing to revoke.
      const { refreshToken } = req.body as { refreshToken: string | null };
      if (refreshToken !== null) ctx.tokens.revoke(refreshToken);
      return { ok: true };
    },
  );

  app.get('/auth/me', { preHandler: guard(ctx) }, async (req) => {
    const { user, business } = authOf(req);
    return { ...identityJson(user, business), phoneVerification: phoneVerificationJson(ctx, user, business) };
  });
}
