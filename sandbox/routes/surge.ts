import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context';
import { guard } from '../guards';
import { resetScoped } from '../resetScoped';

// The surge in force at checkout. The seeded surge rules would make totals depend on the hour, so
// the sandbox answers none unless a test control sets one (a number or a text, as servers send).
const surgeOf = resetScoped((): Map<string, { multiplier: unknown; name?: string }> => new Map());

export function register(app: FastifyInstance, ctx: SandboxContext): void {
  app.get('/businesses/:businessId/surge/current', { preHandler: guard(ctx) }, async (req) => {
    const surge = surgeOf(ctx.state).get((req.params as { businessId: string }).businessId);
    return surge ? { surge } : {};
  });
}

/** "PUT /__sandbox/businesses/:businessId/surge-current" {"multiplier", "name"}; "DELETE" ends it. */
export function registerControls(app: FastifyInstance, ctx: SandboxContext): void {
  app.put('/businesses/:businessId/surge-current', async (req) => {
    const body = (req.body ?? {}) as { multiplier?: unknown; name?: unknown };
    const surge = {
      multiplier: body.multiplier,
      ...(typeof body.name === 'string' ? { name: body.name } : {}),
    };
    surgeOf(ctx.state).set((req.params as { businessId: string }).businessId, surge);
    return { surge };
  });
  app.delete('/businesses/:businessId/surge-current', async (req) => {
    surgeOf(ctx.state).delete((req.params as { businessId: string }).businessId);
    return {};
  });
}
