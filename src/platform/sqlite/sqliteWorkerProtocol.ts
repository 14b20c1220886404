// Messages between the page and the one SQLite worker. Every request carries an id; the worker
// answers each with the same id, in the order it received them.
import type { SqlUnit, UnitResult } from './runStatements';
import type { Row, SqlValue } from './SqliteDatabase';

export type WorkerRequest =
  | { id: number; type: 'open'; name: string }
  | { id: number; type: 'run'; handle: number; unit: SqlUnit }
  | { id: number; type: 'close'; handle: number }
  | { id: number; type: 'delete'; name: string }
  | { id: number; type: 'exists'; name: string }
  /** Closes every database and lets go of the storage pool, so another tab can take it. */
  | { id: number; type: 'release' };

export interface WorkerResults {
  open: number;
  run: UnitResult;
  close: null;
  delete: null;
  exists: boolean;
  release: null;
}

export interface WorkerError {
  name: string;
  message: string;
  code?: string;
}

export type WorkerResponse = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: WorkerError };

/**
 * Rows as they cross from the worker: the column names once and each row's values as a list.
 * Cloning a list of values is much cheaper than cloning an object with every name per row.
 */
export interface PackedRows {
  readonly packedColumns: readonly string[];
  readonly values: readonly (readonly SqlValue[])[];
}

export function isPackedRows(v: unknown): v is PackedRows {
  return typeof v === 'object' && v !== null && 'packedColumns' in v;
}

/** The rows back as objects, on the page. */
export function unpackRows(p: PackedRows): Row[] {
  const { packedColumns: names, values } = p;
  const rows: Row[] = new Array<Row>(values.length);
  for (let r = 0; r < values.length; r++) {
    const v = values[r]!;
    const row: Row = {};
    for (let c = 0; c < names.length; c++) row[names[c]!] = v[c] ?? null;
    rows[r] = row;
  }
  return rows;
}
