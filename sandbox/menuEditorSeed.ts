// Two kitchens of the menu editor's browser tests: one whose rows each show one availability rule,
// one that starts from a ready menu; the demo café's menu stays as other tests know it.
import type { BusinessRecord, MenuItemRecord, SeedData, UserRecord, VariantRecord } from './records';
import { blankBusiness, ownerFrom, plainMenuItem } from './newRecords';

export const MENU_EDITOR_BUSINESS_ID = 'biz_menu_editor';
export const MENU_EDITOR_OWNER_ID = 'usr_menu_editor_owner';
export const MENU_STARTER_BUSINESS_ID = 'biz_menu_starter';
export const MENU_STARTER_OWNER_ID = 'usr_menu_starter_owner';

const FOREVER = '9999-12-31T23:59:59.000Z';
const DAY = 86_400_000;

interface Def {
  key: string;
  name: string;
  category: string;
  price: number;
  /** Tracked stock; absent: untracked at 0. */
  stock?: number;
  soldOut?: 'forever' | 'past';
  inactive?: boolean;
  veg?: boolean;
  photo?: string;
  /** Label, price and whether it is still offered. */
  variants?: Array<[string, number, boolean]>;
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

// Two of the south Indian ready menu's dishes, one typed with other case and blanks.
// prettier-ignore
const STARTER_ITEMS: Def[] = [
  { key: 'masala_dosa', name: 'Masala Dosa', category: 'Dosa', price: 85, photo: 'masala-dosa.png' },
  { key: 'filter_coffee', name: ' filter COFFEE ', category: 'Beverages', price: 25 },
];

function items(businessId: string, prefix: string, defs: Def[], nowMs: number, at: string): MenuItemRecord[] {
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
    imageUrl: d.photo ? `/uploads/${d.photo}` : null,
    soldOutUntil:
      d.soldOut === 'forever' ? FOREVER : d.soldOut === 'past' ? new Date(nowMs - DAY).toISOString() : null,
  }));
}

export function menuEditorSeed(
  nowMs: number,
  ownerTemplate: UserRecord,
  passwordHash: string,
): Required<Pick<SeedData, 'businesses' | 'users' | 'menuItems' | 'variants'>> {
  const created = new Date(nowMs - 20 * DAY).toISOString();
  const business = (id: string, name: string, phone: string): BusinessRecord => ({
    ...blankBusiness(id, name, created),
    phone,
    city: 'Chennai',
    category: 'restaurant',
    onboarded: true,
  });
  const owner = (id: string, businessId: string, name: string, email: string, phone: string) =>
    ownerFrom(ownerTemplate, { id, businessId, name, email, phone, passwordHash, createdAt: created });
  return {
    businesses: [
      business(MENU_EDITOR_BUSINESS_ID, 'Menu Lab Kitchen', '9744455667'),
      business(MENU_STARTER_BUSINESS_ID, 'Fresh Start Tiffins', '9745566778'),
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
    ],
    menuItems: [
      ...items(MENU_EDITOR_BUSINESS_ID, 'ml', EDITOR_ITEMS, nowMs, created),
      ...items(MENU_STARTER_BUSINESS_ID, 'fs', STARTER_ITEMS, nowMs, created),
    ],
    variants: EDITOR_ITEMS.flatMap((d) =>
      (d.variants ?? []).map(([label, price, active]): VariantRecord => ({
        id: `var_ml_${d.key}_${label.toLowerCase()}`,
        businessId: MENU_EDITOR_BUSINESS_ID,
        menuItemId: `itm_ml_${d.key}`,
        label,
        price,
        sku: null,
        stock: null,
        trackStock: false,
        isActive: active,
      })),
    ),
  };
}
