import type { LocalNotifications } from '../platform/localNotifications/LocalNotifications';
import type { PushMessage, PushMessaging } from '../platform/push/PushMessaging';

export const CHANNEL_ID = 'orvanta_general';

/** The one call this service makes to the backend; it never fails. */
export interface PushRegistrar {
  registerFcmToken(businessId: string, token: string): Promise<void>;
}

export interface NotificationServiceDeps {
  local: LocalNotifications;
  /** Made when push first starts, so nothing of the vendor loads before then. */
  push: PushMessaging | (() => PushMessaging);
  api: PushRegistrar;
  log?: (line: string) => void;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Device notifications, and this device's push token registered for the signed-in business. */
export class NotificationService {
  #pushReady = false;
  #push: PushMessaging | undefined;
  #nextId = 1;
  /** The one token-change subscription, for the business last registered. */
  #tokenWatch: (() => void) | undefined;
  readonly #deps: NotificationServiceDeps;
  readonly #log: (line: string) => void;

  constructor(deps: NotificationServiceDeps) {
    this.#deps = deps;
    this.#log = deps.log ?? ((line) => console.debug(line));
  }

  get pushReady(): boolean {
    return this.#pushReady;
  }

  async init(): Promise<void> {
    await this.#deps.local.init();
  }

  /** Starts push messaging; without it the app runs on, and says nothing. */
  async initPush(): Promise<void> {
    if (this.#pushReady) return;
    try {
      const push = (this.#push ??=
        typeof this.#deps.push === 'function' ? this.#deps.push() : this.#deps.push);
      await push.init();
      push.backgroundMessages.subscribe((m) => this.#log(`[fcm] background message: ${m.messageId ?? ''}`));
      push.foregroundMessages.subscribe((m) => void this.#onForeground(m));
      this.#pushReady = true;
      this.#log('[fcm] initialised');
    } catch (e) {
      this.#log(`[fcm] init failed (push disabled this run): ${errorText(e)}`);
    }
  }

  async #onForeground(message: PushMessage): Promise<void> {
    const n = message.notification;
    if (!n) return; // data-only
    try {
      await this.show(n.title ?? 'Orvanta', n.body ?? '', this.#nextId++);
    } catch (e) {
      this.#log(`[fcm] could not show a message: ${errorText(e)}`);
    }
  }

  async show(title: string, body: string, id: number): Promise<void> {
    await this.#deps.local.show({ id, title, body, channelId: CHANNEL_ID, tag: `${CHANNEL_ID}-${id}` });
  }

  /** Registers this device's push token for the business and follows its changes; never throws. */
  async registerFcmToken(businessId: string): Promise<void> {
    try {
      if (!this.#pushReady) await this.initPush();
      const push = this.#push;
      if (!this.#pushReady || !push) return;
      await push.requestPermission();
      const token = await push.getToken();
      if (!token) {
        this.#log('[fcm] no token yet — skipping registration');
        return;
      }
      await this.#deps.api.registerFcmToken(businessId, token);
      this.#log(`[fcm] token registered for business ${businessId}`);
      // One subscription only: a token that changes later belongs to the business signed in now.
      this.#tokenWatch?.();
      this.#tokenWatch = push.tokenChanges.subscribe((next) => {
        void this.#deps.api.registerFcmToken(businessId, next);
      });
    } catch (e) {
      this.#log(`[fcm] token registration failed: ${errorText(e)}`);
    }
  }

  /** At sign-out: stops following token changes and kills the token, so no push reaches a signed-out phone. */
  async unregisterPush(): Promise<void> {
    this.#tokenWatch?.();
    this.#tokenWatch = undefined;
    const push = this.#push;
    if (!this.#pushReady || !push) return;
    try {
      await push.deleteToken();
      this.#log('[fcm] token withdrawn');
    } catch (e) {
      this.#log(`[fcm] token withdrawal failed: ${errorText(e)}`);
    }
  }
}
