import { roundHalfAwayFromZero } from './roundHalfAwayFromZero';
import { round2 } from './round2';
import { idOf, isJsonObject, textOf, type JsonMap } from './read';

/** One cart line offered to a membership's bundle: the item, its quantity and its billed unit price in rupees. */
export interface BundleLine {
  menuItemId: string;
  qty: number;
  unitPriceInr: number;
}

/** The customer's one membership, in the same keys whatever shape the lookup sent. */
export interface MembershipRecord {
  id: string | undefined;
  membershipId: string | undefined;
  name: string;
  remaining: JsonMap[];
  exhausted: boolean;
  expired: boolean;
  expiresAt: string | undefined;
  renewPricePaise: number | undefined;
  validityDays: number;
}

/** What the membership offer is told: whom it is for, and the renewal due or the plans on sale. */
export interface MembershipOfferArgs {
  businessId: string | undefined;
  customerId: string;
  customerLabel: string;
  renewOffer: JsonMap | undefined;
  plans: readonly JsonMap[] | undefined;
  reason: string;
}

export interface MembershipPlan {
  id: string | undefined;
  name: string;
  pricePaise: number;
  validityDays: number;
}

/** A number rounded half away from zero; absent gives none, any other kind fails the reading. */
function roundedOrFail(map: JsonMap, key: string): number | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number') throw new TypeError(`"${key}" must be a number`);
  return roundHalfAwayFromZero(v);
}

/** A number rounded half away from zero, or none for anything else. */
function roundedOrNone(value: unknown): number | undefined {
  return typeof value === 'number' ? roundHalfAwayFromZero(value) : undefined;
}

function planOf(p: JsonMap): MembershipPlan {
  return {
    id: idOf(p.id),
    name: textOf(p.name) ?? 'Plan',
    pricePaise: roundedOrFail(p, 'pricePaise') ?? roundedOrFail(p, 'price_paise') ?? 0,
    validityDays: roundedOrFail(p, 'validityDays') ?? roundedOrFail(p, 'validity_days') ?? 30,
  };
}

function currentShape(m: JsonMap): MembershipRecord {
  const remaining = m.remaining;
  if (remaining !== undefined && remaining !== null && !Array.isArray(remaining)) {
    throw new TypeError('"remaining" must be a list');
  }
  return {
    id: idOf(m.id),
    membershipId: idOf(m.membershipId),
    name: textOf(m.name) ?? 'Membership',
    remaining: Array.isArray(remaining) ? remaining.filter(isJsonObject) : [],
    exhausted: m.exhausted === true,
    expired: m.expired === true,
    expiresAt: textOf(m.expiresAt),
    renewPricePaise: roundedOrNone(m.renewPricePaise),
    validityDays: roundedOrNone(m.validityDays) ?? 30,
  };
}

/** The older `membership` map: its bundle is used up when every listed quantity is at most 0. */
function olderShape(m: JsonMap): MembershipRecord {
  const list = Array.isArray(m.remaining) ? m.remaining : undefined;
  const entries = list ? list.filter(isJsonObject) : [];
  const qty = (e: JsonMap) => (typeof e.qty === 'number' ? e.qty : 0);
  return {
    id: idOf(m.subscription_id) ?? idOf(m.id),
    membershipId: idOf(m.membership_id),
    name: textOf(m.name) ?? 'Membership',
    remaining: entries,
    exhausted: list !== undefined && list.length > 0 && entries.every((e) => qty(e) <= 0),
    expired: false,
    expiresAt: textOf(m.expires_at),
    renewPricePaise: roundedOrNone(m.price_paise) ?? 0,
    validityDays: roundedOrNone(m.validity_days) ?? 30,
  };
}

function expiredShape(m: JsonMap): MembershipRecord {
  return {
    id: idOf(m.subscription_id),
    membershipId: idOf(m.membership_id),
    name: textOf(m.name) ?? 'Membership',
    remaining: [],
    exhausted: false,
    expired: true,
    expiresAt: textOf(m.expires_at),
    renewPricePaise: roundedOrNone(m.price_paise) ?? 0,
    validityDays: roundedOrNone(m.validity_days) ?? 30,
  };
}

type Shape = 'current' | 'older' | 'expired';

/**
 * Where the lookup keeps the record: `activeMembership` when it is a map; when that key is there
 * with any other value (null too) nowhere, and the older keys are not read; else the older
 * `membership`, then `expiredMembership`.
 */
