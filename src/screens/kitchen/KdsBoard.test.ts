import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openScriptedOutbox, refused } from '../../services/orders/kdsOutbox.testkit';
import type { TransportReply } from '../../services/orders/OutboxTransport';
import { NodeSqliteFactory } from '../../platform/sqlite/NodeSqliteFactory';
import { FakeClock } from '../../platform/clock/FakeClock';
import { FakeLifecycle } from '../../platform/lifecycle/FakeLifecycle';
import type { JsonMap } from '../../utils/read';
import { KdsBoard } from './KdsBoard';

/** A board over stand-ins: the server's tickets, an outbox that queues or refuses as told. */
function rig() {
  const clock = new FakeClock();
  const lifecycle = new FakeLifecycle();
  const said: string[] = [];
  const calls: string[] = [];
  const server: JsonMap[] = [{ id: 't1', status: 'pending', orderNo: 1 }];
  // Changes not yet sent, from ticket id to status. A queued tap fills it, and the board reads it
  // back through `activeKdsStatuses`.
  const queued = new Map<string, string>();
  /** Runs while the next list is on its way, after the server wrote the reply. */
  let duringList: (() => void) | undefined;
  // Decides the next tap: `queue` stores it and returns false, `send` moves the server's ticket
  // and returns true, and an Error is thrown as a refusal.
  let outcome: 'queue' | 'send' | Error = 'queue';
  const board = new KdsBoard({
    businessId: 'b1',
    api: {
      // The nameless station and the plain string are deliberate: the first test expects "?" for
      // the one and no entry for the other.
      listStations: async () => [{ id: 's1', name: 'Tandoor' }, { id: 's2' }, 'junk'],
      listKotTickets: async (_b, station) => {
        calls.push(`list ${station ?? 'all'}`);
        // Copied before the hook below runs, so the reply keeps the old status even when the hook
        // moves the server on. The copy also keeps later edits of `server` from reaching the board
        // without a load.
        const reply = structuredClone(server);
        duringList?.();
        // Cleared after one run, so the list that follows is an ordinary one.
        duringList = undefined;
        return reply;
      },
    },
    outbox: {
      async setKdsTicketStatus(_b, status, id) {
        // Recorded before the outcome is looked at, so a refused tap counts as a call too.
        calls.push(`set ${id} ${status}`);
        if (outcome instanceof Error) throw outcome;
        if (outcome === 'send') {
          server[0]!.status = status;
          return true;
        }
        queued.set(id, status);
        return false;
      },
      // Hands out a copy, so clearing `queued` later does not change a map the board already
      // holds.
      activeKdsStatuses: async () => new Map(queued),
    },
    lifecycle,
    timers: clock,
    say: (t) => said.push(t),
  });
  // Waits on a real timer, not the fake clock, so that promise chains already under way can
  // finish.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 5));
  return {
    board,
    clock,
    lifecycle,
    said,
    calls,
    server,
    queued,
    settle,
    set: (o: typeof outcome) => (outcome = o),
    whileListing: (fn: () => void) => (duringList = fn),
  };
}

describe('the kitchen board', () => {
  it('loads the stations, then the tickets; every tick and a return to the front load again; stop ends them', async () => {
    const r = rig();
    r.board.start();
    await r.settle();
    expect(r.board.stations).toEqual([
      { id: 's1', name: 'Tandoor' },
      { id: 's2', name: '?' },
    ]);
    expect(r.board.loading).toBe(false);
    await r.clock.advanceAsync(5_000);
    r.lifecycle.set('hidden');
    await r.clock.advanceAsync(30_000);
    r.lifecycle.resume();
    await r.settle();
    // Start, ticks and the return to the front add up to four lists; the further minute after
    // `stop` must add none.
    expect(r.calls).toEqual(['list all', 'list all', 'list all', 'list all']);
    r.board.stop();
    await r.clock.advanceAsync(60_000);
    expect(r.calls).toHaveLength(4);
  });

  it("keeps an unchanged ticket's object across loads, so its card is not drawn again", async () => {
    const r = rig();
    r.board.start();
    await r.settle();
    const first = r.board.tickets[0];
    await r.board.load();
    // `toBe` compares references. Each list is a fresh clone, so the same object here means the
    // board kept its old one; changing `orderNo` from 1 to 2 must then bring a new one.
    expect(r.board.tickets[0]).toBe(first);
    r.server[0]!.orderNo = 2;
    await r.board.load();
    expect(r.board.tickets[0]).not.toBe(first);
  });

  it('two quick taps while offline ask for "in_progress" then "done", each from what the card shows', async () => {
    const r = rig();
    r.board.start();
    await r.settle();
    const t = r.board.tickets[0]!;
    // Neither tap is awaited before the next, and both pass the same ticket, whose own status is
    // still pending. The second has to start from the shown status, or "in_progress" would be
    // asked for twice.
    const a = r.board.advance(t);
    expect(r.board.statusOf(t)).toBe('in_progress');
    const b = r.board.advance(t);
    await Promise.all([a, b]);
    expect(r.calls.filter((c) => c.startsWith('set'))).toEqual(['set t1 in_progress', 'set t1 done']);
    expect([r.board.statusOf(t), r.board.isPending(t)]).toEqual(['done', true]);
  });

  it('a refusal drops the overlay and says why; a closed or unknown status, or no id, sends nothing', async () => {
    const r = rig();
    r.board.start();
    await r.settle();
    r.set(new Error('This kitchen ticket is cancelled; it cannot change any more.'));
    await r.board.advance(r.board.tickets[0]!);
    expect(r.board.isPending(r.board.tickets[0]!)).toBe(false);
    expect(r.said).toHaveLength(1);
    // A finished status, an unknown one and an id that is not a string. The count below stays at
    // 1, which is the refused tap from before.
    for (const t of [
      { id: 't1', status: 'done' },
      { id: 't1', status: 'on_hold' },
      { id: 5, status: 'pending' },
    ]) {
      await r.board.advance(t);
    }
    expect(r.calls.filter((c) => c.startsWith('set'))).toHaveLength(1);
  });

  it("sent now: the reload brings the server's status without an overlay", async () => {
    const r = rig();
    r.set('send');
    r.board.start();
    await r.settle();
    await r.board.advance(r.board.tickets[0]!);
    // Taken anew after the tap, because the reload may have replaced the ticket object.
    const t = r.board.tickets[0]!;
    expect([r.board.statusOf(t), r.board.isPending(t)]).toEqual(['in_progress', false]);
  });

  it('a queued change that reaches the server while a list is on its way never shows the ticket a step back', async () => {
    const r = rig();
    r.board.start();
    await r.settle();
    await r.board.advance(r.board.tickets[0]!); // queued offline
    r.whileListing(() => {
      // The drain delivers it after the server wrote the list the board is about to get.
      r.server[0]!.status = 'in_progress';
      r.queued.clear();
    });
    await r.board.load();
    let t = r.board.tickets[0]!;
    // The ticket itself still says pending, as the list was written too early, yet the board shows
    // in_progress and no longer calls it pending. The next load brings a list that agrees.
    expect([t.status, r.board.statusOf(t), r.board.isPending(t)]).toEqual(['pending', 'in_progress', false]);
    await r.board.load();
    t = r.board.tickets[0]!;
    expect([t.status, r.board.statusOf(t)]).toEqual(['in_progress', 'in_progress']);
  });
});

