import { Emitter } from '../../core/Emitter';
import type { FirebaseWebConfig } from '../analytics/FirebaseAnalyticsSink';
import type { PushMessage, PushMessaging } from './PushMessaging';

interface FirebaseAppModule {
  getApps(): unknown[];
  getApp(): unknown;
  initializeApp(config: FirebaseWebConfig): unknown;
}
interface FcmPayload {
  messageId?: string;
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
}
interface FirebaseMessagingModule {
  isSupported(): Promise<boolean>;
  getMessaging(app: unknown): unknown;
  getToken(
    messaging: unknown,
    opts: { vapidKey: string; serviceWorkerRegistration?: ServiceWorkerRegistration },
  ): Promise<string>;
  deleteToken(messaging: unknown): Promise<boolean>;
  onMessage(messaging: unknown, next: (payload: FcmPayload) => void): () => void;
}

// The SDK is a locked npm dependency, bundled in its own chunk and fetched only when Firebase is configured.

/**
 * Firebase Cloud Messaging on its web SDK, loaded at `init`. In the background the service worker
 * shows notification messages itself; the web SDK has no token-refresh event, so a changed token
 * is noticed when `getToken` answers another one.
 */
export class FirebasePushMessaging implements PushMessaging {
  readonly foregroundMessages = new Emitter<PushMessage>();
  readonly backgroundMessages = new Emitter<PushMessage>();
  readonly tokenChanges = new Emitter<string>();
  #sdk: { module: FirebaseMessagingModule; messaging: unknown } | undefined;
  #lastToken: string | null = null;

  constructor(
    private readonly config: FirebaseWebConfig,
    private readonly vapidKey: string,
  ) {}

  async init(): Promise<void> {
    if (this.#sdk) return;
    const app = (await import('firebase/app')) as unknown as FirebaseAppModule;
    const module = (await import('firebase/messaging')) as unknown as FirebaseMessagingModule;
    if (!(await module.isSupported())) throw new Error('push messaging is not supported in this browser');
    const firebaseApp = app.getApps().length > 0 ? app.getApp() : app.initializeApp(this.config);
    const messaging = module.getMessaging(firebaseApp);
    module.onMessage(messaging, (p) =>
      this.foregroundMessages.emit({
        messageId: p.messageId,
        notification: p.notification,
        data: p.data ?? {},
      }),
    );
    this.#sdk = { module, messaging };
  }

  async requestPermission(): Promise<void> {
    await Notification.requestPermission();
  }

  async getToken(): Promise<string | null> {
    if (!this.#sdk || Notification.permission !== 'granted') return null;
    const registration = await navigator.serviceWorker.ready;
    const token = await this.#sdk.module.getToken(this.#sdk.messaging, {
      vapidKey: this.vapidKey,
      serviceWorkerRegistration: registration,
    });
    if (this.#lastToken !== null && token && token !== this.#lastToken) this.tokenChanges.emit(token);
    this.#lastToken = token || null;
    return this.#lastToken;
  }

  async deleteToken(): Promise<void> {
    this.#lastToken = null;
    if (this.#sdk) await this.#sdk.module.deleteToken(this.#sdk.messaging);
  }
}
