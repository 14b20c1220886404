// The line-name migration of a version-5 store with 20,000 lines, half of them composed names.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeSqliteFactory } from '../src/platform/sqlite/NodeSqliteFactory';
import { DatabaseService } from '../src/services/DatabaseService';
import { buildStoreFixture } from '../src/services/buildStoreFixture.testkit';
import type { Figure } from './Figure';

const LINES = 20_000;

export default async function migrationBench(): Promise<Figure[]> {
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-bench-'));
  try {
    const factory = new NodeSqliteFactory(dir);
    // Writes the version 5 store through the same factory the service uses below, so the service
    // finds it in this folder. Building it is not timed.
    await buildStoreFixture(factory, 5, { bulkLines: LINES });
    const service = new DatabaseService(factory, { log: () => undefined });
    // Only the wait for the opened database is timed; the service is constructed before the clock
    // starts.
    const start = performance.now();
    const db = await service.db;
    const ms = performance.now() - start;
    // Proves that the migration did its work: 20,000 / 2 + 1 makes 10,001 lines expected. The
    // query runs after the time is taken.
    const [row] = await db.rawQuery("SELECT COUNT(*) AS n FROM order_items WHERE variantLabel = 'Large'");
    // Half the bulk lines plus the fixture's own composed line.
    if (Number(row?.['n']) !== LINES / 2 + 1) throw new Error(`split ${String(row?.['n'])} lines`);
    // Releases the database file before `finally` deletes the folder around it.
    await db.close();
    return [
      {
        name: `open and migrate a v5 store of ${LINES} lines (Node)`,
        value: ms,
        unit: 'ms',
        budget: 1000,
        digits: 0,
      },
    ];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
