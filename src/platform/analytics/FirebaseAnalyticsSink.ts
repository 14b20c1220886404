import type { AnalyticsParams, AnalyticsSink } from './AnalyticsSink';

/** The Firebase web config of the app's project (a build setting). */
export type FirebaseWebConfig = Record<string, string>;

interface FirebaseAppModule {
  getApps(): unknown[];
  getApp(): unknown;
  initializeApp(config: FirebaseWebConfig): unknown;
}
interface FirebaseAnalyticsModule {
  getAnalytics(app: unknown): unknown;
  setAnalyticsCollectionEnabled(analytics: unknown, enabled: boolean): void;
  setUserId(analytics: unknown, id: string): void;
  logEvent(analytics: unknown, name: string, params: AnalyticsParams): void;
}

// The SDK is a locked npm dependency, bundled in its own chunk and fetched only when Firebase is configured.

/**
 * Firebase Analytics on its official web SDK. The SDK sets cookies as soon as it loads, so it is
 * fetched only when collection is switched on; until then this sink holds nothing but the wish.
 */
export class FirebaseAnalyticsSink implements AnalyticsSink {
  #analytics: Promise<{ sdk: FirebaseAnalyticsModule; instance: unknown }> | undefined;
  #collecting = false;

  constructor(private readonly config: FirebaseWebConfig) {}

  async start(collectionEnabled: boolean): Promise<void> {
    await this.setCollectionEnabled(collectionEnabled);
  }

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.#collecting = enabled;
    if (!enabled && !this.#analytics) return;
    const { sdk, instance } = await this.#load();
    sdk.setAnalyticsCollectionEnabled(instance, enabled);
  }

  async setUserId(id: string): Promise<void> {
    if (!this.#collecting) return;
    const { sdk, instance } = await this.#load();
    sdk.setUserId(instance, id);
  }

  async logEvent(name: string, params: AnalyticsParams): Promise<void> {
    if (!this.#collecting) return;
    const { sdk, instance } = await this.#load();
    sdk.logEvent(instance, name, params);
  }

  #load(): Promise<{ sdk: FirebaseAnalyticsModule; instance: unknown }> {
    this.#analytics ??= (async () => {
      const app = (await import('firebase/app')) as unknown as FirebaseAppModule;
      const sdk = (await import('firebase/analytics')) as unknown as FirebaseAnalyticsModule;
      const firebaseApp = app.getApps().length > 0 ? app.getApp() : app.initializeApp(this.config);
      return { sdk, instance: sdk.getAnalytics(firebaseApp) };
    })();
    return this.#analytics;
  }
}
