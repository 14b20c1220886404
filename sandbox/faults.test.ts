/*
 * Drives the sandbox's fault injection from a client's side and checks both what the client sees
 * and whether the route really ran. A test arms a fault through the control interface, sends
 * requests, then compares the outcome with a counter that only the extra test route raises. That
 * counter is what separates a request lost before the route from a reply lost after it. One server
 * serves the whole file, so faults and counter are reset before each test. A table at the end
 * covers the path patterns that faults are matched with.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { idempotent } from './idempotency';
import { compilePathPattern } from './pathPattern';
import { startSandbox, type RunningSandbox } from './testing';

type Outcome = number | 'timeout' | 'network error';

let effects = 0;
/**
 * The counter goes up only when the handler body runs, so a replay answered from a stored
 * idempotency key leaves it unchanged.
 */
function testRoutes(app: FastifyInstance): void {
  app.post('/test/effects', idempotent, async (_req, reply) => reply.code(201).send({ effect: ++effects }));
}

let sb: RunningSandbox;
beforeEach(async () => {
  // The server starts on the first test only. The counter lives in this module, not in the
  // sandbox, so it has to be zeroed separately from the control reset.
  sb ??= await startSandbox({ extraRoutes: testRoutes });
  await sb.control.reset();
  effects = 0;
});
afterAll(() => sb?.close());

async function call(path: string, init: RequestInit = {}, timeoutMs = 2000): Promise<Outcome> {
  try {
    const res = await fetch(`${sb.baseUrl}${path}`, { ...init, signal: AbortSignal.timeout(timeoutMs) });
    // Reading the body inside the try makes a connection lost halfway through the reply count as a
    // failure instead of a success with a status.
    await res.arrayBuffer();
    return res.status;
  } catch (e) {
    return (e as Error).name === 'TimeoutError' ? 'timeout' : 'network error';
  }
}
const postEffect = (key?: string): Promise<Outcome> =>
  call('/test/effects', {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(key ? { 'idempotency-key': key } : {}) },
    body: '{}',
  });

