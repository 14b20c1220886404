export type AnalyticsParams = Record<string, string | number>;

/** Where product analytics events go. Calls reach it only after the app's own consent and allow-list checks. */
export interface AnalyticsSink {
  /** Starts the sink with collection on or off; fails when analytics cannot run on this device. */
  start(collectionEnabled: boolean): Promise<void>;
  setCollectionEnabled(enabled: boolean): Promise<void>;
  setUserId(id: string): Promise<void>;
  logEvent(name: string, params: AnalyticsParams): Promise<void>;
}
