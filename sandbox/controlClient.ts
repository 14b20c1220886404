import type { DropMode, FaultRule, RandomFaults, RandomFaultsInput } from './faults';
import type { RouteSelector } from './pathPattern';
import type { RequestLogEntry } from './requestLog';
import type { AppVersionFeed, TokenSettings } from './state';

/** A staff member as the staff list shows them. */
export interface StaffJson {
  userId: string;
  displayName: string;
  role: string;
  isActive: boolean;
  phone?: string;
  permissions?: string[];
  createdAt: string;
}

/**
 * Typed calls to a running sandbox's "/__sandbox/" controls, from a Vitest test or a Playwright
 * test alike. Route paths may be given with or without "/v1"; ":name" and "*" match one segment,
 * "**" any number; an absent path means every API route.
 */
export class SandboxControl {
  constructor(readonly origin: string) {}

  async #call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const res = await fetch(`${this.origin}/__sandbox${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`sandbox control ${method} ${path}: ${res.status} ${text}`);
    return (text ? JSON.parse(text) : undefined) as T;
  }

  /** State back to the seed; faults, log and clock offset cleared; token settings and feed to defaults. */
  async reset(): Promise<void> {
    await this.#call('POST', '/reset');
  }

  /** A JSON snapshot of the whole state. */
  state(): Promise<Record<string, unknown>> {
    return this.#call('GET', '/state');
  }

  async log(filter: RouteSelector = {}): Promise<RequestLogEntry[]> {
    const q = new URLSearchParams();
    if (filter.method) q.set('method', filter.method);
    if (filter.path) q.set('path', filter.path);
    const qs = q.toString();
    return (await this.#call<{ entries: RequestLogEntry[] }>('GET', `/log${qs ? `?${qs}` : ''}`)).entries;
  }

  async clearLog(): Promise<void> {
    await this.#call('DELETE', '/log');
  }

  /** Wait `ms` before the route runs; for `count` requests, else until cleared. */
  delay(opts: RouteSelector & { ms: number; count?: number }): Promise<FaultRule> {
    return this.#call('POST', '/faults', { kind: 'delay', ...opts });
  }

  /** No reply for the next `count` (1) requests: the socket is held open (default) or destroyed. */
  drop(opts: RouteSelector & { count?: number; mode?: DropMode } = {}): Promise<FaultRule> {
    return this.#call('POST', '/faults', { kind: 'drop', ...opts });
  }

  /** The next `count` (1) requests are answered with this status and body; the route does not run. */
  fail(opts: RouteSelector & { status: number; body?: unknown; count?: number }): Promise<FaultRule> {
    return this.#call('POST', '/faults', { kind: 'fail', ...opts });
  }

  /** The next `count` (1) requests run the route, then lose the connection before the reply. */
  cut(opts: RouteSelector & { count?: number } = {}): Promise<FaultRule> {
    return this.#call('POST', '/faults', { kind: 'cut', ...opts });
  }

  /** A fixed reply for a method and path, route or no route; for `count` requests, else until cleared. */
  canned(opts: {
    method: string;
    path: string;
    status?: number;
    body?: unknown;
    count?: number;
  }): Promise<FaultRule> {
    return this.#call('POST', '/faults', { kind: 'canned', ...opts });
  }

  faults(): Promise<{ rules: FaultRule[]; random: RandomFaults | null }> {
    return this.#call('GET', '/faults');
  }

  async removeFault(id: string): Promise<void> {
    await this.#call('DELETE', `/faults/${encodeURIComponent(id)}`);
  }

  /** Clears every fault rule and the random faults. */
  async clearFaults(): Promise<void> {
    await this.#call('DELETE', '/faults');
  }

  /** Drops and cuts at seeded random, at the given rates, on matching requests that no rule hit. */
  randomFaults(opts: RandomFaultsInput): Promise<RandomFaults> {
    return this.#call('PUT', '/faults/random', opts);
  }

  async clearRandomFaults(): Promise<void> {
    await this.#call('DELETE', '/faults/random');
  }

  appVersion(): Promise<AppVersionFeed> {
    return this.#call('GET', '/app-version');
  }

  /** Changes the feed; its "minSupported" is the minimum version the API enforces. */
  setAppVersion(feed: Partial<AppVersionFeed>): Promise<AppVersionFeed> {
    return this.#call('PUT', '/app-version', feed);
  }

  setMinVersion(minSupported: string | null): Promise<AppVersionFeed> {
    return this.setAppVersion({ minSupported });
  }

  tokenSettings(): Promise<TokenSettings> {
    return this.#call('GET', '/tokens');
  }

  /** Lifetimes of tokens issued from now on. */
  setTokenLifetime(settings: Partial<TokenSettings>): Promise<TokenSettings> {
    return this.#call('PUT', '/tokens', settings);
  }

  /** Every access token issued so far expires; with `refresh`, every refresh token is revoked too. */
  async expireTokens(opts: { refresh?: boolean } = {}): Promise<void> {
    await this.#call('POST', '/tokens/expire', opts);
  }

  /** With `all` (the default), staff PIN sign-in skips the new-phone check for everyone; false restores it. */
  async trustAllDevices(all = true): Promise<void> {
    await this.#call('PUT', '/trusted-devices', { all });
  }

  /** A staff member's permission keys, as if the owner had chosen them (an empty list included). */
  setPermissions(userId: string, permissions: readonly string[]): Promise<StaffJson> {
    return this.#call('PUT', `/users/${encodeURIComponent(userId)}/permissions`, { permissions });
  }

  clock(): Promise<{ now: string; offsetMs: number }> {
    return this.#call('GET', '/clock');
  }

  /** Moves the sandbox's clock on (token expiry, the 24-hour idempotency window). */
  advanceClock(ms: number): Promise<{ now: string; offsetMs: number }> {
    return this.#call('PUT', '/clock', { advanceMs: ms });
  }
}
