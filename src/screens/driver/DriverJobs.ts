// The driver view's state and timers, apart from the view: one driver's live jobs reloaded every
// 15 s, and the position reported every 30 s while there are any. Plain timers: they do not follow
// the app's lifecycle, and stop when the view closes.
import type { HttpClient } from '../../services/api/HttpClient';
import { ChangeNotifier } from '../../core/ChangeNotifier';
import type { TimerHandle } from '../../platform/clock/Clock';
import type { Geolocation } from '../../platform/geolocation/Geolocation';
import { liveAssignments, setAssignmentStatus } from '../../services/delivery/deliveryAssignments';
import { errorText } from '../../utils/errorText';
import { humanizeError } from '../../utils/humanizeError';
import { mapsLink } from '../../utils/mapsLink';
import type { JsonMap } from '../../utils/read';

export const RELOAD_EVERY_MS = 15_000;
export const PING_EVERY_MS = 30_000;
export const FIX_TIME_LIMIT_MS = 4_000;
export const COPIED_TEXT = 'Address copied — paste into Google Maps';

export interface DriverJobsDeps {
  businessId: string;
  driverId: string;
  http: HttpClient;
  api: { driverPing(businessId: string, driverId: string, lat: number, lng: number): Promise<void> };
  geolocation: Geolocation;
  clock: {
    setInterval(fn: () => void, ms: number): TimerHandle;
    clearInterval(h: TimerHandle | undefined): void;
    setTimeout(fn: () => void, ms: number): TimerHandle;
    clearTimeout(h: TimerHandle | undefined): void;
  };
  external: { openExternal(url: string): boolean; copyToClipboard(text: string): Promise<void> };
  say: (text: string, error?: boolean) => void;
  log?: (line: string) => void;
}

export class DriverJobs extends ChangeNotifier {
  assignments: readonly JsonMap[] = [];
  loading = true;
  error: string | undefined;
  readonly #deps: DriverJobsDeps;
  #refreshTimer: TimerHandle | undefined;
  #pingTimer: TimerHandle | undefined;
  #shown = false;

  constructor(deps: DriverJobsDeps) {
    super();
    this.#deps = deps;
  }

  get pinging(): boolean {
    return this.#pingTimer !== undefined;
  }

  start(): void {
    if (this.#shown) return;
    this.#shown = true;
    void this.load();
    this.#refreshTimer = this.#deps.clock.setInterval(() => void this.load(), RELOAD_EVERY_MS);
  }

  /** The view closed: no timer fires again, and what lands later draws and says nothing. */
  stop(): void {
    this.#shown = false;
    this.#deps.clock.clearInterval(this.#refreshTimer);
    this.#refreshTimer = undefined;
    this.#stopPings();
  }

  #stopPings(): void {
    this.#deps.clock.clearInterval(this.#pingTimer);
    this.#pingTimer = undefined;
  }

  async load(): Promise<void> {
    const { businessId, driverId, http } = this.#deps;
    try {
      const all = await liveAssignments(http, businessId);
      // The driver was picked on this device: another driver's job is never shown or kept pinging.
      const mine = all.filter((a) => a.driver_id === driverId);
      if (!this.#shown) return;
      this.assignments = mine;
      this.error = undefined;
      if (mine.length === 0) this.#stopPings();
      else if (this.#pingTimer === undefined) {
        this.#pingTimer = this.#deps.clock.setInterval(() => void this.ping(), PING_EVERY_MS);
        void this.ping();
      }
    } catch (e) {
      if (!this.#shown) return;
      this.error = errorText(e);
    }
    this.loading = false;
    this.notifyListeners();
  }

  /** Reports where the phone is, or 0 and 0 without access or a fix in time (the backend's "unknown"). */
  async ping(): Promise<void> {
    const { geolocation, businessId, driverId } = this.#deps;
    let lat = 0;
    let lng = 0;
    try {
      let permission = await geolocation.permission();
      if (permission === 'denied') permission = await geolocation.requestPermission();
      if (permission === 'granted') ({ lat, lng } = await this.#fixWithin(FIX_TIME_LIMIT_MS));
    } catch {
      lat = 0;
      lng = 0;
    }
    try {
      await this.#deps.api.driverPing(businessId, driverId, lat, lng);
    } catch (e) {
      (this.#deps.log ?? console.debug)(`driverPing failed: ${errorText(e)}`);
    }
  }

  #fixWithin(ms: number): Promise<{ lat: number; lng: number }> {
    const { clock, geolocation } = this.#deps;
    return new Promise((resolve, reject) => {
      const limit = clock.setTimeout(() => reject(new Error(`No position within ${ms} ms`)), ms);
      geolocation.currentPosition(ms).then(
        (p) => {
          clock.clearTimeout(limit);
          resolve(p);
        },
        (e: unknown) => {
          clock.clearTimeout(limit);
          reject(e instanceof Error ? e : new Error(String(e)));
        },
      );
    });
  }

  async markStatus(assignmentId: string, status: string): Promise<void> {
    try {
      await setAssignmentStatus(this.#deps.http, this.#deps.businessId, assignmentId, status);
      if (!this.#shown) return;
      this.#deps.say(`Marked ${status}`);
      void this.load();
    } catch (e) {
      if (this.#shown) this.#deps.say(humanizeError(e), true);
    }
  }

  /** Runs inside the tap, before any wait, so the browser lets the new tab open. */
  openMaps(address: string): void {
    if (address === '') return;
    this.#deps.external.openExternal(mapsLink(address));
  }

  /** Runs inside the tap, before any wait, so the browser allows the clipboard. */
  copyAddress(address: string): void {
    if (address === '') return;
    void this.#deps.external.copyToClipboard(address).then(
      () => this.#shown && this.#deps.say(COPIED_TEXT),
      () => undefined,
    );
  }
}
