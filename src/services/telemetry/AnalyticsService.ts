import type { AnalyticsParams, AnalyticsSink } from '../../platform/analytics/AnalyticsSink';
import type { Preferences } from '../../platform/preferences/Preferences';
import { isJsonObject } from '../../utils/read';
import { toLocalIso } from '../../utils/time';

export const CONSENT_KEY = 'ov_consent_cookies_analytics_v1';
export const FUNNEL_KEY = 'ov_funnel_v1';

/** What analytics knows of the signed-in business. */
export interface AnalyticsIdentity {
  businessId?: string;
  createdAt?: Date;
}

export interface AnalyticsServiceDeps {
  /** Made only when start-up runs, so nothing of the vendor loads before then. */
  sink: AnalyticsSink | (() => AnalyticsSink);
  preferences: Preferences;
  now?: () => Date;
}

const COMMON_PARAMS = ['business_id', 'platform'];

/** The only events ever sent, each with the parameters it may carry. */
const ALLOWED = new Map<string, ReadonlySet<string>>([
  ['signup', new Set(['method', 'has_business_name', 'referral_code'])],
  ['business_created', new Set(['is_new', 'category'])],
  ['menu_ready', new Set(['item_count', 'source', 'minutes_since_signup'])],
  ['first_kot', new Set(['order_id', 'station_count', 'minutes_since_signup'])],
  [
    'first_bill',
    new Set([
      'order_id',
      'amount_inr',
      'payment_mode',
      'receipt_channel',
      'line_items',
      'minutes_since_signup',
      'within_24h',
    ]),
  ],
]);

/** Milestones sent once per business and device. */
const ONCE_PER_BUSINESS = new Set(['business_created', 'menu_ready', 'first_kot', 'first_bill']);

// Text that looks personal never leaves the device.
const PERSONAL: readonly RegExp[] = [
  /[a-z0-9._%+-]+@[a-z0-9.-]+\.[a-z]{2,}/i,
  /(?:\+?91[- ]?)?[6-9]\d{9}\b/,
  /\beyJ[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\b/,
  /\b\d{2}[A-Z]{5}\d{4}[A-Z][A-Z\d]Z[A-Z\d]\b/i,
];

/** A parameter value as sent, or undefined to drop it. */
export function safeValue(value: unknown): string | number | undefined {
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const cut = value.trim().slice(0, 100);
  return PERSONAL.some((re) => re.test(cut)) ? undefined : cut;
}

async function quiet(work: () => Promise<unknown>): Promise<void> {
  try {
    await work();
  } catch {
    // Analytics never disturbs the app.
  }
}

/** The activation funnel, sent only with the user's consent and stripped of anything personal. */
export class AnalyticsService {
  /** Set by the state-holder tree: reads the signed-in business at the moment of each call. */
  identityProvider: (() => AnalyticsIdentity) | undefined;

  readonly #deps: AnalyticsServiceDeps;
  readonly #now: () => Date;
  #sink: AnalyticsSink | undefined;
  #ready = false;
  #consent: boolean | undefined;
  #started = false;
  #milestones: Map<string, string> | undefined;
  #lastUserId: string | undefined;

  constructor(deps: AnalyticsServiceDeps) {
    this.#deps = deps;
    this.#now = deps.now ?? (() => new Date());
  }

  get disabled(): boolean {
    return !(this.#ready && this.#consent === true);
  }

  async bootstrap(): Promise<void> {
    if (this.#started) return;
    this.#started = true;
    this.#consent = this.#readConsent();
    try {
      const sink = typeof this.#deps.sink === 'function' ? this.#deps.sink() : this.#deps.sink;
      await sink.start(this.#consent === true);
      this.#sink = sink;
      this.#ready = true;
    } catch {
      // Analytics stays off for this run.
    }
  }

  #readConsent(): boolean | undefined {
    try {
      return this.#deps.preferences.getBool(CONSENT_KEY) ?? undefined;
    } catch {
      return undefined;
    }
  }

  /** Consent given after a failed start-up sends nothing until the next start of the app. */
  async setEnabled(enabled: boolean): Promise<void> {
    this.#consent = enabled;
    const sink = this.#sink;
    if (sink) await quiet(() => sink.setCollectionEnabled(enabled));
    await quiet(() => this.#deps.preferences.setBool(CONSENT_KEY, enabled));
  }

  #identity(): AnalyticsIdentity {
    try {
      return this.identityProvider?.() ?? {};
    } catch {
      return {};
    }
  }

  /** Sends one allowed event now, if analytics is on; never throws. */
  track(name: string, params: Record<string, unknown> = {}): void {
    try {
      const sink = this.#sink;
      if (this.disabled || !sink) return;
      const allowed = ALLOWED.get(name);
      if (!allowed) return;
      const businessId = this.#identity().businessId;
      const raw: Record<string, unknown> = { business_id: businessId, platform: 'android', ...params };
      const built: AnalyticsParams = {};
      for (const [key, value] of Object.entries(raw)) {
        if (!COMMON_PARAMS.includes(key) && !allowed.has(key)) continue;
        const safe = safeValue(value);
        if (safe !== undefined) built[key] = safe;
      }
      if (businessId && businessId !== this.#lastUserId) {
        this.#lastUserId = businessId;
        void quiet(() => sink.setUserId(businessId));
      }
      void quiet(() => sink.logEvent(name, built));
    } catch {
      // Swallowed: see above.
    }
  }

  /** True when passed on to `track`; a milestone already sent for this business is held back. */
  async trackOnce(name: string, params: Record<string, unknown> = {}): Promise<boolean> {
    if (this.disabled) return false;
    if (!ONCE_PER_BUSINESS.has(name)) {
      this.track(name, params);
      return true;
    }
    const businessId = this.#identity().businessId;
    if (!businessId) return false;
    const milestones = this.#milestoneMap();
    const key = `${name}:${businessId}`;
    // Check and mark with no wait between them, so overlapping calls send a milestone once.
    if (milestones.has(key)) return false;
    milestones.set(key, toLocalIso(this.#now()));
    this.track(name, params);
    await quiet(() =>
      this.#deps.preferences.setString(FUNNEL_KEY, JSON.stringify(Object.fromEntries(milestones))),
    );
    return true;
  }

  async hasFired(name: string): Promise<boolean> {
    if (this.disabled) return false;
    const businessId = this.#identity().businessId;
    if (!businessId) return false;
    return this.#milestoneMap().has(`${name}:${businessId}`);
  }

  #milestoneMap(): Map<string, string> {
    if (this.#milestones) return this.#milestones;
    const map = new Map<string, string>();
    try {
      const text = this.#deps.preferences.getString(FUNNEL_KEY);
      const json: unknown = text ? JSON.parse(text) : undefined;
      if (isJsonObject(json)) for (const [k, v] of Object.entries(json)) map.set(k, String(v));
    } catch {
      map.clear();
    }
    return (this.#milestones = map);
  }

  #sinceCreationMs(): number | undefined {
    const created = this.#identity().createdAt;
    if (!created) return undefined;
    return Math.max(0, this.#now().getTime() - created.getTime());
  }

  /** Whole minutes since the business was created, halves up; a creation time ahead counts as 0. */
  get minutesSinceSignup(): number | undefined {
    const ms = this.#sinceCreationMs();
    return ms === undefined ? undefined : Math.floor(ms / 60_000 + 0.5);
  }

  get withinFirst24h(): boolean | undefined {
    const ms = this.#sinceCreationMs();
    return ms === undefined ? undefined : Math.trunc(ms / 3_600_000) < 24;
  }
}
