import type { MenuItem } from '../../models/MenuItem';

/**
 * The items the order grid shows for a typed search, in menu order. A query of blanks keeps
 * everything; otherwise the query is matched as typed (a trailing blank stays part of it) against
 * the name and the SKU, ignoring case. Sold-out, inactive or out-of-stock items are never hidden.
 */
export function filterMenuItems(items: readonly MenuItem[], query: string): readonly MenuItem[] {
  if (query.trim() === '') return items;
  const q = query.toLowerCase();
  return items.filter((i) => i.name.toLowerCase().includes(q) || (i.sku ?? '').toLowerCase().includes(q));
}
