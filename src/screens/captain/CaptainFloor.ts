// The captain floor's table list and its refresh, apart from the view: silent loads on the
// lifecycle poller, the first load alone shown as loading, the floor chosen on the chips.
import { ChangeNotifier } from '../../core/ChangeNotifier';
import {
  LifecyclePoller,
  PollPolicy,
  type LifecycleSource,
  type PollTimers,
} from '../../services/orders/LifecyclePoller';
import { humanizeError } from '../../utils/humanizeError';
import { isJsonObject, type JsonMap } from '../../utils/read';
import { floorsOf, shownFloorId, visibleTables, type FloorEntry } from './floorRules';

export interface CaptainFloorDeps {
  /** The table list's reply body. */
  fetchTables: () => Promise<unknown>;
  lifecycle: LifecycleSource;
  timers: PollTimers;
  log: (line: string) => void;
}

export class CaptainFloor extends ChangeNotifier {
  tables: readonly JsonMap[] = [];
  loading = true;
  /** Until a load has succeeded, why the last one failed: no tables then is not "no tables yet". */
  loadFailure: string | undefined;
  #loaded = false;
  #chosenFloor: string | undefined;
  #shown = false;
  readonly #deps: CaptainFloorDeps;
  readonly #poller: LifecyclePoller;

  constructor(deps: CaptainFloorDeps) {
    super();
    this.#deps = deps;
    const load = () => this.load();
    this.#poller = new LifecyclePoller(PollPolicy.captainFloor, load, load, deps.lifecycle, deps.timers);
  }

  start(): void {
    if (this.#shown) return;
    this.#shown = true;
    void this.load();
    this.#poller.start();
  }

  stop(): void {
    this.#shown = false;
    this.#poller.dispose();
  }

  get shown(): boolean {
    return this.#shown;
  }

  get floors(): FloorEntry[] {
    return floorsOf(this.tables);
  }

  get selectedFloorId(): string | undefined {
    return shownFloorId(this.floors, this.#chosenFloor);
  }

  get visibleTables(): JsonMap[] {
    return visibleTables(this.tables, this.selectedFloorId);
  }

  selectFloor(id: string): void {
    this.#chosenFloor = id;
    this.notifyListeners();
  }

  /** After a failed first load: the spinner again, then the load. */
  retry(): Promise<void> {
    this.loading = true;
    this.loadFailure = undefined;
    this.notifyListeners();
    return this.load();
  }

  /**
   * Replaces the tables with the server's; a failure (a reply without a "tables" list too) keeps
   * them and is logged, and said on screen while no load has succeeded. Loads may overlap: each
   * reply replaces the list as it lands.
   */
  async load(): Promise<void> {
    try {
      const reply = await this.#deps.fetchTables();
      const list = isJsonObject(reply) ? reply.tables : undefined;
      if (!Array.isArray(list)) throw new Error('reply without a "tables" list');
      this.tables = list.filter(isJsonObject);
      this.#loaded = true;
      this.loadFailure = undefined;
    } catch (e) {
      this.#deps.log(`CAPTAIN load failed: ${failureText(e)}`);
      if (!this.#loaded) this.loadFailure = `Couldn't load the tables — ${humanizeError(e)}`;
    }
    this.loading = false;
    if (this.#shown) this.notifyListeners();
  }
}

/** The failure's status and code, never its body: a reply may carry customers' phones. */
export function failureText(e: unknown): string {
  if (isJsonObject(e) && isJsonObject(e.response)) {
    const data = e.response.data;
    const code = isJsonObject(data) && typeof data.error === 'string' ? ` ${data.error}` : '';
    return `HTTP ${String(e.response.status)}${code}`;
  }
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}
