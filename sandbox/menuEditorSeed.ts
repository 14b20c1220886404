// Kitchens of the menu and stock browser tests: one whose rows each show one availability rule,
// one that starts from a ready menu, and a stock room whose items each show one stock state (each
// stock test changes items of its own); the demo café's menu stays as other tests know it.
import type { BusinessRecord, MenuItemRecord, SeedData, UserRecord, VariantRecord } from './records';
import { blankBusiness, ownerFrom, plainMenuItem } from './newRecords';

/**
 * Each business id goes with the owner id below it; menuEditorSeed joins the two through the
 * owner's businessId.
 */
export const MENU_EDITOR_BUSINESS_ID = 'biz_menu_editor';
export const MENU_EDITOR_OWNER_ID = 'usr_menu_editor_owner';
export const MENU_STARTER_BUSINESS_ID = 'biz_menu_starter';
export const MENU_STARTER_OWNER_ID = 'usr_menu_starter_owner';
export const STOCK_ROOM_BUSINESS_ID = 'biz_stock_room';
export const STOCK_ROOM_OWNER_ID = 'usr_stock_room_owner';

/**
 * An end so far off that a sold-out mark carrying it never runs out on its own.
 */
const FOREVER = '9999-12-31T23:59:59.000Z';
const DAY = 86_400_000;

/**
 * A row holds only what sets its item apart. items() and variants() fill in the rest, so an absent
 * field means the default given there, not an unknown value.
 */
interface Def {
  key: string;
  name: string;
  category: string;
  /**
   * Also the item's own price when it has variants; each variant then carries a price of its own.
   */
  price: number;
  /** Tracked stock; absent: untracked at 0. */
  stock?: number;
  /**
   * 'forever' becomes the FOREVER date, while 'past' becomes one day before nowMs: a mark that is
   * still stored but has already run out.
   */
  soldOut?: 'forever' | 'past';
  /**
   * Stored the other way round, as isActive; an absent field means the item is active.
   */
  inactive?: boolean;
  /**
   * Absent means veg, so only a non-veg dish has to say so.
   */
  veg?: boolean;
  /**
   * A bare file name; items() puts "/uploads/" in front of it, so a full path here would come out
   * doubled.
   */
  photo?: string;
  /**
   * Absent means 10, also for items whose stock is not tracked.
   */
  reorder?: number;
  /**
   * Absent becomes null, which keeps an unknown cost apart from a cost of 0.
   */
  cost?: number;
  unit?: MenuItemRecord['unit'];
  /** Label, price, whether it is still offered, and its tracked stock (absent: untracked). */
  variants?: Array<[string, number, boolean, number?]>;
}

// prettier-ignore
const EDITOR_ITEMS: Def[] = [
  { key: 'paneer_tikka', name: 'Paneer Tikka', category: 'Starters', price: 220, photo: 'paneer-tikka.png' },
  { key: 'veg_samosa', name: 'Veg Samosa', category: 'Snacks', price: 25, photo: 'samosa.png' },
  { key: 'chicken_roll', name: 'Chicken Roll', category: 'Snacks', price: 120, veg: false },
  { key: 'masala_chai', name: 'Masala Chai', category: 'Drinks', price: 30 },
  { key: 'gulab_jamun', name: 'Gulab Jamun', category: 'Desserts', price: 60, stock: 0 },
  { key: 'rasmalai', name: 'Rasmalai', category: 'Desserts', price: 80, stock: -3, soldOut: 'forever' },
  { key: 'kulfi', name: 'Kulfi', category: 'Desserts', price: 70, inactive: true },
  { key: 'veg_puff', name: 'Veg Puff', category: 'Snacks', price: 35, soldOut: 'past' },
  { key: 'cold_coffee', name: 'Cold Coffee', category: 'Drinks', price: 140, stock: 12 },
  { key: 'sambar_vada', name: 'Sambar Vada', category: 'Breakfast', price: 60, soldOut: 'forever' },
  { key: 'lemon_soda', name: 'Lemon Soda', category: 'Drinks', price: 50 },
  { key: 'jalebi', name: 'Jalebi', category: 'Desserts', price: 40, soldOut: 'forever' },
  { key: 'lassi', name: 'Lassi', category: 'Drinks', price: 70, variants: [['Sweet', 70, true], ['Salted', 70, true], ['Mango', 90, false]] },
];

// prettier-ignore
const STOCK_ITEMS: Def[] = [
  { key: 'basmati_rice', name: 'Basmati Rice', category: 'Pantry', price: 90, stock: 40, reorder: 10, cost: 42.5, unit: 'kg' },
  { key: 'toor_dal', name: 'Toor Dal', category: 'Pantry', price: 120, stock: 25, reorder: 5, unit: 'kg' },
  { key: 'onions', name: 'Onions', category: 'Pantry', price: 40, stock: 30, reorder: 10, unit: 'kg' },
  { key: 'ghee', name: 'Ghee', category: 'Dairy', price: 600, stock: 8, reorder: 8, unit: 'liter' },
  { key: 'curd', name: 'Curd', category: 'Dairy', price: 60, stock: 0, reorder: 4, unit: 'kg' },
  { key: 'masala_chai', name: 'Masala Chai', category: 'Drinks', price: 30 },
  { key: 'veg_thali', name: 'Veg Thali', category: 'Meals', price: 180, unit: 'plate' },
  { key: 'lassi', name: 'Lassi', category: 'Drinks', price: 70, reorder: 5, variants: [['Sweet', 70, true, 2], ['Salted', 70, true], ['Mango', 90, false, 9], ['Rose', 80, true, 0]] },
  { key: 'buttermilk', name: 'Buttermilk', category: 'Drinks', price: 40, reorder: 5, variants: [['Small', 40, true], ['Large', 60, true, 20]] },
];

