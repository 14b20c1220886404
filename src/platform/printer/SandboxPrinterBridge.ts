import { orElse } from './bridgeCalls';
import { WriteQueue, type PrinterBridge, type PrinterDevice } from './PrinterBridge';

type Reply = Readonly<Record<string, unknown>>;

const flag = (v: unknown): boolean | undefined => (typeof v === 'boolean' ? v : undefined);

/**
 * The API sandbox's demo printer ("/__sandbox/printer/"): its state, connect and documents are
 * requests, so a browser test reads the bytes and stages refusals on its own requests.
 */
export class SandboxPrinterBridge implements PrinterBridge {
  static readonly device: PrinterDevice = { name: 'Demo printer', address: 'sandbox:demo-printer' };

  #connected = false;
  readonly #queue = new WriteQueue();

  constructor(private readonly origin: string) {}

  /** The bridge when the sandbox offers its demo printer; a sandbox that is slow to answer offers none. */
  static async detect(origin: string, timeoutMs = 2000): Promise<SandboxPrinterBridge | undefined> {
    const bridge = new SandboxPrinterBridge(origin);
    return (await bridge.#status(AbortSignal.timeout(timeoutMs))) ? bridge : undefined;
  }

  async pairedDevices(): Promise<PrinterDevice[]> {
    return (await this.#status()) ? [SandboxPrinterBridge.device] : [];
  }

  async isBluetoothOn(): Promise<boolean | undefined> {
    return flag((await this.#status())?.bluetoothOn);
  }

  async hasConnectPermission(): Promise<boolean | undefined> {
    return flag((await this.#status())?.connectPermission);
  }

  async connect(address: string): Promise<boolean> {
    if (address !== SandboxPrinterBridge.device.address) return false;
    const reply = await this.#post('/connect', 'application/json', JSON.stringify({ address }));
    this.#connected = reply?.connected === true;
    return this.#connected;
  }

  async isConnected(): Promise<boolean> {
    return this.#connected;
  }

  write(bytes: Uint8Array): Promise<boolean> {
    return this.#queue.run(async () => {
      if (!this.#connected) return false;
      const reply = await this.#post('/documents', 'application/octet-stream', bytes.slice());
      return reply?.accepted === true;
    });
  }

  async disconnect(): Promise<void> {
    this.#connected = false;
  }

  canChoose(): boolean {
    return false;
  }

  async choose(): Promise<PrinterDevice | undefined> {
    return undefined;
  }

  #status(signal?: AbortSignal): Promise<Reply | undefined> {
    return this.#request('/status', { signal });
  }

  #post(path: string, type: string, body: BodyInit): Promise<Reply | undefined> {
    return this.#request(path, { method: 'POST', headers: { 'content-type': type }, body });
  }

  /** The reply's JSON object; undefined for a refusal, a failed request or anything else. */
  async #request(path: string, init: RequestInit): Promise<Reply | undefined> {
    return orElse(async () => {
      const res = await fetch(`${this.origin}/__sandbox/printer${path}`, init);
      if (!res.ok) return undefined;
      const json: unknown = await res.json();
      return typeof json === 'object' && json !== null ? (json as Reply) : undefined;
    }, undefined);
  }
}
