// The draft menu that the AI import reads from photos or text. The owner corrects it on the device
// (names, prices, veg mark, removed rows) before the usable rows go back to be applied.
import { isJsonObject, readNumber, readText, type JsonMap } from '../utils/read';

/** A list under `key`, its non-object entries skipped; absent or null is empty, anything else unreadable. */
function objectsOf(map: JsonMap, key: string): JsonMap[] {
  const v = map[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new TypeError(`"${key}" must be a list`);
  return v.filter(isJsonObject);
}

export class AiDraftVariant {
  constructor(
    readonly name: string,
    /** Rupees. */
    readonly priceInr: number,
  ) {}

  static fromMap(map: JsonMap): AiDraftVariant {
    return new AiDraftVariant(readText(map, 'name') ?? '', readNumber(map, 'price_inr') ?? 0);
  }

  /** Sent as read: the name untrimmed. */
  toMap(): JsonMap {
    return { name: this.name, price_inr: this.priceInr };
  }
}

export class AiDraftItem {
  name: string;
  /** Rupees. */
  priceInr: number;
  /** True veg, false non-veg, null not said. */
  veg: boolean | null;
  /** A whole percent, or absent when the draft gave no rate. */
  readonly gstPct: number | undefined;
  /** From 0 to 1. */
  readonly confidence: number;
  readonly variants: readonly AiDraftVariant[];
  /** Set when the owner removes the row; never cleared. */
  removed = false;

  constructor(f: {
    name: string;
    priceInr: number;
    veg?: boolean | null;
    gstPct?: number;
    confidence?: number;
    variants?: readonly AiDraftVariant[];
  }) {
    this.name = f.name;
    this.priceInr = f.priceInr;
    this.veg = f.veg ?? null;
    this.gstPct = f.gstPct;
    this.confidence = f.confidence ?? 1.0;
    this.variants = f.variants ?? [];
  }

  static fromMap(map: JsonMap): AiDraftItem {
    const veg = map['veg'];
    const gst = map['gst_pct'];
    return new AiDraftItem({
      name: readText(map, 'name') ?? '',
      priceInr: readNumber(map, 'price_inr') ?? 0,
      veg: typeof veg === 'boolean' ? veg : null,
      gstPct: typeof gst === 'number' ? Math.trunc(gst) : undefined,
      confidence: readNumber(map, 'confidence') ?? 1.0,
      variants: objectsOf(map, 'variants').map((v) => AiDraftVariant.fromMap(v)),
    });
  }

  /** Kept, named and priced at 0 or more. */
  get usable(): boolean {
    return !this.removed && this.name.trim() !== '' && this.priceInr >= 0;
  }

  /** The row as the apply request carries it; "veg" is always there, "gst_pct" only with a rate. */
  toMap(): JsonMap {
    const map: JsonMap = {
      name: this.name.trim(),
      price_inr: this.priceInr,
      variants: this.variants.map((v) => v.toMap()),
      veg: this.veg,
    };
    if (this.gstPct !== undefined) map['gst_pct'] = this.gstPct;
    return map;
  }
}

export class AiDraftCategory {
  constructor(
    /** As the draft gave it, blanks included. */
    readonly name: string,
    readonly items: readonly AiDraftItem[],
  ) {}

  static fromMap(map: JsonMap): AiDraftCategory {
    return new AiDraftCategory(
      readText(map, 'name') ?? 'Menu',
      objectsOf(map, 'items').map((i) => AiDraftItem.fromMap(i)),
    );
  }
}

export class AiMenuDraft {
  constructor(
    readonly draftId: string,
    readonly categories: readonly AiDraftCategory[],
    readonly warnings: readonly string[],
  ) {}

  /** From the whole reply of the import; a reply of the wrong shape throws a TypeError. */
  static fromMap(reply: JsonMap): AiMenuDraft {
    const id = reply['draftId'];
    const warnings = reply['warnings'];
    if (warnings !== undefined && warnings !== null && !Array.isArray(warnings)) {
      throw new TypeError('"warnings" must be a list');
    }
    return new AiMenuDraft(
      id === undefined || id === null ? '' : String(id),
      objectsOf(reply, 'categories').map((c) => AiDraftCategory.fromMap(c)),
      ((warnings as unknown[] | null | undefined) ?? []).map((w) => String(w)),
    );
  }

  get usableCount(): number {
    let n = 0;
    for (const c of this.categories) for (const i of c.items) if (i.usable) n++;
    return n;
  }

  /** The "categories" of the apply request: categories with a usable row, only those rows. */
  toApplyPayload(): JsonMap[] {
    const out: JsonMap[] = [];
    for (const c of this.categories) {
      const items = c.items.filter((i) => i.usable);
      if (items.length === 0) continue;
      out.push({ name: c.name.trim() || 'Menu', items: items.map((i) => i.toMap()) });
    }
    return out;
  }
}
