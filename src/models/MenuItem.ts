/*
 * Holds a menu item and builds it from either of two sources, a server object or a stored row.
 * Both paths start in readCommon, which reads the keys the two treat alike; they then add the
 * flags and the tax rate by their own rules before the constructor applies defaults. toMap writes
 * the row form. Sold-out state and margin are computed on access, so they follow the clock and the
 * prices.
 */
import {
  enumFrom,
  readLenientDate,
  readNumber,
  readOptionalDate,
  readRequiredText,
  readRowFlag,
  readText,
  type JsonMap,
} from '../utils/read';
import { tryParseDouble } from '../utils/parse';
import { DateTime } from '../utils/time';

export const menuUnits = ['piece', 'kg', 'gram', 'liter', 'ml', 'plate'] as const;
export type MenuUnit = (typeof menuUnits)[number];

/**
 * A Map has no inherited names, unlike a plain object, so a unit text such as 'constructor' finds
 * nothing here and goes on to the exact match.
 */
const unitAliases: ReadonlyMap<string, MenuUnit> = new Map([
  ['g', 'gram'],
  ['L', 'liter'],
]);

/** Exact names plus the short forms "g" and "L"; anything else is a piece. */
export function menuUnitFromString(text: string | undefined): MenuUnit {
  if (text === undefined) return 'piece';
  return unitAliases.get(text) ?? enumFrom(menuUnits, text, 'piece');
}

/**
 * Its fields are writable, unlike the class's, because the readers fill one in step by step before
 * handing it to the constructor.
 */
export interface MenuItemFields {
  id: string;
  businessId?: string;
  name?: string;
  description?: string;
  category?: string;
  price?: number;
  costPrice?: number;
  sku?: string;
  unit?: MenuUnit;
  stock?: number;
  trackStock?: boolean;
  reorderLevel?: number;
  isActive?: boolean;
  isVeg?: boolean;
  imageUrl?: string;
  soldOutUntil?: DateTime;
  gstPct?: number;
  createdAt: DateTime;
  updatedAt: DateTime;
}

export type MenuItemRow = Record<string, string | number | null>;

export class MenuItem {
  readonly id: string;
  readonly businessId: string;
  readonly name: string;
  readonly description: string | undefined;
  readonly category: string;
  readonly price: number;
  readonly costPrice: number | undefined;
  readonly sku: string | undefined;
  readonly unit: MenuUnit;
  readonly stock: number;
  /** When false, order entry treats the stock as unlimited. */
  readonly trackStock: boolean;
  readonly reorderLevel: number;
  readonly isActive: boolean;
  readonly isVeg: boolean;
  readonly imageUrl: string | undefined;
  readonly soldOutUntil: DateTime | undefined;
  /** The item's own GST rate; wins over the scheme's default. */
  readonly gstPct: number | undefined;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;

  constructor(f: MenuItemFields) {
    this.id = f.id;
    this.businessId = f.businessId ?? '';
    this.name = f.name ?? '';
    this.description = f.description;
    this.category = f.category ?? 'Food';
    this.price = f.price ?? 0;
    this.costPrice = f.costPrice;
    this.sku = f.sku;
    this.unit = f.unit ?? 'piece';
    this.stock = f.stock ?? 0;
    this.trackStock = f.trackStock ?? false;
    // The ?? keeps an explicit 0 or false: a reorderLevel of 0 stays 0, while an absent one
    // becomes 10.
    this.reorderLevel = f.reorderLevel ?? 10;
    this.isActive = f.isActive ?? true;
    this.isVeg = f.isVeg ?? true;
    this.imageUrl = f.imageUrl;
    this.soldOutUntil = f.soldOutUntil;
    this.gstPct = f.gstPct;
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt;
  }

