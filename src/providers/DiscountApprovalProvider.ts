import type { Preferences } from '../platform/preferences/Preferences';
import { ChangeNotifier } from '../core/ChangeNotifier';
import { isJsonObject, type JsonMap } from '../utils/read';
import { DateTime } from '../utils/time';
import { DiscountApprover } from './DiscountApprover';

/** The calls the holder makes; `ApiService` has them. */
export interface DiscountApprovalApi {
  discountApprovalThreshold(businessId: string): Promise<number | undefined>;
  setDiscountApprovalThreshold(businessId: string, inr: number): Promise<void>;
  discountApprovers(businessId: string): Promise<JsonMap[] | undefined>;
  staffPicker(businessId: string): Promise<unknown[]>;
}

/** Who is signed in, as the session holder knows it. */
export interface SignedInUser {
  readonly userId: string | null | undefined;
  readonly role: string | null | undefined;
}

const APPROVERS_TTL_MS = 300_000;
const approverRoles = new Set(['business_owner', 'staff_manager']);

const prefKey = (businessId: string) => `discount_threshold_paise:${businessId}`;

/**
 * The discount approval threshold (paise) and the approvers of one business. The threshold is
 * also kept on the device per business, so it is known offline and right after start.
 */
export class DiscountApprovalProvider extends ChangeNotifier {
  /** Its maker in the app's holder tree, which builds it on first lookup. */
  static readonly holderSlot = 'discountApproval';

  #authBusinessId: string | undefined;
  #cacheBusinessId: string | undefined;
  #thresholdPaise: number | undefined;
  #thresholdFetched = false;
  #approvers: DiscountApprover[] = [];
  #approversAt: DateTime | undefined;

  readonly #preferences: Preferences;
  readonly #api: DiscountApprovalApi;
  readonly #now: () => number;

  constructor(deps: { preferences: Preferences; api: DiscountApprovalApi; now?: () => number }) {
    super();
    this.#preferences = deps.preferences;
    this.#api = deps.api;
    this.#now = deps.now ?? Date.now;
  }

