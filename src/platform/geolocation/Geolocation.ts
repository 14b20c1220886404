/** Where location access stands: allowed, refused but askable again ("prompt" too), or refused for ever. */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

export interface Position {
  lat: number;
  lng: number;
}

/** The device's position, behind a port so tests can give any answer. */
export interface Geolocation {
  permission(): Promise<LocationPermission>;
  /** Asks the user (where the browser still may); answers where it stands afterwards. */
  requestPermission(): Promise<LocationPermission>;
  /** One fix of medium accuracy; fails when none comes within `timeoutMs` or access is refused. */
  currentPosition(timeoutMs: number): Promise<Position>;
}
