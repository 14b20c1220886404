// What the outbox needs of the network: send one write under its key, and ask whether the API
// is there. Every outcome is a value, so the outbox's rules switch on what came back and tests
// can put any network behind it.
import { isHttpError } from '../../utils/httpErrorKind';
import type { HttpClient } from '../api/HttpClient';
import { checkApiReply } from '../api/checkApiReply';
import { OutboxReplay, type JsonMap } from './OutboxReplay';

export type TransportReply =
  /** A reply the API wrote (for a create, holding the order). */
  | { readonly kind: 'delivered'; readonly data: unknown }
  /** The API answered with a status outside 2xx. */
  | { readonly kind: 'answered'; readonly status: number; readonly data: unknown; readonly error: unknown }
  /** A 2xx that is not the API's (a portal page, a cut body): it may or may not have landed. */
  | { readonly kind: 'unexpected'; readonly error: unknown }
  /** No reply: no network, a time-out, the connection cut, or a failure that is not HTTP. */
  | { readonly kind: 'noReply'; readonly error: unknown };

export interface OutboxTransport {
  send(method: 'POST' | 'PUT', endpoint: string, body: JsonMap, key: string): Promise<TransportReply>;
  /** True when the API's own health reply came within the time allowed. */
  reachable(): Promise<boolean>;
}

const PROBE_TIMEOUT_MS = 5_000;

/** Status and body of a failed call that carries a reply, from the HTTP client or an `ApiException`. */
function answerOf(e: unknown): { status: number; data: unknown } | undefined {
  if (isHttpError(e)) return e.response ? { status: e.response.status, data: e.response.data } : undefined;
  if (typeof e === 'object' && e !== null && 'statusCode' in e) {
    const x = e as { statusCode?: unknown; error?: unknown; code?: unknown; details?: unknown };
    if (typeof x.statusCode !== 'number') return undefined;
    return { status: x.statusCode, data: { error: x.error ?? x.code, details: x.details } };
  }
  return undefined;
}

/** The outbox over the app's HTTP client, so queued writes pass its interceptors. */
export function httpOutboxTransport(http: HttpClient): OutboxTransport {
  return {
    async send(method, endpoint, body, key) {
      const config = { headers: { 'Idempotency-Key': key } };
      let res;
      try {
        res = await (method === 'POST' ? http.post(endpoint, body, config) : http.put(endpoint, body, config));
      } catch (e) {
        const answer = answerOf(e);
        return answer ? { kind: 'answered', ...answer, error: e } : { kind: 'noReply', error: e };
      }
      try {
        return { kind: 'delivered', data: checkApiReply(res, { orderCreate: OutboxReplay.isOrderCreate(endpoint, method) }) };
      } catch (e) {
        return { kind: 'unexpected', error: e };
      }
    },
    async reachable() {
      try {
        checkApiReply(await http.get('/health', { timeout: PROBE_TIMEOUT_MS }));
        return true;
      } catch {
        return false;
      }
    },
  };
}

/** The debug detail of an outcome: the status, or what kind of failure. */
export function replyDetail(reply: TransportReply): string {
  switch (reply.kind) {
    case 'answered':
      return `status=${reply.status}`;
    case 'delivered':
      return 'delivered';
    default:
      if (isHttpError(reply.error)) return 'status=null';
      return reply.error instanceof Error ? reply.error.name : typeof reply.error;
  }
}