  get #client(): DiscountApprovalApi {
    return this.#api;
  }

  get authBusinessId(): string | undefined {
    return this.#authBusinessId;
  }
  get cacheBusinessId(): string | undefined {
    return this.#cacheBusinessId;
  }
  /** Absent until known: checkout then sends every discounted order to the server. */
  get thresholdPaise(): number | undefined {
    return this.#thresholdPaise;
  }
  get thresholdFetched(): boolean {
    return this.#thresholdFetched;
  }
  get approvers(): readonly DiscountApprover[] {
    return [...this.#approvers];
  }
  get approversAt(): DateTime | undefined {
    return this.#approversAt;
  }

  syncAuthSession(businessId: string | null | undefined): void {
    const id = businessId ?? undefined;
    if (id === this.#authBusinessId) return;
    this.#authBusinessId = id;
    if (this.#cacheBusinessId !== undefined && this.#cacheBusinessId !== id) this.resetForLogout();
  }

  resetForLogout(): void {
    this.#cacheBusinessId = undefined;
    this.#thresholdPaise = undefined;
    this.#approversAt = undefined;
    this.#thresholdFetched = false;
    this.#approvers = [];
    queueMicrotask(() => this.notifyListeners());
  }

  /** Restores the stored threshold of a new business, then asks the server once. */
  async ensureThreshold(businessId: string): Promise<void> {
    if (businessId !== this.#cacheBusinessId) {
      this.#cacheBusinessId = businessId;
      this.#thresholdPaise = undefined;
      this.#approversAt = undefined;
      this.#thresholdFetched = false;
      this.#approvers = [];
      this.#restore(businessId);
    }
    if (this.#thresholdFetched) return;
    this.#thresholdFetched = true;
    let paise: number | undefined;
    try {
      paise = await this.#client.discountApprovalThreshold(businessId);
    } catch {
      // Asked again next time, unless the holder has moved on to another business meanwhile.
      if (this.#cacheBusinessId === businessId) this.#thresholdFetched = false;
      return;
    }
    if (paise !== undefined) await this.#store(businessId, paise);
  }

  #restore(businessId: string): void {
    try {
      const stored = this.#preferences.getInt(prefKey(businessId));
      if (stored !== null) this.#thresholdPaise = stored;
    } catch {
      // An unreadable preference only means no stored threshold.
    }
  }

  /** Held only for the cached business (a late reply for another must not land here); always stored under its own key. */
  async #store(businessId: string, paise: number): Promise<void> {
    if (businessId === this.#cacheBusinessId && paise !== this.#thresholdPaise) {
      this.#thresholdPaise = paise;
      this.notifyListeners();
    }
    try {
      await this.#preferences.setInt(prefKey(businessId), paise);
    } catch {
      // The held value still counts for this run.
    }
  }

  /** A threshold learnt from a refusal counts at once, so the next order asks first. */
  learnThreshold(businessId: string, paise: number | null | undefined): void {
    if (paise === null || paise === undefined) return;
    this.#cacheBusinessId ??= businessId;
    void this.#store(businessId, paise);
  }

  /** Saves a new limit in whole rupees; a refused save stores nothing. */
  async setThreshold(businessId: string, rupees: number): Promise<void> {
    await this.#client.setDiscountApprovalThreshold(businessId, rupees);
    await this.#store(businessId, rupees * 100);
  }

  /** The approvers, from a 5-minute cache that never serves an empty list. */
  async loadApprovers(businessId: string, user: SignedInUser): Promise<DiscountApprover[]> {
    if (
      this.#approversAt !== undefined &&
      this.#now() - this.#approversAt.epochMs < APPROVERS_TTL_MS &&
      this.#cacheBusinessId === businessId &&
      this.#approvers.length > 0
    ) {
      return [...this.#approvers];
    }
    let rows: JsonMap[] | undefined;
    try {
      rows = await this.#client.discountApprovers(businessId);
    } catch {
      rows = undefined;
    }
    const role = user.role ?? '';
    const list =
      rows !== undefined
        ? DiscountApprovalProvider.mergeApprovers(rows, role, user.userId ?? undefined)
        : await this.#fallbackApprovers(businessId, role, user.userId ?? undefined);
    this.#cacheBusinessId ??= businessId;
    if (this.#cacheBusinessId === businessId) {
      this.#approvers = list;
      this.#approversAt = DateTime.fromEpochMs(this.#now());
    }
    return [...list];
  }

  /** Without the approvers route: the signed-in owner or manager, then the staff picker's managers. */
  async #fallbackApprovers(
    businessId: string,
    role: string,
    userId: string | undefined,
  ): Promise<DiscountApprover[]> {
    const list: DiscountApprover[] = [];
    if (userId && approverRoles.has(role)) list.push(new DiscountApprover(userId, 'Me', role));
    try {
      for (const row of await this.#client.staffPicker(businessId)) {
        if (!isJsonObject(row)) continue;
        const a = DiscountApprover.fromPicker(row);
        if (a.role === 'staff_manager' && !list.some((x) => x.userId === a.userId)) list.push(a);
      }
    } catch {
      // Keeps what was collected so far.
    }
    return list;
  }

  /** One entry per user in reply order, the signed-in user first as "Me". */
  static mergeApprovers(
    rows: readonly JsonMap[],
    role: string,
    userId: string | undefined,
  ): DiscountApprover[] {
    let me: DiscountApprover | undefined;
    const others: DiscountApprover[] = [];
    const seen = new Set<string>();
    for (const row of rows) {
      const a = DiscountApprover.fromPicker(row);
      if (a.userId === '' || seen.has(a.userId)) continue;
      seen.add(a.userId);
      if (a.userId === userId) me = new DiscountApprover(a.userId, 'Me', role);
      else others.push(a);
    }
    return me ? [me, ...others] : others;
  }
}
