/*
 * Exercises the combined bridge over two fake parts, so each check can ask which part was reached.
 * Connecting picks the active part, and later writes must land there alone. The other tests cover
 * how answers from several parts merge, where undefined means a part cannot tell, and which part's
 * chooser opens.
 */
import { describe, expect, it } from 'vitest';
import { CombinedPrinterBridge } from './CombinedPrinterBridge';
import { FakePrinterBridge } from './FakePrinterBridge';

function parts() {
  const demo = new FakePrinterBridge();
  demo.devices = [{ name: 'Demo printer', address: 'demo:1' }];
  const serial = new FakePrinterBridge();
  serial.devices = [{ name: 'Bluetooth printer', address: 'serial:bt' }];
  serial.bluetoothOn = undefined;
  return { demo, serial, bridge: new CombinedPrinterBridge([demo, serial]) };
}

describe('CombinedPrinterBridge', () => {
  it('lists every part and prints through the part that reached the printer', async () => {
    const { demo, serial, bridge } = parts();
    expect((await bridge.pairedDevices()).map((d) => d.address)).toEqual(['demo:1', 'serial:bt']);
    expect(await bridge.isConnected()).toBe(false);
    expect(await bridge.connect('serial:bt')).toBe(true);
    expect(await bridge.write(Uint8Array.of(1, 2))).toBe(true);
    expect([demo.documents.length, serial.documents.length]).toEqual([0, 1]);

    expect(await bridge.connect('demo:1')).toBe(true);
    // Moving to the demo printer must also release the serial one, which keeps a single connection
    // open.
    expect(serial.connectedTo).toBeUndefined();
    expect(await bridge.connect('nowhere')).toBe(false);
    await bridge.disconnect();
    // After `disconnect` no part is active, so both calls answer false without asking a part.
    expect([await bridge.isConnected(), await bridge.write(Uint8Array.of(3))]).toEqual([false, false]);
  });

  // Columns are the demo answer, the serial answer and the merged one. In the last row a single
  // true outweighs a false; only two unknowns stay undefined.
  it.each([
    [true, undefined, true],
    [false, undefined, false],
    [undefined, undefined, undefined],
    [false, true, true],
  ])('Bluetooth %s and %s reads as %s', async (a, b, want) => {
    const { demo, serial, bridge } = parts();
    demo.bluetoothOn = a;
    serial.bluetoothOn = b;
    expect(await bridge.isBluetoothOn()).toBe(want);
  });

  it('a refused permission in any part that can tell refuses', async () => {
    const { demo, serial, bridge } = parts();
    // With serial unable to tell, demo's answer decides alone: first granted, then refused.
    serial.connectPermission = undefined;
    expect(await bridge.hasConnectPermission()).toBe(true);
    demo.connectPermission = false;
    expect(await bridge.hasConnectPermission()).toBe(false);
  });

  it('offers the first chooser there is', async () => {
    const { demo, serial, bridge } = parts();
    // Demo comes first in the list, so the search must pass over it and never call its `choose`.
    demo.canChoose = () => false;
    serial.chooses = { name: 'USB printer 0416:5011', address: 'serial:usb-0416:5011' };
    expect(await bridge.choose()).toEqual(serial.chooses);
    expect(demo.calls).not.toContain('choose');
  });
});
