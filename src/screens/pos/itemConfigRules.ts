// What the item sheet reads of the backend's variant and modifier-group maps, and the rules of
// its choices: kept free of React so they are tested as plain tables.
import { CartItem } from '../../models/CartItem';
import type { MenuItem } from '../../models/MenuItem';
import { ModifierLine } from '../../models/ModifierLine';
import {
  isJsonObject,
  readBool,
  readNumber,
  readObjectList,
  readRequiredText,
  readText,
  type JsonMap,
} from '../../utils/read';

/** The three menu calls the sheet makes. */
export interface ItemConfigApi {
  listVariants(businessId: string, itemId: string): Promise<unknown[]>;
  getItemModifierGroupIds(businessId: string, itemId: string): Promise<string[]>;
  listAllModifierGroups(businessId: string): Promise<unknown[]>;
}

/** Most options of a group without "maxSelect". */
export const UNLIMITED_SELECT = 999;

// ---- key readers (each accepts the camelCase key and its older twin)

/** "price", else "price_inr"; absent when neither is there. */
export function variantPriceOf(v: JsonMap): number | undefined {
  return readNumber(v, 'price') ?? readNumber(v, 'price_inr');
}

/** "name", else "label", of a group or an option. */
export function nameOrLabel(m: JsonMap): string | undefined {
  return readText(m, 'name') ?? readText(m, 'label');
}

/** "priceDeltaInr", else "price_delta_inr"; 0 when absent. */
export function priceDeltaOf(option: JsonMap): number {
  return readNumber(option, 'priceDeltaInr') ?? readNumber(option, 'price_delta_inr') ?? 0;
}

/** The whole part of "minSelect"; 0 when absent. */
export function minSelectOf(group: JsonMap): number {
  return Math.trunc(readNumber(group, 'minSelect') ?? 0) || 0;
}

/** The whole part of "maxSelect"; 999 when absent. */
export function maxSelectOf(group: JsonMap): number {
  const max = readNumber(group, 'maxSelect');
  return max === undefined ? UNLIMITED_SELECT : Math.trunc(max);
}

// ---- the sheet's records, read once when it loads

export interface ConfigVariant {
  id: string;
  /** As sent; the sheet shows "?" without one. */
  label: string | undefined;
  /** Absent: the item's own price applies. */
  price: number | undefined;
  trackStock: boolean;
  stock: number;
}

export interface ConfigOption {
  id: string;
  name: string | undefined;
  priceDelta: number;
}

export interface ConfigGroup {
  id: string;
  name: string | undefined;
  multi: boolean;
  kind: string | undefined;
  min: number;
  max: number;
  options: ConfigOption[];
}

export function readVariant(v: JsonMap): ConfigVariant {
  return {
    id: readRequiredText(v, 'id'),
    label: readText(v, 'label'),
    price: variantPriceOf(v),
    trackStock: readBool(v, 'trackStock') === true,
    stock: readNumber(v, 'stock') ?? 0,
  };
}

export function readGroup(g: JsonMap): ConfigGroup {
  const kind = readText(g, 'kind');
  return {
    id: readRequiredText(g, 'id'),
    name: nameOrLabel(g),
    multi: kind === 'multi_select',
    kind,
    min: minSelectOf(g),
    max: maxSelectOf(g),
    options: (readObjectList(g, 'modifiers') ?? []).map((o) => ({
      id: readRequiredText(o, 'id'),
      name: nameOrLabel(o),
      priceDelta: priceDeltaOf(o),
    })),
  };
}

/** A tracked variant with no stock left; an untracked one never is. */
export function variantSoldOut(v: ConfigVariant): boolean {
  return v.trackStock && v.stock <= 0;
}

/** Chosen option ids per group id. */
export type Choices = ReadonlyMap<string, ReadonlySet<string>>;

export interface ItemConfig {
  variants: ConfigVariant[];
  groups: ConfigGroup[];
  variant: ConfigVariant | undefined;
  chosen: Choices;
}

export const emptyItemConfig: ItemConfig = Object.freeze({
  variants: [],
  groups: [],
  variant: undefined,
  chosen: new Map(),
});

function objectAt(value: unknown, what: string): JsonMap {
  if (!isJsonObject(value)) throw new TypeError(`${what} must be an object`);
  return value;
}

