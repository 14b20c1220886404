/** The crash-reporting client: handed only scrubbed texts, and only once forwarding is on. */
export interface CrashReporter {
  captureException(error: string, stackTrace: string | undefined, hint: { context: string }): void;
}

/** What React passes to a root's error callbacks. */
export interface ReactErrorInfo {
  componentStack?: string;
}

const ZONE_TAG = 'zone';
const PLATFORM_TAG = 'platform';
const FRAMEWORK_TAG = 'framework';
const MAX_STACK_LINES = 12;

const reBearer = /Bearer\s+[A-Za-z0-9._-]+/gi;
const reJwt = /\beyJ[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\b/g;
const reEmail = /[a-z0-9._%+-]+@[a-z0-9.-]+\.[a-z]{2,}/gi;
const rePhone = /(?:\+?91[- ]?)?[6-9]\d{9}\b/g;

// Opaque refresh tokens, passwords and PINs have no shape of their own: they are found by the key
// they travel under, in JSON (plain or escaped inside another string) and in query text.
const secretKeys = 'password|pin|managerPin|approverPin|token|refreshToken|idToken|benefitToken';
const reSecretJson = new RegExp(
  `((?<![A-Za-z0-9_])\\\\?"(?:${secretKeys})\\\\?"\\s*:\\s*)` +
    `(\\\\"(?:[^"\\\\]|\\\\[^"])*\\\\"|"(?:[^"\\\\]|\\\\.)*"|[^,}\\]\\s]+)`,
  'gi',
);
const reSecretQuery = new RegExp(`((?<![A-Za-z0-9_])(?:${secretKeys})=)[^&\\s#"']*`, 'gi');

function textOf(value: unknown): string {
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  if (typeof value === 'string') return value;
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

function stackOf(value: unknown): string | undefined {
  return value instanceof Error && typeof value.stack === 'string' ? value.stack : undefined;
}

/**
 * The app's one reporter of uncaught errors: start-up and its unhandled rejections (zone), the
 * window's "error" event (platform) and React's root error callbacks (framework). Every report is
 * scrubbed, printed as a box, and handed to the crash reporter once `bootstrap` switched it on.
 */
export class Telemetry {
  static #installed = false;
  static #forwarding = false;
  static #zoneListening = false;
  static #crashReporter: CrashReporter | undefined;
  static #onWindowError: ((event: ErrorEvent) => void) | undefined;
  static #log: (line: string) => void = (line) => console.debug(line);

  /** Sets the crash-reporting client; nothing reaches it before `bootstrap`. */
  static setCrashReporter(client: CrashReporter | undefined): void {
    Telemetry.#crashReporter = client;
  }

  /**
   * Runs start-up; its failure and any promise left rejected without a handler are reported with
   * the zone tag. True when the body completed.
   */
  static async runGuarded(body: () => Promise<void>): Promise<boolean> {
    if (!Telemetry.#zoneListening && typeof window !== 'undefined') {
      Telemetry.#zoneListening = true;
      window.addEventListener('unhandledrejection', (event) => {
        Telemetry._report(event.reason, stackOf(event.reason), ZONE_TAG);
        event.preventDefault();
      });
    }
    try {
      await body();
      return true;
    } catch (e) {
      Telemetry._report(e, stackOf(e), ZONE_TAG);
      return false;
    }
  }

  /** Installs the window hook, and arms the React callbacks; later calls do nothing. */
  static install(): void {
    if (Telemetry.#installed) return;
    Telemetry.#installed = true;
    if (typeof window === 'undefined') return;
    Telemetry.#onWindowError = (event) => {
      const error: unknown = event.error ?? event.message;
      Telemetry._report(error, stackOf(error), PLATFORM_TAG);
      // Handled: the browser does not print it a second time.
      event.preventDefault();
    };
    window.addEventListener('error', Telemetry.#onWindowError);
  }

  static get installed(): boolean {
    return Telemetry.#installed;
  }

  /** Switches forwarding to the crash reporter on. */
  static async bootstrap(): Promise<void> {
    Telemetry.#forwarding = true;
  }

  static get forwarding(): boolean {
    return Telemetry.#forwarding;
  }

  /** The options for `createRoot`: render errors, tagged with the top of their component stack. */
  static reactRootOptions(): {
    onUncaughtError: (error: unknown, info: ReactErrorInfo) => void;
    onCaughtError: (error: unknown, info: ReactErrorInfo) => void;
  } {
    const handle = (error: unknown, info: ReactErrorInfo) => {
      if (Telemetry.#installed) {
        const top = info.componentStack
          ?.split('\n')
          .map((l) => l.trim())
          .find((l) => l !== '');
        Telemetry._report(error, stackOf(error), top || FRAMEWORK_TAG);
      }
      // React's own presentation of the error.
      console.error(error);
    };
    return { onUncaughtError: handle, onCaughtError: handle };
  }

  /** A failure that no caller handles (an update address that did not open): the platform tag. */
  static reportUnhandled(error: unknown): void {
    Telemetry._report(error, stackOf(error), PLATFORM_TAG);
  }

  static _report(error: unknown, stackTrace: string | undefined, tag: string): void {
    const text = Telemetry._scrub(textOf(error));
    const log = Telemetry.#log;
    log(`╭─ TELEMETRY[${tag}] ────────────`);
    log(`│ ${text}`);
    let stack: string | undefined;
    if (stackTrace !== undefined) {
      stack = Telemetry._scrub(stackTrace).split('\n').slice(0, MAX_STACK_LINES).join('\n');
      log(stack);
    }
    log('╰──────────────────────────────');
    const client = Telemetry.#crashReporter;
    if (Telemetry.#forwarding && client) {
      try {
        client.captureException(text, stack, { context: tag });
      } catch {
        // A failing reporter must not turn one error into two.
      }
    }
  }

  static _scrub(text: string): string {
    return text
      .replace(reBearer, 'Bearer <redacted:token>')
      .replace(reJwt, '<redacted:token>')
      .replace(reEmail, '<redacted:email>')
      .replace(rePhone, '<redacted:phone>')
      .replace(reSecretJson, (_m, head: string, value: string) => {
        const quote = value.startsWith('\\"') ? '\\"' : value.startsWith('"') ? '"' : '';
        return `${head}${quote}<redacted:secret>${quote}`;
      })
      .replace(reSecretQuery, '$1<redacted:secret>');
  }

  /** Tests: a fresh process, printing to `log`. */
  static _resetForTest(log?: (line: string) => void): void {
    if (Telemetry.#onWindowError) window.removeEventListener('error', Telemetry.#onWindowError);
    Telemetry.#onWindowError = undefined;
    Telemetry.#installed = false;
    Telemetry.#forwarding = false;
    Telemetry.#crashReporter = undefined;
    Telemetry.#log = log ?? ((line) => console.debug(line));
  }
}
