// The kitchen display's overlay: which ticket statuses still wait in the outbox, on real files.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeSqliteFactory } from '../../platform/sqlite/NodeSqliteFactory';
import { MAX_ATTEMPTS, OUTBOX_DB_NAME, OUTBOX_DB_VERSION } from './OfflineOutbox';
import { openScriptedOutbox, refused, type ScriptedOutbox } from './kdsOutbox.testkit';
import { OutboxReplay } from './OutboxReplay';

const BIZ = 'biz_k';
let dir: string;
let rig: ScriptedOutbox;

// Each test gets its own folder, so no queued row carries over to the next, and the rig starts
// offline, so writes queue until a test goes online.
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'orvanta-kds-'));
  rig = await openScriptedOutbox(new NodeSqliteFactory(dir));
});
// The rig closes first because it waits for the outbox to go idle and releases its database files;
// only then can the folder be deleted under them.
afterEach(async () => {
  await rig.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Rows written as another page (or an older build) left them, through a second connection. */
async function rawRows(rows: [key: string, endpoint: string, method: string, body: string, attempts: number][]) {
  // The same folder, name and version as the rig's outbox, so both connections work on one file.
  const side = await new NodeSqliteFactory(dir).openDatabase(OUTBOX_DB_NAME, { version: OUTBOX_DB_VERSION });
  for (const [key, endpoint, method, body, attempts] of rows) {
    // All rows share created_at 1, so time cannot order them; only the order of insertion tells an
    // earlier row from a later one.
    await side.insert('outbox', { client_id: key, endpoint, method, body, created_at: 1, attempts });
  }
  await side.close();
}

describe('the ticket overlay read from active rows', () => {
  it('leaves out a change the server refused in a drain, which the full list still holds', async () => {
    const { outbox } = rig;
    // False means the change was queued rather than delivered.
    expect(await outbox.setKdsTicketStatus(BIZ, 'in_progress', 't1')).toBe(false);
    expect(await outbox.setKdsTicketStatus(BIZ, 'done', 't2')).toBe(false);
    // Set before going online, since the drain starts at once and would otherwise get the default
    // delivered reply for t1.
    rig.answer = (endpoint, body) =>
      endpoint.includes('/t1/') ? refused(409, 'TICKET_CLOSED') : { kind: 'delivered', data: { ticket: body } };
    rig.connectivity.goOnline(); // starts a drain
    await outbox.idle();
    expect(await outbox.deadLetterCount()).toBe(1);
    // Delivered t2 has left the queue and refused t1 is a dead letter, so no active row remains.
    expect(await outbox.activeKdsStatuses()).toEqual(new Map());
    expect(await outbox.queuedKdsStatuses()).toEqual(new Map([['t1', 'in_progress']]));
  });

  it('leaves out rows past the attempt limit, keeps rows at it, and the later row of a ticket wins', async () => {
    const path = (t: string) => OutboxReplay.kdsStatusEndpoint(BIZ, t);
    await rawRows([
      ['a', path('t1'), 'PUT', '{"status":"in_progress"}', MAX_ATTEMPTS],
      ['b', path('t1'), 'PUT', '{"status":"done"}', 0],
      ['c', path('t2'), 'PUT', '{"status":"done"}', MAX_ATTEMPTS + 1],
      ['d', path('t 3'), 'PUT', '{"status":"in_progress"}', 3],
      ['e', path('t4'), 'POST', '{"status":"done"}', 0],
      ['f', path('t5'), 'PUT', 'not json', 0],
    ]);
    // For t1, row a at the limit still counts but later b replaces it, giving done. Row c is one
    // attempt over, e is a POST and f has an unreadable body, so t2, t4 and t5 are absent. The
    // space in "t 3" must survive the trip through the endpoint.
    expect(await rig.outbox.activeKdsStatuses()).toEqual(
      new Map([
        ['t1', 'done'],
        ['t 3', 'in_progress'],
      ]),
    );
  });

  it('decodes the bodies of ticket rows only', async () => {
    const { outbox } = rig;
    for (let i = 0; i < 5; i++) {
      await outbox.sendOrQueue({ status: 'ready' }, `/businesses/${BIZ}/orders/o${i}/status`, 'PUT');
    }
    await outbox.setKdsTicketStatus(BIZ, 'done', 't1');
    // Spied on only after queuing, so parsing done by the writes is not counted.
    const parse = vi.spyOn(JSON, 'parse');
    try {
      expect(await outbox.activeKdsStatuses()).toEqual(new Map([['t1', 'done']]));
      // The five order bodies also contain "status", so decoding them too would give six.
      const decoded = parse.mock.calls.filter(([text]) => typeof text === 'string' && text.includes('"status"'));
      expect(decoded).toHaveLength(1);
    } finally {
      parse.mockRestore();
    }
  });
});

describe('ticket advances taken offline', () => {
  it('reach the server once, as the furthest status, and never as a step back', async () => {
    const { outbox } = rig;
    await outbox.setKdsTicketStatus(BIZ, 'in_progress', 't1');
    await outbox.setKdsTicketStatus(BIZ, 'done', 't1');
    // A stale card tapped again: the queue keeps "done".
    await outbox.setKdsTicketStatus(BIZ, 'in_progress', 't1');
    expect(await outbox.activeKdsStatuses()).toEqual(new Map([['t1', 'done']]));
    rig.connectivity.goOnline();
    await outbox.idle();
    // A further drain must find nothing to send, or the list below would hold a second entry.
    await outbox.drainOnce();
    expect(rig.sent).toEqual([
      { method: 'PUT', endpoint: OutboxReplay.kdsStatusEndpoint(BIZ, 't1'), body: { status: 'done' }, key: 'kot:t1:done' },
    ]);
    expect(await outbox.activeKdsStatuses()).toEqual(new Map());
  });
});
