/*
 * Answers each request with a copy of the state's current `appVersion` under `android`.
 */
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context';

/** Routes that need no sign-in. */
export function register(app: FastifyInstance, ctx: SandboxContext): void {
  app.get('/public/app-version', async () => ({ android: { ...ctx.state.appVersion } }));
}
