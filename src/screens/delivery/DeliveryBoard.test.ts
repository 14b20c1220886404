/*
 * Runs the real board against a scripted server, a fake clock and a fake lifecycle. Each test
 * changes what the server answers, drives the board and then checks its state, the recorded calls
 * and the toasts.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/FakeClock';
import { FakeLifecycle } from '../../platform/lifecycle/FakeLifecycle';
import { ApiException } from '../../services/api/ApiException';
import type { JsonMap } from '../../utils/read';
import { CONFLICT_TEXT, DeliveryBoard } from './DeliveryBoard';

/**
 * The board reads these variables through closures, so a setter takes effect on the next call, or
 * on one still held.
 */
function rig() {
  const clock = new FakeClock();
  const lifecycle = new FakeLifecycle();
  const calls: string[] = [];
  const toasts: [string, boolean][] = [];
  let business: string | undefined = 'b1';
  let board: JsonMap[] | Error = [{ id: 'o1', state: 'placed', orderNo: 7, nextStates: ['accepted'] }];
  let move: JsonMap | Error = { state: 'accepted', orderNo: 7 };
  let release: (() => void) | undefined;
  // Keeps a board call waiting until `release` runs. The call is recorded before the wait, and its
  // answer is read after it.
  const held = () => new Promise<void>((r) => (release = r));
  let hold = false;
  const b = new DeliveryBoard({
    api: {
      async fulfilmentBoard(id) {
        calls.push(`board ${id}`);
        if (hold) await held();
        if (board instanceof Error) throw board;
        // Each load gets its own copy, so the board can't alter the scripted answer.
        return structuredClone(board);
      },
      async fulfilmentTransition(id, orderId, state, opts) {
        calls.push(`move ${id} ${orderId} ${state} ${JSON.stringify(opts)}`);
        if (move instanceof Error) throw move;
        return move;
      },
    },
    currentBusinessId: () => business,
    lifecycle,
    timers: clock,
    toast: (t, e) => toasts.push([t, e]),
  });
  return {
    b,
    clock,
    calls,
    toasts,
    setBusiness: (id: string | undefined) => (business = id),
    setBoard: (v: JsonMap[] | Error) => (board = v),
    setMove: (v: JsonMap | Error) => (move = v),
    hold: () => (hold = true),
    release: () => {
      hold = false;
      release?.();
    },
  };
}

/**
 * Uses a real timer, so pending promises can finish without moving the fake clock.
 */
const settle = () => new Promise((r) => setTimeout(r, 5));

describe('the delivery board holder', () => {
  it('keeps to the business it opened for: a reply after a switch is dropped and no load runs while they differ', async () => {
    const r = rig();
    r.b.start();
    await settle();
    expect(r.b.orders).toHaveLength(1);
    r.hold();
    const late = r.b.load(true);
    await settle();
    r.setBusiness('b2');
    // The held call will now answer with an empty list. The one order still there afterwards shows
    // that the late reply was dropped.
    r.setBoard([]);
    r.release();
    await late;
    expect(r.b.orders).toHaveLength(1);
    r.clock.advance(10_000);
    await settle();
    // The first load and the held one; the ten seconds on the fake clock added no third.
    expect(r.calls).toEqual(['board b1', 'board b1']);
  });

  it('a silent load that fails changes nothing; a shown one says why', async () => {
    const r = rig();
    r.b.start();
    await settle();
    // The same failure is met twice: the silent load keeps the order and sets no error, the shown
    // one sets a text.
    r.setBoard(new ApiException('down', { statusCode: 503 }));
    await r.b.load(true);
    expect([r.b.orders.length, r.b.error]).toEqual([1, undefined]);
    await r.b.load();
    expect(r.b.error).toMatch(/\S/);
  });

  it('one move at a time; a 409 says someone else moved it and reloads; the buttons come back', async () => {
    const r = rig();
    r.b.start();
    await settle();
    const order = r.b.orders[0]!;
    const first = r.b.transition(order, { state: 'accepted', prepMinutes: 15 });
    // Ignored, because the first call marks the board busy before its first await.
    await r.b.transition(order, { state: 'accepted', prepMinutes: 20 });
    await first;
    expect(r.calls.filter((c) => c.startsWith('move'))).toHaveLength(1);
    expect(r.toasts).toEqual([['#7 · Accepted', false]]);
    r.setMove(new ApiException('moved', { statusCode: 409 }));
    await r.b.transition(order, { state: 'accepted', prepMinutes: 15 });
    expect(r.toasts.at(-1)).toEqual([CONFLICT_TEXT, true]);
    // The last call is a board load, so the conflict led to a reload.
    expect(r.calls.at(-1)).toBe('board b1');
    expect(r.b.busy).toBe(false);
  });
});
