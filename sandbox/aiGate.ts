import type { FastifyInstance, FastifyReply } from 'fastify';
import type { SandboxContext } from './context';
import { fail } from './fail';
import type { AiFault } from './state';

/**
 * The refusal an AI route gives before it runs, if any: AI switched off for the business (403
 * "AI_DISABLED"), or a fault a test asked for: an unusable model answer (502), AI switched off,
 * or the quota used up (429 with "retryAfterSec").
 */
export function aiRefusal(
  ctx: SandboxContext,
  businessId: string,
  reply: FastifyReply,
): FastifyReply | undefined {
  if (ctx.state.account.aiStatus.get(businessId)?.enabled === false) return aiDisabled(reply);
  const fault = ctx.state.aiFaults.get(businessId);
  if (!fault) return undefined;
  if (fault.remaining !== null && --fault.remaining <= 0) ctx.state.aiFaults.delete(businessId);
  switch (fault.kind) {
    case 'bad_gateway':
      return fail(reply, 502, 'AI_BAD_OUTPUT', 'The AI answer could not be used');
    case 'disabled':
      return aiDisabled(reply);
    case 'quota':
      return fail(reply, 429, 'AI_QUOTA', 'AI is busy right now', {
        ...(fault.retryAfterSec !== null ? { retryAfterSec: fault.retryAfterSec } : {}),
      });
  }
}

function aiDisabled(reply: FastifyReply): FastifyReply {
  return fail(reply, 403, 'AI_DISABLED', 'AI features are switched off for this business');
}

/** PUT sets how the business's AI routes refuse (for "count" calls, else until cleared); DELETE clears it. */
export function registerAiControls(app: FastifyInstance, ctx: SandboxContext): void {
  app.put(
    '/businesses/:businessId/ai/fault',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['kind'],
          properties: {
            kind: { enum: ['bad_gateway', 'disabled', 'quota'] },
            count: { type: 'integer', minimum: 1 },
            retryAfterSec: { type: 'integer', minimum: 0 },
          },
        },
      },
    },
    async (req) => {
      const { businessId } = req.params as { businessId: string };
      const body = req.body as { kind: AiFault['kind']; count?: number; retryAfterSec?: number };
      const fault: AiFault = {
        kind: body.kind,
        remaining: body.count ?? null,
        retryAfterSec: body.retryAfterSec ?? null,
      };
      ctx.state.aiFaults.set(businessId, fault);
      return fault;
    },
  );
  app.delete('/businesses/:businessId/ai/fault', async (req) => {
    ctx.state.aiFaults.delete((req.params as { businessId: string }).businessId);
    return { ok: true };
  });
}
