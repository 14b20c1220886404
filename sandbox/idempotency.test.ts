/*
 * Checks the Idempotency-Key layer over HTTP against write routes defined here. Each success
 * pushes a name to `effects`, which lives in the same process as the sandbox, so its length tells
 * how often a handler ran, whatever the replies claim. `post` returns the status, the body and the
 * replay header, which tells a repeated reply from a fresh one. Sandbox state and `effects` are
 * both cleared before each test.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { SandboxContext } from './context';
import { fail } from './fail';
import { idempotent } from './idempotency';
import { startSandbox, type RunningSandbox } from './testing';

// A write route of the test's own: each success is one effect; the body can slow it down or make it refuse.
const effects: string[] = [];
function testRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  // Neither path has a guard, so the first keeps its keys under the "-" scope and the second under
  // the business id in its path.
  for (const path of ['/test/things', '/test/businesses/:businessId/things']) {
    app.post(path, idempotent, async (req, reply) => {
      const body = req.body as { name: string; delayMs?: number; refuse?: number };
      if (body.delayMs) await ctx.faults.sleep(body.delayMs);
      if (body.refuse) return fail(reply, body.refuse, 'REFUSED', 'Refused by the test route');
      effects.push(body.name);
      // The id is the count after the push: a replay shows the old id again, while a second run
      // would show the next one.
      return reply.code(201).send({ id: effects.length, name: body.name });
    });
  }
}

let sb: RunningSandbox;
beforeEach(async () => {
  sb ??= await startSandbox({ extraRoutes: testRoutes });
  await sb.control.reset();
  // Emptied in place, because the route handlers hold on to this same array.
  effects.length = 0;
});
afterAll(() => sb?.close());

async function post(body: unknown, key?: string, path = '/test/things') {
  const res = await fetch(`${sb.baseUrl}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(key ? { 'idempotency-key': key } : {}) },
    body: JSON.stringify(body),
  });
  return {
    status: res.status,
    body: (await res.json()) as Record<string, unknown>,
    replay: res.headers.get('idempotent-replay'),
  };
}

describe('Idempotency-Key', () => {
  it('runs two concurrent requests with one key once', async () => {
    const [a, b] = await Promise.all([
      post({ name: 'tea', delayMs: 150 }, 'k1'),
      post({ name: 'tea', delayMs: 150 }, 'k1'),
    ]);
    expect(effects).toEqual(['tea']);
    // Either request may arrive first, so the one with a fresh 201 is taken as the first. The
    // other gets 409 if it came during the 150 ms delay, or a replay if it came after.
    const [first, second] = a.status === 201 && !a.replay ? [a, b] : [b, a];
    expect(first.status).toBe(201);
    if (second.status === 409) expect(second.body.error).toBe('IDEMPOTENT_IN_FLIGHT');
    else expect(second).toEqual({ ...first, replay: 'true' });
  });

  it.each([
    ['the same body', { name: 'tea', delayMs: 0 }, 201, { id: 1, name: 'tea' }, 1],
    ['the same body in another key order', { delayMs: 0, name: 'tea' }, 201, { id: 1, name: 'tea' }, 1],
    ['another body', { name: 'coffee' }, 422, { error: 'IDEMPOTENCY_KEY_REUSED' }, 1],
  ])('after a success, a repeat with %s', async (_what, second, status, body, effectCount) => {
    const first = await post({ name: 'tea', delayMs: 0 }, 'k2');
    expect(first).toMatchObject({ status: 201, body: { id: 1, name: 'tea' }, replay: null });
    const again = await post(second, 'k2');
    expect(again.status).toBe(status);
    expect(again.body).toMatchObject(body);
    expect(effects).toHaveLength(effectCount);
  });

  it('binds a key only to a success, so a refused attempt can be repeated with another body', async () => {
    expect((await post({ name: 'tea', refuse: 422 }, 'k3')).status).toBe(422);
    // The changed body would give 422 IDEMPOTENCY_KEY_REUSED had the first refusal kept the key;
    // the route's own 409 shows that the key was free.
    expect((await post({ name: 'tea', refuse: 409 }, 'k3')).status).toBe(409);
    expect(await post({ name: 'coffee' }, 'k3')).toMatchObject({ status: 201, body: { name: 'coffee' } });
    expect(effects).toEqual(['coffee']);
  });

  it('keeps keys per business and for 24 hours by the sandbox clock', async () => {
    await post({ name: 'a' }, 'k4', '/test/businesses/b1/things');
    await post({ name: 'a' }, 'k4', '/test/businesses/b2/things');
    expect(effects).toEqual(['a', 'a']);
    // At one second short of 24 hours the entry still replays. A replay does not renew its time,
    // so one more second reaches the limit, where the entry is dropped and the route runs a third
    // time.
    await sb.control.advanceClock(24 * 3600 * 1000 - 1000);
    expect((await post({ name: 'a' }, 'k4', '/test/businesses/b1/things')).replay).toBe('true');
    await sb.control.advanceClock(1000);
    expect((await post({ name: 'a' }, 'k4', '/test/businesses/b1/things')).replay).toBeNull();
    expect(effects).toHaveLength(3);
  });

  it('lets every request without a key run, and refuses an empty key', async () => {
    await post({ name: 'a' });
    await post({ name: 'a' });
    expect(effects).toHaveLength(2);
    // A space is used because `post` leaves the header out for an empty string, and the request
    // would then run as one without a key.
    expect((await post({ name: 'a' }, ' ')).body.error).toBe('IDEMPOTENCY_KEY_INVALID');
  });
});
