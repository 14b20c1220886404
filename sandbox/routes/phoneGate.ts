/*
 * Keeps an account out of its business routes until it has a phone number, where the business
 * demands one. The hook in `register` reads the access token, looks up its user and business, and
 * answers 403 while the business is in `phoneRequired` and `user.phone` is empty. The link route
 * fills in `user.phone`, so the same lookup lets the next request through. `registerControls`
 * works on the same `ctx.state`: it puts a business in or out of the set, can clear its owner's
 * number, and keeps the verification page address per business.
 */
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context';
import { fail, requestPath } from '../fail';
import { authOf, guard } from '../guards';
import { e164India, verifyPhoneToken } from '../phoneTokens';
import type { BusinessRecord, UserRecord } from '../records';
import { API_PREFIX } from '../pathPattern';

/** The server's verification page lives on the web app's host, which the app allows. */
export const PHONE_VERIFY_PAGE = 'https://app.orvanta.example/verify-phone';

/**
 * The path the link route lives on, `/auth/me/phone`, does not begin with this, so a blocked
 * account can still reach the one route that unblocks it.
 */
const BUSINESS_ROUTE = `${API_PREFIX}/businesses/`;

function mustVerify(ctx: SandboxContext, user: UserRecord, business: BusinessRecord): boolean {
  return ctx.state.account.phoneRequired.has(business.id) && !user.phone;
}

/**
 * A business can be required to verify a mobile number: until the signed-in account links one,
 * its business routes answer 403 "PHONE_VERIFICATION_REQUIRED".
 */
export function register(app: FastifyInstance, ctx: SandboxContext): void {
  app.addHook('preHandler', async (req, reply) => {
    if (!requestPath(req).startsWith(BUSINESS_ROUTE)) return;
    const m = /^Bearer\s+(\S+)\s*$/i.exec(req.headers.authorization ?? '');
    // Without a valid token the route's own guard answers.
    if (!m) return;
    const check = await ctx.tokens.verifyAccess(m[1]!);
    if (!check.ok) return;
    const user = ctx.state.users.find((u) => u.id === check.userId && u.isActive);
    const business = ctx.state.businesses.find((b) => b.id === check.businessId);
    // An inactive or unknown user and an unknown business pass through here unanswered, just like
    // an account that owes nothing.
    if (!user || !business || !mustVerify(ctx, user, business)) return;
    return fail(reply, 403, 'PHONE_VERIFICATION_REQUIRED', 'Verify your mobile number to start billing');
  });

  app.post(
    '/auth/me/phone',
    {
      preHandler: guard(ctx),
      schema: { body: { type: 'object', required: ['idToken'], properties: { idToken: { type: 'string' } } } },
    },
    async (req, reply) => {
      const { user } = authOf(req);
      const phone = await verifyPhoneToken(ctx, (req.body as { idToken: string }).idToken);
      if (!phone) return fail(reply, 401, 'PHONE_TOKEN_INVALID', 'The phone code could not be verified');
      // Stored numbers lack the country prefix, so `e164India` brings them to the form of `phone`
      // before comparing. Leaving out the user's own record lets an account link the same number
      // again, and a number held by an inactive account or by another role does not count as
      // taken.
      const taken = ctx.state.users.some(
        (u) => u.id !== user.id && u.isActive && u.role === 'business_owner' && e164India(u.phone) === phone,
      );
      if (taken) return fail(reply, 409, 'PHONE_IN_USE', 'This number is linked to another account');
      // Cuts the three characters of "+91", so the record keeps the bare ten digits while the
      // response carries the full form.
      user.phone = phone.slice(3);
      return { phone };
    },
  );
}

/** "/__sandbox/phone-verification/:businessId": require (or not) a verified number for a business. */
export function registerControls(app: FastifyInstance, ctx: SandboxContext): void {
  app.put(
    '/phone-verification/:businessId',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['required'],
          properties: {
            required: { type: 'boolean' },
            /** false forgets the owner's linked number, so the check is not already passed. */
            verified: { type: 'boolean' },
            verifyUrl: { type: ['string', 'null'] },
          },
        },
      },
    },
    async (req, reply) => {
      const { businessId } = req.params as { businessId: string };
      const body = req.body as { required: boolean; verified?: boolean; verifyUrl?: string | null };
      const business = ctx.state.businesses.find((b) => b.id === businessId);
      if (!business) return fail(reply, 404, 'NOT_FOUND', 'No such business');
      const account = ctx.state.account;
      if (body.required) account.phoneRequired.add(businessId);
      else account.phoneRequired.delete(businessId);
      if (body.verified === false) {
        // Runs for an explicit `false`; leaving `verified` out, or sending true, changes no
        // number.
        for (const u of ctx.state.users) if (u.businessId === businessId && u.role === 'business_owner') u.phone = null;
      }
      // Three cases: no `verifyUrl` gives the default page with the business id in its query, a
      // string is stored as sent, and null removes the stored address.
      const page = body.verifyUrl === undefined ? `${PHONE_VERIFY_PAGE}?business=${encodeURIComponent(businessId)}` : body.verifyUrl;
      if (page === null) account.phoneVerifyUrl.delete(businessId);
      else account.phoneVerifyUrl.set(businessId, page);
      return { required: body.required, verifyUrl: page };
    },
  );
}
