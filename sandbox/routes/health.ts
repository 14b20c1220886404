/*
 * Answers a health check with a fixed "ok" and the sandbox clock's time.
 */
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context';

export function register(app: FastifyInstance, ctx: SandboxContext): void {
  app.get('/health', async () => ({ status: 'ok', time: new Date(ctx.clock.now()).toISOString() }));
}
