import { menuUnits, type MenuItem, type MenuUnit } from '../../models/MenuItem';
import { tryParseDouble, tryParseInt } from '../../utils/parse';
import { idOf, type JsonMap } from '../../utils/read';
import { doubleText } from '../../utils/roundHalfAwayFromZero';
import { typedFigureProblem } from '../../utils/typedFigure';

export { menuUnits };

/** The item editor's fields as typed. */
export interface ItemForm {
  name: string;
  category: string;
  priceText: string;
  description: string;
  costText: string;
  stockText: string;
  trackStock: boolean;
  reorderText: string;
  unit: MenuUnit;
  prepText: string;
  displayOrderText: string;
  sku: string;
  isVeg: boolean;
  isActive: boolean;
  /** The photo's address; none when there is none or it was removed. */
  imageUrl: string | undefined;
}

export const DEFAULT_CATEGORY = 'Food';

/** The first values: the item's, or a new item's. The record has no prep time or display order. */
export function itemForm(item?: MenuItem): ItemForm {
  return {
    name: item?.name ?? '',
    category: item ? item.category || DEFAULT_CATEGORY : DEFAULT_CATEGORY,
    priceText: doubleText(item?.price ?? 0),
    description: item?.description ?? '',
    costText: doubleText(item?.costPrice ?? 0),
    stockText: doubleText(item?.stock ?? 0),
    trackStock: item?.trackStock ?? false,
    reorderText: doubleText(item?.reorderLevel ?? 10),
    unit: item?.unit ?? 'piece',
    prepText: '',
    displayOrderText: '100',
    sku: item?.sku ?? '',
    isVeg: item?.isVeg ?? true,
    isActive: item?.isActive ?? true,
    imageUrl: item?.imageUrl || undefined,
  };
}

export const parsedPrice = (f: ItemForm): number => tryParseDouble(f.priceText) ?? 0;
export const parsedStock = (f: ItemForm): number => tryParseDouble(f.stockText) ?? 0;

const FIGURES: readonly (readonly [keyof ItemForm & `${string}Text`, string])[] = [
  ['priceText', 'Selling price'],
  ['costText', 'Cost price'],
  ['stockText', 'Stock'],
  ['reorderText', 'Reorder level'],
];

/** Why the form cannot be saved, checked in this order; none when it can. */
export function itemFormProblem(f: ItemForm, variants: readonly VariantDraft[] = []): string | undefined {
  if (f.name.trim() === '') return 'Item name is required';
  for (const [field, label] of FIGURES) {
    const problem = typedFigureProblem(f[field]);
    if (problem !== undefined) return `${label}: ${problem}`;
  }
  for (const v of variants) {
    const problem = typedFigureProblem(v.priceText) ?? typedFigureProblem(v.stockText);
    if (problem !== undefined) return `${v.label.trim() || 'A variant'}: ${problem}`;
  }
  if (!(parsedPrice(f) > 0)) return 'Selling price must be greater than zero';
  return undefined;
}

/**
 * The item's body, keys in the server's order. An update (`opened`: the form as it opened) leaves
 * out what the form only echoes back: the display order (which the form does not read), the
 * stock (which sales move meanwhile) and tracking (which a cached item does not hold) go only when
 * changed here; a removed photo is cleared with null.
 */
export function itemBody(f: ItemForm, opened?: ItemForm): JsonMap {
  const changed = (field: keyof ItemForm) => opened === undefined || f[field] !== opened[field];
  const body: JsonMap = {};
  body.name = f.name.trim();
  body.price = parsedPrice(f);
  body.category = f.category.trim() || DEFAULT_CATEGORY;
  if (f.description !== '') body.description = f.description.trim();
  if (f.sku !== '') body.sku = f.sku.trim();
  body.unit = f.unit;
  if (changed('stockText')) body.stock = parsedStock(f);
  if (changed('trackStock')) body.trackStock = f.trackStock;
  body.reorderLevel = tryParseDouble(f.reorderText) ?? 10;
  body.costPrice = tryParseDouble(f.costText) ?? 0;
  body.isVeg = f.isVeg;
  body.isActive = f.isActive;
  if (f.imageUrl !== undefined) body.imageUrl = f.imageUrl;
  else if (opened?.imageUrl !== undefined) body.imageUrl = null;
  if (f.prepText !== '') body.prepMinutes = tryParseInt(f.prepText) ?? null;
  if (changed('displayOrderText')) body.displayOrder = tryParseInt(f.displayOrderText) ?? 100;
  return body;
}

/** One size or portion of the item as the editor holds it. */
export interface VariantDraft {
  key: number;
  id: string | undefined;
  label: string;
  price: number;
  priceText: string;
  sku: string;
  stock: number | undefined;
  stockText: string;
  trackStock: boolean;
}

let nextKey = 1;

export function variantFromJson(m: JsonMap): VariantDraft {
  const price = typeof m.price === 'number' ? m.price : 0;
  const stock = typeof m.stock === 'number' ? m.stock : undefined;
  return {
    key: nextKey++,
    id: idOf(m.id),
    label: typeof m.label === 'string' ? m.label : '',
    price,
    priceText: doubleText(price),
    sku: typeof m.sku === 'string' ? m.sku : '',
    stock,
    stockText: stock === undefined ? '' : doubleText(stock),
    trackStock: m.trackStock === true,
  };
}

/** A row "Add variant" makes: the item's price, nothing else. */
export function newVariant(f: ItemForm): VariantDraft {
  return variantFromJson({ price: parsedPrice(f) });
}

export function withVariantPrice(v: VariantDraft, text: string): VariantDraft {
  return { ...v, priceText: text, price: tryParseDouble(text) ?? 0 };
}

export function withVariantStock(v: VariantDraft, text: string): VariantDraft {
  return { ...v, stockText: text, stock: text.trim() === '' ? undefined : tryParseDouble(text) };
}

/** Ticking tracking on a row without stock starts it at the item's own stock. */
export function withVariantTracking(v: VariantDraft, on: boolean, f: ItemForm): VariantDraft {
  if (!on || v.stock !== undefined) return { ...v, trackStock: on };
  const stock = parsedStock(f);
  return { ...v, trackStock: true, stock, stockText: doubleText(stock) };
}

export function variantToJson(v: VariantDraft): JsonMap {
  const m: JsonMap = {};
  if (v.id !== undefined) m.id = v.id;
  m.label = v.label.trim();
  m.price = v.price;
  if (v.sku.trim() !== '') m.sku = v.sku.trim();
  m.stock = v.trackStock ? (v.stock ?? 0) : (v.stock ?? null);
  m.trackStock = v.trackStock;
  return m;
}

/**
 * The variants to send: the rows with a label and a price of 0 or more, then the inactive ones
 * read at opening, unchanged and still inactive: a save replaces every variant of the item, and
 * the owner did not ask to lose those.
 */
export function variantsToSend(rows: readonly VariantDraft[], inactive: readonly JsonMap[]): JsonMap[] {
  return [
    ...rows.filter((r) => r.label.trim() !== '' && r.price >= 0).map(variantToJson),
    ...inactive.map((m) => ({ ...variantToJson(variantFromJson(m)), isActive: false })),
  ];
}
