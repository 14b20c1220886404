import type { Preferences } from '../../platform/preferences/Preferences';
import type { JsonMap } from '../../utils/read';
import { isJsonObject } from '../../utils/read';
import type { ApiService } from '../api/ApiService';
import { failureCode } from './AuthService';

export interface ConsentEntry {
  consentKey: string;
  granted: boolean;
  policyVersion?: string;
  context: JsonMap;
}

const pendingKey = 'ov_pending_consents_v1';

/**
 * Consent records of a user that the server has not accepted yet, kept on the device and sent in
 * order (the first refusal stops the round) at that user's sign-up, next sign-in and next start,
 * so an account never stays without the privacy and terms consents it gave.
 */
export class PendingConsents {
  #chain: Promise<void> = Promise.resolve();

  constructor(
    private readonly preferences: Preferences,
    private readonly api: () => ApiService,
  ) {}

  /** Queues the records behind any still waiting for the user, then sends what it can. */
  record(userId: string, entries: readonly ConsentEntry[]): Promise<void> {
    return this.#serial(async () => {
      const all = this.#read();
      all[userId] = [...(all[userId] ?? []), ...entries];
      await this.#write(all);
      await this.#send(userId);
    });
  }

  /** Sends what waits for the user; never fails. */
  flush(userId: string): Promise<void> {
    return this.#serial(() => this.#send(userId));
  }

  waiting(userId: string): ConsentEntry[] {
    return this.#read()[userId] ?? [];
  }

  #serial(job: () => Promise<void>): Promise<void> {
    const next = this.#chain.then(job).catch((e: unknown) => {
      console.debug(`[consent] kept for later: ${failureCode(e)}`);
    });
    this.#chain = next;
    return next;
  }

  async #send(userId: string): Promise<void> {
    for (;;) {
      const entry = this.#read()[userId]?.[0];
      if (!entry) return;
      await this.api().recordConsent(entry.consentKey, entry.context, entry.granted, {
        policyVersion: entry.policyVersion,
      });
      const all = this.#read();
      const rest = (all[userId] ?? []).slice(1);
      if (rest.length > 0) all[userId] = rest;
      else delete all[userId];
      await this.#write(all);
    }
  }

  #read(): Record<string, ConsentEntry[]> {
    const text = this.preferences.getString(pendingKey);
    if (!text) return {};
    try {
      const json: unknown = JSON.parse(text);
      if (!isJsonObject(json)) return {};
      const out: Record<string, ConsentEntry[]> = {};
      for (const [user, list] of Object.entries(json)) {
        if (Array.isArray(list)) out[user] = list.filter(isJsonObject) as unknown as ConsentEntry[];
      }
      return out;
    } catch {
      return {};
    }
  }

  async #write(all: Record<string, ConsentEntry[]>): Promise<void> {
    if (Object.keys(all).length === 0) await this.preferences.remove(pendingKey);
    else await this.preferences.setString(pendingKey, JSON.stringify(all));
  }
}
