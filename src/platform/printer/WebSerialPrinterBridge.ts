import { ignoringErrors, orElse, withTimeout } from './bridgeCalls';
import { WriteQueue, type PrinterBridge, type PrinterDevice } from './PrinterBridge';

// The parts of Web Serial used here (TypeScript's DOM library does not describe it).
export interface SerialPortInfo {
  readonly usbVendorId?: number;
  readonly usbProductId?: number;
  readonly bluetoothServiceClassId?: number | string;
}
export interface SerialPortLike {
  readonly writable: WritableStream<Uint8Array> | null;
  getInfo(): SerialPortInfo;
  open(options: { baudRate: number }): Promise<void>;
  close(): Promise<void>;
}
export interface WebSerial {
  requestPort(options: { allowedBluetoothServiceClassIds: string[] }): Promise<SerialPortLike>;
  getPorts(): Promise<SerialPortLike[]>;
}

/** The Serial Port Profile: classic Bluetooth printers offer it (Chrome for Android reaches them). */
export const SERIAL_PORT_PROFILE = '00001101-0000-1000-8000-00805f9b34fb';

const PREFIX = 'serial:';

export interface WebSerialOptions {
  /** Ignored over Bluetooth; what most USB and RS-232 thermal printers default to. */
  baudRate?: number;
  connectTimeoutMs?: number;
}

interface Link {
  readonly port: SerialPortLike;
  readonly writer: WritableStreamDefaultWriter<Uint8Array>;
}

const hex4 = (n: number) => n.toString(16).padStart(4, '0');

function infoOf(port: SerialPortLike): SerialPortInfo {
  try {
    return port.getInfo();
  } catch {
    return {};
  }
}

/** A port's key and name from what the browser tells about it; no serial number is offered. */
function describe(info: SerialPortInfo): { key: string; name: string } {
  if (info.bluetoothServiceClassId !== undefined) {
    return { key: `bt-${String(info.bluetoothServiceClassId).toLowerCase()}`, name: 'Bluetooth printer' };
  }
  if (info.usbVendorId !== undefined) {
    const id = `${hex4(info.usbVendorId)}:${hex4(info.usbProductId ?? 0)}`;
    return { key: `usb-${id}`, name: `USB printer ${id}` };
  }
  return { key: 'port', name: 'Serial printer' };
}

/**
 * A printer on a serial port through Web Serial: a classic Bluetooth printer on Chrome for
 * Android, a USB or serial one on a desktop. One writer for the life of the connection.
 */
export class WebSerialPrinterBridge implements PrinterBridge {
  readonly #serial: WebSerial | undefined;
  readonly #baudRate: number;
  readonly #connectTimeoutMs: number;
  readonly #queue = new WriteQueue();
  readonly #chosen: SerialPortLike[] = [];
  #link: Link | undefined;

  constructor(serial: WebSerial | undefined, options: WebSerialOptions = {}) {
    this.#serial = serial;
    this.#baudRate = options.baudRate ?? 9600;
    this.#connectTimeoutMs = options.connectTimeoutMs ?? 15_000;
  }

  async pairedDevices(): Promise<PrinterDevice[]> {
    return (await this.#ports()).map((p) => p.device);
  }

  /** A serial port cannot tell whether the radio is on. */
  async isBluetoothOn(): Promise<boolean | undefined> {
    return undefined;
  }

  /** The chooser is the browser's permission prompt: a granted port may be opened. */
  async hasConnectPermission(): Promise<boolean | undefined> {
    return this.#serial ? true : undefined;
  }

  async connect(address: string): Promise<boolean> {
    if (!address.startsWith(PREFIX)) return false;
    const port = (await this.#ports()).find((p) => p.device.address === address)?.port;
    if (!port) return false;
    if (this.#link?.port === port && port.writable) return true;
    await this.disconnect();
    const open = async (): Promise<Link | undefined> => {
      await port.open({ baudRate: this.#baudRate });
      const writer = port.writable?.getWriter();
      return writer ? { port, writer } : undefined;
    };
    const link = await orElse(() => withTimeout(open(), this.#connectTimeoutMs), undefined);
    if (!link) {
      await orElse(() => port.close(), undefined);
      return false;
    }
    this.#link = link;
    return true;
  }

  async isConnected(): Promise<boolean> {
    return this.#link?.port.writable != null;
  }

  write(bytes: Uint8Array): Promise<boolean> {
    return this.#queue.run(async () => {
      const link = this.#link;
      if (!link?.port.writable) return false;
      return orElse(async () => {
        await link.writer.ready;
        await link.writer.write(bytes);
        return true;
      }, false);
    });
  }

  async disconnect(): Promise<void> {
    const link = this.#link;
    this.#link = undefined;
    if (!link) return;
    ignoringErrors(() => link.writer.releaseLock());
    await orElse(() => link.port.close(), undefined);
  }

  canChoose(): boolean {
    return this.#serial !== undefined;
  }

  async choose(): Promise<PrinterDevice | undefined> {
    const serial = this.#serial;
    if (!serial) return undefined;
    const port = await orElse(
      () => serial.requestPort({ allowedBluetoothServiceClassIds: [SERIAL_PORT_PROFILE] }),
      undefined,
    );
    if (!port) return undefined;
    if (!this.#chosen.includes(port)) this.#chosen.push(port);
    return (await this.#ports()).find((p) => p.port === port)?.device;
  }

  /**
   * The ports this origin was granted, then those chosen on this page, each with an address made
   * of what the browser tells about it and its place among ports that tell the same.
   */
  async #ports(): Promise<{ port: SerialPortLike; device: PrinterDevice }[]> {
    const granted = (await orElse(async () => this.#serial?.getPorts(), undefined)) ?? [];
    const ports = [...granted, ...this.#chosen.filter((p) => !granted.includes(p))];
    const seen = new Map<string, number>();
    return ports.map((port) => {
      const { key, name } = describe(infoOf(port));
      const n = (seen.get(key) ?? 0) + 1;
      seen.set(key, n);
      return {
        port,
        device: {
          name: n === 1 ? name : `${name} ${n}`,
          address: `${PREFIX}${key}${n === 1 ? '' : `-${n}`}`,
        },
      };
    });
  }
}
