/*
 * Reads ready menus from server maps into typed records and words two lines shown with them.
 * Missing names, lists and prices take a default, so a sparse reply still gives a complete record.
 */
import { jsonText, wholeNumberOf } from '../../utils/jsonBody';
import { isJsonObject, type JsonMap } from '../../utils/read';

/** One ready menu as the list shows it. */
export interface TemplateSummary {
  /**
   * None when the map holds no text or an empty one, so a caller must handle a menu without it.
   */
  slug: string | undefined;
  name: string;
  tagline: string;
  itemCount: number;
  categories: string[];
}

export interface TemplateItem {
  name: string;
  category: string;
  price: number;
  isVeg: boolean;
  gstText: string;
}

export interface TemplateDetail {
  name: string;
  /**
   * The reply's own count, which need not equal items.length.
   */
  itemCount: number;
  notes: string[];
  items: TemplateItem[];
}

const text = (v: unknown, absent: string): string => (v === undefined || v === null ? absent : jsonText(v));
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

export function readTemplateSummary(m: JsonMap): TemplateSummary {
  return {
    slug: typeof m.slug === 'string' && m.slug !== '' ? m.slug : undefined,
    name: text(m.name, ''),
    tagline: text(m.tagline, ''),
    itemCount: wholeNumberOf(m.itemCount) ?? 0,
    categories: list(m.categories).map((c) => text(c, '')),
  };
}

export function readTemplateDetail(m: JsonMap): TemplateDetail {
  return {
    name: text(m.name, 'Menu'),
    itemCount: wholeNumberOf(m.itemCount) ?? 0,
    notes: list(m.notes).map((n) => text(n, '')),
    items: list(m.items).map((raw) => {
      // An entry that is no object becomes a nameless item at price 0 instead of being dropped, so
      // the list keeps its length.
      const i = isJsonObject(raw) ? raw : {};
      // A price sent as text counts as 0. Further down, isVeg is true unless the server sends
      // exactly false.
      const price = typeof i.price === 'number' ? i.price : 0;
      return {
        name: text(i.name, ''),
        category: text(i.category, ''),
        price,
        isVeg: i.isVeg !== false,
        gstText: text(i.gstPct, '0'),
      };
    }),
  };
}

/** The first five categories joined by " · ", with " · …" when there are more. */
export function categoryLine(categories: readonly string[]): string {
  // Five categories show without the ellipsis; a sixth adds it.
  const shown = categories.slice(0, 5).join(' · ');
  return categories.length > 5 ? `${shown} · …` : shown;
}

/** What the snack bar says after an apply that added items. */
export function appliedMessage(inserted: number, present: number): string {
  const added = `${inserted} item${inserted === 1 ? '' : 's'} added`;
  const kept = present > 0 ? ` · ${present} you already had were left alone` : '';
  return `${added}${kept}. Tap any item to change its price.`;
}
