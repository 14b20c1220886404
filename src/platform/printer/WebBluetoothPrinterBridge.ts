import { WriteQueue, type PrinterBridge, type PrinterDevice } from './PrinterBridge';
import { ignoringErrors, orElse, withTimeout } from './bridgeCalls';

// The parts of Web Bluetooth used here (TypeScript's DOM library does not describe it).
export interface BleCharacteristic {
  readonly uuid: string;
  readonly properties: { readonly write: boolean; readonly writeWithoutResponse: boolean };
  writeValueWithResponse?(value: Uint8Array<ArrayBuffer>): Promise<void>;
  writeValueWithoutResponse?(value: Uint8Array<ArrayBuffer>): Promise<void>;
}
export interface BleService {
  readonly uuid: string;
  getCharacteristics(): Promise<BleCharacteristic[]>;
}
export interface BleServer {
  readonly connected: boolean;
  connect(): Promise<BleServer>;
  disconnect(): void;
  getPrimaryServices(): Promise<BleService[]>;
}
export interface BleDevice {
  readonly id: string;
  readonly name?: string | null;
  readonly gatt?: BleServer | null;
}
export interface WebBluetooth {
  requestDevice(options: { acceptAllDevices: true; optionalServices: string[] }): Promise<BleDevice>;
  getDevices?(): Promise<BleDevice[]>;
  getAvailability?(): Promise<boolean>;
}

/**
 * Serial-over-BLE services of common thermal printers, in the order they are tried. A site may
 * only open services it named when asking for the device.
 */
export const PRINTER_BLE_SERVICES: readonly string[] = [
  '000018f0-0000-1000-8000-00805f9b34fb',
  '0000ff00-0000-1000-8000-00805f9b34fb',
  '0000ffe0-0000-1000-8000-00805f9b34fb',
  '0000fee7-0000-1000-8000-00805f9b34fb',
  '49535343-fe7d-4ae5-8fa9-9fafd205e455',
  '6e400001-b5a3-f393-e0a9-e50e24dcca9e',
  'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
];

const PREFIX = 'ble:';

export interface WebBluetoothOptions {
  /**
   * Bytes per write. 20 fits the smallest BLE packet, which every printer takes; a larger
   * size is faster where the printer's link allows it.
   */
  chunkSize?: number;
  connectTimeoutMs?: number;
}

interface Link {
  readonly device: BleDevice;
  readonly server: BleServer;
  readonly characteristic: BleCharacteristic;
}

function rank(uuid: string): number {
  const i = PRINTER_BLE_SERVICES.indexOf(uuid.toLowerCase());
  return i < 0 ? PRINTER_BLE_SERVICES.length : i;
}

async function firstWritable(server: BleServer): Promise<BleCharacteristic | undefined> {
  const services = [...(await server.getPrimaryServices())].sort((a, b) => rank(a.uuid) - rank(b.uuid));
  for (const service of services) {
    const found = (await orElse(() => service.getCharacteristics(), [])).find(
      (c) => c.properties.write || c.properties.writeWithoutResponse,
    );
    if (found) return found;
  }
  return undefined;
}

/** A BLE printer through Web Bluetooth: GATT writes to its first writable characteristic. */
export class WebBluetoothPrinterBridge implements PrinterBridge {
  readonly #bluetooth: WebBluetooth | undefined;
  readonly #chunkSize: number;
  readonly #connectTimeoutMs: number;
  readonly #queue = new WriteQueue();
  /** Devices chosen on this page, by id: hosts without `getDevices` forget them on reload. */
  readonly #chosen = new Map<string, BleDevice>();
  #link: Link | undefined;

  constructor(bluetooth: WebBluetooth | undefined, options: WebBluetoothOptions = {}) {
    this.#bluetooth = bluetooth;
    this.#chunkSize = Math.max(1, Math.floor(options.chunkSize ?? 20));
    this.#connectTimeoutMs = options.connectTimeoutMs ?? 15_000;
  }

  async pairedDevices(): Promise<PrinterDevice[]> {
    return (await this.#devices()).map(toPrinter);
  }

  async isBluetoothOn(): Promise<boolean | undefined> {
    return orElse(async () => this.#bluetooth?.getAvailability?.(), undefined);
  }

  /** The chooser is the browser's permission prompt: a device it returned may be opened. */
  async hasConnectPermission(): Promise<boolean | undefined> {
    return this.#bluetooth ? true : undefined;
  }

  async connect(address: string): Promise<boolean> {
    if (!address.startsWith(PREFIX)) return false;
    const id = address.slice(PREFIX.length);
    const device = (await this.#devices()).find((d) => d.id === id);
    if (!device?.gatt) return false;
    if (this.#link?.device.id === id && this.#link.server.connected) return true;
    await this.disconnect();
    const gatt = device.gatt;
    const open = async (): Promise<Link | undefined> => {
      const server = await gatt.connect();
      const characteristic = await firstWritable(server);
      return characteristic ? { device, server, characteristic } : undefined;
    };
    const link = await orElse(() => withTimeout(open(), this.#connectTimeoutMs), undefined);
    if (!link) {
      // A server opened without a writable characteristic is of no use.
      ignoringErrors(() => gatt.disconnect());
      return false;
    }
    this.#link = link;
    return true;
  }

  async isConnected(): Promise<boolean> {
    return this.#link?.server.connected ?? false;
  }

  write(bytes: Uint8Array): Promise<boolean> {
    return this.#queue.run(async () => {
      const link = this.#link;
      if (!link?.server.connected) return false;
      for (let at = 0; at < bytes.length; at += this.#chunkSize) {
        const chunk = bytes.slice(at, at + this.#chunkSize);
        const sent = await orElse(() => writeChunk(link.characteristic, chunk).then(() => true), false);
        if (!sent) return false;
      }
      return true;
    });
  }

  async disconnect(): Promise<void> {
    const link = this.#link;
    this.#link = undefined;
    if (link) ignoringErrors(() => link.server.disconnect());
  }

  canChoose(): boolean {
    return this.#bluetooth !== undefined;
  }

  async choose(): Promise<PrinterDevice | undefined> {
    const bt = this.#bluetooth;
    if (!bt) return undefined;
    const device = await orElse(
      () => bt.requestDevice({ acceptAllDevices: true, optionalServices: [...PRINTER_BLE_SERVICES] }),
      undefined,
    );
    if (!device) return undefined;
    this.#chosen.set(device.id, device);
    return toPrinter(device);
  }

  /** The devices this origin was granted, then those chosen on this page. */
  async #devices(): Promise<BleDevice[]> {
    const bt = this.#bluetooth;
    const granted = (await orElse(async () => bt?.getDevices?.(), undefined)) ?? [];
    const byId = new Map(granted.map((d) => [d.id, d]));
    for (const [id, d] of this.#chosen) if (!byId.has(id)) byId.set(id, d);
    return [...byId.values()];
  }
}

function toPrinter(device: BleDevice): PrinterDevice {
  return { name: device.name?.trim() || 'Bluetooth printer', address: PREFIX + device.id };
}

function writeChunk(c: BleCharacteristic, chunk: Uint8Array<ArrayBuffer>): Promise<void> {
  if (c.properties.write && c.writeValueWithResponse) return c.writeValueWithResponse(chunk);
  if (c.writeValueWithoutResponse) return c.writeValueWithoutResponse(chunk);
  return Promise.reject(new Error('characteristic cannot be written'));
}
