import type { SecureStore } from '../../platform/secureStore/SecureStore';

const deviceIdKey = 'kt_device_id';

/** One random id per installation, which the staff PIN sign-in sends so the server can trust this phone. */
export class DeviceIdService {
  cachedId: string | undefined;

  constructor(private readonly store: SecureStore) {}

  /** The device id, never empty; a store that cannot be read or written still gives one for this run. */
  async get(): Promise<string> {
    if (this.cachedId) return this.cachedId;
    let stored: string | null = null;
    try {
      stored = await this.store.read(deviceIdKey);
    } catch {
      // A new id below.
    }
    if (stored) return (this.cachedId = stored);
    const made = crypto.randomUUID();
    this.cachedId = made;
    try {
      await this.store.write(deviceIdKey, made);
    } catch {
      // Kept for this run only.
    }
    return made;
  }

  /** The label sent with a device verification; the backend knows this app as an Android one. */
  describe(): string {
    return 'Android phone';
  }
}
