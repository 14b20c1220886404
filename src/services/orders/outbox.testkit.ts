// Test rig: a sandbox on loopback, the real REST client signed in as the demo owner, the local
// store and the outbox on real SQLite files, with connectivity and time driven by the test.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import axios from 'axios';
import { startSandbox, type RunningSandbox } from '../../../sandbox/testing';
import { DEMO_OWNER_EMAIL, DEMO_OWNER_PASSWORD } from '../../../sandbox/seed';
import { NodeSqliteFactory } from '../../platform/sqlite/NodeSqliteFactory';
import { FakeSecureStore } from '../../platform/secureStore/FakeSecureStore';
import { OUTBOX_DB_NAME, OUTBOX_DB_VERSION, type OutboxRow } from './OfflineOutbox';
import type { SqliteDatabase, SqliteFactory, SqlValue } from '../../platform/sqlite/SqliteDatabase';
import { BIZ, openDevice, type Device, type DeviceOptions } from './outboxDevice.testkit';

export { BIZ, type Device };

/** Something put between the device and the sandbox (a fault proxy). */
export interface Front {
  baseUrl: string;
  close(): Promise<void>;
}

export interface Rig {
  sb: RunningSandbox;
  /** The API base URL the devices talk to. */
  baseUrl: string;
  dir: string;
  device: Device;
  /** The same files opened anew, as after a reload of the page. */
  reopen(): Promise<Device>;
  /** Orders that devices made on the sandbox for the demo business (the seed's own have no client id). */
  serverOrders(): Record<string, unknown>[];
  /** Calls a sandbox control ("/__sandbox/" + path). */
  control(path: string, method?: string, body?: unknown): Promise<unknown>;
  /** The outbox file's rows, read through a second connection. */
  outboxRows(): Promise<OutboxRow[]>;
  outboxSql(sql: string, args?: SqlValue[]): Promise<void>;
  close(): Promise<void>;
}

export async function startRig(
  options: {
    timeoutMs?: number;
    front?: (sb: RunningSandbox) => Promise<Front>;
    sqlite?: (files: SqliteFactory) => SqliteFactory;
    session?: DeviceOptions['session'];
  } = {},
): Promise<Rig> {
  const sb = await startSandbox();
  const front = await options.front?.(sb);
  const baseUrl = front?.baseUrl ?? sb.baseUrl;
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-outbox-'));
  const login = await axios.post<{ token: string; refreshToken: string }>(`${sb.baseUrl}/auth/login`, {
    email: DEMO_OWNER_EMAIL,
    password: DEMO_OWNER_PASSWORD,
  });
  const store = new FakeSecureStore();
  await store.write('kt_jwt', login.data.token);
  await store.write('kt_refresh', login.data.refreshToken);
  const devices: Device[] = [];

  async function open(): Promise<Device> {
    const d = await openDevice({ dir, baseUrl, store, timeoutMs: options.timeoutMs, sqlite: options.sqlite, session: options.session });
    devices.push(d);
    return d;
  }

  const device = await open();
  let side: SqliteDatabase | undefined;
  const sideDb = async () => (side ??= await new NodeSqliteFactory(dir).openDatabase(OUTBOX_DB_NAME, { version: OUTBOX_DB_VERSION }));
  return {
    async control(path, method = 'POST', body) {
      const res = await fetch(`${sb.url}/__sandbox${path}`, {
        method,
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      if (!res.ok) throw new Error(`control ${path}: ${res.status}`);
      return res.json();
    },
    async outboxRows() {
      return (await (await sideDb()).rawQuery('SELECT * FROM outbox ORDER BY created_at, rowid')) as unknown as OutboxRow[];
    },
    async outboxSql(sql, args = []) {
      await (await sideDb()).execute(sql, args);
    },
    sb,
    baseUrl,
    dir,
    device,
    reopen: open,
    serverOrders: () =>
      sb.state.orders.filter((o) => o.businessId === BIZ && o.clientId !== null) as unknown as Record<string, unknown>[],
    async close() {
      await side?.close();
      for (const d of devices) {
        await d.outbox.idle();
        await d.outbox.close();
        await (await d.db.db).close().catch(() => {});
      }
      await front?.close();
      await sb.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
