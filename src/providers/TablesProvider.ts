import { ChangeNotifier } from '../core/ChangeNotifier';

/** The calls the holder makes; `ApiService` has them. */
export interface TablesApi {
  listFloors(businessId: string): Promise<unknown[]>;
  listOpsTables(businessId: string): Promise<unknown[]>;
}

/**
 * Follows the signed-in business and fetches its floors and tables when the home shell loads or
 * refreshes. It keeps none of them: the table screens fetch their own.
 */
export class TablesProvider extends ChangeNotifier {
  /** Its maker in the app's holder tree, which builds it on first lookup. */
  static readonly holderSlot = 'tables';

  #loadedBusinessId: string | undefined;
  #authBusinessId: string | undefined;

  readonly #api: () => TablesApi;
  readonly #log: (line: string) => void;

  constructor(deps: { api: () => TablesApi; log?: (line: string) => void }) {
    super();
    this.#api = deps.api;
    this.#log = deps.log ?? ((line) => console.debug(line));
  }

  get loadedBusinessId(): string | undefined {
    return this.#loadedBusinessId;
  }
  get authBusinessId(): string | undefined {
    return this.#authBusinessId;
  }

  syncAuthSession(businessId: string | null | undefined): void {
    const id = businessId ?? undefined;
    if (id === this.#authBusinessId) return;
    this.#authBusinessId = id;
    if (this.#loadedBusinessId !== undefined && this.#loadedBusinessId !== id) this.resetForLogout();
  }

  resetForLogout(): void {
    this.#loadedBusinessId = undefined;
    queueMicrotask(() => this.notifyListeners());
  }

  async refresh(): Promise<void> {
    const id = this.#loadedBusinessId;
    if (id !== undefined && id === this.#authBusinessId) await this.load(id);
  }

  /** Never fails: the two requests' failures are swallowed. */
  async load(businessId: string): Promise<void> {
    if (businessId !== this.#authBusinessId) {
      this.#log(`TABLES load skipped: ${businessId} != auth ${this.#authBusinessId ?? 'null'}`);
      return;
    }
    this.#loadedBusinessId = businessId;
    this.notifyListeners();
    const api = this.#api();
    await Promise.allSettled([
      Promise.resolve().then(() => api.listFloors(businessId)),
      Promise.resolve().then(() => api.listOpsTables(businessId)),
    ]);
    if (businessId !== this.#authBusinessId) return;
    this.notifyListeners();
  }
}
