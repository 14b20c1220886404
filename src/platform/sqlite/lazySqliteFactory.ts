import { loadOnce } from '../../utils/loadOnce';
import type { OpenDatabaseOptions, SqliteDatabase, SqliteFactory } from './SqliteDatabase';

/** A SQLite factory whose adapter (and its worker) loads with the first call, not with start-up. */
export function lazySqliteFactory(load: () => Promise<SqliteFactory>): SqliteFactory {
  const factory = loadOnce(load);
  return {
    openDatabase: async (name: string, options: OpenDatabaseOptions): Promise<SqliteDatabase> =>
      (await factory()).openDatabase(name, options),
    deleteDatabase: async (name: string) => (await factory()).deleteDatabase(name),
    databaseExists: async (name: string) => (await factory()).databaseExists(name),
  };
}
