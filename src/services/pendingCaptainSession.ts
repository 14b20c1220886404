import { ChangeNotifier } from '../core/ChangeNotifier';

/** The running table session order entry adds items to; the keys are the session sheet's own. */
export interface CaptainSessionContext {
  sessionId?: string;
  tableId?: string;
  tableLabel?: string;
}

/**
 * The one slot the captain view fills just before it opens order entry for a table and empties
 * when that screen returns; order entry and checkout follow it.
 */
class PendingCaptainSession extends ChangeNotifier {
  #value: CaptainSessionContext | undefined;

  get(): CaptainSessionContext | undefined {
    return this.#value;
  }

  set(value: CaptainSessionContext): void {
    this.#value = { ...value };
    this.notifyListeners();
  }

  clear(): void {
    if (this.#value === undefined) return;
    this.#value = undefined;
    this.notifyListeners();
  }
}

export const pendingCaptainSession = new PendingCaptainSession();
