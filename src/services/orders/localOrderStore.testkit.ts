// Test support: the local store on a real SQLite file with an order repository that has no
// way to the server, for the cache operations that never send anything.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeSqliteFactory } from '../../platform/sqlite/NodeSqliteFactory';
import type { SqliteDatabase } from '../../platform/sqlite/SqliteDatabase';
import { DatabaseService } from '../DatabaseService';
import { OrderRepo } from './OrderRepo';

export interface LocalOrderStore {
  db: SqliteDatabase;
  repo: OrderRepo;
  close(): Promise<void>;
}

export async function openLocalOrderStore(): Promise<LocalOrderStore> {
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-orders-'));
  const service = new DatabaseService(new NodeSqliteFactory(dir), { log: () => {} });
  const db = await service.db;
  const repo = new OrderRepo(
    () => service.db,
    () => {
      throw new Error('no server in these tests');
    },
  );
  return {
    db,
    repo,
    async close() {
      await db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