describe('fault controls', () => {
  it('drops the next request unanswered: the client times out, the route never runs', async () => {
    await sb.control.drop({ path: '/test/effects' });
    // A drop holds the socket open by default, so only the client's own 400 ms limit ends the
    // wait.
    expect(await call('/test/effects', { method: 'POST' }, 400)).toBe('timeout');
    expect(effects).toBe(0);
    // A drop without a count hits one request, so this one reaches the route.
    expect(await postEffect()).toBe(201);
  });

  it('drops by destroying the socket: a network error at once', async () => {
    await sb.control.drop({ count: 2, mode: 'destroy' });
    expect([await call('/health'), await call('/health'), await call('/health')]).toEqual([
      'network error',
      'network error',
      200,
    ]);
  });

  it('cuts the connection after the route ran: a network error, the effect committed, the key bound', async () => {
    await sb.control.cut({ method: 'POST', path: '/test/effects' });
    // The cut lets the handler run and destroys the socket where the headers would be written, so
    // the client has an error although the effect is counted.
    expect(await postEffect('k-cut')).toBe('network error');
    expect(effects).toBe(1);
    const retry = await fetch(`${sb.baseUrl}/test/effects`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'idempotency-key': 'k-cut' },
      body: '{}',
    });
    // The retry with the same key gets the first run's stored reply, effect 1, and the replay
    // header. Had the route run again, it would have returned effect 2.
    expect([retry.status, await retry.json(), retry.headers.get('idempotent-replay')]).toEqual([
      201,
      { effect: 1 },
      'true',
    ]);
    expect(effects).toBe(1);
  });

  it('fails the next N with the given status and body, without running the route', async () => {
    await sb.control.fail({
      path: '/test/effects',
      status: 503,
      body: { error: 'DOWN', message: 'Down' },
      count: 2,
    });
    const res = await fetch(`${sb.baseUrl}/test/effects`, { method: 'POST' });
    expect([res.status, await res.json()]).toEqual([503, { error: 'DOWN', message: 'Down' }]);
    // The plain fetch above used the first of the two failures, so the next call takes the second
    // and the one after it runs the route.
    expect([await postEffect(), await postEffect()]).toEqual([503, 201]);
    expect(effects).toBe(1);
  });

  it('delays matching requests only', async () => {
    await sb.control.delay({ path: '/health', ms: 250 });
    const t = performance.now();
    expect(await call('/health')).toBe(200);
    // The bound sits 10 ms under the injected delay, which leaves room for timer and clock
    // rounding.
    expect(performance.now() - t).toBeGreaterThanOrEqual(240);
    expect(await call('/public/app-version')).toBe(200);
    expect((await sb.control.log()).map((e) => [e.path, e.faults])).toEqual([
      ['/v1/health', ['delay']],
      ['/v1/public/app-version', []],
    ]);
  });

  it('gives a canned reply for a method and path, even without a route', async () => {
    await sb.control.canned({
      method: 'GET',
      path: '/businesses/:id/reports/daily',
      status: 200,
      body: { total: 42 },
    });
    const res = await fetch(`${sb.baseUrl}/businesses/b1/reports/daily`);
    expect([res.status, await res.json()]).toEqual([200, { total: 42 }]);
    // The canned rule is bound to GET, so POST falls through to the missing route. With no count
    // the rule is never used up, and the GET after it still gets the reply.
    expect(await call('/businesses/b1/reports/daily', { method: 'POST' })).toBe(404);
    expect(await call('/businesses/b1/reports/daily')).toBe(200);
  });

  it('repeats a seeded random pattern of drops and cuts', async () => {
    const run = async (): Promise<Outcome[]> => {
      // Each matching request takes one draw: below 0.3 it is dropped, from 0.3 up to 0.6 it is
      // cut, and above that it runs normally. A draw of 0.45, for instance, is a cut.
      await sb.control.randomFaults({
        seed: 7,
        dropRate: 0.3,
        cutRate: 0.3,
        mode: 'destroy',
        path: '/test/effects',
      });
      const out: Outcome[] = [];
      for (let i = 0; i < 16; i++) out.push(await postEffect());
      // This path does not match the selector, so it is neither hit nor takes a draw from the
      // sequence.
      expect(await call('/health')).toBe(200);
      return out;
    };
    const first = await run();
    const committed = effects;
    await sb.control.reset();
    effects = 0;
    expect(await run()).toEqual(first);
    expect(first).toContain(201);
    expect(first).toContain('network error');
    // A cut still commits; a drop does not.
    const log = await sb.control.log({ path: '/test/effects' });
    expect(log.filter((e) => e.faults.includes('drop'))).not.toHaveLength(0);
    // The count comes from the first run and the log is read after the second, so they agree only
    // if the pattern repeated. The log is needed because drops and cuts both look like network
    // errors to the client.
    expect(committed).toBe(log.filter((e) => !e.faults.includes('drop')).length);
    expect(await sb.control.faults()).toMatchObject({
      random: { drops: expect.any(Number), cuts: expect.any(Number) },
    });
  });

  it('forgets every fault on reset', async () => {
    // Without the reset, the next five matching requests would get a 500, the health check among
    // them.
    await sb.control.fail({ status: 500, count: 5 });
    await sb.control.reset();
    expect(await call('/health')).toBe(200);
  });
});

describe('route patterns', () => {
  // The /v1 prefix may be left out of a pattern. A single star or a named parameter stands for one
  // segment, while a double star spans several, as in orders/o1 before /status.
  it.each([
    ['/auth/refresh', '/v1/auth/refresh', true],
    ['/v1/auth/refresh', '/v1/auth/refresh', true],
    ['/auth/refresh', '/v1/auth/refresh/x', false],
    ['/businesses/:id/orders', '/v1/businesses/b1/orders', true],
    ['/businesses/*/orders', '/v1/businesses/b1/x/orders', false],
    ['/businesses/**', '/v1/businesses/b1/orders/o1/status', true],
    ['/businesses/**/status', '/v1/businesses/b1/orders/o1/status', true],
    ['/businesses/**', '/v1/health', false],
  ])('%s matches %s: %s', (pattern, path, expected) => {
    expect(compilePathPattern(pattern)(path)).toBe(expected);
  });
});
