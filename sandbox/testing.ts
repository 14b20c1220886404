import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from './context';
import { SandboxControl } from './controlClient';
import { buildSandbox, type SandboxApp, type SandboxOptions } from './server';
import type { SandboxState } from './state';

export interface RunningSandbox {
  /** The origin, e.g. "http://127.0.0.1:40123". */
  url: string;
  /** The API base URL: the origin + "/v1". */
  baseUrl: string;
  control: SandboxControl;
  ctx: SandboxContext;
  /** The live state, for assertions and for arranging data. */
  state: SandboxState;
  app: SandboxApp;
  close(): Promise<void>;
}

/** A sandbox on a free loopback port, controls on unless told otherwise. Close it after the test. */
export async function startSandbox(opts: Partial<SandboxOptions> = {}): Promise<RunningSandbox> {
  const app = buildSandbox({ controls: true, ...opts });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('sandbox has no TCP address');
  const url = `http://127.0.0.1:${address.port}`;
  return {
    url,
    baseUrl: `${url}/v1`,
    control: new SandboxControl(url),
    ctx: app.sandbox,
    state: app.sandbox.state,
    app,
    close: () => (app as FastifyInstance).close(),
  };
}
