// Messages between the page and the one SQLite worker. Every request carries an id; the worker
// answers each with the same id, in the order it received them.
import type { SqlUnit, UnitResult } from './runStatements';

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
