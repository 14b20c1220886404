import type { LocalNotification, LocalNotifications } from './LocalNotifications';

/** Notifications through the app's service worker, after the browser's permission. */
export class WebLocalNotifications implements LocalNotifications {
  constructor(private readonly icon = '/icons/icon-192.png') {}

  async init(): Promise<void> {
    // Nothing to set up: the browser has one channel, and permission is asked when first needed.
  }

  async show(n: LocalNotification): Promise<void> {
    if (typeof Notification === 'undefined' || !('serviceWorker' in navigator)) return;
    const permission =
      Notification.permission === 'default'
        ? await Notification.requestPermission()
        : Notification.permission;
    if (permission !== 'granted') return;
    const registration = await navigator.serviceWorker.ready;
    await registration.showNotification(n.title, { body: n.body, tag: n.tag, icon: this.icon });
  }
}
