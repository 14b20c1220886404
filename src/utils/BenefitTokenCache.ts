import { toE164India } from './phone';

interface Entry {
  benefitToken: string;
  expiresAtMs: number;
}

/** Tokens without an expiry from the server, and tokens reused from the cache, last this long. */
const DEFAULT_LIFETIME_MS = 900_000;
/** A token this close to its expiry is not offered: the bill may reach the server after it. */
const EXPIRY_MARGIN_MS = 30_000;

/** Customer benefit tokens by business and customer phone, in memory only. */
export class BenefitTokenCache {
  readonly #entries = new Map<string, Entry>();

  constructor(private readonly now: () => Date = () => new Date()) {}

  /** The business id, ":" and the phone in its "+91…" form, or its bare digits when it is no Indian mobile. */
  static key(businessId: string, phone: string): string {
    return `${businessId}:${toE164India(phone) ?? phone.replace(/[^0-9]/g, '')}`;
  }

  put(businessId: string, phone: string, benefitToken: string, expiresAt?: { epochMs: number }): void {
    const key = BenefitTokenCache.key(businessId, phone);
    this.#entries.delete(key);
    this.#entries.set(key, {
      benefitToken,
      expiresAtMs: expiresAt?.epochMs ?? this.now().getTime() + DEFAULT_LIFETIME_MS,
    });
  }

  get(businessId: string, phone: string): string | undefined {
    const key = BenefitTokenCache.key(businessId, phone);
    const entry = this.#entries.get(key);
    if (!entry) return undefined;
    if (this.now().getTime() + EXPIRY_MARGIN_MS < entry.expiresAtMs) return entry.benefitToken;
    this.#entries.delete(key);
    return undefined;
  }

  invalidate(businessId: string, phone: string): void {
    this.#entries.delete(BenefitTokenCache.key(businessId, phone));
  }

  clear(): void {
    this.#entries.clear();
  }

  get size(): number {
    return this.#entries.size;
  }
}
