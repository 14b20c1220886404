// A small kitchen for the order-entry browser tests: each item stands for one rule of the grid or
// of the item sheet, so the demo café's menu stays as other tests know it.
import type {
  BusinessRecord,
  ItemModifierGroupLink,
  MenuItemRecord,
  ModifierGroupRecord,
  SeedData,
  UserRecord,
  VariantRecord,
} from './records';
import { blankBusiness, plainMenuItem } from './newRecords';

export const ORDER_ENTRY_BUSINESS_ID = 'biz_order_entry';
export const ORDER_ENTRY_OWNER_ID = 'usr_order_entry_owner';

/**
 * Far enough ahead that a sold-out item stays so for as long as the tests run.
 */
const FOREVER = '9999-12-31T23:59:59.000Z';
const b = ORDER_ENTRY_BUSINESS_ID;

/**
 * One row per item, holding only what differs from a plain item; the seed function fills in the
 * rest.
 */
interface Def {
  key: string;
  name: string;
  category: string;
  price: number;
  /**
   * Absent becomes null; variants have no SKU in any case.
   */
  sku?: string;
  /**
   * Absent means untracked, and 0 means tracked with none left, as Bun Maska has it.
   */
  stock?: number;
  soldOut?: boolean;
  veg?: boolean;
  /**
   * Stored as written, so it has to be a full path.
   */
  imageUrl?: string;
  /** Label, price (null: none), tracked stock (absent: untracked). */
  variants?: Array<[string, number | null, number?]>;
  /**
   * Ids from GROUPS. Nothing checks them, so a misspelt id would give a link to no group.
   */
  groups?: string[];
  /**
   * Marks the item's variants only; a group carries a mark of its own, as grp_oe_sugar does.
   */
  legacyKeys?: boolean;
}

// prettier-ignore
const ITEMS: Def[] = [
  { key: 'paneer_tikka', name: 'Paneer Tikka', category: 'Starters', price: 180, soldOut: true },
  { key: 'kulfi', name: 'Kulfi', category: 'Desserts', price: 60 },
  { key: 'masala_chai', name: 'Masala Chai', category: 'Drinks', price: 30 },
  { key: 'cutting_chai', name: 'Cutting Chai', category: 'Drinks', price: 20, sku: 'SKU-123' },
  { key: 'bun_maska', name: 'Bun Maska', category: 'Snacks', price: 40, stock: 0 },
  { key: 'veg_thali', name: 'Veg Thali', category: 'Meals', price: 150 },
  { key: 'samosa', name: 'Samosa', category: 'Snacks', price: 25, imageUrl: '/icons/icon-192.png' },
  { key: 'chicken_roll', name: 'Chicken Roll', category: 'Snacks', price: 120, veg: false },
  { key: 'cold_coffee', name: 'Cold Coffee', category: 'Drinks', price: 140, variants: [['Regular', 140, 0], ['Large', 160]] },
  { key: 'lassi', name: 'Lassi', category: 'Drinks', price: 70, variants: [['Sweet', 70, 0], ['Salted', 70, 0]] },
  { key: 'fries', name: 'Fries', category: 'Snacks', price: 90, variants: [['Regular', null], ['Large', 120]] },
  { key: 'pizza_slice', name: 'Pizza Slice', category: 'Snacks', price: 100, groups: ['grp_oe_toppings'] },
  { key: 'nachos', name: 'Nachos', category: 'Snacks', price: 110, groups: ['grp_oe_dips'] },
  // Linked cheese first: the sheet still lists the business's order (bread, then cheese).
  { key: 'sandwich', name: 'Sandwich', category: 'Snacks', price: 80, groups: ['grp_oe_cheese', 'grp_oe_bread'] },
  { key: 'filter_coffee', name: 'Filter Coffee', category: 'Drinks', price: 40, variants: [['Small', 40], ['Large', 60]], groups: ['grp_oe_sugar'], legacyKeys: true },
];

