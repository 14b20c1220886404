import type { Connectivity } from '../platform/connectivity/Connectivity';
import { BenefitTokenCache } from './BenefitTokenCache';
import { CustomerOtpResult } from './CustomerOtpResult';

export interface CustomerOtpGateDeps {
  connectivity?: Connectivity;
  now?: () => Date;
}

/** The one process-wide cache of customer benefit tokens, emptied at every sign-out. */
export class CustomerOtpGate {
  readonly cache: BenefitTokenCache;
  readonly #connectivity: Connectivity | undefined;

  constructor(deps: CustomerOtpGateDeps = {}) {
    this.cache = new BenefitTokenCache(deps.now);
    this.#connectivity = deps.connectivity;
  }

  /** A result carrying only the cached token, or undefined. */
  cached(businessId: string, phone: string): CustomerOtpResult | undefined {
    const token = this.cache.get(businessId, phone);
    return token === undefined ? undefined : CustomerOtpResult.verified(token);
  }

  /** Keeps a token-bearing result; a manager override is never kept. */
  remember(businessId: string, phone: string, result: CustomerOtpResult): void {
    if (!result.benefitToken) return;
    this.cache.put(businessId, phone, result.benefitToken, result.expiresAt);
  }

  forget(businessId: string, phone: string): void {
    this.cache.invalidate(businessId, phone);
  }

  reset(): void {
    this.cache.clear();
  }

  /** Offline when every reported kind is "none"; a failed probe counts as online, so the server decides. */
  async isOffline(): Promise<boolean> {
    try {
      if (!this.#connectivity) throw new Error('no connectivity service');
      const kinds = await this.#connectivity.current();
      return kinds.every((k) => k === 'none');
    } catch (e) {
      console.debug(`[customerOtp] connectivity probe failed: ${e instanceof Error ? e.message : String(e)}`);
      return false;
    }
  }
}
