// What start-up brings up beside the first screen rather than before it: the offline outbox,
// notifications with push, and analytics (the local store has a module of its own). Their code
// loads with this module, once the first screen is painted or when one of them is first used.
import type { FirebaseWebConfig } from '../platform/analytics/FirebaseAnalyticsSink';
import { FirebaseAnalyticsSink } from '../platform/analytics/FirebaseAnalyticsSink';
import { SandboxAnalyticsSink } from '../platform/analytics/SandboxAnalyticsSink';
import { WebLocalNotifications } from '../platform/localNotifications/WebLocalNotifications';
import type { Platform } from '../platform/Platform';
import { FirebasePushMessaging } from '../platform/push/FirebasePushMessaging';
import { SandboxPushMessaging } from '../platform/push/SandboxPushMessaging';
import { AnalyticsService, type AnalyticsIdentity } from '../services/telemetry/AnalyticsService';
import type { HttpClient } from '../services/api/HttpClient';
import type { DatabaseService } from '../services/DatabaseService';
import { NotificationService, type PushRegistrar } from '../services/NotificationService';
import { OfflineOutbox } from '../services/orders/OfflineOutbox';
import { outboxMayDrain } from './outboxMayDrain';

export interface BackgroundWiring {
  platform: Platform;
  /** The local store, opened (once) before the outbox, whose adoptions write to it. */
  store: () => Promise<DatabaseService>;
  /** The REST client's shared HTTP client: queued writes pass its interceptors. */
  http: HttpClient;
  api: PushRegistrar;
  /** The vendors' settings; without them the sandbox at this origin stands in. */
  firebase: FirebaseWebConfig | undefined;
  vapidKey: string | undefined;
  sandboxOrigin: string;
  currentBusinessId: () => string | undefined;
  analyticsIdentity: () => AnalyticsIdentity;
}

export interface BackgroundServices {
  /** The outbox, listening and draining on its own; the local store opens first. */
  outbox(): Promise<OfflineOutbox>;
  /** Local notifications ready; push started, or off for this run. */
  notifications(): Promise<NotificationService>;
  /** Collection following the stored consent; never fails. */
  analytics(): Promise<AnalyticsService>;
  /** Lets the outbox finish what it sends and closes its file, for another tab to take. */
  release(): Promise<void>;
}

/** Builds each service from what it needs; called once, when this module first loads. */
export function wireBackground(w: BackgroundWiring): BackgroundServices {
  const { platform, firebase, vapidKey, sandboxOrigin } = w;
  const outbox = new OfflineOutbox({
    sqlite: platform.sqlite,
    connectivity: platform.connectivity,
    lifecycle: platform.lifecycle,
    clock: platform.clock,
    localDb: async () => (await w.store()).db,
  });
  const notifications = new NotificationService({
    local: new WebLocalNotifications(),
    push: () =>
      firebase && vapidKey
        ? new FirebasePushMessaging(firebase, vapidKey)
        : new SandboxPushMessaging(sandboxOrigin, platform.clock),
    api: w.api,
  });
  const analytics = new AnalyticsService({
    sink: () => (firebase ? new FirebaseAnalyticsSink(firebase) : new SandboxAnalyticsSink(sandboxOrigin)),
    preferences: platform.preferences,
  });
  analytics.identityProvider = w.analyticsIdentity;

  return {
    outbox: async () => {
      await w.store();
      await outbox.init(w.http, {
        currentBusinessId: w.currentBusinessId,
        mayDrain: outboxMayDrain(platform.secureStore),
      });
      return outbox;
    },
    notifications: async () => {
      await notifications.init();
      await notifications.initPush();
      return notifications;
    },
    analytics: async () => {
      await analytics.bootstrap();
      return analytics;
    },
    release: async () => {
      if (outbox.isOpen) {
        await outbox.idle();
        await outbox.close();
      }
    },
  };
}
