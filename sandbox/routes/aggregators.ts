/*
 * Keeps a business's links to its delivery outlets, behind the "aggregators" permission. Starting
 * a link stores a pending check under a new session id, and verifying looks that check up and
 * marks it once the code matches. The PUT writes the link itself, which the GET then lists. Checks
 * and links both sit in `ctx.state.aggregators` and carry the id of the business they belong to.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { SandboxContext } from '../context';
import { fail } from '../fail';
import { authOf, guard } from '../guards';
import { randomToken } from '../secrets';

// Links to the delivery aggregators' outlets: a phone check (the code the sandbox "sends" is
// always 123456), then the outlet id and an optional partner API key, which is never echoed.

const PROVIDERS = ['zomato', 'swiggy'];
const SANDBOX_CODE = '123456';

const object = (properties: Record<string, unknown>, required: string[]) => ({
  type: 'object',
  additionalProperties: false,
  required,
  properties,
});
const text = (maxLength: number) => ({ type: 'string', maxLength });

export function register(app: FastifyInstance, ctx: SandboxContext): void {
  const linkers = { preHandler: guard(ctx, { permission: 'aggregators' }) };
  // A function, so that each request reads the current `ctx.state`; a value taken at registration
  // would go stale if the state were replaced.
  const state = () => ctx.state.aggregators;
  const businessOf = (req: FastifyRequest) => authOf(req).business.id;

  app.get('/businesses/:businessId/aggregators', linkers, async (req) => ({
    credentials: state()
      .links.filter((l) => l.businessId === businessOf(req))
      .map((l) => ({ provider: l.provider, outlet_id: l.outletId, linked_at: l.linkedAt })),
  }));

  app.post(
    '/businesses/:businessId/aggregators/link/start',
    {
      ...linkers,
      schema: { body: object({ provider: { enum: PROVIDERS }, phone: text(20) }, ['provider', 'phone']) },
    },
    async (req, reply) => {
      const { provider, phone } = req.body as { provider: string; phone: string };
      // Counts digits only, so spaces, dashes and a country code do no harm: "+91 98765 43210"
      // gives 12 digits and passes, while "98765-4321" gives 9 and is refused. The digits alone
      // are stored.
      const digits = phone.replace(/\D/g, '');
      if (digits.length < 10)
        return fail(
          reply,
          400,
          'INVALID_PHONE',
          'Enter the 10-digit phone number registered with the partner',
        );
      const sessionId = `agl_${randomToken(8)}`;
      state().checks.set(sessionId, {
        businessId: businessOf(req),
        provider,
        phone: digits,
        verified: false,
      });
      return { sessionId };
    },
  );

  app.post(
    '/businesses/:businessId/aggregators/link/verify',
    { ...linkers, schema: { body: object({ sessionId: text(100), code: text(20) }, ['sessionId', 'code']) } },
    async (req, reply) => {
      const { sessionId, code } = req.body as { sessionId: string; code: string };
      const check = state().checks.get(sessionId);
      // Another business's session id gets the same answer as an unknown one, so the reply does
      // not give away that it exists.
      if (!check || check.businessId !== businessOf(req))
        return fail(reply, 400, 'LINK_SESSION_UNKNOWN', 'This code request has expired. Send a new OTP.');
      // A wrong code leaves the check as it was, so the user can try again in the same session.
      if (code !== SANDBOX_CODE)
        return fail(reply, 400, 'OTP_INVALID', 'That code is not right. Check the SMS and try again.');
      check.verified = true;
      return { ok: true };
    },
  );

  app.put(
    '/businesses/:businessId/aggregators',
    {
      ...linkers,
      schema: {
        body: object({ provider: { enum: PROVIDERS }, outletId: text(100), apiKey: text(500) }, [
          'provider',
          'outletId',
        ]),
      },
    },
    async (req) => {
      const businessId = businessOf(req);
      const body = req.body as { provider: string; outletId: string; apiKey?: string };
      const links = state().links;
      // Keeps one link per business and provider: the old one is left out and the new one
      // appended, so linking again replaces it. `filter` returns a new array, which is why it has
      // to be assigned back below.
      const kept = links.filter((l) => !(l.businessId === businessId && l.provider === body.provider));
      // The API key itself is not stored, only whether one was sent. Linking again without a key
      // therefore turns `hasApiKey` to false.
      kept.push({
        businessId,
        provider: body.provider,
        outletId: body.outletId,
        hasApiKey: body.apiKey !== undefined,
        linkedAt: new Date(ctx.clock.now()).toISOString(),
      });
      state().links = kept;
      return { ok: true };
    },
  );
}
