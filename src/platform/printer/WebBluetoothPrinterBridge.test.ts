/*
 * Drives the Web Bluetooth bridge against in-memory devices, so no radio or browser is needed.
 * `stubBluetooth` hands out devices built by `stubDevice`, whose services lead to
 * `StubCharacteristic` objects that record the chunks they accept. The write tests start from
 * `connected`, which opens a link to one printer; the device tests build their own layout of
 * services. Refusals are thrown as DOM exceptions, and the bridge has to turn them into a plain no
 * or undefined.
 */
import { describe, expect, it } from 'vitest';
import {
  PRINTER_BLE_SERVICES,
  WebBluetoothPrinterBridge,
  type BleCharacteristic,
  type BleDevice,
  type BleServer,
  type BleService,
  type WebBluetooth,
} from './WebBluetoothPrinterBridge';

/** A characteristic that takes each chunk after a pause, as a radio link does. */
class StubCharacteristic implements BleCharacteristic {
  readonly chunks: Uint8Array[] = [];
  /** Chunks (counted from 0 over all writes) the printer refuses. */
  refuse = new Set<number>();
  /**
   * Counts attempts, refused ones included, so the numbers in `refuse` don't shift after a
   * failure.
   */
  #seen = 0;

  constructor(
    readonly uuid: string,
    readonly properties = { write: true, writeWithoutResponse: false },
  ) {}

  async writeValueWithResponse(value: Uint8Array): Promise<void> {
    // The number is taken before the pause, so it follows the order of the calls and not the order
    // in which they finish.
    const n = this.#seen++;
    // Pauses run 0, 1, 2, 0… ms. Chunk 2 waits 2 ms and chunk 3 none, so a bridge that didn't
    // await each chunk could have chunk 3 recorded first.
    await new Promise((r) => setTimeout(r, n % 3));
    if (this.refuse.has(n)) throw new DOMException('GATT operation failed', 'NetworkError');
    this.chunks.push(value.slice());
  }

  get received(): number[] {
    return this.chunks.flatMap((c) => [...c]);
  }
}

/**
 * The GATT server returns itself from `connect` and only flips a flag, so a test can read
 * `gatt.connected` afterwards to see whether the bridge closed it. Services come back in the order
 * the record lists them.
 */
function stubDevice(id: string, services: Record<string, StubCharacteristic[]>): BleDevice {
  const server: BleServer & { connected: boolean } = {
    connected: false,
    async connect() {
      server.connected = true;
      return server;
    },
    disconnect() {
      server.connected = false;
    },
    async getPrimaryServices(): Promise<BleService[]> {
      return Object.entries(services).map(([uuid, cs]) => ({ uuid, getCharacteristics: async () => cs }));
    },
  };
  return { id, name: `Printer ${id}`, gatt: server };
}

/**
 * Without `chosen` the chooser rejects, as a browser does when the user dismisses it. `asked`
 * keeps the options of each request, and `devices` plays the list already granted to the origin.
 */
function stubBluetooth(devices: BleDevice[], chosen?: BleDevice): WebBluetooth & { asked: unknown[] } {
  const asked: unknown[] = [];
  return {
    asked,
    async requestDevice(options) {
      asked.push(options);
      if (!chosen) throw new DOMException('User cancelled the requestDevice() chooser.', 'NotFoundError');
      return chosen;
    },
    getDevices: async () => devices,
    getAvailability: async () => true,
  };
}

const bytes = (length: number, fill: number) => new Uint8Array(length).fill(fill);

/**
 * The expectation inside makes a failed connect stop the test here, before a write could answer no
 * for the wrong reason.
 */
async function connected(chunkSize = 16) {
  const characteristic = new StubCharacteristic(PRINTER_BLE_SERVICES[0]!);
  const bridge = new WebBluetoothPrinterBridge(
    stubBluetooth([stubDevice('p1', { [PRINTER_BLE_SERVICES[0]!]: [characteristic] })]),
    { chunkSize },
  );
  expect(await bridge.connect('ble:p1')).toBe(true);
  return { bridge, characteristic };
}