describe('the kitchen board over a real outbox', () => {
  const dirs: string[] = [];
  afterEach(() => {
    // `splice(0)` empties the array while returning its contents, so no directory is removed again
    // after a later test.
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
  });

  /** A board whose taps go through an outbox on real files; the server moves the ticket on what it takes. */
  async function boardOverOutbox() {
    const dir = mkdtempSync(join(tmpdir(), 'orvanta-kds-board-'));
    dirs.push(dir);
    const rig = await openScriptedOutbox(new NodeSqliteFactory(dir));
    const server: JsonMap = { id: 't1', status: 'pending', orderNo: 7 };
    let answer: (body: JsonMap) => TransportReply = (body) => {
      server.status = body.status;
      return { kind: 'delivered', data: { ticket: server } };
    };
    // Looks `answer` up on each request, so `answerWith` takes effect on an outbox that is already
    // open.
    rig.answer = (_e, body) => answer(body);
    const clock = new FakeClock();
    const board = new KdsBoard({
      businessId: 'b1',
      api: { listStations: async () => [], listKotTickets: async () => [structuredClone(server)] },
      outbox: rig.outbox,
      lifecycle: new FakeLifecycle(),
      timers: clock,
      say: () => {},
    });
    board.start();
    // Awaited so that the ticket is there before a test taps it.
    await board.load();
    // The `answer` returned is the delivering one as it stood at this point; the test uses it
    // later to put the normal server back.
    return { rig, board, server, answerWith: (a: typeof answer) => (answer = a), answer };
  }

  it.each([
    ['refused with 403 in a drain', 'now'],
    ['refused with 403 in a drain', 'offline'],
    ['out of attempts on 503s', 'now'],
    ['out of attempts on 503s', 'offline'],
  ])('a tap %s never blocks the next one (sent %s): one request, the card shows it', async (how, when) => {
    const { rig, board, answerWith, answer } = await boardOverOutbox();
    await board.advance(board.tickets[0]!); // offline: queued
    // The code is picked from the case's title, so a title must contain "403" to get the refusal;
    // anything else gets the 503.
    answerWith(() => refused(how.includes('403') ? 403 : 503, how.includes('403') ? 'FORBIDDEN' : 'UNAVAILABLE'));
    rig.connectivity.goOnline();
    await rig.outbox.idle();
    // Drains until the change is given up on. The limit of 60 rounds lets the next line fail
    // instead of looping without end.
    for (let i = 0; (await rig.outbox.deadLetterCount()) === 0 && i < 60; i++) await rig.outbox.drainOnce();
    expect(await rig.outbox.deadLetterCount()).toBe(1);
    // The next lists show the server's status again.
    await board.load();
    await board.load();
    const t = board.tickets[0]!;
    expect([board.statusOf(t), board.isPending(t)]).toEqual(['pending', false]);

    answerWith(answer);
    // Empties the log, so the check near the end counts only what the second tap sends.
    rig.sent.length = 0;
    if (when === 'offline') rig.connectivity.goOffline();
    await board.advance(board.tickets[0]!);
    // A function, because a load may replace the ticket and the status has to be read from the
    // current one.
    const shown = () => [board.statusOf(board.tickets[0]!), board.isPending(board.tickets[0]!)];
    // Offline, the tap first shows as pending and goes out once the connection is back. Online,
    // `advance` alone must reach the same end state.
    if (when === 'offline') {
      expect(shown()).toEqual(['in_progress', true]);
      rig.connectivity.goOnline();
      await rig.outbox.idle();
      await board.load();
    }
    expect(rig.sent.map((s) => s.body)).toEqual([{ status: 'in_progress' }]);
    expect(shown()).toEqual(['in_progress', false]);
    // The change given up on keeps its row for the record.
    expect((await rig.outbox.deadLetters()).map((r) => r.body)).toEqual(['{"status":"in_progress"}']);
    // Closed before `afterEach` deletes the directory that holds its files.
    await rig.close();
  });
});