// Two of the south Indian ready menu's dishes, one typed with other case and blanks.
// prettier-ignore
const STARTER_ITEMS: Def[] = [
  { key: 'masala_dosa', name: 'Masala Dosa', category: 'Dosa', price: 85, photo: 'masala-dosa.png' },
  { key: 'filter_coffee', name: ' filter COFFEE ', category: 'Beverages', price: 25 },
];

/**
 * Turns rows into full menu items. The prefix keeps ids apart between kitchens that share a key:
 * masala_chai becomes itm_ml_masala_chai in one and itm_sr_masala_chai in another.
 */
function items(businessId: string, prefix: string, defs: Def[], nowMs: number, at: string): MenuItemRecord[] {
  // The plain item is spread first so that the row's own fields win over its defaults. Tracking
  // follows from whether stock is given, not from its amount: stock 0 is tracked with nothing
  // left, while no stock is stored as 0 and untracked. Rows are spaced by ten in display order, so
  // the third gets 30.
  return defs.map((d, i) => ({
    ...plainMenuItem({
      id: `itm_${prefix}_${d.key}`,
      businessId,
      name: d.name,
      category: d.category,
      price: d.price,
      displayOrder: (i + 1) * 10,
      at,
    }),
    stock: d.stock ?? 0,
    trackStock: d.stock !== undefined,
    isActive: !d.inactive,
    isVeg: d.veg ?? true,
    reorderLevel: d.reorder ?? 10,
    costPrice: d.cost ?? null,
    unit: d.unit ?? 'piece',
    imageUrl: d.photo ? `/uploads/${d.photo}` : null,
    soldOutUntil:
      d.soldOut === 'forever' ? FOREVER : d.soldOut === 'past' ? new Date(nowMs - DAY).toISOString() : null,
  }));
}

/**
 * Builds menuItemId from the same prefix and key as items(), so both must be called with the same
 * prefix and rows or the variants point at no item.
 */
function variants(businessId: string, prefix: string, defs: Def[]): VariantRecord[] {
  // A row without variants adds nothing. An absent stock becomes null and untracked, unlike an
  // item's 0: in the stock room's lassi, Salted is untracked, Rose is tracked at 0, and Mango
  // keeps its 9 though it is no longer offered. The lower-cased label ends the id, as in
  // var_sr_lassi_mango, so labels of one item must differ in more than case.
  return defs.flatMap((d) =>
    (d.variants ?? []).map(([label, price, active, stock]): VariantRecord => ({
      id: `var_${prefix}_${d.key}_${label.toLowerCase()}`,
      businessId,
      menuItemId: `itm_${prefix}_${d.key}`,
      label,
      price,
      sku: null,
      stock: stock ?? null,
      trackStock: stock !== undefined,
      isActive: active,
    })),
  );
}

/**
 * Builds the three kitchens with their owners from the caller's clock. Nothing here reads the real
 * time, so the same nowMs gives the same dates.
 */
export function menuEditorSeed(
  nowMs: number,
  ownerTemplate: UserRecord,
  passwordHash: string,
): Required<Pick<SeedData, 'businesses' | 'users' | 'menuItems' | 'variants'>> {
  // Twenty days before nowMs, shared by the businesses, owners and items.
  const created = new Date(nowMs - 20 * DAY).toISOString();
  // blankBusiness leaves onboarded false and the phone empty, so the overrides have to follow the
  // spread.
  const business = (id: string, name: string, phone: string): BusinessRecord => ({
    ...blankBusiness(id, name, created),
    phone,
    city: 'Chennai',
    category: 'restaurant',
    onboarded: true,
  });
  // Owners differ in identity only: role and rights come from the template, and all three share
  // one password hash.
  const owner = (id: string, businessId: string, name: string, email: string, phone: string) =>
    ownerFrom(ownerTemplate, { id, businessId, name, email, phone, passwordHash, createdAt: created });
  // The starter kitchen is not passed to variants() because none of its rows has any; a variant
  // added to STARTER_ITEMS would need its own call here.
  return {
    businesses: [
      business(MENU_EDITOR_BUSINESS_ID, 'Menu Lab Kitchen', '9744455667'),
      business(MENU_STARTER_BUSINESS_ID, 'Fresh Start Tiffins', '9745566778'),
      business(STOCK_ROOM_BUSINESS_ID, 'Stock Room Canteen', '9746677889'),
    ],
    users: [
      owner(MENU_EDITOR_OWNER_ID, MENU_EDITOR_BUSINESS_ID, 'Kavya Menon', 'owner@menu.lab', '9744455667'),
      owner(
        MENU_STARTER_OWNER_ID,
        MENU_STARTER_BUSINESS_ID,
        'Arjun Pillai',
        'owner@fresh.start',
        '9745566778',
      ),
      owner(STOCK_ROOM_OWNER_ID, STOCK_ROOM_BUSINESS_ID, 'Meera Iyer', 'owner@stock.room', '9746677889'),
    ],
    menuItems: [
      ...items(MENU_EDITOR_BUSINESS_ID, 'ml', EDITOR_ITEMS, nowMs, created),
      ...items(MENU_STARTER_BUSINESS_ID, 'fs', STARTER_ITEMS, nowMs, created),
      ...items(STOCK_ROOM_BUSINESS_ID, 'sr', STOCK_ITEMS, nowMs, created),
    ],
    variants: [
      ...variants(MENU_EDITOR_BUSINESS_ID, 'ml', EDITOR_ITEMS),
      ...variants(STOCK_ROOM_BUSINESS_ID, 'sr', STOCK_ITEMS),
    ],
  };
}
