import type { ReactNode } from 'react';
import { ChangeNotifier } from '../core/ChangeNotifier';

export type RouteBuilder = () => ReactNode;

export interface RouteEntry {
  readonly id: number;
  readonly name: string | undefined;
  readonly build: RouteBuilder;
  /** @internal settles the push's promise */
  readonly settle: (result: unknown) => void;
}

export type OverlayKind = 'sheet' | 'dialog';

export interface OverlayEntry {
  readonly id: number;
  readonly kind: OverlayKind;
  readonly build: (close: (result?: unknown) => void) => ReactNode;
  readonly dismissible: boolean;
  /** Whether a tap outside closes it; back still closes a dismissible overlay. */
  readonly barrierDismissible: boolean;
  /**
   * A sheet the user may drag between two heights; "fullHeight": as tall as its content up to the
   * whole viewport, with a handle dragged down to close it; absent: as tall as its content.
   */
  readonly sheetHeight?: SheetHeight | 'fullHeight';
  /** A sheet drawn in the host of this name, kept mounted between uses (see `keptHosts`). */
  readonly host?: string;
  readonly settle: (result: unknown) => void;
}

/** Heights of a draggable sheet, as shares of the visible viewport (0..1). */
export interface SheetHeight {
  readonly min: number;
  readonly initial: number;
  readonly max: number;
}

/** The slice of `window.history` the navigator needs; tests pass a fake or none. */
export interface HistoryLike {
  pushState(data: unknown, unused: string): void;
  readonly state: unknown;
  /** Calls `fn` on every popstate; returns the function that stops it. */
  onPopState(fn: () => void): () => void;
}

/** The page's own history. */
export function browserHistory(): HistoryLike {
  return {
    pushState: (data, unused) => window.history.pushState(data, unused),
    get state() {
      return window.history.state as unknown;
    },
    onPopState: (fn) => {
      window.addEventListener('popstate', fn);
      return () => window.removeEventListener('popstate', fn);
    },
  };
}

const GUARD = { orvantaBackGuard: true } as const;

/**
 * The app's one navigator: a stack of pages and, above them, the open sheets and dialogs.
 *
 * Back gestures reach the web page as history steps. Rather than mirroring the whole stack in
 * the browser's history (whose asynchronous `go(-n)` races with pushes), one guard entry sits on
 * top of the app's entry whenever a back should stay inside the app; its popstate is handled as
 * one back: the top overlay closes, else the top page pops. At the first page a first back is
 * consumed, so an accidental swipe does not close the till; a second leaves the app.
 */
export class Navigator extends ChangeNotifier {
  #routes: RouteEntry[] = [];
  #overlays: OverlayEntry[] = [];
  #nextId = 1;
  #named = new Map<string, RouteBuilder>();
  #history: HistoryLike | undefined;
  #stopListening: (() => void) | undefined;
  #guarded = false;
  #rootBackConsumed = false;
  /** Views above the pages that a back closes first (the home drawer), latest first. */
  #backClosers: (() => void)[] = [];
  #hosts: readonly string[] = [];

  constructor(routes: Record<string, RouteBuilder> = {}, history?: HistoryLike) {
    super();
    for (const [name, build] of Object.entries(routes)) this.#named.set(name, build);
    this.#history = history;
    this.#stopListening = history?.onPopState(this.#onPopState);
    this.#guarded = history ? isGuard(history.state) : false;
  }

  override dispose(): void {
    this.#stopListening?.();
    super.dispose();
  }

  get routes(): readonly RouteEntry[] {
    return this.#routes;
  }
  get overlays(): readonly OverlayEntry[] {
    return this.#overlays;
  }
  /**
   * Sheet hosts used so far, in the order first used. Each stays mounted, closed, between its
   * sheets: a sheet opened many times a minute (the item sheet) then neither builds nor tears
   * down the modal around it each time.
   */
  get keptHosts(): readonly string[] {
    return this.#hosts;
  }
  get top(): RouteEntry | undefined {
    return this.#routes[this.#routes.length - 1];
  }
  get canPop(): boolean {
    return this.#routes.length > 1;
  }

