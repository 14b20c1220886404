/*
 * Runs a CaptainFloor on scripted replies, a fake clock and a fake lifecycle to pin its polling
 * pace, what a failed load leaves on screen and what reaches the log. A test builds a rig and
 * calls start for the first load, then moves the clock or calls load and retry itself. Where the
 * floor set off the load on its own, flush gives the reply time to land before the state is read.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/FakeClock';
import { FakeLifecycle } from '../../platform/lifecycle/FakeLifecycle';
import { ApiException } from '../../services/api/ApiException';
import { CaptainFloor, failureText } from './CaptainFloor';

/**
 * Replies are used up in order and the last one repeats, so polling cannot run out of them. An
 * Error in the list is thrown instead of returned.
 */
function rig(replies: unknown[]) {
  const clock = new FakeClock();
  const lifecycle = new FakeLifecycle();
  const logs: string[] = [];
  let loads = 0;
  const floor = new CaptainFloor({
    fetchTables: async () => {
      loads++;
      const r = replies.length > 1 ? replies.shift() : replies[0];
      if (r instanceof Error) throw r;
      return r;
    },
    lifecycle,
    timers: clock,
    log: (l) => logs.push(l),
  });
  return { floor, clock, lifecycle, logs, loads: () => loads };
}

/**
 * A real zero-delay timer, not the fake clock, so the promise steps of a load already under way
 * finish first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('CaptainFloor', () => {
  it('loads every 8 s in front, every 60 s while hidden, at once on return, never after close', async () => {
    const r = rig([{ tables: [] }]);
    r.floor.start();
    await r.clock.advanceAsync(16_000);
    // One load from start, then one at 8 s and one at 16 s.
    expect(r.loads()).toBe(3);
    r.lifecycle.set('hidden');
    await r.clock.advanceAsync(59_000);
    expect(r.loads()).toBe(3);
    await r.clock.advanceAsync(1_000);
    expect(r.loads()).toBe(4);
    r.lifecycle.set('resumed');
    await flush();
    expect(r.loads()).toBe(5);
    r.floor.stop();
    await r.clock.advanceAsync(120_000);
    expect(r.loads()).toBe(5);
  });

  it('a failed load or one without "tables" keeps the list and only logs its status and code', async () => {
    const refused = Object.assign(new Error('Request failed'), {
      response: { status: 500, data: { error: 'BOOM', message: 'phone 9876543210' } },
    });
    const r = rig([{ tables: [{ id: 't1' }] }, refused, { tables: 'nope' }]);
    r.floor.start();
    await flush();
    await r.floor.load();
    await r.floor.load();
    expect(r.floor.tables).toEqual([{ id: 't1' }]);
    expect(r.floor.loading).toBe(false);
    expect(r.logs).toEqual([
      'CAPTAIN load failed: HTTP 500 BOOM',
      'CAPTAIN load failed: Error: reply without a "tables" list',
    ]);
    expect(failureText(refused)).not.toContain('9876543210');
    expect(r.floor.loadFailure).toBeUndefined();
  });

  it('a failed first load is said until a load succeeds; a retry shows the progress first', async () => {
    const down = new ApiException('down', { statusCode: 503, error: 'DOWN' });
    const r = rig([down, { tables: [{ id: 't1' }] }, down]);
    r.floor.start();
    await flush();
    expect([r.floor.loading, r.floor.tables]).toEqual([false, []]);
    expect(r.floor.loadFailure).toMatch(/^Couldn't load the tables — \S/);

    const retried = r.floor.retry();
    // Read before the await, while the retried load is still waiting for its reply.
    expect([r.floor.loading, r.floor.loadFailure]).toEqual([true, undefined]);
    await retried;
    expect([r.floor.loading, r.floor.loadFailure, r.floor.tables]).toEqual([false, undefined, [{ id: 't1' }]]);

    // This third reply fails too, but a load has succeeded by now, so the tables stay and no
    // failure is shown.
    await r.floor.load();
    expect([r.floor.loadFailure, r.floor.tables]).toEqual([undefined, [{ id: 't1' }]]);
  });
});
