/*
 * Checks the bridge over HTTP against the sandbox that `withSandbox` provides, looking at both
 * ends of the exchange. The bridge's own answers show what a caller would see, while `received`
 * asks the sandbox which bytes arrived. A write counts only after a successful connect, so the
 * tests also try one before connecting and one after disconnecting.
 */
import { describe, expect, it } from 'vitest';
import { withSandbox } from '../../services/api/sandboxSuite.testkit';
import { SandboxPrinterBridge } from './SandboxPrinterBridge';

const sandbox = withSandbox();
const demo = SandboxPrinterBridge.device;
const received = async () =>
  (
    (await (await fetch(`${sandbox().url}/__sandbox/printer/documents`)).json()) as {
      documents: { hex: string }[];
    }
  ).documents;

describe('SandboxPrinterBridge', () => {
  it('offers the demo printer when the sandbox answers, and nothing against another server', async () => {
    const bridge = await SandboxPrinterBridge.detect(sandbox().url);
    expect(await bridge?.pairedDevices()).toEqual([demo]);
    expect([await bridge?.isBluetoothOn(), await bridge?.hasConnectPermission()]).toEqual([true, true]);
    // The API itself has no printer: a base without the controls offers none.
    expect(await SandboxPrinterBridge.detect(`${sandbox().url}/v1`)).toBeUndefined();
  });

  it('connects, sends each document whole and keeps the last ones', async () => {
    const bridge = new SandboxPrinterBridge(sandbox().url);
    expect(await bridge.write(Uint8Array.of(1))).toBe(false);
    expect(await bridge.connect('ble:other')).toBe(false);
    expect(await bridge.connect(demo.address)).toBe(true);
    // The third byte carries the index, so a lost or swapped document shows in the hex.
    const docs = Array.from({ length: 12 }, (_, i) =>
      Uint8Array.of(0x1b, 0x24, i, 0x00, 0x0a, 0x1d, 0x56, 0x30),
    );
    expect(new Set(await Promise.all(docs.map((d) => bridge.write(d))))).toEqual(new Set([true]));
    const kept = await received();
    // Of 12 documents the sandbox still holds those with index 2 to 11, the last ten, oldest
    // first. The order holds because the bridge's queue posts the next one only after the previous
    // reply.
    expect(kept.map((d) => d.hex)).toEqual(docs.slice(2).map((d) => Buffer.from(d).toString('hex')));

    await bridge.disconnect();
    expect([await bridge.isConnected(), await bridge.write(Uint8Array.of(1))]).toEqual([false, false]);
  });

  it('answers no and an empty list when the sandbox is gone', async () => {
    const bridge = new SandboxPrinterBridge('http://127.0.0.1:9');
    expect(await bridge.pairedDevices()).toEqual([]);
    expect(await bridge.isBluetoothOn()).toBeUndefined();
    expect(await bridge.connect(demo.address)).toBe(false);
  });
});
