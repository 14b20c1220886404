import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requestPath } from './fail';
import { compileSelector, type RouteSelector } from './pathPattern';

/** Body keys whose values never reach the log, at any depth. */
export const SECRET_KEYS: readonly string[] = [
  'password',
  'pin',
  'mpin',
  'managerPin',
  'approverPin',
  'refreshToken',
  'idToken',
  'token',
  'otp',
  'customerOtpOverride',
  'benefitToken',
];
export const MASK = '***';
const secretKeys = new Set(SECRET_KEYS.map((k) => k.toLowerCase()));

/** Header values worth seeing in a test; every other header is logged by name only. */
const LOGGED_HEADER_VALUES = ['content-type', 'x-app-version', 'x-app-platform', 'idempotency-key', 'origin'];

export interface RequestLogEntry {
  seq: number;
  at: string;
  method: string;
  /** Without the query string, "/v1" included. */
  path: string;
  query: string;
  /** Names of the headers that came, lower case. */
  headers: string[];
  headerValues: Record<string, string>;
  /** Whether an "Authorization" header came; its value is never kept. */
  authorization: boolean;
  /** The JSON body with secret values masked; absent when there was none or it was not read. */
  body?: unknown;
  /** The status of the reply; absent when none was made (dropped). For a cut reply, the status the route gave but the client never got. */
  status?: number;
  /** Injected faults that hit this request, in order ("delay", "drop", "fail", "canned", "cut"). */
  faults: string[];
  /** True when the reply was an idempotent replay of an earlier one. */
  replayed: boolean;
}

export function maskSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskSecrets);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value))
      out[k] = secretKeys.has(k.toLowerCase()) && v !== null ? MASK : maskSecrets(v);
    return out;
  }
  return value;
}

declare module 'fastify' {
  interface FastifyRequest {
    sandboxLog?: RequestLogEntry;
  }
}

const LIMIT = 5000;

export class RequestLog {
  #entries: RequestLogEntry[] = [];
  #seq = 0;

  constructor(private readonly now: () => number) {}

  start(req: FastifyRequest): RequestLogEntry {
    const headerValues: Record<string, string> = {};
    for (const name of LOGGED_HEADER_VALUES) {
      const v = req.headers[name];
      if (typeof v === 'string') headerValues[name] = v;
    }
    const q = req.url.indexOf('?');
    const entry: RequestLogEntry = {
      seq: ++this.#seq,
      at: new Date(this.now()).toISOString(),
      method: req.method,
      path: requestPath(req),
      query: q < 0 ? '' : req.url.slice(q + 1),
      headers: Object.keys(req.headers),
      headerValues,
      authorization: req.headers.authorization !== undefined,
      faults: [],
      replayed: false,
    };
    this.#entries.push(entry);
    if (this.#entries.length > LIMIT) this.#entries.splice(0, this.#entries.length - LIMIT);
    return entry;
  }

  list(filter: RouteSelector = {}): RequestLogEntry[] {
    const match = compileSelector(filter);
    return this.#entries.filter((e) => match(e.method, e.path));
  }

  clear(): void {
    this.#entries = [];
  }
}

/** Keeps every API request (preflights aside) in the log; installed when the test controls are on. */
export function installRequestLog(app: FastifyInstance, log: RequestLog): void {
  app.addHook('onRequest', async (req) => {
    req.sandboxLog = log.start(req);
  });
  app.addHook('preValidation', async (req) => {
    if (req.sandboxLog && req.body !== undefined && req.body !== null && typeof req.body === 'object') {
      req.sandboxLog.body = maskSecrets(req.body);
    }
  });
  app.addHook('onResponse', async (req, reply) => {
    if (req.sandboxLog) req.sandboxLog.status = reply.statusCode;
  });
}
