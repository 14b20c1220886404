import type { Geolocation, LocationPermission, Position } from './Geolocation';

/** The browser's Geolocation API, with the Permissions API where there is one. */
export class WebGeolocation implements Geolocation {
  async permission(): Promise<LocationPermission> {
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      if (status.state === 'granted') return 'granted';
      return status.state === 'denied' ? 'deniedForever' : 'denied';
    } catch {
      // Without the Permissions API: ask and see.
      return 'denied';
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    try {
      // The browser asks the user on the first position request.
      await this.currentPosition(4_000);
      return 'granted';
    } catch (e) {
      const refused = typeof e === 'object' && e !== null && (e as { code?: unknown }).code === 1;
      return refused ? await this.permission() : 'denied';
    }
  }

  currentPosition(timeoutMs: number): Promise<Position> {
    return new Promise((resolve, reject) => {
      if (!('geolocation' in navigator)) {
        reject(new Error('No geolocation on this device'));
        return;
      }
      navigator.geolocation.getCurrentPosition(
        (p) => resolve({ lat: p.coords.latitude, lng: p.coords.longitude }),
        reject,
        { enableHighAccuracy: false, timeout: timeoutMs, maximumAge: 0 },
      );
    });
  }
}
