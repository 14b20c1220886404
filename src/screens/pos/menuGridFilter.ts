import type { MenuItem } from '../../models/MenuItem';

/** Each item's name and SKU in lower case, built once per list (a menu or category change). */
const indexes = new WeakMap<readonly MenuItem[], readonly string[]>();

function searchTextsOf(items: readonly MenuItem[]): readonly string[] {
  let texts = indexes.get(items);
  if (texts?.length !== items.length) {
    // A separator no typed query holds keeps a match from running from the name into the SKU.
    texts = items.map((i) => `${i.name.toLowerCase()}\u0000${(i.sku ?? '').toLowerCase()}`);
    indexes.set(items, texts);
  }
  return texts;
}

/**
 * The items the order grid shows for a typed search, in menu order. A query of blanks keeps
 * everything; otherwise the query is matched as typed (a trailing blank stays part of it) against
 * the name and the SKU, ignoring case. Sold-out, inactive or out-of-stock items are never hidden.
 * The lower-cased texts are kept per list, so a keystroke only compares.
 */
export function filterMenuItems(items: readonly MenuItem[], query: string): readonly MenuItem[] {
  if (query.trim() === '') return items;
  const q = query.toLowerCase();
  if (q.includes('\u0000')) return [];
  const texts = searchTextsOf(items);
  const out: MenuItem[] = [];
  for (let i = 0; i < texts.length; i++) if (texts[i]!.includes(q)) out.push(items[i]!);
  return out;
}
