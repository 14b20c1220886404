/*
 * Turns the window's online and offline events into connectivity changes. Both events run one
 * handler, which reads `navigator.onLine` and compares it with the last state seen, while
 * `current` reads the navigator afresh.
 */
import { Emitter } from '../../core/Emitter';
import { connectivityFromOnline, type Connectivity, type ConnectivityKind } from './Connectivity';

/** Connectivity from `navigator.onLine` and the window's online/offline events. */
export class WebConnectivity implements Connectivity {
  readonly changes = new Emitter<ConnectivityKind[]>();
  readonly #target: Window;
  #last: boolean;

  /**
   * An arrow function in a field keeps `this` and gives `dispose` the same reference that was
   * registered; removal needs it.
   */
  readonly #onChange = () => {
    const onLine = this.#target.navigator.onLine;
    // Browsers may repeat an event; listeners only hear of real changes.
    if (onLine === this.#last) return;
    // Stored before emitting, so an event raised by a listener is compared with the new state.
    this.#last = onLine;
    this.changes.emit(connectivityFromOnline(onLine));
  };

  constructor(target: Window = window) {
    this.#target = target;
    this.#last = target.navigator.onLine;
    target.addEventListener('online', this.#onChange);
    target.addEventListener('offline', this.#onChange);
  }

  async current(): Promise<ConnectivityKind[]> {
    return connectivityFromOnline(this.#target.navigator.onLine);
  }

  dispose(): void {
    this.#target.removeEventListener('online', this.#onChange);
    this.#target.removeEventListener('offline', this.#onChange);
    this.changes.clear();
  }
}