function recordIn(reply: JsonMap): [Shape, JsonMap] | undefined {
  if (isJsonObject(reply.activeMembership)) return ['current', reply.activeMembership];
  if ('activeMembership' in reply) return undefined;
  if (isJsonObject(reply.membership)) return ['older', reply.membership];
  if (isJsonObject(reply.expiredMembership)) return ['expired', reply.expiredMembership];
  return undefined;
}

const readers: Record<Shape, (m: JsonMap) => MembershipRecord> = {
  current: currentShape,
  older: olderShape,
  expired: expiredShape,
};

/**
 * The bill customer's membership from the customer lookup, with the tests that decide whether
 * its bundle can be spent on this bill and the plans on sale to them.
 */
export class MembershipStatus {
  static readonly empty = new MembershipStatus(undefined, []);

  private constructor(
    readonly membership: Readonly<MembershipRecord> | undefined,
    readonly plans: readonly MembershipPlan[],
  ) {}

  /** Reads the lookup reply; a price or validity of the wrong kind fails the reading. */
  static fromLookup(reply: JsonMap | null | undefined): MembershipStatus {
    if (!reply) return MembershipStatus.empty;
    const offered = reply.availableMemberships;
    const plans = Array.isArray(offered) ? offered.filter(isJsonObject).map(planOf) : [];
    const found = recordIn(reply);
    return new MembershipStatus(found ? readers[found[0]](found[1]) : undefined, plans);
  }

  /**
   * The subscription a cancellation is for, from where the lookup keeps the record; an expired
   * membership of the older shape alone has nothing to cancel.
   */
  static subscriptionIdOf(reply: JsonMap | null | undefined): string | undefined {
    const found = reply ? recordIn(reply) : undefined;
    if (!found || found[0] === 'expired') return undefined;
    return readers[found[0]](found[1]).id;
  }

  get exhausted(): boolean {
    return this.membership?.exhausted === true;
  }
  get expired(): boolean {
    return this.membership?.expired === true;
  }
  get needsRenewal(): boolean {
    return this.membership !== undefined && (this.exhausted || this.expired);
  }
  get usable(): boolean {
    return this.membership !== undefined && !this.needsRenewal;
  }
  get name(): string {
    return this.membership?.name ?? 'Membership';
  }
  get renewPricePaise(): number | undefined {
    const p = this.membership?.renewPricePaise;
    return p === undefined ? undefined : roundHalfAwayFromZero(p);
  }
  get canRenew(): boolean {
    return this.needsRenewal && this.renewPricePaise !== undefined;
  }

  /** The renewal dialog's offer; none without a record or a renewal price. */
  get renewOffer(): JsonMap | undefined {
    const m = this.membership;
    const price = this.renewPricePaise;
    if (!m || price === undefined) return undefined;
    return {
      subscription_id: m.id,
      membership_id: m.membershipId,
      name: m.name,
      price_paise: price,
      validity_days: m.validityDays,
      expires_at: m.expiresAt,
    };
  }

  /** The plans on sale, in the keys the offer dialog reads. */
  get availableAsPlans(): JsonMap[] {
    return this.plans.map((p) => ({ id: p.id, name: p.name, price_paise: p.pricePaise, validity_days: p.validityDays }));
  }

  /** The offer for this customer: the renewal when one is due, the plans the lookup listed, and why. */
  offerArgs(to: Pick<MembershipOfferArgs, 'businessId' | 'customerId' | 'customerLabel'>): MembershipOfferArgs {
    return {
      ...to,
      renewOffer: this.needsRenewal ? this.renewOffer : undefined,
      plans: this.plans.length > 0 ? this.availableAsPlans : undefined,
      reason: this.exhausted ? 'used up' : 'expired',
    };
  }

  /**
   * Rupees of the cart that the remaining bundle covers: earlier lines of an item first, each unit
   * at its billed price; nothing while the membership needs renewal.
   */
  bundleDiscountInr(lines: readonly BundleLine[]): number {
    const m = this.membership;
    if (!m || this.needsRenewal) return 0;
    const allowance = new Map<string, number>();
    for (const entry of m.remaining) {
      const id = textOf(entry.menuItemId);
      const qty = typeof entry.qty === 'number' ? entry.qty : 0;
      if (id !== undefined && qty > 0) allowance.set(id, (allowance.get(id) ?? 0) + qty);
    }
    if (allowance.size === 0) return 0;
    let paise = 0;
    for (const line of lines) {
      const left = allowance.get(line.menuItemId) ?? 0;
      if (left <= 0) continue;
      const take = left > line.qty ? line.qty : left;
      if (take <= 0) continue;
      allowance.set(line.menuItemId, left - take);
      paise += roundHalfAwayFromZero(take * round2(line.unitPriceInr) * 100);
    }
    return paise / 100;
  }
}
