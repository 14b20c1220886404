import type { Preferences } from '../platform/preferences/Preferences';
import { ChangeNotifier } from '../core/ChangeNotifier';

// Keys of an aggregator integration this app no longer has; removed on every start.
const RETIRED_KEYS = ['zomatoKey', 'swiggyKey'] as const;

/** Four device preferences; they belong to the phone, not to the signed-in business. */
export class SettingsProvider extends ChangeNotifier {
  #printerEnabled = true;
  #paperWidthMm = 58;
  #notifyOnLowStock = true;
  #autoWhatsAppOnReady = false;

  readonly #preferences: Promise<Preferences>;
  /** Settles when the stored values are in; for tests and start-up. */
  readonly loaded: Promise<void>;

  constructor(deps: { preferences: Preferences | Promise<Preferences> }) {
    super();
    this.#preferences = Promise.resolve(deps.preferences);
    this.loaded = this.#load();
  }

  /** Whether checkout prints the bill after an order; only read, never written here. */
  get printerEnabled(): boolean {
    return this.#printerEnabled;
  }
  /** 80 selects 80 mm paper, anything else 58 mm. */
  get paperWidthMm(): number {
    return this.#paperWidthMm;
  }
  get notifyOnLowStock(): boolean {
    return this.#notifyOnLowStock;
  }
  get autoWhatsAppOnReady(): boolean {
    return this.#autoWhatsAppOnReady;
  }

  async toggleLowStockAlerts(value: boolean): Promise<void> {
    this.#notifyOnLowStock = value;
    await this.#set('notifyOnLowStock', value);
  }

  async toggleAutoWhatsApp(value: boolean): Promise<void> {
    this.#autoWhatsAppOnReady = value;
    await this.#set('autoWhatsAppOnReady', value);
  }

  /** Listeners hear the change once the write is done; a failed write keeps the value for this run. */
  async #set(key: string, value: boolean): Promise<void> {
    try {
      await (await this.#preferences).setBool(key, value);
    } catch {
      // Nothing to tell the user: the switch still shows what they chose.
    }
    this.notifyListeners();
  }

  /** A store that cannot be read leaves the defaults. */
  async #load(): Promise<void> {
    let prefs: Preferences;
    try {
      prefs = await this.#preferences;
      const printerEnabled = prefs.getBool('printerEnabled') ?? true;
      const paperWidthMm = prefs.getInt('paperWidthMm') ?? 58;
      const notifyOnLowStock = prefs.getBool('notifyOnLowStock') ?? true;
      const autoWhatsAppOnReady = prefs.getBool('autoWhatsAppOnReady') ?? false;
      this.#printerEnabled = printerEnabled;
      this.#paperWidthMm = paperWidthMm;
      this.#notifyOnLowStock = notifyOnLowStock;
      this.#autoWhatsAppOnReady = autoWhatsAppOnReady;
    } catch {
      return;
    }
    try {
      for (const key of RETIRED_KEYS) await prefs.remove(key);
    } catch {
      // Tried again at the next start.
    }
    this.notifyListeners();
  }
}
