// A small HTTP proxy on loopback in front of the sandbox that breaks requests the way networks
// and gateways do, at seeded random, so that a failing run can be repeated from its seed.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { seededRandom } from './faults';

export const proxyFaults = [
  /** A captive portal answers in the API's place: 200 with an HTML page; the server never sees it. */
  'portal',
  /** The server's reply with its JSON body cut short (a complete HTTP message). */
  'truncated',
  /** A 200 JSON reply without the order's id: the server's reply stripped of it, or a gateway's own. */
  'noOrderId',
  /** An empty 500: a gateway's, or after the server ran the request. */
  'empty500',
  /** The server runs the request; the connection is lost before its reply arrives whole. */
  'cutAfterCommit',
  /** The connection is dropped before the request reaches the server. */
  'dropBefore',
  /** The request or its reply waits; now and then longer than the client waits. */
  'delay',
] as const;
export type ProxyFault = (typeof proxyFaults)[number];

export interface FaultPlan {
  seed: number;
  /** Share of matching requests that meet a fault, 0 to 1. */
  rate: number;
  faults: readonly ProxyFault[];
  /** Which requests may meet a fault; by default the business routes and "/health" (sign-in and refresh pass). */
  match?: (method: string, path: string) => boolean;
  /**
   * Delays in ms: most fall in [min, max]; one in ten waits `long` (beyond the client's time-out).
   * The wait is on the way to the server or on the way back (then the server has run the request).
   */
  delay?: {
    min: number;
    max: number;
    long?: number;
    leg?: 'there' | 'back' | 'either';
    /** A request held on its way there still reaches the server after the client gave up on it. */
    landsLate?: boolean;
  };
}

export interface ProxyHit {
  method: string;
  path: string;
  fault: ProxyFault | null;
  /** Whether the server saw the request. */
  forwarded: boolean;
}

interface Upstream {
  status: number;
  headers: http.OutgoingHttpHeaders;
  body: Buffer;
}

export const PORTAL_PAGE =
  '<!doctype html><html><head><title>Sign in to Wi-Fi</title></head>' +
  '<body><h1>Welcome to CafeNet</h1><p>Accept the terms to get online.</p></body></html>';

const HOP_BY_HOP = new Set(['connection', 'keep-alive', 'transfer-encoding', 'content-length', 'host']);

const defaultMatch = (_method: string, path: string) => path.startsWith('/v1/businesses/') || path === '/v1/health';
const isOrderCreate = (method: string, path: string) => method === 'POST' && /\/orders$/.test(path);
const isKitchenWrite = (path: string) => path.includes('/kds/');

