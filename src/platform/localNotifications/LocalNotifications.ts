export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  channelId: string;
  /** Notifications with an equal tag replace each other; each one gets its own. */
  tag: string;
}

/** Notifications the app shows on this device. */
export interface LocalNotifications {
  init(): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
}
