import type { Emitter } from '../../core/Emitter';

export type ConnectivityKind = 'wifi' | 'mobile' | 'ethernet' | 'none';

/**
 * What kind of network the device is on, as a list (never empty: ["none"] when offline).
 * It says nothing about whether the API answers; the outbox probes "/health" for that.
 */
export interface Connectivity {
  current(): Promise<ConnectivityKind[]>;
  readonly changes: Emitter<ConnectivityKind[]>;
}

/**
 * The browser only knows online or not, and not over which link; "wifi" stands for any link,
 * which is how the app's checks ("anything but none") read it.
 */
export function connectivityFromOnline(onLine: boolean): ConnectivityKind[] {
  return onLine ? ['wifi'] : ['none'];
}

/** True when any kind other than "none" is present. */
export function hasNetwork(kinds: readonly ConnectivityKind[]): boolean {
  return kinds.some((k) => k !== 'none');
}
