/*
 * Covers both ends of push messaging: the API route that ties a device token to a business, and
 * the service that issues tokens and holds their messages. Two stores are joined by the token
 * string: `deviceTokens` tells which business a token is registered for, `pushTokens` tells
 * whether it is alive and what waits in its inbox. A send walks from the first to the second and
 * appends to the live inboxes, which a device empties by fetching. Analytics events are recorded
 * and read back here as well.
 */
import type { FastifyInstance } from 'fastify';
import type { PushTokenRecord } from '../accountState';
import type { SandboxContext } from '../context';
import { fail } from '../fail';
import { authOf, guard } from '../guards';
import { randomToken } from '../secrets';

/** Push-token registration for a business. */
export function register(app: FastifyInstance, ctx: SandboxContext): void {
  app.post(
    '/businesses/:businessId/device-tokens',
    {
      preHandler: guard(ctx),
      schema: {
        body: {
          type: 'object',
          required: ['token', 'platform'],
          properties: { token: { type: 'string', minLength: 1 }, platform: { type: 'string' } },
        },
      },
    },
    async (req, reply) => {
      const { user, business } = authOf(req);
      const { token, platform } = req.body as { token: string; platform: string };
      const regs = ctx.state.account.deviceTokens;
      // The pair of token and business is the key, so one device can be registered for two
      // businesses. Registering a known pair again moves it to the current user, keeps the first
      // `platform` and `at`, and answers 200 instead of 201.
      const known = regs.find((r) => r.token === token && r.businessId === business.id);
      if (known) known.userId = user.id;
      else
        regs.push({
          businessId: business.id,
          userId: user.id,
          token,
          platform,
          at: new Date(ctx.clock.now()).toISOString(),
        });
      return reply.code(known ? 200 : 201).send({ ok: true });
    },
  );
}

/**
 * The record goes into the map before it is returned, so a token can be fetched or sent to as soon
 * as the caller knows it.
 */
function newToken(ctx: SandboxContext): PushTokenRecord {
  const rec: PushTokenRecord = { token: `push_${randomToken(12)}`, alive: true, replacedBy: null, inbox: [] };
  ctx.state.account.pushTokens.set(rec.token, rec);
  return rec;
}

/**
 * "/__sandbox/push/": the push service the sandbox push adapter talks to (tokens, inboxes) and the
 * control that sends a message to every live token registered for a business.
 */
export function registerControls(app: FastifyInstance, ctx: SandboxContext): void {
  // A function rather than a stored map: each call reads `ctx.state.account` afresh, so the routes
  // follow along if that state is replaced after they are registered.
  const tokens = () => ctx.state.account.pushTokens;
  const tokenOf = (req: { params: unknown }) => tokens().get((req.params as { token: string }).token);

  app.get('/push/health', async () => ({ ok: true }));

  app.post('/push/tokens', async (_req, reply) => reply.code(201).send({ token: newToken(ctx).token }));

  app.delete('/push/tokens/:token', async (req) => {
    const rec = tokenOf(req);
    if (rec) {
      // The record stays in the map, marked dead, so a later inbox fetch reports `alive: false`
      // rather than 404. An unknown token is answered the same way, so a delete can be repeated.
      rec.alive = false;
      rec.inbox = [];
    }
    return { ok: true };
  });

  app.get('/push/tokens/:token/inbox', async (req, reply) => {
    const rec = tokenOf(req);
    if (!rec) return fail(reply, 404, 'NOT_FOUND', 'No such push token');
    // Fetching drains the inbox. A new array is put in place instead of emptying the old one,
    // since the old one is what the response still has to carry.
    const messages = rec.inbox;
    rec.inbox = [];
    return { messages, replacedBy: rec.replacedBy, alive: rec.alive };
  });

  /** The push service replaces a token: the old one dies, the device learns the new one on its next fetch. */
  app.post('/push/tokens/:token/rotate', async (req, reply) => {
    const rec = tokenOf(req);
    if (!rec || !rec.alive) return fail(reply, 404, 'NOT_FOUND', 'No live push token');
    const next = newToken(ctx);
    // The old inbox is left as it is, so messages that came before the rotation are handed over in
    // the same fetch that reveals `replacedBy`. Registrations are not touched: the new token gets
    // messages once the app registers it.
    rec.alive = false;
    rec.replacedBy = next.token;
    return { token: next.token };
  });

  app.post(
    '/push/send',
    {
      schema: {
        body: {
          type: 'object',
          required: ['businessId'],
          properties: {
            businessId: { type: 'string' },
            notification: { type: 'object' },
            data: { type: 'object' },
          },
        },
      },
    },
    async (req) => {
      const { businessId, notification, data } = req.body as {
        businessId: string;
        notification?: Record<string, unknown>;
        data?: Record<string, unknown>;
      };
      const targets = new Set(
        ctx.state.account.deviceTokens.filter((r) => r.businessId === businessId).map((r) => r.token),
      );
      let delivered = 0;
      for (const t of targets) {
        const rec = tokens().get(t);
        // A registered token that this service did not issue, or that has died, is skipped. With
        // three registrations of which one is dead, `delivered` is 2.
        if (!rec?.alive) continue;
        const message: Record<string, unknown> = { messageId: `msg_${randomToken(6)}`, data: data ?? {} };
        // Without a notification the key is left out altogether, which makes a data-only message;
        // `data` itself falls back to an empty object.
        if (notification) message.notification = notification;
        rec.inbox.push(message);
        delivered++;
      }
      return { delivered };
    },
  );

  app.get('/push/registrations', async () => ({ registrations: ctx.state.account.deviceTokens }));

  app.post(
    '/analytics/events',
    {
      schema: {
        body: {
          type: 'object',
          required: ['name', 'params'],
          properties: {
            name: { type: 'string' },
            params: { type: 'object' },
            userId: { type: ['string', 'null'] },
          },
        },
      },
    },
    async (req, reply) => {
      const { name, params, userId } = req.body as {
        name: string;
        params: Record<string, unknown>;
        userId?: string | null;
      };
      ctx.state.account.analyticsEvents.push({
        name,
        params,
        userId: userId ?? null,
        at: new Date(ctx.clock.now()).toISOString(),
      });
      return reply.code(201).send({ ok: true });
    },
  );
  app.get('/analytics/events', async () => ({ events: ctx.state.account.analyticsEvents }));
}
