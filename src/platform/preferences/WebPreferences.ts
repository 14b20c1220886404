import { StoragePreferences } from './StoragePreferences';

/** Preferences kept in the origin's localStorage; they survive reloads and restarts. */
export class WebPreferences extends StoragePreferences {
  constructor(storage: Storage = globalThis.localStorage) {
    super(storage);
  }
}
