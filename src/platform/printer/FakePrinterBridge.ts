import type { PrinterBridge, PrinterDevice } from './PrinterBridge';

/** A printer in memory: records every document and every call, and can be told to refuse. */
export class FakePrinterBridge implements PrinterBridge {
  devices: PrinterDevice[] = [{ name: 'Fake printer', address: 'fake:1' }];
  /** What `choose` picks; undefined as a dismissed chooser. */
  chooses: PrinterDevice | undefined;
  bluetoothOn: boolean | undefined = true;
  connectPermission: boolean | undefined = true;
  refuseConnect = false;
  refuseWrite = false;
  /** Every call, by operation name ("connect:fake:1", "write", …). */
  readonly calls: string[] = [];
  /** Every accepted document. */
  readonly documents: Uint8Array[] = [];
  #connected: string | undefined;

  /** The address of the open connection. */
  get connectedTo(): string | undefined {
    return this.#connected;
  }

  /** As a printer switched off or walked out of range. */
  drop(): void {
    this.#connected = undefined;
  }

  async pairedDevices(): Promise<PrinterDevice[]> {
    this.calls.push('pairedDevices');
    return [...this.devices];
  }

  async isBluetoothOn(): Promise<boolean | undefined> {
    this.calls.push('isBluetoothOn');
    return this.bluetoothOn;
  }

  async hasConnectPermission(): Promise<boolean | undefined> {
    this.calls.push('hasConnectPermission');
    return this.connectPermission;
  }

  async connect(address: string): Promise<boolean> {
    this.calls.push(`connect:${address}`);
    if (this.refuseConnect || this.bluetoothOn === false) return false;
    if (!this.devices.some((d) => d.address === address)) return false;
    this.#connected = address;
    return true;
  }

  async isConnected(): Promise<boolean> {
    this.calls.push('isConnected');
    return this.#connected !== undefined;
  }

  async write(bytes: Uint8Array): Promise<boolean> {
    this.calls.push('write');
    if (this.refuseWrite || this.#connected === undefined) return false;
    this.documents.push(bytes.slice());
    return true;
  }

  async disconnect(): Promise<void> {
    this.calls.push('disconnect');
    this.#connected = undefined;
  }

  canChoose(): boolean {
    return true;
  }

  async choose(): Promise<PrinterDevice | undefined> {
    this.calls.push('choose');
    const chosen = this.chooses;
    if (chosen && !this.devices.some((d) => d.address === chosen.address)) this.devices.push(chosen);
    return chosen;
  }
}
