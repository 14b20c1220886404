/*
 * Serves sign-up by password, sign-in with a Google-style ID token, the AI status of a business,
 * and the control routes that mint such tokens and set that status. Both sign-in paths end alike:
 * a user record, found or made by `signUp`, goes to `sessionOf`, which joins new session tokens
 * with the identity reply. The route that mints ID tokens and the one that verifies them share one
 * key per context, so a token works only in the instance that made it. Accounts live in
 * `ctx.state`, and times come from `ctx.clock`.
 */
import { SignJWT, jwtVerify } from 'jose';
import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { DEFAULT_AI_STATUS } from '../accountState';
import type { SandboxContext } from '../context';
import { fail } from '../fail';
import { authOf, guard } from '../guards';
import { blankBusiness } from '../newRecords';
import { identityJson } from '../present';
import type { BusinessRecord, UserRecord } from '../records';
import { hashSecret, randomToken } from '../secrets';

// The sandbox's stand-in for Google: ID tokens it mints itself, with a key of this instance only.
const googleKeys = new WeakMap<SandboxContext, Uint8Array>();
/**
 * Written into minted tokens and demanded again on sign-in, so both sides must keep using this one
 * constant.
 */
const GOOGLE_ISSUER = 'https://accounts.google.sandbox';

/**
 * Makes the key on first use and keeps it, whichever of minting or verifying asks first. It hangs
 * on the context and not on `ctx.state`, so swapping the state leaves earlier tokens verifiable,
 * and it is dropped along with the context.
 */
function googleKey(ctx: SandboxContext): Uint8Array {
  let key = googleKeys.get(ctx);
  if (!key) {
    // 32 bytes are 256 bits, the least HS256 asks of a key.
    key = new Uint8Array(randomBytes(32));
    googleKeys.set(ctx, key);
  }
  return key;
}

function newBusiness(name: string, nowMs: number): BusinessRecord {
  return blankBusiness(`biz_${randomToken(8)}`, name, new Date(nowMs).toISOString());
}

/** A new owner with a new business, as a sign-up makes them. */
function signUp(
  ctx: SandboxContext,
  email: string,
  name: string,
  businessName: string,
  passwordHash: string | null,
): { user: UserRecord; business: BusinessRecord } {
  // Read once, so the user and the business carry the same creation time.
  const now = ctx.clock.now();
  const business = newBusiness(businessName, now);
  const user: UserRecord = {
    id: `usr_${randomToken(8)}`,
    businessId: business.id,
    role: 'business_owner',
    name,
    email,
    phone: null,
    passwordHash,
    pinHash: null,
    permissions: [],
    isActive: true,
    createdAt: new Date(now).toISOString(),
  };
  // All three records go in with no `await` between them, so no other request can see a user whose
  // business is absent. The e-mail is not checked here: callers run `accountByEmail` just before,
  // also without an `await` in between, which keeps two sign-ups from both taking one address.
  ctx.state.businesses.push(business);
  ctx.state.users.push(user);
  // Approvals start on with no limit: the owner sets one from the settings.
  ctx.state.discountApprovalSettings.push({ businessId: business.id, thresholdPaise: null });
  return { user, business };
}

/**
 * Expects the user's business to be in the state and throws otherwise, since that means broken
 * data and not a bad request. The identity fields are spread last, so they win if a key appears in
 * both parts.
 */
async function sessionOf(ctx: SandboxContext, user: UserRecord): Promise<Record<string, unknown>> {
  const business = ctx.state.businesses.find((b) => b.id === user.businessId);
  if (!business) throw new Error(`user ${user.id} has no business`);
  return { ...(await ctx.tokens.issueSession(user)), ...identityJson(user, business) };
}

/** Any account with this e-mail, erased ones included: an address is never given out twice. */
const accountByEmail = (ctx: SandboxContext, email: string) =>
  ctx.state.users.find((u) => u.email?.toLowerCase() === email);

/** The owner's phone-verification state for the /auth/me reply. */
export function phoneVerificationJson(
  ctx: SandboxContext,
  user: UserRecord,
  business: BusinessRecord,
): Record<string, unknown> {
  // `required` and `verified` are independent: the first is set per business, the second only says
  // that the user has a non-empty phone. With no link set for the business, `verifyUrl` is null.
  return {
    required: ctx.state.account.phoneRequired.has(business.id),
    verified: !!user.phone,
    phone: user.phone,
    verifyUrl: ctx.state.account.phoneVerifyUrl.get(business.id) ?? null,
  };
}

