// A 2xx proves a write landed only when the API itself wrote it. Captive portals, gateways and a
// same-origin index.html fallback answer 200 too, and axios hands their text through as data.
import { idOf, type JsonMap } from '../../utils/read';

export const UNEXPECTED_REPLY = 'Unexpected reply from the server';

/** A success status whose body is not the API's: the write may or may not have landed. */
export class UnexpectedReplyError extends Error {
  override readonly name = 'UnexpectedReplyError';
  constructor() {
    super(UNEXPECTED_REPLY);
  }
}

export interface HttpReply {
  readonly status?: number;
  readonly headers?: unknown;
  readonly data: unknown;
}

function contentTypeOf(headers: unknown): string {
  if (typeof headers !== 'object' || headers === null) return '';
  const h = headers as Record<string, unknown> & { get?: (name: string) => unknown };
  const value = typeof h.get === 'function' ? h.get('content-type') : (h['content-type'] ?? h['Content-Type']);
  return typeof value === 'string' ? value : '';
}

const jsonType = /^\s*application\/(?:[\w.-]+\+)?json\s*(?:;|$)/i;

function isMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The order a create reply carries ({"order": …} or the order itself), when it has an id. */
export function createdOrderRow(data: unknown): JsonMap | undefined {
  if (!isMap(data)) return undefined;
  const row = data.order !== undefined && data.order !== null ? data.order : data;
  if (!isMap(row)) return undefined;
  return idOf(row.id) !== undefined ? row : undefined;
}

/**
 * The decoded body of a reply the API wrote: JSON (an object or a list) from a JSON content
 * type and, for an order create, an order with its id. Anything else throws
 * `UnexpectedReplyError`, which callers treat as "no reply": retry, never count as delivered.
 */
export function checkApiReply(reply: HttpReply, opts: { orderCreate?: boolean } = {}): unknown {
  const { data } = reply;
  if (!jsonType.test(contentTypeOf(reply.headers))) throw new UnexpectedReplyError();
  if (typeof data !== 'object' || data === null) throw new UnexpectedReplyError();
  if (opts.orderCreate && !createdOrderRow(data)) throw new UnexpectedReplyError();
  return data;
}