  static fromBackend(json: JsonMap): MenuItem {
    // Filled in place rather than spread: spreads are slow over menus of thousands of items.
    const f = readCommon(json);
    const gst = json['gstPct'];
    f.trackStock = json['trackStock'] === true;
    f.isActive = serverFlag(json['isActive']);
    f.isVeg = serverFlag(json['isVeg']);
    f.soldOutUntil = readOptionalDate(json, 'soldOutUntil');
    // A rate may come as a number or as text, so '12' gives 12. Null is caught before the parser,
    // since String(null) would pass it the word null.
    f.gstPct =
      typeof gst === 'number'
        ? gst
        : gst === undefined || gst === null
          ? undefined
          : tryParseDouble(String(gst));
    return new MenuItem(f);
  }

  /** From a row of "menu_items", which stores neither `trackStock` nor `soldOutUntil`. */
  static fromMap(row: JsonMap): MenuItem {
    const f = readCommon(row);
    f.isActive = readRowFlag(row, 'isActive', true);
    f.isVeg = readRowFlag(row, 'isVeg', true);
    // Text throws a TypeError here, unlike on the server path, because toMap writes the rate as a
    // number or null.
    f.gstPct = readNumber(row, 'gstPct');
    return new MenuItem(f);
  }

  /**
   * A trip through a row is lossy: an item that tracked its stock comes back untracked, and one
   * that was sold out comes back on sale.
   */
  toMap(): MenuItemRow {
    return {
      id: this.id,
      businessId: this.businessId,
      name: this.name,
      description: this.description ?? null,
      category: this.category,
      price: this.price,
      costPrice: this.costPrice ?? null,
      sku: this.sku ?? null,
      unit: this.unit,
      stock: this.stock,
      reorderLevel: this.reorderLevel,
      isActive: this.isActive ? 1 : 0,
      isVeg: this.isVeg ? 1 : 0,
      imageUrl: this.imageUrl ?? null,
      gstPct: this.gstPct ?? null,
      createdAt: this.createdAt.toIso8601String(),
      updatedAt: this.updatedAt.toIso8601String(),
    };
  }

  /** The only change made on the device: a new stock after an adjustment. */
  copyWith(stock: number): MenuItem {
    // Later keys override the spread ones, so stock and updatedAt must follow it; the rest carries
    // over, trackStock and soldOutUntil included.
    return new MenuItem({ ...this, stock, updatedAt: DateTime.now() });
  }

  get isSoldOut(): boolean {
    // Compared with the clock on access, so an item comes back on sale once the time has passed,
    // without the field being cleared.
    return this.soldOutUntil !== undefined && this.soldOutUntil.isAfter(DateTime.now());
  }

  /** Gross margin in percent; 0 without a cost, and 0 for a free item (no finite margin). */
  get marginPct(): number {
    // The first test catches a cost of 0 as well as an absent one, and the second avoids dividing
    // by zero. Losses are not clamped: price 100 and cost 150 give -50.
    if (!this.costPrice || this.price === 0) return 0;
    return ((this.price - this.costPrice) / this.price) * 100;
  }
}

/** A server flag: a boolean as sent, else only the integer 1 is true; absent is true. */
function serverFlag(v: unknown): boolean {
  if (typeof v === 'boolean') return v;
  return v === undefined || v === null || v === 1;
}

/**
 * Leaves the flags, gstPct and soldOutUntil unset, since the callers read them differently or not
 * at all; what a caller skips gets the constructor's default. The returned object is new, so
 * callers may change it.
 */
function readCommon(m: JsonMap): MenuItemFields {
  return {
    id: readRequiredText(m, 'id'),
    businessId: readText(m, 'businessId'),
    name: readText(m, 'name'),
    description: readText(m, 'description'),
    category: readText(m, 'category'),
    price: readNumber(m, 'price'),
    costPrice: readNumber(m, 'costPrice'),
    sku: readText(m, 'sku'),
    unit: menuUnitFromString(readText(m, 'unit')),
    stock: readNumber(m, 'stock'),
    reorderLevel: readNumber(m, 'reorderLevel'),
    imageUrl: readText(m, 'imageUrl'),
    createdAt: readLenientDate(m, 'createdAt'),
    updatedAt: readLenientDate(m, 'updatedAt'),
  };
}
