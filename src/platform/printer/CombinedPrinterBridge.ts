import { orElse } from './bridgeCalls';
import type { PrinterBridge, PrinterDevice } from './PrinterBridge';

/**
 * Several ways to a printer as one: the devices of all, each printer reached through the part
 * that knows its address. One connection at a time, so documents still go out one by one.
 */
export class CombinedPrinterBridge implements PrinterBridge {
  #active: PrinterBridge | undefined;

  /** `parts` in the order their devices are listed and their choosers tried. */
  constructor(private readonly parts: readonly PrinterBridge[]) {}

  async pairedDevices(): Promise<PrinterDevice[]> {
    const lists = await Promise.all(this.parts.map((p) => orElse(() => p.pairedDevices(), [])));
    return lists.flat();
  }

  /** On when any part that can tell says so. */
  async isBluetoothOn(): Promise<boolean | undefined> {
    const answers = await Promise.all(this.parts.map((p) => orElse(() => p.isBluetoothOn(), undefined)));
    const known = answers.filter((a) => a !== undefined);
    return known.length === 0 ? undefined : known.includes(true);
  }

  /** Refused when any part that can tell refuses. */
  async hasConnectPermission(): Promise<boolean | undefined> {
    const answers = await Promise.all(
      this.parts.map((p) => orElse(() => p.hasConnectPermission(), undefined)),
    );
    const known = answers.filter((a) => a !== undefined);
    return known.length === 0 ? undefined : !known.includes(false);
  }

  async connect(address: string): Promise<boolean> {
    for (const part of this.parts) {
      if (!(await orElse(() => part.connect(address), false))) continue;
      const before = this.#active;
      this.#active = part;
      if (before && before !== part) await orElse(() => before.disconnect(), undefined);
      return true;
    }
    return false;
  }

  async isConnected(): Promise<boolean> {
    const active = this.#active;
    return active ? orElse(() => active.isConnected(), false) : false;
  }

  async write(bytes: Uint8Array): Promise<boolean> {
    const active = this.#active;
    return active ? orElse(() => active.write(bytes), false) : false;
  }

  async disconnect(): Promise<void> {
    this.#active = undefined;
    await Promise.all(this.parts.map((p) => orElse(() => p.disconnect(), undefined)));
  }

  canChoose(): boolean {
    return this.parts.some((p) => p.canChoose());
  }

  /** The first part's chooser that can offer anything: one prompt per tap is all a browser allows. */
  async choose(): Promise<PrinterDevice | undefined> {
    const part = this.parts.find((p) => p.canChoose());
    return part ? orElse(() => part.choose(), undefined) : undefined;
  }
}
