/*
 * Stands in for device notifications by keeping them in memory; `show` appends in call order
 * whether or not `init` ran.
 */
import type { LocalNotification, LocalNotifications } from './LocalNotifications';

export class FakeLocalNotifications implements LocalNotifications {
  initialised = false;
  readonly shown: LocalNotification[] = [];

  async init(): Promise<void> {
    this.initialised = true;
  }
  async show(notification: LocalNotification): Promise<void> {
    this.shown.push(notification);
  }
}
