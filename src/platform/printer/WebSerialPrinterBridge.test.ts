/*
 * Exercises the Web Serial bridge with ports that live in memory. `stubSerial` plays the browser's
 * port list and chooser, and `StubPort` keeps the rules of a real port that matter here: no second
 * open while open, and no close while a writer holds the stream. Addresses are derived from
 * `getInfo`, so the tests connect through an address the bridge gave out or one built the same
 * way.
 */
import { describe, expect, it } from 'vitest';
import {
  SERIAL_PORT_PROFILE,
  WebSerialPrinterBridge,
  type SerialPortInfo,
  type SerialPortLike,
  type WebSerial,
} from './WebSerialPrinterBridge';

class StubPort implements SerialPortLike {
  /**
   * Doubles as the open state: null while closed, a stream while open, which is also what the
   * bridge reads to tell whether it is connected.
   */
  writable: WritableStream<Uint8Array> | null = null;
  readonly received: number[] = [];
  opened: { baudRate: number } | undefined;
  refuseWrites = false;

  constructor(private readonly info: SerialPortInfo) {}

  getInfo(): SerialPortInfo {
    return this.info;
  }

  async open(options: { baudRate: number }): Promise<void> {
    if (this.writable) throw new DOMException('The port is already open.', 'InvalidStateError');
    this.opened = options;
    this.writable = new WritableStream<Uint8Array>({
      write: async (chunk) => {
        // The pause leaves time for a second document to be started while the first is still under
        // way.
        await new Promise((r) => setTimeout(r, 1));
        if (this.refuseWrites) throw new DOMException('The device has been lost.', 'NetworkError');
        this.received.push(...chunk);
      },
    });
  }

  async close(): Promise<void> {
    // The bridge must release its writer before closing. Otherwise this throws, the bridge
    // swallows the error and `writable` stays set.
    if (this.writable?.locked) throw new TypeError('Cannot close a port with a locked stream');
    this.writable = null;
  }
}

function stubSerial(ports: StubPort[], chosen?: StubPort): WebSerial & { asked: unknown[] } {
  const asked: unknown[] = [];
  return {
    asked,
    async requestPort(options) {
      asked.push(options);
      if (!chosen) throw new DOMException('No port selected by the user.', 'NotFoundError');
      // A chosen port joins the granted ones, so the bridge meets it both in `getPorts` and among
      // its own chosen ports and must list it once.
      if (!ports.includes(chosen)) ports.push(chosen);
      return chosen;
    },
    getPorts: async () => [...ports],
  };
}

describe('WebSerialPrinterBridge', () => {
  it('names the granted ports by what the browser tells about them', async () => {
    const bridge = new WebSerialPrinterBridge(
      stubSerial([
        new StubPort({ bluetoothServiceClassId: SERIAL_PORT_PROFILE }),
        new StubPort({ usbVendorId: 0x0416, usbProductId: 0x5011 }),
        new StubPort({ bluetoothServiceClassId: SERIAL_PORT_PROFILE }),
      ]),
    );
    // Numbering runs per key, not per position: the third port is the second with the Bluetooth
    // key, so it gets "-2", while the USB port between them stays unnumbered. Vendor 0x0416 is
    // padded to four hex digits.
    expect(await bridge.pairedDevices()).toEqual([
      { name: 'Bluetooth printer', address: `serial:bt-${SERIAL_PORT_PROFILE}` },
      { name: 'USB printer 0416:5011', address: 'serial:usb-0416:5011' },
      { name: 'Bluetooth printer 2', address: `serial:bt-${SERIAL_PORT_PROFILE}-2` },
    ]);
  });

  it('opens the chosen port once and sends documents whole, in order, through one writer', async () => {
    const port = new StubPort({ usbVendorId: 0x0416, usbProductId: 0x5011 });
    const serial = stubSerial([], port);
    const bridge = new WebSerialPrinterBridge(serial, { baudRate: 19200 });
    const chosen = await bridge.choose();
    expect(serial.asked).toEqual([{ allowedBluetoothServiceClassIds: [SERIAL_PORT_PROFILE] }]);
    expect(await bridge.connect(chosen?.address ?? '')).toBe(true);
    // The second connect finds the same port still open and answers yes at once, keeping the
    // existing writer.
    expect(await bridge.connect(chosen?.address ?? '')).toBe(true);
    expect(port.opened).toEqual({ baudRate: 19200 });

    const a = new Uint8Array(40).fill(0xaa);
    const b = new Uint8Array(30).fill(0xbb);
    expect(await Promise.all([bridge.write(a), bridge.write(b)])).toEqual([true, true]);
    expect(port.received).toEqual([...a, ...b]);

    await bridge.disconnect();
    // A null stream proves that the lock was released and the port closed, not merely that the
    // bridge forgot its link.
    expect([port.writable, await bridge.isConnected()]).toEqual([null, false]);
  });

  it('answers no when the port refuses the bytes, or for an address it does not know', async () => {
    const port = new StubPort({ bluetoothServiceClassId: SERIAL_PORT_PROFILE });
    const bridge = new WebSerialPrinterBridge(stubSerial([port]));
    expect(await bridge.connect('serial:usb-0000:0000')).toBe(false);
    expect(await bridge.connect(`serial:bt-${SERIAL_PORT_PROFILE}`)).toBe(true);
    // Set after connecting, so opening succeeds and only the write fails; the stream's error
    // reaches the bridge through the writer's promise.
    port.refuseWrites = true;
    expect(await bridge.write(Uint8Array.of(1))).toBe(false);
  });

  it('without Web Serial it offers nothing', async () => {
    const bridge = new WebSerialPrinterBridge(undefined);
    expect([bridge.canChoose(), await bridge.pairedDevices(), await bridge.choose()]).toEqual([
      false,
      [],
      undefined,
    ]);
  });
});
