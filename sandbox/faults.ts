import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Socket } from 'node:net';
import { requestPath } from './fail';
import { compileSelector, type RouteSelector } from './pathPattern';

export type FaultKind = 'delay' | 'drop' | 'fail' | 'cut' | 'canned';

/** How a dropped request ends: its socket held open with no reply (the client times out) or destroyed. */
export type DropMode = 'hold' | 'destroy';

export interface FaultRuleInput extends RouteSelector {
  kind: FaultKind;
  /** How many matching requests it hits; absent: until cleared (delay, canned) or 1 (drop, fail, cut). */
  count?: number;
  /** delay: milliseconds before the route runs. */
  ms?: number;
  /** fail, canned: the reply's status (500 / 200) and body (a JSON value, or text; default an error body / {}). */
  status?: number;
  body?: unknown;
  /** drop: hold (default) or destroy. */
  mode?: DropMode;
}

export interface FaultRule extends FaultRuleInput {
  id: string;
  /** Matching requests it will still hit; null for no limit. */
  remaining: number | null;
  hits: number;
}

export interface RandomFaultsInput extends RouteSelector {
  seed: number;
  /** Share of matching requests dropped, 0 to 1. */
  dropRate?: number;
  /** Share of matching requests whose reply is cut after the route ran, 0 to 1. */
  cutRate?: number;
  mode?: DropMode;
}

export interface RandomFaults extends RandomFaultsInput {
  drops: number;
  cuts: number;
}

interface Decision {
  delayMs: number;
  action?:
    | { kind: 'drop'; mode: DropMode }
    | { kind: 'fail' | 'canned'; status: number; body: unknown }
    | { kind: 'cut' };
}

/** mulberry32: a small seeded generator, so a fault pattern repeats run after run. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const INJECTED_FAILURE = { message: 'Injected failure', error: 'SANDBOX_FAULT' };

export class FaultEngine {
  #rules: Array<FaultRule & { match: (m: string, p: string) => boolean }> = [];
  #random: (RandomFaults & { match: (m: string, p: string) => boolean; next: () => number }) | null = null;
  #nextId = 1;
  readonly #held = new Set<Socket>();
  readonly #timers = new Set<{ timer: NodeJS.Timeout; resolve: () => void }>();

  add(input: FaultRuleInput): FaultRule {
    const limited = input.kind === 'drop' || input.kind === 'fail' || input.kind === 'cut';
    const rule = {
      ...input,
      id: `f${this.#nextId++}`,
      remaining: input.count ?? (limited ? 1 : null),
      hits: 0,
      match: compileSelector(input),
    };
    this.#rules.push(rule);
    return this.#public(rule);
  }

  list(): FaultRule[] {
    return this.#rules.map((r) => this.#public(r));
  }

  remove(id: string): boolean {
    const before = this.#rules.length;
    this.#rules = this.#rules.filter((r) => r.id !== id);
    return this.#rules.length < before;
  }

  setRandom(input: RandomFaultsInput | null): RandomFaults | null {
    this.#random = input && {
      ...input,
      drops: 0,
      cuts: 0,
      match: compileSelector(input),
      next: seededRandom(input.seed),
    };
    return this.random();
  }

  random(): RandomFaults | null {
    if (!this.#random) return null;
    const { match: _m, next: _n, ...rest } = this.#random;
    return rest;
  }

  clear(): void {
    this.#rules = [];
    this.#random = null;
  }

  /** What happens to one request: an optional delay, then at most one action. Preflights are never hit. */
  decide(method: string, path: string): Decision {
    const decision: Decision = { delayMs: 0 };
    if (method === 'OPTIONS') return decision;
    const delay = this.#take((r) => r.kind === 'delay', method, path);
    if (delay) decision.delayMs = delay.ms ?? 0;
    const rule = this.#take((r) => r.kind !== 'delay', method, path);
    if (rule) {
      if (rule.kind === 'drop') decision.action = { kind: 'drop', mode: rule.mode ?? 'hold' };
      else if (rule.kind === 'cut') decision.action = { kind: 'cut' };
      else if (rule.kind === 'canned')
        decision.action = { kind: 'canned', status: rule.status ?? 200, body: rule.body ?? {} };
      else
        decision.action = {
          kind: 'fail',
          status: rule.status ?? 500,
          body: rule.body === undefined ? INJECTED_FAILURE : rule.body,
        };
      return decision;
    }
    const rnd = this.#random;
    if (rnd?.match(method, path)) {
      const r = rnd.next();
      if (r < (rnd.dropRate ?? 0)) {
        rnd.drops++;
        decision.action = { kind: 'drop', mode: rnd.mode ?? 'hold' };
      } else if (r < (rnd.dropRate ?? 0) + (rnd.cutRate ?? 0)) {
        rnd.cuts++;
        decision.action = { kind: 'cut' };
      }
    }
    return decision;
  }

  /** Holds a request's socket open without a reply until the client gives up or the sandbox closes. */
  hold(socket: Socket): void {
    this.#held.add(socket);
    socket.once('close', () => this.#held.delete(socket));
  }

  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const entry = { timer: setTimeout(() => done(), ms), resolve: () => done() };
      const done = (): void => {
        clearTimeout(entry.timer);
        this.#timers.delete(entry);
        resolve();
      };
      this.#timers.add(entry);
    });
  }

  /** Ends held sockets and pending delays, so that closing the server does not wait for them. */
  release(): void {
    for (const s of this.#held) s.destroy();
    this.#held.clear();
    for (const t of [...this.#timers]) t.resolve();
  }

  #take(which: (r: FaultRule) => boolean, method: string, path: string): FaultRule | undefined {
    const rule = this.#rules.find((r) => which(r) && r.remaining !== 0 && r.match(method, path));
    if (!rule) return undefined;
    rule.hits++;
    if (rule.remaining !== null) rule.remaining--;
    if (rule.remaining === 0) this.#rules = this.#rules.filter((r) => r !== rule);
    return rule;
  }

  #public(rule: FaultRule & { match?: unknown }): FaultRule {
    const { match: _m, ...rest } = rule;
    return { ...rest };
  }
}

/** Makes the route run as usual but destroys the connection where the reply would be written. */
function cutBeforeReply(reply: FastifyReply): void {
  const raw = reply.raw;
  const socket = raw.socket;
  raw.writeHead = (() => {
    socket?.destroy();
    return raw;
  }) as typeof raw.writeHead;
  raw.write = (() => true) as typeof raw.write;
  raw.end = (() => raw) as typeof raw.end;
}

/** Applies injected faults to every API request, before the minimum-version check and the route. */
export function installFaults(app: FastifyInstance, faults: FaultEngine): void {
  app.addHook('preValidation', async (req: FastifyRequest, reply: FastifyReply) => {
    const { delayMs, action } = faults.decide(req.method, requestPath(req));
    const note = (kind: string): void => {
      req.sandboxLog?.faults.push(kind);
    };
    if (delayMs > 0) {
      note('delay');
      await faults.sleep(delayMs);
    }
    if (!action) return;
    note(action.kind);
    switch (action.kind) {
      case 'drop': {
        reply.hijack();
        const socket = req.raw.socket;
        if (action.mode === 'destroy') socket.destroy();
        else faults.hold(socket);
        return reply;
      }
      case 'cut':
        cutBeforeReply(reply);
        return;
      default:
        return typeof action.body === 'string'
          ? reply.code(action.status).type('text/plain; charset=utf-8').send(action.body)
          : reply.code(action.status).send(action.body);
    }
  });
}
