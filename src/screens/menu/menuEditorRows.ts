import type { MenuItem } from '../../models/MenuItem';

/**
 * The menu editor's rows for a search: every item for an empty query, else those whose name holds
 * the query, ignoring case. The query is matched as typed: a leading blank stays part of it.
 */
export function filterByName(items: readonly MenuItem[], query: string): readonly MenuItem[] {
  if (query === '') return items;
  const q = query.toLowerCase();
  return items.filter((i) => i.name.toLowerCase().includes(q));
}

export interface Availability {
  /** Tracked stock at or below 0. */
  outOfStock: boolean;
  /** Active, in stock and not marked sold out. */
  available: boolean;
  /**
   * Whether the switch may be turned. An out-of-stock or inactive item stays sold out whatever the
   * mark says, so a turn could only do the opposite of what its position promises.
   */
  switchable: boolean;
}

export function availabilityOf(item: MenuItem): Availability {
  const outOfStock = item.trackStock && item.stock <= 0;
  return {
    outOfStock,
    available: item.isActive && !outOfStock && !item.isSoldOut,
    switchable: item.isActive && !outOfStock,
  };
}
