import type { CrashReporter } from '../../services/telemetry/Telemetry';

/** What one report carries: texts telemetry already scrubbed, the catching place, the build. */
export interface CrashReport {
  error: string;
  stackTrace: string | null;
  context: string;
  version: string;
  at: string;
}

export interface HttpCrashReporterOptions {
  endpoint: string;
  version: string;
  /** At most this many reports leave one page; a crash loop must not flood the phone's data. */
  maxReports?: number;
  fetch?: typeof fetch;
  now?: () => Date;
}

const MAX_ERROR = 2_000;
const MAX_STACK = 6_000;
// The framework's place is the top line of a component stack, which carries a script address.
const MAX_CONTEXT = 300;

/**
 * An https endpoint, or plain http only to this machine (the local API sandbox); anything else
 * would send error texts in the clear.
 */
export function crashEndpoint(raw: string | undefined): string | undefined {
  if (!raw) return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return undefined;
  }
  if (url.username || url.password) return undefined;
  const loopback = url.hostname === '127.0.0.1' || url.hostname === 'localhost' || url.hostname === '[::1]';
  if (url.protocol === 'https:' || (url.protocol === 'http:' && loopback)) return url.href;
  return undefined;
}

/**
 * Posts each crash report as JSON to one endpoint, without credentials and with keepalive so a
 * report sent while the page unloads still leaves. The same text from the same place is sent
 * once per page. Never throws: a report that cannot be sent is dropped.
 */
export class HttpCrashReporter implements CrashReporter {
  readonly #endpoint: string;
  readonly #version: string;
  readonly #max: number;
  readonly #fetch: typeof fetch;
  readonly #now: () => Date;
  readonly #seen = new Set<string>();
  #sent = 0;

  constructor(options: HttpCrashReporterOptions) {
    this.#endpoint = options.endpoint;
    this.#version = options.version;
    this.#max = options.maxReports ?? 20;
    this.#fetch = options.fetch ?? ((...args) => globalThis.fetch(...args));
    this.#now = options.now ?? (() => new Date());
  }

  captureException(error: string, stackTrace: string | undefined, hint: { context: string }): void {
    const key = `${hint.context}\n${error}`;
    if (this.#seen.has(key) || this.#sent >= this.#max) return;
    this.#seen.add(key);
    this.#sent++;
    const report: CrashReport = {
      error: error.slice(0, MAX_ERROR),
      stackTrace: stackTrace === undefined ? null : stackTrace.slice(0, MAX_STACK),
      context: hint.context.slice(0, MAX_CONTEXT),
      version: this.#version,
      at: this.#now().toISOString(),
    };
    try {
      void this.#fetch(this.#endpoint, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(report),
        credentials: 'omit',
        keepalive: true,
      }).catch(() => undefined);
    } catch {
      // A fetch that throws at once (blocked by policy) loses only this report.
    }
  }
}
