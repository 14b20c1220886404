// The device's local store on its own: a stored session opens it from the start, before the code
// of the outbox, notifications and analytics is wanted.
import type { Platform } from '../platform/Platform';
import { WebSqliteFactory } from '../platform/sqlite/WebSqliteFactory';
import { DatabaseService } from '../services/DatabaseService';

export interface LocalStore {
  /** The local store, open (created or upgraded as needed). */
  store(): Promise<DatabaseService>;
  /** Closes every database of the page and lets go of their files, for another tab to take. */
  releaseFiles(): Promise<void>;
}

/** Builds the store over the platform's SQLite; called once, when this module first loads. */
export function wireLocalStore(platform: Pick<Platform, 'sqlite'>): LocalStore {
  const database = new DatabaseService(platform.sqlite);
  return {
    store: async () => {
      await database.init();
      return database;
    },
    releaseFiles: () => WebSqliteFactory.releaseStore(),
  };
}