/**
 * The item's active variants and attached groups (in the order of the business's full list) with
 * the first choices made. The three calls run together; any failure, a call's or a reading's,
 * gives the empty configuration, so the plain item can still be added.
 */
export async function loadItemConfig(
  api: ItemConfigApi,
  businessId: string | undefined,
  itemId: string,
): Promise<ItemConfig> {
  if (businessId === undefined) return emptyItemConfig;
  try {
    const [variantMaps, groupIds, allGroups] = await Promise.all([
      api.listVariants(businessId, itemId),
      api.getItemModifierGroupIds(businessId, itemId),
      api.listAllModifierGroups(businessId),
    ]);
    const variants = variantMaps
      .map((v) => objectAt(v, 'A variant'))
      .filter((v) => v['isActive'] !== false)
      .map(readVariant);
    const attached = new Set(groupIds);
    const groups = allGroups
      .map((g) => readGroup(objectAt(g, 'A modifier group')))
      .filter((g) => attached.has(g.id));
    const variant = variants.find((v) => !variantSoldOut(v)) ?? variants[0];
    const chosen = new Map<string, ReadonlySet<string>>();
    for (const g of groups) {
      const first = g.options[0];
      chosen.set(
        g.id,
        first && (g.kind === 'single_select' || g.min === 1) ? new Set([first.id]) : new Set(),
      );
    }
    return { variants, groups, variant, chosen };
  } catch {
    return emptyItemConfig;
  }
}

/** The variant's price (or the item's), plus every chosen option's delta. */
export function previewUnit(
  itemPrice: number,
  variant: ConfigVariant | undefined,
  groups: readonly ConfigGroup[],
  chosen: Choices,
): number {
  let unit = variant?.price ?? itemPrice;
  for (const g of groups) {
    const set = chosen.get(g.id);
    if (!set) continue;
    for (const o of g.options) if (set.has(o.id)) unit += o.priceDelta;
  }
  return unit;
}

/** A sold-out variant, or a group chosen below its least or above its most, blocks the add. */
export function isValidConfig(
  variant: ConfigVariant | undefined,
  groups: readonly ConfigGroup[],
  chosen: Choices,
): boolean {
  if (variant && variantSoldOut(variant)) return false;
  return groups.every((g) => {
    const k = chosen.get(g.id)?.size ?? 0;
    return k >= g.min && k <= g.max;
  });
}

/** The choices after a tap on an option: a tick past the group's most is ignored; a single choice cannot be cleared. */
export function chooseOption(chosen: Choices, group: ConfigGroup, optionId: string): Choices {
  const set = chosen.get(group.id) ?? new Set<string>();
  let next: Set<string>;
  if (!group.multi) next = new Set([optionId]);
  else if (set.has(optionId)) {
    next = new Set(set);
    next.delete(optionId);
  } else {
    if (set.size >= group.max) return chosen;
    next = new Set(set).add(optionId);
  }
  return new Map(chosen).set(group.id, next);
}

/** "Pick 2", "Pick 2–3"; "Required" or "Optional" for a single choice. */
export function groupHint(g: ConfigGroup): string {
  if (g.multi) return g.min === g.max ? `Pick ${g.min}` : `Pick ${g.min}–${g.max}`;
  return g.min === 1 ? 'Required' : 'Optional';
}

/** The cart line the sheet adds: options by group order, then by the group's own order. */
export function buildConfiguredLine(
  item: MenuItem,
  config: Pick<ItemConfig, 'variant' | 'groups' | 'chosen'>,
  qty: number,
  note: string,
): CartItem {
  const modifiers: ModifierLine[] = [];
  for (const g of config.groups) {
    const set = config.chosen.get(g.id);
    if (!set) continue;
    for (const o of g.options) {
      if (!set.has(o.id)) continue;
      modifiers.push(
        new ModifierLine({
          groupId: g.id,
          groupLabel: g.name ?? 'Mod',
          optionId: o.id,
          optionLabel: o.name ?? '',
          priceDelta: o.priceDelta,
        }),
      );
    }
  }
  const v = config.variant;
  const trimmed = note.trim();
  return new CartItem(item, qty, {
    note: trimmed === '' ? undefined : trimmed,
    variantId: v?.id,
    variantLabel: v?.label,
    variantPrice: v?.price,
    modifiers,
  });
}
