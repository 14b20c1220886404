/*
 * Turns HTTP calls into direct changes and reads of the sandbox's shared context, so that a test
 * in another process can steer it. Paths are registered without the "/__sandbox" prefix that the
 * client sends, so the app passed in has to carry it. Where a route has a body schema, the body is
 * checked before its handler runs, and rules that depend on the kind of fault are checked inside
 * the handler. Changes go straight into the objects on the context, so whatever reads them next
 * sees the new values.
 */
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from './context';
import { fail } from './fail';
import type { FaultRuleInput, RandomFaultsInput } from './faults';
import type { AppVersionFeed, TokenSettings } from './state';

/**
 * Both keys stay optional wherever this is spread in, but an empty string is refused, so "every
 * route" is said by leaving the key out.
 */
const selector = { method: { type: 'string', minLength: 1 }, path: { type: 'string', minLength: 1 } };
const count = { type: 'integer', minimum: 1 };
const mode = { enum: ['hold', 'destroy'] };
const rate = { type: 'number', minimum: 0, maximum: 1 };
const nullableText = { type: ['string', 'null'] };
/**
 * A key outside the list never reaches a handler, which matters where the body is merged straight
 * into state. Without a required list, an empty object passes.
 */
const strict = (properties: Record<string, unknown>, required: string[] = []) => ({
  type: 'object',
  additionalProperties: false,
  required,
  properties,
});

/** The test controls, under "/__sandbox/": only when the sandbox runs for tests or development. */
export function registerControls(app: FastifyInstance, ctx: SandboxContext): void {
  app.post('/reset', async () => {
    ctx.reset();
    return { ok: true };
  });

  app.get('/state', async () => ctx.state.toJSON());

  app.get('/log', async (req) => {
    const { method, path } = req.query as { method?: string; path?: string };
    return { entries: ctx.log.list({ method, path }) };
  });
  app.delete('/log', async () => {
    ctx.log.clear();
    return { ok: true };
  });

  app.get('/faults', async () => ({ rules: ctx.faults.list(), random: ctx.faults.random() }));
  app.post(
    '/faults',
    {
      schema: {
        body: strict(
          {
            kind: { enum: ['delay', 'drop', 'fail', 'cut', 'canned'] },
            ...selector,
            count,
            ms: { type: 'integer', minimum: 0 },
            status: { type: 'integer', minimum: 100, maximum: 599 },
            body: {},
            mode,
          },
          ['kind'],
        ),
      },
    },
    async (req, reply) => {
      const input = req.body as FaultRuleInput;
      // The schema can require only "kind", since the other needs differ by kind. The test is for
      // undefined, so a delay of 0 ms is accepted.
      if (input.kind === 'delay' && input.ms === undefined)
        return fail(reply, 400, 'VALIDATION_ERROR', 'A delay needs "ms"');
      if (input.kind === 'canned' && (input.method === undefined || input.path === undefined)) {
        return fail(reply, 400, 'VALIDATION_ERROR', 'A canned reply needs "method" and "path"');
      }
      return reply.code(201).send(ctx.faults.add(input));
    },
  );
  app.delete('/faults', async () => {
    ctx.faults.clear();
    return { ok: true };
  });
  app.put(
    '/faults/random',
    {
      schema: {
        body: strict({ seed: { type: 'integer' }, dropRate: rate, cutRate: rate, ...selector, mode }, [
          'seed',
        ]),
      },
    },
    async (req) => ctx.faults.setRandom(req.body as RandomFaultsInput),
  );
  // The router prefers a fixed segment to a parameter, so "random" is never taken as a rule id by
  // the route below, whatever the order of registration.
  app.delete('/faults/random', async () => {
    ctx.faults.setRandom(null);
    return { ok: true };
  });
  app.delete('/faults/:id', async (req, reply) => {
    const { id } = req.params as { id: string };
    return ctx.faults.remove(id) ? { ok: true } : fail(reply, 404, 'NOT_FOUND', `No fault rule ${id}`);
  });

  app.get('/app-version', async () => ctx.state.appVersion);
  app.put(
    '/app-version',
    {
      schema: {
        body: strict({
          latest: nullableText,
          minSupported: nullableText,
          apkUrl: nullableText,
          notes: { type: 'string' },
        }),
      },
    },
    async (req) => {
      // Merges in place: an absent key keeps its value, while an explicit null overwrites it.
      Object.assign(ctx.state.appVersion, req.body as Partial<AppVersionFeed>);
      return ctx.state.appVersion;
    },
  );

  app.get('/tokens', async () => ctx.state.tokenSettings);
  app.put(
    '/tokens',
    {
      schema: {
        body: strict({
          accessTtlSeconds: { type: 'integer', minimum: 0 },
          refreshTtlSeconds: { type: 'integer', minimum: 0 },
        }),
      },
    },
    async (req) => {
      Object.assign(ctx.state.tokenSettings, req.body as Partial<TokenSettings>);
      return ctx.state.tokenSettings;
    },
  );
  // The body is optional here: {"refresh": true} also revokes every refresh token.
  app.post('/tokens/expire', async (req) => {
    ctx.tokens.expireAccessTokens();
    // No schema checks this body, so it may be undefined, and only the boolean true revokes;
    // "true" or 1 leaves refresh tokens alone.
    if ((req.body as { refresh?: unknown } | undefined)?.refresh === true) ctx.tokens.revokeAllRefresh();
    return { ok: true };
  });

  app.get('/clock', async () => ({
    now: new Date(ctx.clock.now()).toISOString(),
    offsetMs: ctx.clock.offsetMs,
  }));
  app.put(
    '/clock',
    { schema: { body: strict({ offsetMs: { type: 'integer' }, advanceMs: { type: 'integer' } }) } },
    async (req) => {
      const { offsetMs, advanceMs } = req.body as { offsetMs?: number; advanceMs?: number };
      // The absolute offset is set before the advance is added: offsetMs 1000 with advanceMs 500
      // gives 1500. An advance alone builds on the current offset, and a negative one moves the
      // clock back.
      if (offsetMs !== undefined) ctx.clock.offsetMs = offsetMs;
      if (advanceMs !== undefined) ctx.clock.offsetMs += advanceMs;
      return { now: new Date(ctx.clock.now()).toISOString(), offsetMs: ctx.clock.offsetMs };
    },
  );
}
