import type { SqliteDatabase } from '../platform/sqlite/SqliteDatabase';
import type { ApiService } from './api/ApiService';
import type { OrderOutbox } from './orders/OrderRepo';

/** What the local repositories work through: the local store, the backend and the outbox. */
export interface RepoDeps {
  db: () => Promise<SqliteDatabase>;
  api: () => ApiService;
  outbox: () => OrderOutbox;
}

let deps: RepoDeps | undefined;

/**
 * Start-up hands these over once; each repository reads them when first used, so start-up does
 * not load the repositories' code (their screens do). A repository's own `configure` comes first.
 */
export function configureRepos(d: RepoDeps): void {
  deps = d;
}

export function repoDeps(repo: string): RepoDeps {
  if (!deps) throw new Error(`${repo} is not configured`);
  return deps;
}
