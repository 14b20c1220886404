/*
 * Builds a version-1 outbox database by hand, lets OfflineOutbox open it through the same factory,
 * then reads the tables back to check the upgrade. The steps share one temporary directory, and
 * each connection is closed before the next one opens. Connectivity starts at 'none', so the
 * expected rows show the upgrade's work and not a send's.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import axios from 'axios';
import { afterEach, expect, it } from 'vitest';
import { NodeSqliteFactory } from '../../platform/sqlite/NodeSqliteFactory';
import { FakeConnectivity } from '../../platform/connectivity/FakeConnectivity';
import { FakeClock } from '../../platform/clock/FakeClock';
import { OfflineOutbox, OUTBOX_DB_NAME } from './OfflineOutbox';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing the directories over, so none is removed twice.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

it('opening a version-1 outbox strips "clientId" from queued bodies other than order creates and indexes the order each write names', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-outbox-v1-'));
  dirs.push(dir);
  const factory = new NodeSqliteFactory(dir);
  const v1 = await factory.openDatabase(OUTBOX_DB_NAME, {
    version: 1,
    onCreate: async (db) => {
      await db.execute(
        'CREATE TABLE outbox (client_id TEXT PRIMARY KEY, endpoint TEXT NOT NULL, method TEXT NOT NULL, body TEXT NOT NULL, created_at INTEGER NOT NULL, last_attempt_at INTEGER, attempts INTEGER NOT NULL DEFAULT 0, last_error TEXT)',
      );
    },
  });
  // Seven attempts and 'old' are marks: a row that still has them was not reset.
  const put = (id: string, endpoint: string, method: string, body: string, attempts = 7) =>
    v1.insert('outbox', { client_id: id, endpoint, method, body, created_at: 1, attempts, last_error: 'old' });
  await put('create', '/businesses/b/orders', 'POST', '{"clientId":"create","items":[]}');
  await put('status', '/businesses/b/orders/o1/status', 'PUT', '{"status":"ready","clientId":"status"}');
  await put('plain', '/businesses/b/orders/o1/status', 'PUT', '{"status":"ready"}');
  await put('broken', '/businesses/b/orders/o1/status', 'PUT', '{not json');
  await v1.close();

  const outbox = new OfflineOutbox({
    sqlite: factory,
    connectivity: new FakeConnectivity(['none']),
    clock: new FakeClock(),
    localDb: () => Promise.reject(new Error('unused')),
  });
  await outbox.init(axios.create());
  await outbox.close();

  // No upgrade callback is given here, so order_ref can only come from init above.
  const v3 = await factory.openDatabase(OUTBOX_DB_NAME, { version: 3 });
  const rows = await v3.rawQuery('SELECT client_id, body, attempts, last_error, order_ref FROM outbox ORDER BY rowid');
  const plan = await v3.rawQuery("EXPLAIN QUERY PLAN SELECT client_id FROM outbox WHERE order_ref = 'o1'");
  await v3.close();
  // Only 'status' loses its attempts and error, because its body changed. 'broken' cannot be
  // parsed and keeps its text, yet still gets 'o1', which its endpoint supplies. The create's
  // endpoint names no order, hence null.
  expect(rows).toEqual([
    { client_id: 'create', body: '{"clientId":"create","items":[]}', attempts: 7, last_error: 'old', order_ref: null },
    { client_id: 'status', body: '{"status":"ready"}', attempts: 0, last_error: null, order_ref: 'o1' },
    { client_id: 'plain', body: '{"status":"ready"}', attempts: 7, last_error: 'old', order_ref: 'o1' },
    { client_id: 'broken', body: '{not json', attempts: 7, last_error: 'old', order_ref: 'o1' },
  ]);
  expect(JSON.stringify(plan)).toContain('outbox_order_ref');
});
