/**
 * A failure reported by SQLite, the same from every adapter: `code` is SQLite's extended result
 * code name ("SQLITE_CONSTRAINT_PRIMARYKEY", "SQLITE_ERROR" …) so callers can tell a broken
 * constraint from a missing table without reading the message.
 */
export class SqliteError extends Error {
  override readonly name = 'SqliteError';
  readonly code: string;

  constructor(message: string, code: string) {
    super(message);
    this.code = code;
  }
}

/** A database (or the whole store) was closed; nothing more is written through it. */
export class DatabaseClosedError extends Error {
  override readonly name = 'DatabaseClosedError';
}
