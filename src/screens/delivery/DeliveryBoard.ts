// The delivery board's state and its calls, apart from the view: the board of the business the
// screen opened for, silent polls, and one move at a time.
import { ChangeNotifier } from '../../core/ChangeNotifier';
import { ApiException } from '../../services/api/ApiException';
import {
  LifecyclePoller,
  PollPolicy,
  type LifecycleSource,
  type PollTimers,
} from '../../services/orders/LifecyclePoller';
import { fulfilmentLook, type FulfilmentMove } from '../../utils/fulfilment';
import { humanizeError } from '../../utils/humanizeError';
import { rowId, textOf, type JsonMap } from '../../utils/read';

export const CONFLICT_TEXT = 'Someone else already moved this order — refreshed the board.';

export interface DeliveryBoardDeps {
  api: {
    fulfilmentBoard(businessId: string): Promise<JsonMap[]>;
    fulfilmentTransition(
      businessId: string,
      orderId: string,
      state: string,
      opts?: {
        otp?: string | null;
        prepMinutes?: number | null;
        reason?: string | null;
        rider?: JsonMap | null;
      },
    ): Promise<JsonMap>;
  };
  /** The signed-in business's id now; none when there is none. */
  currentBusinessId: () => string | undefined;
  lifecycle: LifecycleSource;
  timers: PollTimers;
  /** A snack bar: red for an error, else green. */
  toast: (text: string, error: boolean) => void;
}

export class DeliveryBoard extends ChangeNotifier {
  orders: readonly JsonMap[] = [];
  loading = true;
  busy = false;
  error: string | undefined;
  readonly #deps: DeliveryBoardDeps;
  readonly #poller: LifecyclePoller;
  #screenBizId: string | undefined;
  #shown = false;
  #booted = false;

  constructor(deps: DeliveryBoardDeps) {
    super();
    this.#deps = deps;
    const silent = () => this.load(true);
    this.#poller = new LifecyclePoller(PollPolicy.deliveryBoard, silent, silent, deps.lifecycle, deps.timers);
  }

  start(): void {
    this.#shown = true;
    if (!this.#booted) {
      this.#booted = true;
      void this.load();
    }
    this.#poller.start();
  }

  stop(): void {
    this.#shown = false;
    this.#poller.dispose();
  }

  #current(): string {
    return this.#deps.currentBusinessId() ?? '';
  }

  /** The business the screen opened for; every call uses it. */
  get #bizId(): string {
    return (this.#screenBizId ??= this.#current());
  }

  #sameBusiness(): boolean {
    return this.#bizId === this.#current();
  }

  async load(silent = false): Promise<void> {
    const biz = this.#bizId;
    if (biz === '') {
      this.loading = false;
      if (this.#shown) this.notifyListeners();
      return;
    }
    // Signed in to another business meanwhile: nothing of this one is shown or asked for.
    if (!this.#sameBusiness()) return;
    if (!silent && this.#shown) {
      this.loading = true;
      this.error = undefined;
      this.notifyListeners();
    }
    try {
      const orders = await this.#deps.api.fulfilmentBoard(biz);
      if (!this.#shown || !this.#sameBusiness()) return;
      this.orders = orders;
      this.loading = false;
      this.error = undefined;
    } catch (e) {
      if (!this.#shown || !this.#sameBusiness()) return;
      this.loading = false;
      if (!silent) this.error = humanizeError(e);
    }
    this.notifyListeners();
  }

  /** Sends one move; a second one asked for meanwhile is ignored. */
  async transition(order: JsonMap, move: FulfilmentMove): Promise<void> {
    const id = rowId(order);
    if (this.busy || id === undefined) return;
    this.busy = true;
    this.notifyListeners();
    try {
      const reply = await this.#deps.api.fulfilmentTransition(this.#bizId, id, move.state, {
        prepMinutes: move.prepMinutes,
        reason: move.reason,
        rider: move.rider,
        otp: move.otp,
      });
      if (!this.#shown || !this.#sameBusiness()) return;
      const state = textOf(reply.state) ?? '';
      this.#deps.toast(`#${textOf(reply.orderNo) ?? ''} · ${fulfilmentLook(state).label}`, false);
      await this.load(true);
    } catch (e) {
      if (!this.#shown) return;
      if (e instanceof ApiException && e.statusCode === 409) {
        this.#deps.toast(CONFLICT_TEXT, true);
        await this.load(true);
      } else {
        this.#deps.toast(humanizeError(e), true);
      }
    } finally {
      if (this.#shown) {
        this.busy = false;
        this.notifyListeners();
      }
    }
  }
}
