// Test support: what the sandbox received, and the failure of a call as a value.
import type { RequestLogEntry } from '../../../sandbox/requestLog';
import type { RunningSandbox } from '../../../sandbox/testing';

/** The latest request matching the method and route pattern; fails when none came. */
export async function lastRequest(
  sb: RunningSandbox,
  method: string,
  path: string,
): Promise<RequestLogEntry> {
  const entry = (await sb.control.log({ method, path })).at(-1);
  if (!entry) throw new Error(`no ${method} ${path} reached the sandbox`);
  return entry;
}

/** What the promise was rejected with; undefined when it resolved. */
export function failure(p: Promise<unknown>): Promise<unknown> {
  return p.then(
    () => undefined,
    (e: unknown) => e,
  );
}
