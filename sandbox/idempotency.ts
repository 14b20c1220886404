import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import type { SandboxContext } from './context';
import { fail } from './fail';
import type { IdempotencyEntry } from './state';

export const IDEMPOTENCY_TTL_MS = 24 * 3600 * 1000;
const MAX_KEY_LENGTH = 255;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route honours "Idempotency-Key" (see `installIdempotency`). */
    idempotent?: boolean;
  }
  interface FastifyRequest {
    idempotency?: { keys: Map<string, IdempotencyEntry>; key: string; entry: IdempotencyEntry };
  }
}

/** Route options that switch the layer on: `app.post(path, { ...idempotent, preHandler }, handler)`. */
export const idempotent = { config: { idempotent: true } } as const;

/** JSON with object keys sorted, so that two bodies that differ only in key order are the same. */
export function canonicalJson(value: unknown): string {
  if (value === undefined) return '';
  return JSON.stringify(value, (_k, v: unknown) =>
    v !== null && typeof v === 'object' && !Array.isArray(v)
      ? Object.fromEntries(
          Object.entries(v as Record<string, unknown>).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)),
        )
      : v,
  );
}

const asArray = <T>(v: T | T[] | undefined): T[] => (v === undefined ? [] : Array.isArray(v) ? v : [v]);

/**
 * "Idempotency-Key" for the routes that opt in. Keys are kept per business (the path's business,
 * else the bearer's) for 24 hours by the sandbox clock. The same key with the same method, path and
 * body gets the first reply again, status and body, without running the route; with anything else
 * 422 "IDEMPOTENCY_KEY_REUSED"; while the first is still running 409 "IDEMPOTENT_IN_FLIGHT". A key
 * is bound only to a 2xx reply, so a refused attempt frees it again. The layer runs after the
 * route's own guards, so a request that is not allowed never takes a key.
 */
export function installIdempotency(app: FastifyInstance, ctx: SandboxContext): void {
  async function take(req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
    const key = req.headers['idempotency-key'];
    if (key === undefined) return undefined;
    if (typeof key !== 'string' || key.trim() === '' || key.length > MAX_KEY_LENGTH) {
      return fail(
        reply,
        400,
        'IDEMPOTENCY_KEY_INVALID',
        `Idempotency-Key must be 1 to ${MAX_KEY_LENGTH} characters`,
      );
    }
    const scope =
      (req.params as Record<string, string | undefined> | undefined)?.businessId ??
      req.auth?.business.id ??
      '-';
    let keys = ctx.state.idempotency.get(scope);
    if (!keys) {
      keys = new Map();
      ctx.state.idempotency.set(scope, keys);
    }
    const now = ctx.clock.now();
    for (const [k, e] of keys) if (e.phase === 'done' && now - e.at >= IDEMPOTENCY_TTL_MS) keys.delete(k);

    const fingerprint = `${req.method} ${req.url}\n${canonicalJson(req.body)}`;
    const existing = keys.get(key);
    if (existing) {
      if (existing.fingerprint !== fingerprint) {
        return fail(
          reply,
          422,
          'IDEMPOTENCY_KEY_REUSED',
          'This Idempotency-Key was already used for a different request',
        );
      }
      if (existing.phase === 'in_flight') {
        return fail(
          reply,
          409,
          'IDEMPOTENT_IN_FLIGHT',
          'A request with this Idempotency-Key is still being processed',
        );
      }
      if (req.sandboxLog) req.sandboxLog.replayed = true;
      return reply
        .code(existing.statusCode)
        .type(existing.contentType)
        .header('Idempotent-Replay', 'true')
        .send(existing.payload);
    }
    const entry: IdempotencyEntry = {
      fingerprint,
      phase: 'in_flight',
      statusCode: 0,
      payload: '',
      contentType: '',
      at: now,
    };
    keys.set(key, entry);
    req.idempotency = { keys, key, entry };
    return undefined;
  }

  function settle(req: FastifyRequest, reply: FastifyReply, payload: unknown): void {
    const held = req.idempotency;
    if (!held) return;
    req.idempotency = undefined;
    const ok = reply.statusCode >= 200 && reply.statusCode < 300;
    const text =
      typeof payload === 'string'
        ? payload
        : Buffer.isBuffer(payload)
          ? payload.toString('utf8')
          : payload == null
            ? ''
            : null;
    if (ok && text !== null) {
      Object.assign(held.entry, {
        phase: 'done',
        statusCode: reply.statusCode,
        payload: text,
        contentType: String(reply.getHeader('content-type') ?? 'application/json; charset=utf-8'),
        at: ctx.clock.now(),
      });
    } else if (held.keys.get(held.key) === held.entry) {
      held.keys.delete(held.key);
    }
  }

  app.addHook('onRoute', (route: RouteOptions) => {
    if (!route.config?.idempotent) return;
    route.preHandler = [...asArray(route.preHandler), take];
    route.onSend = [
      ...asArray(route.onSend),
      async (req: FastifyRequest, reply: FastifyReply, payload: unknown) => {
        settle(req, reply, payload);
        return payload;
      },
    ];
    // A request that ended without a reply being sent must not hold its key for ever.
    route.onResponse = [
      ...asArray(route.onResponse),
      async (req: FastifyRequest) => {
        const held = req.idempotency;
        req.idempotency = undefined;
        if (held && held.keys.get(held.key) === held.entry) held.keys.delete(held.key);
      },
    ];
  });
}
