// The kitchen display's state and its loads, apart from the view: the stations, the tickets of
// the chosen one, and the overlay of statuses still on their way through the outbox.
import { ChangeNotifier } from '../../core/ChangeNotifier';
import {
  LifecyclePoller,
  PollPolicy,
  type LifecycleSource,
  type PollTimers,
} from '../../services/orders/LifecyclePoller';
import { humanizeError } from '../../utils/humanizeError';
import { kdsStatusStep, serverStatusOf } from '../../utils/kitchenTicket';
import { isJsonObject, rowId, type JsonMap } from '../../utils/read';

export interface KdsBoardDeps {
  businessId: string;
  api: {
    listStations(businessId: string): Promise<unknown[]>;
    listKotTickets(businessId: string, stationId?: string | null): Promise<unknown[]>;
  };
  outbox: {
    setKdsTicketStatus(businessId: string, status: string, ticketId: string): Promise<boolean>;
    activeKdsStatuses(): Promise<Map<string, string>>;
  };
  lifecycle: LifecycleSource;
  timers: PollTimers;
  /** Shows a sentence to the person at the display (a snack bar). */
  say: (text: string) => void;
}

export interface KdsStation {
  id: string | undefined;
  name: string;
}

const ticketIdOf = rowId;

export class KdsBoard extends ChangeNotifier {
  stations: readonly KdsStation[] = [];
  /** The last good load, in the server's order; unchanged tickets keep their objects. */
  tickets: readonly JsonMap[] = [];
  /** The chosen station; none for all. */
  stationId: string | undefined;
  loading = true;
  /** Ticket id → status still on its way, plus the value of a change just made. */
  pending: ReadonlyMap<string, string> = new Map();
  readonly #deps: KdsBoardDeps;
  readonly #poller: LifecyclePoller;
  #shown = false;
  #booted = false;
  /** The text of each ticket of the last load, so an unchanged one keeps its object and its card. */
  #texts = new Map<JsonMap, string>();
  /** Ticket lists asked for so far. */
  #asked = 0;
  /**
   * Statuses that left the outbox after the tickets on screen were asked for: the server has them
   * but the list shown is older, so they stay shown (without the badge) until a newer list lands.
   * Otherwise a drain finishing between a load's two reads would show the ticket a step back.
   */
  #delivered = new Map<string, { status: string; seenAfter: number }>();

  constructor(deps: KdsBoardDeps) {
    super();
    this.#deps = deps;
    const load = () => this.load();
    this.#poller = new LifecyclePoller(PollPolicy.kitchenDisplay, load, load, deps.lifecycle, deps.timers);
  }

  /** The screen is shown: loads start once, the poller runs until `stop`. */
  start(): void {
    this.#shown = true;
    if (!this.#booted) {
      this.#booted = true;
      void this.#bootstrap();
    }
    this.#poller.start();
  }

  /** The screen closed: no more ticks; what lands later changes fields but draws and says nothing. */
  stop(): void {
    this.#shown = false;
    this.#poller.dispose();
  }

  async #bootstrap(): Promise<void> {
    try {
      const list = await this.#deps.api.listStations(this.#deps.businessId);
      this.stations = list.filter(isJsonObject).map((s) => ({
        id: rowId(s),
        name: typeof s.name === 'string' ? s.name : '?',
      }));
    } catch {
      // No chip row; the tickets of every station show.
    }
    await this.load();
  }

  /** Reloads the chosen station's tickets, then the overlay. Loads may overlap. */
  async load(): Promise<void> {
    const station = this.stationId;
    const asked = ++this.#asked;
    try {
      const list = await this.#deps.api.listKotTickets(this.#deps.businessId, station ?? null);
      // A reply for a station no longer chosen would fill the grid under the wrong chip.
      if (station === this.stationId) {
        this.#setTickets(list.filter(isJsonObject));
        for (const [id, d] of this.#delivered) if (asked > d.seenAfter) this.#delivered.delete(id);
      }
    } catch {
      // The tickets shown stay; the next tick tries again.
    }
    await this.#syncPending();
    if (!this.#shown) return;
    this.loading = false;
    this.notifyListeners();
  }

  #setTickets(list: JsonMap[]): void {
    const before = new Map<string, JsonMap>();
    for (const [t, text] of this.#texts) before.set(text, t);
    const texts = new Map<JsonMap, string>();
    this.tickets = list.map((t) => {
      const text = JSON.stringify(t);
      const kept = before.get(text) ?? t;
      texts.set(kept, text);
      return kept;
    });
    this.#texts = texts;
  }

  /** The overlay becomes the outbox's; `refused` is a ticket whose change the server turned down. */
  async #syncPending(refused?: string): Promise<void> {
    let overlay: Map<string, string>;
    try {
      overlay = await this.#deps.outbox.activeKdsStatuses();
    } catch {
      return; // The overlay shown stays.
    }
    for (const [id, status] of this.pending) {
      if (id !== refused && !overlay.has(id)) this.#delivered.set(id, { status, seenAfter: this.#asked });
    }
    if (refused !== undefined) this.#delivered.delete(refused);
    this.pending = overlay;
  }

  chooseStation(stationId: string | undefined): void {
    this.stationId = stationId;
    this.notifyListeners();
    void this.load();
  }

  /** The status a card shows: the one on its way, else the server's. */
  statusOf(ticket: JsonMap): string {
    const id = ticketIdOf(ticket);
    if (id === undefined) return serverStatusOf(ticket);
    return this.pending.get(id) ?? this.#delivered.get(id)?.status ?? serverStatusOf(ticket);
  }

  isPending(ticket: JsonMap): boolean {
    const id = ticketIdOf(ticket);
    return id !== undefined && this.pending.has(id);
  }

  /** Moves a ticket one step from what its card shows now; a second tap moves it again. */
  advance = async (ticket: JsonMap): Promise<void> => {
    const id = ticketIdOf(ticket);
    if (id === undefined) return;
    const next = kdsStatusStep(this.statusOf(ticket)).next;
    if (next === undefined) return;
    this.pending = new Map(this.pending).set(id, next);
    this.notifyListeners();
    let sentNow: boolean;
    try {
      sentNow = await this.#deps.outbox.setKdsTicketStatus(this.#deps.businessId, next, id);
    } catch (e) {
      await this.#syncPending(id);
      if (!this.#shown) return;
      this.notifyListeners();
      this.#deps.say(humanizeError(e));
      return;
    }
    if (sentNow) {
      await this.load();
      return;
    }
    await this.#syncPending();
    if (this.#shown) this.notifyListeners();
  };
}
