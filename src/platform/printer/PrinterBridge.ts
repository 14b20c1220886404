/** One printer the app may reach. */
export interface PrinterDevice {
  /** Shown to the user and stored. */
  readonly name: string;
  /**
   * The adapter's own stable key for the printer (on the web there is no MAC address); two
   * devices are the same printer when their addresses are equal.
   */
  readonly address: string;
}

/**
 * The thermal printer as the host offers it. No operation throws: a failure answers no, an
 * empty list or, where the host cannot tell, undefined.
 */
export interface PrinterBridge {
  /** The printers this app may reach without asking again, in the host's order. */
  pairedDevices(): Promise<PrinterDevice[]>;
  /** Whether the Bluetooth adapter is on; undefined when the host cannot say. */
  isBluetoothOn(): Promise<boolean | undefined>;
  /** Whether the app may open a connection; undefined when the host cannot say. */
  hasConnectPermission(): Promise<boolean | undefined>;
  /** Yes when a connection to that printer is open. */
  connect(address: string): Promise<boolean>;
  /** Yes while a connection is open. */
  isConnected(): Promise<boolean>;
  /** One whole document; yes when the printer accepted every byte. Documents never interleave. */
  write(bytes: Uint8Array): Promise<boolean>;
  disconnect(): Promise<void>;
  /** Whether `choose` can offer anything on this host. */
  canChoose(): boolean;
  /**
   * The host's device chooser; call it only from a user's tap (browsers refuse it otherwise).
   * The chosen printer joins `pairedDevices`. Undefined when nothing was chosen.
   */
  choose(): Promise<PrinterDevice | undefined>;
}

/** Runs documents one after another, so two writes started together never interleave. */
export class WriteQueue {
  #tail: Promise<unknown> = Promise.resolve();

  run(job: () => Promise<boolean>): Promise<boolean> {
    const next = this.#tail.then(job).catch(() => false);
    this.#tail = next;
    return next;
  }
}