describe('WebBluetoothPrinterBridge writes', () => {
  it('two documents started together arrive whole, one after the other, in chunks of the set size', async () => {
    const { bridge, characteristic } = await connected(16);
    const a = bytes(50, 0xaa);
    const b = bytes(37, 0xbb);
    expect(await Promise.all([bridge.write(a), bridge.write(b)])).toEqual([true, true]);
    expect(characteristic.received).toEqual([...a, ...b]);
    // 50 bytes make 16 + 16 + 16 + 2 and 37 make 16 + 16 + 5. The short 2 shows that a document's
    // tail is not filled up with the start of the next one.
    expect(characteristic.chunks.map((c) => c.length)).toEqual([16, 16, 16, 2, 16, 16, 5]);
  });

  it('a refused chunk stops its document and answers no; the next document still goes', async () => {
    const { bridge, characteristic } = await connected(16);
    // Attempt 1 is the second chunk of `a`. The bridge gives up on `a` there, so its first 16
    // bytes arrive and the other 34 don't; `b` then goes out as attempts 2 and 3, with 16 and 4
    // bytes.
    characteristic.refuse.add(1);
    const a = bytes(50, 0xaa);
    const b = bytes(20, 0xbb);
    expect(await Promise.all([bridge.write(a), bridge.write(b)])).toEqual([false, true]);
    expect(characteristic.received).toEqual([...a.subarray(0, 16), ...b]);
  });

  it('answers no without an open link', async () => {
    const { bridge, characteristic } = await connected();
    await bridge.disconnect();
    expect([await bridge.isConnected(), await bridge.write(bytes(4, 1))]).toEqual([false, false]);
    expect(characteristic.chunks).toEqual([]);
  });
});

describe('WebBluetoothPrinterBridge devices', () => {
  it('connects to the first writable characteristic of the known printer services first', async () => {
    const readOnly = new StubCharacteristic('0000abcd-0000-1000-8000-00805f9b34fb', {
      write: false,
      writeWithoutResponse: false,
    });
    const hm10 = new StubCharacteristic('0000ffe1-0000-1000-8000-00805f9b34fb');
    const printerChar = new StubCharacteristic('00002af1-0000-1000-8000-00805f9b34fb');
    // The service of `hm10` is listed first but ranks third among the known ones, while 18f0 ranks
    // first. Its upper-case UUID also needs the bridge to compare without regard to case. Within
    // that service `readOnly` is passed over because neither write property is set.
    const device = stubDevice('p1', {
      '0000ffe0-0000-1000-8000-00805f9b34fb': [hm10],
      '000018F0-0000-1000-8000-00805F9B34FB': [readOnly, printerChar],
    });
    const bridge = new WebBluetoothPrinterBridge(stubBluetooth([device]));
    expect(await bridge.connect('ble:p1')).toBe(true);
    await bridge.write(bytes(3, 7));
    expect([printerChar.received, hm10.received]).toEqual([[7, 7, 7], []]);
  });

  // The first address fails on its prefix; the second has the right prefix, but its id matches no
  // granted device.
  it.each([
    ['another adapter', 'serial:port'],
    ['a device this origin was not granted', 'ble:elsewhere'],
  ])('answers no for %s', async (_name, address) => {
    const bridge = new WebBluetoothPrinterBridge(stubBluetooth([stubDevice('p1', {})]));
    expect(await bridge.connect(address)).toBe(false);
  });

  it('answers no for a device without a writable characteristic, and closes it', async () => {
    const device = stubDevice('p1', {});
    const bridge = new WebBluetoothPrinterBridge(stubBluetooth([device]));
    expect(await bridge.connect('ble:p1')).toBe(false);
    // The stub was connected during the attempt, since services can only be looked up afterwards,
    // so false here means the bridge disconnected it again.
    expect(device.gatt?.connected).toBe(false);
  });

  it('lists the granted devices and the one chosen, asking for the printer services', async () => {
    const chosen = stubDevice('new', {});
    const bluetooth = stubBluetooth([stubDevice('p1', {})], chosen);
    // Stands for a browser without `getDevices`: the granted `p1` can't be listed, and the bridge
    // knows only what was chosen through it.
    bluetooth.getDevices = undefined;
    const bridge = new WebBluetoothPrinterBridge(bluetooth);
    expect(await bridge.pairedDevices()).toEqual([]);
    expect(await bridge.choose()).toEqual({ name: 'Printer new', address: 'ble:new' });
    // The services have to be named in the request, or the browser would later keep them from the
    // page even on a chosen device.
    expect(bluetooth.asked).toEqual([{ acceptAllDevices: true, optionalServices: PRINTER_BLE_SERVICES }]);
    expect(await bridge.pairedDevices()).toEqual([{ name: 'Printer new', address: 'ble:new' }]);
  });

  it('a dismissed chooser gives nothing', async () => {
    const bridge = new WebBluetoothPrinterBridge(stubBluetooth([]));
    expect(await bridge.choose()).toBeUndefined();
  });

  it('without Web Bluetooth it offers nothing and cannot tell the adapter state', async () => {
    const bridge = new WebBluetoothPrinterBridge(undefined);
    expect([bridge.canChoose(), await bridge.pairedDevices(), await bridge.isBluetoothOn()]).toEqual([
      false,
      [],
      undefined,
    ]);
    // With no adapter object there are no devices to search, so connecting ends in no and not in
    // an exception.
    expect(await bridge.connect('ble:p1')).toBe(false);
  });

  it('reads the adapter state from the browser', async () => {
    const bluetooth = stubBluetooth([]);
    bluetooth.getAvailability = async () => false;
    expect(await new WebBluetoothPrinterBridge(bluetooth).isBluetoothOn()).toBe(false);
  });
});
