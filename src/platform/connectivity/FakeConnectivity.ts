import { Emitter } from '../../core/Emitter';
import type { Connectivity, ConnectivityKind } from './Connectivity';

/** Connectivity a test sets; `set` emits only when the kinds change, as the browser adapter does. */
export class FakeConnectivity implements Connectivity {
  readonly changes = new Emitter<ConnectivityKind[]>();
  #kinds: ConnectivityKind[];

  constructor(kinds: ConnectivityKind[] = ['wifi']) {
    this.#kinds = [...kinds];
  }

  async current(): Promise<ConnectivityKind[]> {
    return [...this.#kinds];
  }

  set(kinds: ConnectivityKind[]): void {
    const same = kinds.length === this.#kinds.length && kinds.every((k, i) => k === this.#kinds[i]);
    this.#kinds = [...kinds];
    if (!same) this.changes.emit([...kinds]);
  }

  goOffline(): void {
    this.set(['none']);
  }

  goOnline(kind: ConnectivityKind = 'wifi'): void {
    this.set([kind]);
  }
}