function readAll(stream: http.IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    stream.on('data', (c: Buffer) => parts.push(c));
    stream.on('end', () => resolve(Buffer.concat(parts)));
    stream.on('error', reject);
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The reply with every "id" of an order taken out (the order keeps its "clientId"). */
function withoutOrderId(body: Buffer): unknown {
  try {
    const data = JSON.parse(body.toString('utf8')) as Record<string, unknown>;
    const order = data.order;
    if (order && typeof order === 'object') {
      const { id: _id, ...rest } = order as Record<string, unknown>;
      return { ...data, order: rest };
    }
    const { id: _id, ...rest } = data;
    return rest;
  } catch {
    return {};
  }
}

export class FaultProxy {
  readonly url: string;
  readonly baseUrl: string;
  readonly hits: ProxyHit[] = [];
  readonly #server: http.Server;
  readonly #target: URL;
  readonly #agent = new http.Agent({ keepAlive: true });
  #plan: (FaultPlan & { next: () => number; kitchenNext: () => number }) | null = null;

  constructor(server: http.Server, target: string) {
    this.#server = server;
    this.#target = new URL(target);
    const { port } = server.address() as AddressInfo;
    this.url = `http://127.0.0.1:${port}`;
    this.baseUrl = `${this.url}/v1`;
    server.on('request', (req, res) => {
      this.#handle(req, res).catch(() => res.socket?.destroy());
    });
  }

  /** From now on, faults by this plan; null heals the network. */
  plan(plan: FaultPlan | null): void {
    // Kitchen writes draw from a stream of their own: a seed keeps the faults its orders met.
    this.#plan = plan && { ...plan, next: seededRandom(plan.seed), kitchenNext: seededRandom(plan.seed ^ 0x5eed) };
  }

  heal(): void {
    this.plan(null);
  }

  /** How many requests met each fault so far. */
  counts(): Partial<Record<ProxyFault, number>> {
    const out: Partial<Record<ProxyFault, number>> = {};
    for (const h of this.hits) if (h.fault) out[h.fault] = (out[h.fault] ?? 0) + 1;
    return out;
  }

  async close(): Promise<void> {
    this.#plan = null;
    this.#server.closeAllConnections();
    await new Promise<void>((r) => this.#server.close(() => r()));
    this.#agent.destroy();
  }

  #decide(method: string, path: string): { fault: ProxyFault | null; roll: () => number } {
    const plan = this.#plan;
    const next = plan && (isKitchenWrite(path) ? plan.kitchenNext : plan.next);
    const roll = next ?? Math.random;
    if (!plan || !next || plan.faults.length === 0 || !(plan.match ?? defaultMatch)(method, path)) {
      return { fault: null, roll };
    }
    if (next() >= plan.rate) return { fault: null, roll };
    return { fault: plan.faults[Math.floor(next() * plan.faults.length)]!, roll };
  }

  #delayMs(roll: () => number): number {
    const d = this.#plan?.delay ?? { min: 20, max: 200 };
    if (d.long !== undefined && roll() < 0.1) return d.long;
    return Math.round(d.min + roll() * (d.max - d.min));
  }

  async #handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const method = req.method ?? 'GET';
    const path = (req.url ?? '/').split('?')[0]!;
    const body = await readAll(req);
    const { fault, roll } = this.#decide(method, path);
    const hit: ProxyHit = { method, path, fault, forwarded: false };
    this.hits.push(hit);
    const forward = async () => {
      hit.forwarded = true;
      return this.#forward(req, body);
    };
    const send = (status: number, headers: http.OutgoingHttpHeaders, payload: Buffer | string) => {
      const bytes = typeof payload === 'string' ? Buffer.from(payload) : payload;
      res.writeHead(status, { ...headers, 'content-length': bytes.length });
      res.end(bytes);
    };

    switch (fault) {
      case 'dropBefore':
        req.socket.destroy();
        return;
      case 'portal':
        send(200, { 'content-type': 'text/html; charset=utf-8' }, PORTAL_PAGE);
        return;
      case 'empty500':
        if (roll() < 0.5) await forward();
        send(500, {}, '');
        return;
      case 'truncated': {
        const up = await forward();
        send(up.status, up.headers, up.body.subarray(0, Math.max(1, Math.floor(up.body.length * (0.2 + roll() * 0.6)))));
        return;
      }
      case 'noOrderId': {
        // A create the server never saw may also get a gateway's own 200; any other write must reach
        // the server, or no client could tell it was lost.
        const sent = !isOrderCreate(method, path) || roll() < 0.6;
        const reply = sent ? withoutOrderId((await forward()).body) : { ok: true };
        send(200, { 'content-type': 'application/json; charset=utf-8' }, JSON.stringify(reply));
        return;
      }
      case 'cutAfterCommit': {
        const up = await forward();
        if (roll() < 0.5) {
          // Headers and part of the body, then the line goes.
          res.writeHead(up.status, { ...up.headers, 'content-length': up.body.length });
          res.write(up.body.subarray(0, Math.floor(up.body.length / 2)));
          await sleep(5);
        }
        res.socket?.destroy();
        return;
      }
      case 'delay': {
        const leg = this.#plan?.delay?.leg ?? 'either';
        const ms = this.#delayMs(roll);
        if (leg === 'back' || (leg === 'either' && roll() < 0.5)) {
          const up = await forward();
          await sleep(ms);
          if (!res.socket?.destroyed) send(up.status, up.headers, up.body);
          return;
        }
        const late = this.#plan?.delay?.landsLate === true;
        await sleep(ms);
        if (late && res.socket?.destroyed) {
          await forward();
          return;
        }
        break;
      }
      case null:
        break;
    }
    if (res.socket?.destroyed) return;
    const up = await forward();
    send(up.status, up.headers, up.body);
  }

  #forward(req: http.IncomingMessage, body: Buffer): Promise<Upstream> {
    const headers: http.OutgoingHttpHeaders = {};
    for (const [k, v] of Object.entries(req.headers)) if (!HOP_BY_HOP.has(k) && v !== undefined) headers[k] = v;
    headers['content-length'] = body.length;
    return new Promise((resolve, reject) => {
      const up = http.request(
        {
          host: this.#target.hostname,
          port: this.#target.port,
          method: req.method,
          path: req.url,
          headers,
          agent: this.#agent,
        },
        (reply) => {
          readAll(reply).then((b) => {
            const out: http.OutgoingHttpHeaders = {};
            for (const [k, v] of Object.entries(reply.headers)) if (!HOP_BY_HOP.has(k) && v !== undefined) out[k] = v;
            resolve({ status: reply.statusCode ?? 502, headers: out, body: b });
          }, reject);
        },
      );
      up.on('error', reject);
      up.end(body);
    });
  }
}

/** A fault proxy on a free loopback port in front of `target` (an origin). Close it after the test. */
export async function startFaultProxy(target: string): Promise<FaultProxy> {
  const server = http.createServer();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  return new FaultProxy(server, target);
}
