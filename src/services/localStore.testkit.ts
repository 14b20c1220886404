// Test support: the device's store on a real SQLite file in a temporary folder.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeSqliteFactory } from '../platform/sqlite/NodeSqliteFactory';
import type { SqliteDatabase } from '../platform/sqlite/SqliteDatabase';
import { DatabaseService } from './DatabaseService';

export interface LocalStore {
  db: SqliteDatabase;
  /** The database as repositories take it. */
  open: () => Promise<SqliteDatabase>;
  close(): Promise<void>;
}

export async function openLocalStore(): Promise<LocalStore> {
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-store-'));
  const service = new DatabaseService(new NodeSqliteFactory(dir), { log: () => {} });
  const db = await service.db;
  return {
    db,
    open: () => service.db,
    async close() {
      await db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