  /** Starts with exactly one page, whatever was there before. */
  reset(build: RouteBuilder, name?: string): void {
    for (const r of this.#routes) r.settle(undefined);
    for (const o of this.#overlays) o.settle(undefined);
    this.#routes = [this.#entry(build, name)];
    this.#overlays = [];
    this.#changed();
  }

  push<T = unknown>(build: RouteBuilder, name?: string): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.#routes.push(this.#entry(build, name, resolve as (r: unknown) => void));
      this.#changed();
    });
  }

  pushNamed<T = unknown>(name: string): Promise<T | undefined> {
    return this.push<T>(this.#builderOf(name), name);
  }

  /** Pops the top page with `result`; the first page is never popped. */
  pop(result?: unknown): boolean {
    if (this.#routes.length <= 1) return false;
    const r = this.#routes.pop()!;
    r.settle(result);
    this.#changed();
    return true;
  }

  /** Pops the page with this id if it is on top (a page popping itself). */
  popRoute(id: number, result?: unknown): boolean {
    return this.top?.id === id ? this.pop(result) : false;
  }

  pushReplacement<T = unknown>(build: RouteBuilder, name?: string, result?: unknown): Promise<T | undefined> {
    const old = this.#routes.pop();
    old?.settle(result);
    return this.push<T>(build, name);
  }

  /** Removes pages from the top until `keep` says stop, then pushes the named page. */
  pushNamedAndRemoveUntil<T = unknown>(
    name: string,
    keep: (route: RouteEntry) => boolean,
  ): Promise<T | undefined> {
    const build = this.#builderOf(name);
    this.#closeOverlays();
    while (this.#routes.length > 0 && !keep(this.#routes[this.#routes.length - 1]!)) {
      this.#routes.pop()!.settle(undefined);
    }
    return this.push<T>(build, name);
  }

  popUntilFirst(): void {
    this.#closeOverlays();
    while (this.#routes.length > 1) this.#routes.pop()!.settle(undefined);
    this.#changed();
  }

  openOverlay<T>(
    kind: OverlayKind,
    build: OverlayEntry['build'],
    dismissible = true,
    barrierDismissible = dismissible,
    sheetHeight?: SheetHeight | 'fullHeight',
    host?: string,
  ): Promise<T | undefined> {
    if (host !== undefined && !this.#hosts.includes(host)) this.#hosts = [...this.#hosts, host];
    return new Promise<T | undefined>((resolve) => {
      this.#overlays.push({
        id: this.#nextId++,
        kind,
        build,
        dismissible,
        barrierDismissible,
        ...(sheetHeight ? { sheetHeight } : {}),
        ...(host !== undefined ? { host } : {}),
        settle: resolve as (r: unknown) => void,
      });
      this.#changed();
    });
  }

  closeOverlay(id: number, result?: unknown): void {
    const i = this.#overlays.findIndex((o) => o.id === id);
    if (i < 0) return;
    const [o] = this.#overlays.splice(i, 1);
    o!.settle(result);
    this.#changed();
  }

  /**
   * While a view outside the stack is open (the home drawer), a back closes it first, like an
   * overlay: `close` runs on that back. Returns the function that ends it (when the view closed
   * another way).
   */
  closeOnBack(close: () => void): () => void {
    this.#backClosers.push(close);
    this.#changed();
    return () => {
      const i = this.#backClosers.indexOf(close);
      if (i < 0) return;
      this.#backClosers.splice(i, 1);
      this.#changed();
    };
  }

  /** One back step, as the system back gesture gives it. Returns false when nothing was there to close. */
  back(): boolean {
    const closer = this.#backClosers.pop();
    if (closer) {
      closer();
      this.#changed();
      return true;
    }
    const o = this.#overlays[this.#overlays.length - 1];
    if (o) {
      if (o.dismissible) this.closeOverlay(o.id, undefined);
      return true;
    }
    return this.pop(undefined);
  }

  #onPopState = () => {
    // The guard entry was left: that is one back.
    this.#guarded = isGuard(this.#history?.state);
    const handled = this.back();
    if (!handled && this.#routes.length <= 1) this.#rootBackConsumed = true;
    this.#syncGuard();
  };

  #closeOverlays(): void {
    for (const o of this.#overlays.splice(0)) o.settle(undefined);
  }

  #changed(): void {
    if (this.#routes.length > 1 || this.#overlays.length > 0 || this.#backClosers.length > 0)
      this.#rootBackConsumed = false;
    this.#syncGuard();
    this.notifyListeners();
  }

  #syncGuard(): void {
    const h = this.#history;
    if (!h || this.#guarded) return;
    const wantsGuard =
      this.#routes.length > 1 ||
      this.#overlays.length > 0 ||
      this.#backClosers.length > 0 ||
      !this.#rootBackConsumed;
    if (wantsGuard) {
      h.pushState(GUARD, '');
      this.#guarded = true;
    }
  }

  #entry(build: RouteBuilder, name: string | undefined, settle: (r: unknown) => void = () => {}): RouteEntry {
    return { id: this.#nextId++, name, build, settle };
  }

  #builderOf(name: string): RouteBuilder {
    const b = this.#named.get(name);
    if (!b) throw new Error(`Unknown route ${name}`);
    return b;
  }
}

function isGuard(state: unknown): boolean {
  return (
    typeof state === 'object' &&
    state !== null &&
    (state as Record<string, unknown>).orvantaBackGuard === true
  );
}
