/*
 * Sends each event as its own POST while collection is on, carrying the last user id set. Starting
 * and switching collection only change local state; nothing goes over the network until an event
 * is logged.
 */
import type { AnalyticsParams, AnalyticsSink } from './AnalyticsSink';

/** Posts events to the API sandbox ("/__sandbox/analytics/events"), where tests read them. */
export class SandboxAnalyticsSink implements AnalyticsSink {
  #collecting = false;
  /**
   * Until an id is set, events carry `userId: null`.
   */
  #userId: string | null = null;

  constructor(private readonly origin: string) {}

  async start(collectionEnabled: boolean): Promise<void> {
    this.#collecting = collectionEnabled;
  }

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.#collecting = enabled;
  }

  async setUserId(id: string): Promise<void> {
    this.#userId = id;
  }

  async logEvent(name: string, params: AnalyticsParams): Promise<void> {
    // Events logged while collection is off are dropped, not queued for later.
    if (!this.#collecting) return;
    const res = await fetch(`${this.origin}/__sandbox/analytics/events`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name, params, userId: this.#userId }),
    });
    // `fetch` resolves on HTTP error statuses too, so a refusal has to be turned into a failure
    // here.
    if (!res.ok) throw new Error(`analytics event refused (${res.status})`);
  }
}
