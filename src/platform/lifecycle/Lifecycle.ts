import { Emitter } from '../../core/Emitter';

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

/** Where the app stands: in front and running, hidden, paused (frozen or in the background), or gone. */
export interface Lifecycle {
  readonly state: AppLifecycleState;
  readonly changes: Emitter<AppLifecycleState>;
}

/**
 * The states passed through on the way from `from` to `to`, `to` included. Going away passes
 * hidden and paused, so a listener that saves work on "paused" also hears of a closing page.
 * Coming back goes straight to the target. Nothing follows "detached".
 */
export function lifecyclePath(from: AppLifecycleState, to: AppLifecycleState): AppLifecycleState[] {
  if (from === to || from === 'detached') return [];
  switch (to) {
    case 'resumed':
    case 'inactive':
    case 'hidden':
      return [to];
    case 'paused':
      return from === 'hidden' ? ['paused'] : ['hidden', 'paused'];
    case 'detached':
      return [...lifecyclePath(from, 'paused'), 'detached'];
  }
}

/** Holds the state and announces each step of a move. */
export class LifecycleState implements Lifecycle {
  readonly changes = new Emitter<AppLifecycleState>();
  #state: AppLifecycleState;

  constructor(initial: AppLifecycleState) {
    this.#state = initial;
  }

  get state(): AppLifecycleState {
    return this.#state;
  }

  protected moveTo(target: AppLifecycleState): void {
    for (const step of lifecyclePath(this.#state, target)) {
      this.#state = step;
      this.changes.emit(step);
    }
  }
}
