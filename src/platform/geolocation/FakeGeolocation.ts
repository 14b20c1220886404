import type { Geolocation, LocationPermission, Position } from './Geolocation';

/** A position a test sets: the permission, what a request turns it into, and the fix (or none). */
export class FakeGeolocation implements Geolocation {
  state: LocationPermission = 'granted';
  /** What a request leaves the permission at. */
  afterRequest: LocationPermission | undefined;
  /** None: no fix comes (the request times out). */
  fix: Position | undefined = { lat: 12.9716, lng: 77.5946 };
  requests = 0;

  async permission(): Promise<LocationPermission> {
    return this.state;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.requests++;
    if (this.afterRequest !== undefined) this.state = this.afterRequest;
    return this.state;
  }

  async currentPosition(timeoutMs: number): Promise<Position> {
    if (this.state !== 'granted') throw new Error('Location access refused');
    if (!this.fix) throw new Error(`No position within ${timeoutMs} ms`);
    return { ...this.fix };
  }
}
