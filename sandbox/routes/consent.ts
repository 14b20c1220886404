/*
 * Serves the privacy notice and the contact for complaints, and lets a signed-in user file
 * grievances and data requests, record consents, export their data and close their account.
 * Grievances, consents and data requests are appended to lists in `ctx.state.account` under the
 * user's id. Consent history is thus kept, and the present choice is worked out on reading.
 * Closing an account changes the user record in place and does not remove it.
 */
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context';
import { authOf, guard } from '../guards';
import { randomToken } from '../secrets';

export const PRIVACY_POLICY_VERSION = 'privacy-2026-05-26';

/** What a grievance may be about. */
const GRIEVANCE_CATEGORIES = ['privacy', 'data_misuse', 'consent', 'security', 'billing', 'other'];

const object = (properties: Record<string, unknown>, required: string[]) => ({
  type: 'object',
  required,
  properties,
});

/** Consents, privacy rights and account erasure of the signed-in user. */
export function register(app: FastifyInstance, ctx: SandboxContext): void {
  const signedIn = { preHandler: guard(ctx) };
  // Reads the clock at each call, so two stamps in one request can differ slightly.
  const iso = () => new Date(ctx.clock.now()).toISOString();

  // Has no guard, because the notice must be readable by someone without an account.
  app.get('/public/privacy-notice', async () => ({
    version: PRIVACY_POLICY_VERSION,
    title: 'Privacy notice',
    updatedAt: '2026-05-26',
    body: 'We keep your business records to run the service. You may see, correct, export or erase your data.',
    // What staff tell a diner whose phone number they take at checkout.
    notice:
      'We use your phone number only for your bill, loyalty points and order updates. We never sell it.',
    consentPrompt: 'Send me offers and updates on WhatsApp/SMS',
    policyUrl: 'https://orvanta.example/privacy',
    dinerRightsUrl: 'https://orvanta.example/my-data',
  }));

  app.get('/compliance/grievance-officer', signedIn, async () => ({
    grievanceOfficer: {
      name: 'Meera Nair',
      email: 'grievance@orvanta.example',
      phone: '+91 80 4000 0000',
    },
    legalEntity: {
      name: 'Orvanta Technologies Private Limited',
      address: '2nd Floor, 80 Feet Road, Indiranagar, Bengaluru, Karnataka 560038',
    },
  }));

  app.post(
    '/compliance/grievance',
    {
      ...signedIn,
      schema: {
        body: object(
          {
            category: { enum: GRIEVANCE_CATEGORIES },
            subject: { type: 'string', minLength: 1 },
            body: { type: 'string', minLength: 1 },
          },
          ['category', 'subject', 'body'],
        ),
      },
    },
    async (req, reply) => {
      const grievance = {
        id: `grv_${randomToken(6)}`,
        userId: authOf(req).user.id,
        status: 'open',
        ...(req.body as object),
        createdAt: iso(),
      };
      ctx.state.account.grievances.push(grievance);
      return reply.code(201).send({ grievance });
    },
  );

  app.get('/me/consents', signedIn, async (req) => {
    const userId = authOf(req).user.id;
    // The latest record of each key.
    const latest = new Map<string, unknown>();
    // Works because consents are appended in time order: a later record of the same key overwrites
    // the earlier one. If "offers" was granted and then withdrawn, only the withdrawal is
    // returned. The list is ordered by when each key first appeared, since a Map keeps a key's
    // first position.
    for (const c of ctx.state.account.consents) if (c.userId === userId) latest.set(c.consentKey, c);
    return { consents: [...latest.values()] };
  });

  app.post(
    '/me/consents',
    {
      ...signedIn,
      schema: {
        body: object(
          {
            consentKey: { type: 'string', minLength: 1 },
            granted: { type: 'boolean' },
            policyVersion: { type: 'string' },
            source: { type: 'string' },
            context: { type: 'object' },
          },
          ['consentKey', 'granted', 'source', 'context'],
        ),
      },
    },
    async (req, reply) => {
      const b = req.body as {
        consentKey: string;
        granted: boolean;
        policyVersion?: string;
        source: string;
        context: Record<string, unknown>;
      };
      // `policyVersion` is stored as the client sent it, or null when left out; the current
      // version is not filled in, as nothing shows that the user saw it.
      const consent = {
        userId: authOf(req).user.id,
        consentKey: b.consentKey,
        granted: b.granted,
        policyVersion: b.policyVersion ?? null,
        source: b.source,
        context: b.context,
        recordedAt: iso(),
      };
      // Older records are not edited: withdrawing a consent is a further record with `granted`
      // false.
      ctx.state.account.consents.push(consent);
      return reply.code(201).send({ consent });
    },
  );

  app.post(
    '/me/dsr',
    {
      ...signedIn,
      schema: {
        body: object({ requestType: { type: 'string' }, details: { type: 'object' } }, [
          'requestType',
          'details',
        ]),
      },
    },
    async (req, reply) => {
      // Only files the request; the export and account routes below do their work directly,
      // without going through this list.
      const request = {
        id: `dsr_${randomToken(6)}`,
        userId: authOf(req).user.id,
        status: 'received',
        ...(req.body as object),
        createdAt: iso(),
      };
      ctx.state.account.dataRequests.push(request);
      return reply.code(201).send({ request });
    },
  );

  app.get('/me/export', signedIn, async (req) => {
    const { user, business } = authOf(req);
    // The hashes are removed by name and every other field of the user goes out. A secret field
    // added to `UserRecord` must be taken out here as well.
    const { passwordHash: _p, pinHash: _q, ...profile } = user;
    // Staff get only the id and name of the business, while its owner gets the whole record. The
    // consents are the user's full history, not just the latest of each key as in `/me/consents`.
    return {
      exportedAt: iso(),
      user: profile,
      business: user.role === 'business_owner' ? business : { id: business.id, name: business.name },
      consents: ctx.state.account.consents.filter((c) => c.userId === user.id),
    };
  });

  app.delete('/me/account', signedIn, async (req) => {
    const { user } = authOf(req);
    // The record stays in the list with its e-mail, so sign-up still finds the address taken,
    // while password login passes over the inactive user.
    user.isActive = false;
    user.passwordHash = null;
    user.pinHash = null;
    // Ends the user's sessions on every device, not just this one. Tokens revoked earlier are
    // skipped, so they keep their original time.
    for (const t of ctx.state.refreshTokens.values())
      if (t.userId === user.id && t.revokedAt === null) t.revokedAt = iso();
    return { ok: true, erasedAt: iso() };
  });
}
