import { LifecycleState } from './Lifecycle';

/**
 * Lifecycle from Page Visibility, freeze/resume and pagehide/pageshow: a hidden page is hidden
 * then paused, a frozen one paused, a visible one resumed; a page unloaded for good is detached.
 */
export class WebLifecycle extends LifecycleState {
  readonly #doc: Document;
  readonly #win: Window;

  readonly #onVisibility = () => {
    this.moveTo(this.#doc.visibilityState === 'visible' ? 'resumed' : 'paused');
  };
  readonly #onFreeze = () => this.moveTo('paused');
  readonly #onResume = () => {
    if (this.#doc.visibilityState === 'visible') this.moveTo('resumed');
  };
  readonly #onPageHide = (e: PageTransitionEvent) => {
    // A page kept in the back-forward cache may come back; only one that is not is gone.
    this.moveTo(e.persisted ? 'paused' : 'detached');
  };
  readonly #onPageShow = (e: PageTransitionEvent) => {
    if (e.persisted && this.#doc.visibilityState === 'visible') this.moveTo('resumed');
  };

  constructor(doc: Document = document, win: Window = window) {
    super(doc.visibilityState === 'visible' ? 'resumed' : 'paused');
    this.#doc = doc;
    this.#win = win;
    doc.addEventListener('visibilitychange', this.#onVisibility);
    doc.addEventListener('freeze', this.#onFreeze);
    doc.addEventListener('resume', this.#onResume);
    win.addEventListener('pagehide', this.#onPageHide);
    win.addEventListener('pageshow', this.#onPageShow);
  }

  dispose(): void {
    this.#doc.removeEventListener('visibilitychange', this.#onVisibility);
    this.#doc.removeEventListener('freeze', this.#onFreeze);
    this.#doc.removeEventListener('resume', this.#onResume);
    this.#win.removeEventListener('pagehide', this.#onPageHide);
    this.#win.removeEventListener('pageshow', this.#onPageShow);
    this.changes.clear();
  }
}