// prettier-ignore
const GROUPS: Array<Omit<ModifierGroupRecord, 'businessId' | 'isActive'>> = [
  { id: 'grp_oe_bread', name: 'Bread', kind: null, minSelect: 0, maxSelect: 1, modifiers: [
    { id: 'opt_oe_white', name: 'White', priceDeltaInr: 0 },
    { id: 'opt_oe_brown', name: 'Brown', priceDeltaInr: 10 },
  ] },
  { id: 'grp_oe_cheese', name: 'Cheese', kind: 'single_select', minSelect: 1, maxSelect: 1, modifiers: [
    { id: 'opt_oe_regular_cheese', name: 'Regular cheese', priceDeltaInr: 0 },
    { id: 'opt_oe_no_cheese', name: 'No cheese', priceDeltaInr: -15 },
  ] },
  { id: 'grp_oe_toppings', name: 'Toppings', kind: 'multi_select', minSelect: 2, maxSelect: 3, modifiers: [
    { id: 'opt_oe_olives', name: 'Olives', priceDeltaInr: 10 },
    { id: 'opt_oe_corn', name: 'Corn', priceDeltaInr: 10 },
    { id: 'opt_oe_jalapeno', name: 'Jalapeño', priceDeltaInr: 15 },
    { id: 'opt_oe_paneer', name: 'Paneer', priceDeltaInr: 25 },
  ] },
  { id: 'grp_oe_dips', name: 'Dips', kind: 'multi_select', minSelect: 2, maxSelect: null, modifiers: [
    { id: 'opt_oe_salsa', name: 'Salsa', priceDeltaInr: 0 },
    { id: 'opt_oe_cheese_dip', name: 'Cheese dip', priceDeltaInr: 20 },
    { id: 'opt_oe_sour_cream', name: 'Sour cream', priceDeltaInr: 20 },
  ] },
  { id: 'grp_oe_sugar', name: 'Sugar', kind: 'single_select', minSelect: 1, maxSelect: 1, legacyKeys: true, modifiers: [
    { id: 'opt_oe_less_sugar', name: 'Less sugar', priceDeltaInr: 0 },
    { id: 'opt_oe_jaggery', name: 'Jaggery', priceDeltaInr: 5 },
  ] },
];

/**
 * Builds the kitchen from the tables above and the caller's clock, and returns new records on each
 * call, so one caller's changes do not show up in the next seed.
 */
export function orderEntrySeed(
  nowMs: number,
  ownerTemplate: UserRecord,
  passwordHash: string,
): Required<
  Pick<SeedData, 'businesses' | 'users' | 'menuItems' | 'variants' | 'modifierGroups' | 'itemModifierGroups'>
> {
  // Thirty days before nowMs, so the records' age stays the same whenever the tests run.
  const created = new Date(nowMs - 30 * 86_400_000).toISOString();
  // The spread comes first because blankBusiness sets onboarded to false and city and category to
  // null.
  const business: BusinessRecord = {
    ...blankBusiness(b, 'Order Entry Test Kitchen', created),
    phone: '9743344556',
    city: 'Bengaluru',
    category: 'cafe',
    onboarded: true,
  };
  // Role and rights come from the template; each field that identifies the login is replaced, or
  // the two owners would share an id or email.
  const owner: UserRecord = {
    ...ownerTemplate,
    id: ORDER_ENTRY_OWNER_ID,
    businessId: b,
    name: 'Nisha Shetty',
    email: 'owner@order.entry',
    phone: '9743344556',
    passwordHash,
    createdAt: created,
  };
  const menuItems: MenuItemRecord[] = [];
  const variants: VariantRecord[] = [];
  const links: ItemModifierGroupLink[] = [];
  // One pass fills all three lists, so an item, its variants and its group links share the same
  // id.
  ITEMS.forEach((d, i) => {
    const id = `itm_oe_${d.key}`;
    // The row's values follow the plain item, whose defaults would otherwise win. Display order
    // grows by ten from 10, so the rows' order in ITEMS is the order of the menu.
    menuItems.push({
      ...plainMenuItem({
        id,
        businessId: b,
        name: d.name,
        category: d.category,
        price: d.price,
        displayOrder: (i + 1) * 10,
        at: created,
      }),
      sku: d.sku ?? null,
      stock: d.stock ?? 0,
      trackStock: d.stock !== undefined,
      isVeg: d.veg ?? true,
      imageUrl: d.imageUrl ?? null,
      soldOutUntil: d.soldOut ? FOREVER : null,
    });
    // A null price is passed on as it is: Fries has a Regular without a price beside a Large at
    // 120. For stock, Cold Coffee's Regular gives 0 and is tracked as empty, while its Large gives
    // none and gets null, untracked. Both of Lassi's variants are at 0, so nothing of it is left
    // although the item itself is not marked sold out.
    for (const [label, price, stock] of d.variants ?? []) {
      // The legacyKeys property is added only when the row asks for it; otherwise the key is
      // absent, not false.
      variants.push({
        id: `var_oe_${d.key}_${label.toLowerCase()}`,
        businessId: b,
        menuItemId: id,
        label,
        price,
        sku: null,
        stock: stock ?? null,
        trackStock: stock !== undefined,
        ...(d.legacyKeys ? { legacyKeys: true } : {}),
      });
    }
    // Links keep the row's order, so Sandwich is linked to cheese before bread, while GROUPS lists
    // bread first. Sorting either list would undo that case.
    for (const groupId of d.groups ?? []) links.push({ menuItemId: id, groupId });
  });
  // Each group is copied together with its modifiers. Spreading the group alone would share the
  // modifiers array with GROUPS, and a price changed in one sandbox would then reach the next one
  // seeded in the same process.
  return {
    businesses: [business],
    users: [owner],
    menuItems,
    variants,
    modifierGroups: GROUPS.map((g) => ({
      ...g,
      businessId: b,
      isActive: true,
      modifiers: g.modifiers.map((m) => ({ ...m })),
    })),
    itemModifierGroups: links,
  };
}
