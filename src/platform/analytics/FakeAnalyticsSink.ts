/*
 * An in-memory sink that keeps user ids and events in call order, with switches that make its
 * calls reject. Events are stored whatever `collectionEnabled` holds, so one logged while
 * collection is off still shows up in `events`.
 */
import type { AnalyticsParams, AnalyticsSink } from './AnalyticsSink';

/** Records what the app hands over; `failStart` plays a device where analytics cannot run. */
export class FakeAnalyticsSink implements AnalyticsSink {
  failStart = false;
  failCalls = false;
  started = false;
  /**
   * Undefined until a call sets it, which lets a test tell "never set" from "off".
   */
  collectionEnabled: boolean | undefined;
  readonly userIds: string[] = [];
  readonly events: { name: string; params: AnalyticsParams }[] = [];

  async start(collectionEnabled: boolean): Promise<void> {
    // Thrown before any field changes, so a failed start leaves the state as it was.
    if (this.failStart) throw new Error('analytics unavailable');
    this.started = true;
    this.collectionEnabled = collectionEnabled;
  }
  async setCollectionEnabled(enabled: boolean): Promise<void> {
    if (this.failCalls) throw new Error('analytics call failed');
    this.collectionEnabled = enabled;
  }
  async setUserId(id: string): Promise<void> {
    if (this.failCalls) throw new Error('analytics call failed');
    this.userIds.push(id);
  }
  async logEvent(name: string, params: AnalyticsParams): Promise<void> {
    if (this.failCalls) throw new Error('analytics call failed');
    this.events.push({ name, params });
  }
}
