/*
 * Runs the shared database contract against NodeSqliteFactory on real files, then checks the files
 * themselves: their names, their removal, what a second factory can read and which names are
 * refused. Each test gets its own temporary folder and factory, and the folder is deleted
 * afterwards.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeSqliteFactory } from './NodeSqliteFactory';
import { sqliteContract } from './sqliteContract';

let dir: string;
let factory: NodeSqliteFactory;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'orvanta-sqlite-'));
  factory = new NodeSqliteFactory(dir);
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe('NodeSqliteFactory keeps the database contract', () => {
  // `factory` is read inside the callback because `beforeEach` assigns it only after these tests
  // have been registered.
  for (const c of sqliteContract) it(c.name, () => c.run(factory));
});

describe('NodeSqliteFactory files', () => {
  it('keeps each database as a file in its folder and removes it with its journals', async () => {
    const db = await factory.openDatabase('orvanta.db', {
      version: 1,
      onCreate: (txn) => txn.execute('CREATE TABLE t (id INTEGER PRIMARY KEY)'),
    });
    await db.execute('PRAGMA journal_mode = WAL');
    await db.insert('t', { id: 1 });
    // The database is still open here, which is why its -wal and -shm files are present; deleting
    // has to close it first.
    expect(readdirSync(dir).sort()).toEqual(['orvanta.db', 'orvanta.db-shm', 'orvanta.db-wal']);
    await factory.deleteDatabase('orvanta.db');
    expect(readdirSync(dir)).toEqual([]);
  });

  it('a committed row is in the file for a second factory on the same folder', async () => {
    const db = await factory.openDatabase('orvanta.db', {
      version: 1,
      onCreate: (txn) => txn.execute('CREATE TABLE t (id INTEGER PRIMARY KEY)'),
    });
    await db.transaction((txn) => txn.insert('t', { id: 7 }));
    const other = await new NodeSqliteFactory(dir).openDatabase('orvanta.db', { version: 1 });
    expect(await other.query('t')).toEqual([{ id: 7 }]);
    await other.close();
    await db.close();
  });

  it.each(['../escape.db', 'a/b.db', '/tmp/x.db', ''])('refuses the file name %j', async (name) => {
    await expect(factory.openDatabase(name, { version: 1 })).rejects.toThrow('Not a database file name');
    // Joined to the folder unchecked, "../escape.db" would land beside it, so the refusal must
    // come before a file is created.
    expect(existsSync(join(dir, '..', 'escape.db'))).toBe(false);
  });
});
