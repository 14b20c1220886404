import { describe, expect, it } from 'vitest';
import { Emitter } from '../core/Emitter';
import { DeferredOutbox } from './DeferredOutbox';
import { startLater } from './startLater';

/** An outbox stand-in that records its calls; its start is counted and can be failed. */
function rig(opts: { fail?: boolean } = {}) {
  const calls: string[] = [];
  const notices = new Emitter<string>();
  const box = {
    notices,
    // `void` makes the call answer undefined after recording itself, while the comma forms below
    // record and then answer a fixed value, such as 2 for a drain.
    sendOrQueue: async (_b: unknown, endpoint: string) => void calls.push(`send ${endpoint}`),
    hasQueuedCreate: async (id: string) => (calls.push(`queued? ${id}`), true),
    drainOnce: async () => (calls.push('drain'), 2),
    activePendingCount: async () => (calls.push('pending'), 3),
    deadLetterCount: async () => 0,
    deadLetters: async () => [],
    retryDeadLetters: async () => void calls.push('retry'),
    discard: async (id: string) => void calls.push(`discard ${id}`),
    clearAll: async () => void calls.push('clear'),
    serverIdOf: (id: string) => (id === 'local-1' ? 'ord_1' : undefined),
    queuedStatusChanges: async () => new Map([['ord_1', { status: 'ready' }]]),
  };
  let starts = 0;
  const outbox = startLater(async () => {
    starts++;
    if (opts.fail) throw new Error('no store');
    return box as never;
  });
  return {
    calls,
    notices,
    outbox,
    deferred: new DeferredOutbox(outbox, outbox.started),
    starts: () => starts,
  };
}

describe('the outbox before it has started', () => {
  it('tells the orders holder what was adopted and what still waits, once it has started', async () => {
    const r = rig();
    // `serverIdOf` answers at once and cannot wait, so it gives undefined here and starts nothing.
    // The `queuedStatusChanges` call that follows is what starts the outbox, after which the same
    // question gives `ord_1`.
    expect(r.deferred.serverIdOf('local-1')).toBeUndefined();
    expect(await r.deferred.queuedStatusChanges()).toEqual(new Map([['ord_1', { status: 'ready' }]]));
    expect(r.deferred.serverIdOf('local-1')).toBe('ord_1');
  });

  it('starts once, at the first call, and hands each call on', async () => {
    const r = rig();
    expect(r.starts()).toBe(0);
    // Both calls are made before the start has finished, so they must share one start; the count
    // of 1 below covers them and the two later calls.
    expect(await Promise.all([r.deferred.drainOnce(), r.deferred.hasQueuedCreate('o1')])).toEqual([2, true]);
    await r.deferred.sendOrQueue({}, '/businesses/b/orders', 'POST');
    await r.deferred.discard('k1');
    expect(r.starts()).toBe(1);
    expect(r.calls).toEqual(['drain', 'queued? o1', 'send /businesses/b/orders', 'discard k1']);
  });

  it('lets the sync bar wait without starting it, then answers it once something else started it', async () => {
    const r = rig();
    const bar = r.deferred.waiting;
    let count: number | undefined;
    void bar.activePendingCount().then((n) => (count = n));
    const heard: string[] = [];
    bar.notices.subscribe((n) => heard.push(n));
    const dropped: string[] = [];
    // Subscribes and unsubscribes at once, before there is an outbox to subscribe to. The
    // cancelled subscription must not be made when the start comes, so `dropped` stays empty.
    bar.notices.subscribe((n) => dropped.push(n))();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect([r.starts(), count]).toEqual([0, undefined]);
    await r.outbox();
    // Lets the promise callbacks run first, so that `heard` is subscribed and the count has
    // arrived before the notice is emitted.
    await new Promise((resolve) => setTimeout(resolve, 0));
    r.notices.emit('Table was already settled — billed as a new order');
    expect([r.starts(), count, heard, dropped]).toEqual([
      1,
      3,
      ['Table was already settled — billed as a new order'],
      [],
    ]);
  });

  it('passes a failed start on to every call, and starts no second time', async () => {
    const r = rig({ fail: true });
    await expect(r.deferred.drainOnce()).rejects.toThrow('no store');
    // The waiting view rejects here because the `drainOnce` above has already made the start fail;
    // it would not have triggered the start itself.
    await expect(r.deferred.waiting.activePendingCount()).rejects.toThrow('no store');
    await expect(r.deferred.clearAll()).rejects.toThrow('no store');
    expect(r.starts()).toBe(1);
  });
});
