import { LifecycleState, type AppLifecycleState } from './Lifecycle';

/** A lifecycle a test drives; moves pass through the same steps as in the browser. */
export class FakeLifecycle extends LifecycleState {
  constructor(initial: AppLifecycleState = 'resumed') {
    super(initial);
  }

  set(target: AppLifecycleState): void {
    this.moveTo(target);
  }

  /** The app goes to the background: hidden, then paused. */
  background(): void {
    this.moveTo('paused');
  }

  /** The app comes back to the front. */
  resume(): void {
    this.moveTo('resumed');
  }
}
