import type { Business } from '../../models/Business';
import type { Order } from '../../models/Order';
import type { Clock } from '../../platform/clock/Clock';
import type { Preferences } from '../../platform/preferences/Preferences';
import { orElse } from '../../platform/printer/bridgeCalls';
import type { PrinterBridge, PrinterDevice } from '../../platform/printer/PrinterBridge';
import { BtReconnectGuard } from '../../utils/BtReconnectGuard';
import type { JsonMap } from '../../utils/read';
import { buildBillBytes, buildSessionBillBytes, buildTestPageBytes } from './buildBillBytes';
import type { PaperWidth } from './PaperWidth';

export const PRINTER_ADDRESS_KEY = 'kt_printer_address';
export const PRINTER_NAME_KEY = 'kt_printer_name';
export const PRINTER_PAPER_KEY = 'kt_printer_paper';

export interface PrinterServiceDeps {
  readonly bridge: PrinterBridge;
  readonly preferences: Preferences;
  readonly clock: Clock;
}

/**
 * The one printer: which one was chosen and its paper (kept across restarts), a connection made
 * on demand before every print with failed attempts spaced out, and the printing of bills and
 * the test page. The connection itself belongs to the bridge; nothing here keeps a flag of it.
 *
 * A print answers no when there is no printer, the guard refuses, the connection fails or the
 * printer does not take the bytes. A document that cannot be built rejects with a
 * `PrintBuildError`, and then nothing is sent.
 */
export class PrinterService {
  // Every bridge call goes through orElse: no operation here fails because of the bridge.
  readonly guard: BtReconnectGuard;
  readonly #bridge: PrinterBridge;
  readonly #prefs: Preferences;
  readonly #clock: Clock;
  #device: PrinterDevice | undefined;
  #paperSize: PaperWidth = 'mm80';

  constructor({ bridge, preferences, clock }: PrinterServiceDeps) {
    this.#bridge = bridge;
    this.#prefs = preferences;
    this.#clock = clock;
    this.guard = new BtReconnectGuard(clock);
  }

  /** The chosen printer; holding one does not mean a connection is open. */
  get device(): PrinterDevice | undefined {
    return this.#device;
  }

  get paperSize(): PaperWidth {
    return this.#paperSize;
  }

  /** Reloads the chosen printer and paper, only while none is held. Opens no connection. */
  async restore(): Promise<void> {
    if (this.#device) return;
    const address = this.#prefs.getString(PRINTER_ADDRESS_KEY);
    const name = this.#prefs.getString(PRINTER_NAME_KEY);
    if (address !== null && name !== null) this.#device = { name, address };
    if (this.#prefs.getString(PRINTER_PAPER_KEY) === 'mm58') this.#paperSize = 'mm58';
  }

  /** A connection the user asked for: it starts with a clear back-off, and a failure starts none. */
  async connect(device: PrinterDevice): Promise<boolean> {
    this.guard.recordSuccess();
    if (!(await orElse(() => this.#bridge.connect(device.address), false))) return false;
    this.#device = { name: device.name, address: device.address };
    await this.#prefs.setString(PRINTER_ADDRESS_KEY, device.address);
    await this.#prefs.setString(PRINTER_NAME_KEY, device.name);
    return true;
  }

  /** Forgets the printer; the paper choice stays for the next one. */
  async disconnect(): Promise<void> {
    await orElse(() => this.#bridge.disconnect(), undefined);
    this.#device = undefined;
    await this.#prefs.remove(PRINTER_ADDRESS_KEY);
    await this.#prefs.remove(PRINTER_NAME_KEY);
  }

  async setPaperSize(width: PaperWidth): Promise<void> {
    this.#paperSize = width;
    await this.#prefs.setString(PRINTER_PAPER_KEY, width);
  }

  async pairedDevices(): Promise<PrinterDevice[]> {
    const devices = await orElse(() => this.#bridge.pairedDevices(), []);
    return devices.map((d) => ({ name: d.name, address: d.address }));
  }

  /** Yes when the host cannot tell. */
  async isBluetoothOn(): Promise<boolean> {
    return (await orElse(() => this.#bridge.isBluetoothOn(), undefined)) ?? true;
  }

  async isConnected(): Promise<boolean> {
    return orElse(() => this.#bridge.isConnected(), false);
  }

  /** Whether the host has a device chooser (the web cannot list paired printers without one). */
  canChoose(): boolean {
    try {
      return this.#bridge.canChoose();
    } catch {
      return false;
    }
  }

  /** The host's device chooser: call it only from a tap. It connects nothing. */
  async choose(): Promise<PrinterDevice | undefined> {
    return orElse(() => this.#bridge.choose(), undefined);
  }

  /** The order bill for the current paper. */
  buildBillBytes(business: Business, order: Order): Uint8Array {
    return buildBillBytes(business, order, this.#paperSize);
  }

  async printBill(business: Business, order: Order): Promise<boolean> {
    if (!(await this.#ensureConnected())) return false;
    return this.#write(this.buildBillBytes(business, order));
  }

  /** The order bill with the brand line whatever the business chose. */
  async printToken(order: Order, business: Business): Promise<boolean> {
    if (!(await this.#ensureConnected())) return false;
    return this.#write(buildBillBytes(business, order, this.#paperSize, { alwaysBrand: true }));
  }

  async printSessionBill(business: Business, session: JsonMap): Promise<boolean> {
    if (!(await this.#ensureConnected())) return false;
    return this.#write(buildSessionBillBytes(business, session, this.#paperSize));
  }

  /** "Orvanta" heads the page when no business is signed in. */
  async printTest(business: Business | undefined): Promise<boolean> {
    if (!(await this.#ensureConnected())) return false;
    return this.#write(buildTestPageBytes(business, this.#paperSize, this.#clock.now()));
  }

  #write(bytes: Uint8Array): Promise<boolean> {
    return orElse(() => this.#bridge.write(bytes), false);
  }

  /** Yes when the host cannot tell: the web's permission is its chooser. */
  async #hasConnectPermission(): Promise<boolean> {
    return (await orElse(() => this.#bridge.hasConnectPermission(), undefined)) ?? true;
  }

  /** Run before every print. An open connection is used even while the guard blocks. */
  async #ensureConnected(): Promise<boolean> {
    if (!this.#device) await this.restore();
    const device = this.#device;
    if (!device) return false;
    if (await this.isConnected()) {
      this.guard.recordSuccess();
      return true;
    }
    if (!this.guard.canAttempt()) return false;
    if (!(await this.#hasConnectPermission())) {
      this.guard.recordPermissionDenied();
      return false;
    }
    const ok = await orElse(() => this.#bridge.connect(device.address), false);
    if (ok) this.guard.recordSuccess();
    else this.guard.recordFailure();
    return ok;
  }
}