export function register(app: FastifyInstance, ctx: SandboxContext): void {
  app.post(
    '/auth/register',
    {
      schema: {
        body: {
          type: 'object',
          required: ['email', 'password'],
          properties: {
            email: { type: 'string' },
            password: { type: 'string' },
            name: { type: 'string' },
            businessName: { type: 'string' },
          },
        },
      },
    },
    async (req, reply) => {
      const body = req.body as { email: string; password: string; name?: string; businessName?: string };
      const email = body.email.trim().toLowerCase();
      if (!/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email))
        return fail(reply, 400, 'VALIDATION_ERROR', 'Enter a valid email address');
      if (body.password.length < 8)
        return fail(reply, 400, 'VALIDATION_ERROR', 'Password must be at least 8 characters');
      if (accountByEmail(ctx, email)) return fail(reply, 409, 'EMAIL_EXISTS', 'Email already registered');
      const name = body.name?.trim() || email.split('@')[0]!;
      const { user } = signUp(
        ctx,
        email,
        name,
        body.businessName?.trim() || `${name}'s business`,
        hashSecret(body.password),
      );
      return reply.code(201).send(await sessionOf(ctx, user));
    },
  );

  app.post(
    '/auth/google',
    {
      schema: {
        body: { type: 'object', required: ['idToken'], properties: { idToken: { type: 'string' } } },
      },
    },
    async (req, reply) => {
      let email: string;
      let name: string;
      try {
        // Throws on a wrong signature, a foreign issuer or an expired token. Expiry is judged by
        // the sandbox clock because the minting route stamps its times from it; the machine's
        // clock could disagree with those stamps.
        const { payload } = await jwtVerify((req.body as { idToken: string }).idToken, googleKey(ctx), {
          algorithms: ['HS256'],
          issuer: GOOGLE_ISSUER,
          currentDate: new Date(ctx.clock.now()),
        });
        // Thrown inside the `try`, so a token without an e-mail gets the same 401 as a forged one.
        if (typeof payload.email !== 'string') throw new Error('no email');
        email = payload.email.toLowerCase();
        name = typeof payload.name === 'string' ? payload.name : email;
      } catch {
        return fail(reply, 401, 'GOOGLE_TOKEN_INVALID', 'Google sign-in could not be verified');
      }
      // The lookup also finds closed accounts, and they must be refused here: otherwise the next
      // step would open a session for one.
      const existing = accountByEmail(ctx, email);
      if (existing && !existing.isActive)
        return fail(reply, 401, 'ACCOUNT_DISABLED', 'This account is closed');
      // An existing user keeps the stored name; the one in the token counts only for a new
      // account, which starts with no password hash.
      const user = existing ?? signUp(ctx, email, name, `${name}'s business`, null).user;
      return sessionOf(ctx, user);
    },
  );

  app.get('/businesses/:businessId/ai/status', { preHandler: guard(ctx) }, async (req) => {
    // Looked up by the signed-in user's business, not by the id in the path. A business with no
    // status of its own gets the shared default, copied for the reply.
    const status = ctx.state.account.aiStatus.get(authOf(req).business.id) ?? DEFAULT_AI_STATUS;
    return { ...status };
  });
}

/** "/__sandbox/google/": the accounts its chooser lists, and ID tokens for one of them. */
export function registerControls(app: FastifyInstance, ctx: SandboxContext): void {
  app.get('/google/accounts', async () => ({
    accounts: ctx.state.users
      .filter((u) => u.isActive && u.email && u.role === 'business_owner')
      .map((u) => ({ email: u.email, name: u.name })),
  }));

  app.post(
    '/google/token',
    {
      schema: {
        body: {
          type: 'object',
          required: ['email'],
          properties: {
            email: { type: 'string', minLength: 3 },
            name: { type: 'string' },
            audience: { type: 'string' },
          },
        },
      },
    },
    async (req) => {
      const { email, name } = req.body as { email: string; name?: string };
      // JWT times are whole seconds while the clock gives milliseconds: 1700000000999 becomes
      // 1700000000, and the token expires at 1700003600, an hour later. The e-mail need not belong
      // to an account; signing in with an unknown one creates it.
      const now = Math.floor(ctx.clock.now() / 1000);
      const idToken = await new SignJWT({ email, name: name ?? email.split('@')[0] })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setIssuer(GOOGLE_ISSUER)
        .setSubject(email)
        .setIssuedAt(now)
        .setExpirationTime(now + 3600)
        .sign(googleKey(ctx));
      return { idToken };
    },
  );

  app.put(
    '/ai-status/:businessId',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          properties: {
            configured: { type: 'boolean' },
            enabled: { type: 'boolean' },
            disclosure: { type: ['string', 'null'] },
          },
        },
      },
    },
    async (req) => {
      const { businessId } = req.params as { businessId: string };
      // Merged over the present status, so a key left out keeps its value: `{ configured: true }`
      // followed by `{ enabled: false }` leaves `configured` true. Building a new object also
      // keeps the shared default unchanged for other businesses.
      const next = {
        ...(ctx.state.account.aiStatus.get(businessId) ?? DEFAULT_AI_STATUS),
        ...(req.body as object),
      };
      ctx.state.account.aiStatus.set(businessId, next);
      return next;
    },
  );
}
