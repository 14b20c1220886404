// Pure helpers of the offline outbox: reply codes, an order's own row in a reply, the
// dependencies between queued writes, kitchen ticket keys and the marking of queued bodies.

export type JsonMap = Record<string, unknown>;

const kdsTicketRe = /\/kds\/tickets\/([^/?]+)\/status/;
const orderRefRe = /\/orders\/([^/?]+)/;
const kotRanks: Record<string, number> = { pending: 0, in_progress: 1, done: 2, cancelled: 3 };

function isMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function text(v: unknown): string | undefined {
  if (v === null || v === undefined) return undefined;
  return typeof v === 'string' ? v : String(v);
}

/** Paths are stored encoded; compare ids in their decoded form. */
function decodeSegment(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

export const OutboxReplay = {
  errorCode(data: unknown): string | undefined {
    return isMap(data) && typeof data.error === 'string' ? data.error : undefined;
  },

  /** The row of the order that `clientId` created, from a create reply ({"order": …} or the order itself). */
  ownOrderRow(data: unknown, clientId: string): JsonMap | undefined {
    if (!isMap(data)) return undefined;
    const candidate = data.order !== undefined && data.order !== null ? data.order : data;
    if (!isMap(candidate)) return undefined;
    const cid = text(candidate.clientId);
    if (cid !== undefined) return cid === clientId ? candidate : undefined;
    return text(candidate.id) === clientId ? candidate : undefined;
  },

  isOrderCreate(endpoint: string, method: string): boolean {
    return method === 'POST' && endpoint.endsWith('/orders');
  },

  dependsOnOrderId(endpoint: string, method: string): string | undefined {
    if (OutboxReplay.isOrderCreate(endpoint, method)) return undefined;
    const m = orderRefRe.exec(endpoint);
    const id = m?.[1] ? decodeSegment(m[1]) : '';
    return id ? id : undefined;
  },

  /** "/businesses/{b}/" as queued paths spell it; none for an empty id. */
  businessPrefix(businessId: string): string | undefined {
    return businessId === '' ? undefined : `/businesses/${encodeURIComponent(businessId)}/`;
  },

  kdsTicketId(endpoint: string, method: string): string | undefined {
    if (method !== 'PUT') return undefined;
    const m = kdsTicketRe.exec(endpoint);
    const id = m?.[1] ? decodeSegment(m[1]) : '';
    return id ? id : undefined;
  },

  kdsStatusOf(body: JsonMap): string | undefined {
    const s = body.status;
    return typeof s === 'string' && s !== '' ? s : undefined;
  },

  /** A create queued without ever being sent, for a known customer, is flagged for the server. */
  markQueuedOrderBody(body: JsonMap, endpoint: string, method: string): JsonMap {
    if (!OutboxReplay.isOrderCreate(endpoint, method)) return body;
    const phone = text(body.customerPhone);
    if (phone === undefined || phone.trim() === '' || body.offline === true) return body;
    return { ...body, offline: true };
  },

  kotStatusRank(status: string | undefined): number {
    return status !== undefined && status in kotRanks ? kotRanks[status]! : -1;
  },

  kdsStatusKey(ticketId: string, status: string): string {
    return `kot:${ticketId}:${status}`;
  },

  kdsStatusEndpoint(businessId: string, ticketId: string): string {
    return `/businesses/${encodeURIComponent(businessId)}/kds/tickets/${encodeURIComponent(ticketId)}/status`;
  },

  /** `endpoint` with every path segment equal to `fromId` (decoded) replaced by `toId`. */
  rewriteIdSegments(endpoint: string, fromId: string, toId: string): string {
    const q = endpoint.indexOf('?');
    const path = q < 0 ? endpoint : endpoint.slice(0, q);
    const rest = q < 0 ? '' : endpoint.slice(q);
    const out = path
      .split('/')
      .map((seg) => (seg !== '' && decodeSegment(seg) === fromId ? encodeURIComponent(toId) : seg))
      .join('/');
    return out + rest;
  },

  /** The first secret key found anywhere in a body, if any: such bodies must never sit in the queue file. */
  secretKeyIn(value: unknown, depth = 0): string | undefined {
    if (depth > 32 || value === null || typeof value !== 'object') return undefined;
    if (Array.isArray(value)) {
      for (const v of value) {
        const k = OutboxReplay.secretKeyIn(v, depth + 1);
        if (k) return k;
      }
      return undefined;
    }
    for (const [k, v] of Object.entries(value)) {
      if (secretKeys.has(k)) return k;
      const inner = OutboxReplay.secretKeyIn(v, depth + 1);
      if (inner) return inner;
    }
    return undefined;
  },
};

const secretKeys = new Set([
  'pin',
  'managerPin',
  'approverPin',
  'customerOtpOverride',
  'benefitToken',
  'idToken',
]);
