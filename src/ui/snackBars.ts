import { ChangeNotifier } from '../core/ChangeNotifier';

export type SnackTone = 'error' | 'warning' | 'success' | 'default';

export interface SnackBarRequest {
  text: string;
  tone?: SnackTone;
  /** 4 s by default; `Infinity` keeps it until the user dismisses it or uses its action. */
  durationMs?: number;
  action?: { label: string; onPress: () => void };
}

export interface ShownSnackBar extends Required<Omit<SnackBarRequest, 'action'>> {
  id: number;
  action?: SnackBarRequest['action'];
}

/**
 * One snack bar at a time: a new one replaces the one shown. Callers without a mounted
 * host (tests, background work) can still call it; nothing is drawn then.
 */
export class SnackBarController extends ChangeNotifier {
  #current: ShownSnackBar | null = null;
  #timer: ReturnType<typeof setTimeout> | undefined;
  #nextId = 1;
  /** True while a `SnackBarHost` is mounted. */
  attached = false;

  get current(): ShownSnackBar | null {
    return this.#current;
  }

  show(req: SnackBarRequest): ShownSnackBar {
    clearTimeout(this.#timer);
    const shown: ShownSnackBar = {
      id: this.#nextId++,
      text: req.text,
      tone: req.tone ?? 'default',
      durationMs: req.durationMs ?? 4000,
      action: req.action,
    };
    this.#current = shown;
    if (Number.isFinite(shown.durationMs)) this.#timer = setTimeout(() => this.hide(shown.id), shown.durationMs);
    this.notifyListeners();
    return shown;
  }

  /** Settles once the given snack bar is no longer shown (its time ran out, it was hidden or replaced). */
  whenGone(shown: ShownSnackBar): Promise<void> {
    return new Promise((resolve) => {
      const check = () => {
        if (this.#current?.id === shown.id) return;
        this.removeListener(check);
        resolve();
      };
      this.addListener(check);
      check();
    });
  }

  /** Hides the given snack bar (or whichever is shown). */
  hide(id?: number): void {
    if (!this.#current || (id !== undefined && this.#current.id !== id)) return;
    clearTimeout(this.#timer);
    this.#current = null;
    this.notifyListeners();
  }
}

/** The app's one snack-bar queue, drawn by `SnackBarHost`. */
export const snackBars = new SnackBarController();

export function showSnackBar(req: SnackBarRequest): ShownSnackBar {
  return snackBars.show(req);
}
