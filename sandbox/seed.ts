// The demo café every sandbox starts with. Times are placed relative to the clock at seed time, so
// "today" always has orders and a fixed test clock gives the same data every run.
import type {
  BusinessRecord,
  CustomerRecord,
  ExpenseRecord,
  FloorRecord,
  ItemModifierGroupLink,
  MenuItemRecord,
  MenuTemplateRecord,
  ModifierGroupRecord,
  ModifierLineRecord,
  OrderItemRecord,
  OrderRecord,
  OrderSource,
  OrderStatus,
  PaymentMethod,
  Role,
  SeedData,
  TableRecord,
  TableSessionRecord,
  TaxInvoiceRecord,
  UserRecord,
  VariantRecord,
} from './records';
import { blankBusiness, ownerFrom, plainMenuItem } from './newRecords';
import { menuEditorSeed } from './menuEditorSeed';
import { benefitsSeed } from './benefitsSeed';
import { orderEntrySeed } from './orderEntrySeed';
import { ordersTabSeed } from './ordersTabSeed';
import { hashSecret, sha256Hex } from './secrets';
import { buildCustomerSeed } from './customerSeed';
import { buildStoreOpsSeed } from './storeOps';

/**
 * Ties the demo café's records together. The menu, floors, tables, orders, running session and
 * expenses below carry this id, and the tests filter by it.
 */
export const DEMO_BUSINESS_ID = 'biz_demo_cafe';
export const DEMO_OWNER_ID = 'usr_owner';
export const DEMO_OWNER_EMAIL = 'owner@demo.cafe';
export const DEMO_OWNER_PASSWORD = 'orvanta123';

/** A second, small business: a street cart without discount approvals, run by its owner alone. */
export const CART_BUSINESS_ID = 'biz_tiffin_cart';
export const CART_OWNER_ID = 'usr_cart_owner';
export const CART_OWNER_EMAIL = 'owner@tiffin.cart';
/**
 * Reusing the demo password is also cheap: the hash cache is keyed by the plain text, so these
 * owners add no further scrypt run.
 */
export const CART_OWNER_PASSWORD = DEMO_OWNER_PASSWORD;

/** Signed up but not set up: no menu, no tables, not yet marked onboarded. */
export const EMPTY_BUSINESS_ID = 'biz_empty_kitchen';
export const EMPTY_OWNER_ID = 'usr_empty_owner';
export const EMPTY_OWNER_EMAIL = 'owner@empty.kitchen';
export const EMPTY_OWNER_PASSWORD = DEMO_OWNER_PASSWORD;

/** Not yet marked onboarded, though a few dishes are on its menu; it has no tables. */
export const ITEMS_ONLY_BUSINESS_ID = 'biz_items_only';
export const ITEMS_ONLY_OWNER_ID = 'usr_items_owner';
export const ITEMS_ONLY_OWNER_EMAIL = 'owner@items.only';
export const ITEMS_ONLY_OWNER_PASSWORD = DEMO_OWNER_PASSWORD;
/** The demo café's discount approval threshold: discounts above ₹500 need a manager. */
export const DEMO_DISCOUNT_THRESHOLD_PAISE = 50_000;

/**
 * A staff member as typed in, before hashing. The owner's role is excluded because the owner's
 * record holds a password hash and no PIN hash, while staff records hold a PIN hash and no
 * password hash.
 */
export interface DemoStaff {
  id: string;
  name: string;
  role: Exclude<Role, 'business_owner'>;
  phone: string;
  pin: string;
}

/** Staff of the demo café with their PINs (kept hashed in the state). */
// prettier-ignore
export const DEMO_STAFF: readonly DemoStaff[] = [
  { id: 'usr_manager', name: 'Ravi Kumar', role: 'staff_manager', phone: '9845012345', pin: '4821' },
  { id: 'usr_captain', name: 'Meena Das', role: 'staff_captain', phone: '9845023456', pin: '3712' },
  { id: 'usr_waiter', name: 'Arjun Nair', role: 'staff_waiter', phone: '9845034567', pin: '2603' },
  { id: 'usr_cashier', name: 'Kavya Reddy', role: 'staff_cashier', phone: '9845045678', pin: '5194' },
  { id: 'usr_kitchen', name: 'Suresh Gowda', role: 'staff_kitchen', phone: '9845056789', pin: '6285' },
  { id: 'usr_driver', name: 'Imran Khan', role: 'staff_driver', phone: '9845067890', pin: '7376' },
];

/**
 * Staff of the tiffin cart. Meena Das works at both places under one number, so her number lists
 * two outlets; the cart keeps no discount approvals, so approvers are found by phone.
 */
// prettier-ignore
export const CART_STAFF: readonly DemoStaff[] = [
  { id: 'usr_cart_meena', name: 'Meena Das', role: 'staff_cashier', phone: '9845023456', pin: '3712' },
  { id: 'usr_cart_manager', name: 'Deepa Rao', role: 'staff_manager', phone: '9845089012', pin: '9051' },
  { id: 'usr_cart_vikram', name: 'Vikram Singh', role: 'staff_waiter', phone: '9845090123', pin: '1470' },
  { id: 'usr_cart_anil', name: 'Anil Joshi', role: 'staff_waiter', phone: '9845001234', pin: '2581' },
  { id: 'usr_cart_farah', name: 'Farah Sheikh', role: 'staff_kitchen', phone: '9845011223', pin: '3692' },
];

/**
 * Times in this seed are epoch milliseconds, so offsets are built from these two units; DAY is
 * 86,400,000.
 */
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/**
 * Lives at module level, so repeated calls of buildSeed in one process reuse it. Two accounts with
 * the same secret get the same stored string, salt included; the one staff member who works at
 * both places with one PIN is such a case.
 */
const hashes = new Map<string, string>();
/** Hashing is slow on purpose; the seed's few secrets are hashed once per process. */
function seedHash(plain: string): string {
  let h = hashes.get(plain);
  if (!h) {
    h = hashSecret(plain);
    hashes.set(plain, h);
  }
  return h;
}

/**
 * Rounds rupees to whole paise and returns a number, not text. It clears the drift of
 * floating-point sums: 0.1 + 0.2 becomes 0.3.
 */
const round2 = (x: number): number => Number(x.toFixed(2));

/**
 * A menu row in short form. buildSeed fills what is left out: 5% GST, vegetarian, active, and
 * stock not tracked. Prices are in rupees before tax. A variant's price replaces the base price
 * and is not added to it, and "groups" lists ids from GROUPS.
 */
interface ItemDef {
  key: string;
  name: string;
  category: string;
  price: number;
  gstPct?: number;
  veg?: boolean;
  cost?: number;
  description?: string;
  variants?: Array<[label: string, price: number]>;
  groups?: string[];
  active?: boolean;
  soldOut?: boolean;
  stock?: { qty: number; reorder: number; unit?: MenuItemRecord['unit'] };
  prep?: number;
}

/**
 * Category names are plain text on each item, so sharing these constants keeps the spelling equal;
 * a variation would make a second category.
 */
const CHAI = 'Chai & Coffee';
const COLD = 'Cold Beverages';
const SOUTH = 'South Indian';
const SNACKS = 'Sandwiches & Snacks';
const MAINS = 'Main Course';
const RICE = 'Biryani & Rice';
const SWEET = 'Desserts';

// prettier-ignore
const ITEMS: ItemDef[] = [
  { key: 'masala_chai', name: 'Masala Chai', category: CHAI, price: 30, cost: 8, variants: [['Small', 30], ['Large', 45]], groups: ['grp_sugar'], prep: 5 },
  { key: 'ginger_chai', name: 'Ginger Chai', category: CHAI, price: 30, cost: 8, groups: ['grp_sugar'], prep: 5 },
  { key: 'elaichi_chai', name: 'Elaichi Chai', category: CHAI, price: 35, cost: 9, groups: ['grp_sugar'], prep: 5 },
  { key: 'lemon_tea', name: 'Lemon Tea', category: CHAI, price: 30, cost: 7, prep: 5 },
  { key: 'filter_coffee', name: 'Filter Coffee', category: CHAI, price: 40, cost: 12, variants: [['Small', 40], ['Large', 60]], groups: ['grp_sugar'], prep: 5 },
  { key: 'cappuccino', name: 'Cappuccino', category: CHAI, price: 120, cost: 35, groups: ['grp_milk', 'grp_coffee_addons', 'grp_sugar'], prep: 7 },
  { key: 'cold_coffee', name: 'Cold Coffee', category: COLD, price: 140, cost: 40, groups: ['grp_coffee_addons'], prep: 6 },
  { key: 'fresh_lime_soda', name: 'Fresh Lime Soda', category: COLD, price: 70, cost: 15, groups: ['grp_soda'], prep: 4 },
  { key: 'mango_lassi', name: 'Mango Lassi', category: COLD, price: 90, cost: 25, prep: 4 },
  { key: 'sweet_lassi', name: 'Sweet Lassi', category: COLD, price: 70, cost: 18, prep: 4 },
  { key: 'masala_chaas', name: 'Masala Chaas', category: COLD, price: 40, cost: 10, prep: 3 },
  { key: 'watermelon_juice', name: 'Watermelon Juice', category: COLD, price: 80, cost: 22, prep: 5 },
  { key: 'mineral_water', name: 'Mineral Water 1 L', category: COLD, price: 20, gstPct: 18, cost: 12, stock: { qty: 48, reorder: 12 } },
  { key: 'masala_dosa', name: 'Masala Dosa', category: SOUTH, price: 90, cost: 28, description: 'Crisp rice crêpe with potato masala, chutney and sambar', prep: 12 },
  { key: 'plain_dosa', name: 'Plain Dosa', category: SOUTH, price: 70, cost: 20, prep: 10 },
  { key: 'mysore_masala_dosa', name: 'Mysore Masala Dosa', category: SOUTH, price: 110, cost: 32, prep: 12 },
  { key: 'rava_dosa', name: 'Rava Dosa', category: SOUTH, price: 100, cost: 28, prep: 14 },
  { key: 'idli', name: 'Idli (2 pcs)', category: SOUTH, price: 50, cost: 12, prep: 6 },
  { key: 'medu_vada', name: 'Medu Vada (2 pcs)', category: SOUTH, price: 60, cost: 15, prep: 8 },
  { key: 'idli_vada_combo', name: 'Idli Vada Combo', category: SOUTH, price: 80, cost: 22, prep: 8 },
  { key: 'ven_pongal', name: 'Ven Pongal', category: SOUTH, price: 80, cost: 20, prep: 8 },
  { key: 'uttapam', name: 'Uttapam', category: SOUTH, price: 95, cost: 26, variants: [['Onion', 95], ['Tomato', 95], ['Mixed Veg', 110]], prep: 12 },
  { key: 'veg_grilled_sandwich', name: 'Veg Grilled Sandwich', category: SNACKS, price: 110, cost: 35, groups: ['grp_addons'], prep: 8 },
  { key: 'paneer_tikka_sandwich', name: 'Paneer Tikka Sandwich', category: SNACKS, price: 140, cost: 48, groups: ['grp_addons'], prep: 9 },
  { key: 'chicken_club_sandwich', name: 'Chicken Club Sandwich', category: SNACKS, price: 170, cost: 62, veg: false, groups: ['grp_addons'], prep: 10 },
  { key: 'bombay_masala_toast', name: 'Bombay Masala Toast', category: SNACKS, price: 90, cost: 26, groups: ['grp_addons'], prep: 8 },
  { key: 'samosa', name: 'Samosa (2 pcs)', category: SNACKS, price: 40, cost: 12, stock: { qty: 30, reorder: 10, unit: 'plate' }, prep: 3 },
  { key: 'vada_pav', name: 'Vada Pav', category: SNACKS, price: 35, cost: 10, prep: 4 },
  { key: 'veg_puff', name: 'Veg Puff', category: SNACKS, price: 30, cost: 10, stock: { qty: 20, reorder: 8 }, prep: 2 },
  { key: 'egg_puff', name: 'Egg Puff', category: SNACKS, price: 35, cost: 12, veg: false, stock: { qty: 6, reorder: 8 }, prep: 2 },
  { key: 'french_fries', name: 'French Fries', category: SNACKS, price: 100, cost: 28, variants: [['Regular', 100], ['Large', 140]], groups: ['grp_fries'], prep: 7 },
  { key: 'paneer_tikka', name: 'Paneer Tikka', category: SNACKS, price: 140, cost: 60, variants: [['Half', 140], ['Full', 220]], groups: ['grp_spice'], prep: 15 },
  { key: 'chole_bhature', name: 'Chole Bhature', category: MAINS, price: 140, cost: 40, prep: 12 },
  { key: 'pav_bhaji', name: 'Pav Bhaji', category: MAINS, price: 120, cost: 35, groups: ['grp_addons'], prep: 10 },
  { key: 'paneer_butter_masala', name: 'Paneer Butter Masala', category: MAINS, price: 150, cost: 62, variants: [['Half', 150], ['Full', 240]], groups: ['grp_spice'], prep: 15 },
  { key: 'dal_tadka', name: 'Dal Tadka', category: MAINS, price: 150, cost: 38, prep: 12 },
  { key: 'butter_naan', name: 'Butter Naan', category: MAINS, price: 40, cost: 10, prep: 5 },
  { key: 'veg_biryani', name: 'Veg Biryani', category: RICE, price: 120, cost: 45, variants: [['Half', 120], ['Full', 180]], groups: ['grp_spice'], prep: 15 },
  { key: 'chicken_biryani', name: 'Chicken Biryani', category: RICE, price: 160, cost: 75, veg: false, variants: [['Half', 160], ['Full', 240]], groups: ['grp_spice'], prep: 18 },
  { key: 'egg_biryani', name: 'Egg Biryani', category: RICE, price: 200, cost: 70, veg: false, groups: ['grp_spice'], prep: 15 },
  { key: 'curd_rice', name: 'Curd Rice', category: RICE, price: 90, cost: 22, prep: 5 },
  { key: 'gulab_jamun', name: 'Gulab Jamun (2 pcs)', category: SWEET, price: 60, cost: 15, prep: 2 },
  { key: 'rasmalai', name: 'Rasmalai', category: SWEET, price: 80, cost: 25, soldOut: true, prep: 2 },
  { key: 'gajar_halwa', name: 'Gajar Halwa', category: SWEET, price: 90, cost: 30, active: false, description: 'Winter special', prep: 3 },
];

// prettier-ignore
const GROUPS: Array<Omit<ModifierGroupRecord, 'businessId' | 'isActive'>> = [
  { id: 'grp_addons', name: 'Add-ons', kind: 'multi_select', minSelect: 0, maxSelect: 3, modifiers: [
    { id: 'opt_extra_cheese', name: 'Extra cheese', priceDeltaInr: 20 },
    { id: 'opt_extra_butter', name: 'Extra butter', priceDeltaInr: 15 },
    { id: 'opt_jalapenos', name: 'Jalapeños', priceDeltaInr: 25 },
  ] },
  { id: 'grp_milk', name: 'Milk', kind: 'single_select', minSelect: 0, maxSelect: 1, modifiers: [
    { id: 'opt_oat_milk', name: 'Oat milk', priceDeltaInr: 40 },
    { id: 'opt_almond_milk', name: 'Almond milk', priceDeltaInr: 50 },
  ] },
  { id: 'grp_coffee_addons', name: 'Coffee add-ons', kind: 'multi_select', minSelect: 0, maxSelect: 2, modifiers: [
    { id: 'opt_extra_shot', name: 'Extra shot', priceDeltaInr: 30 },
    { id: 'opt_whipped_cream', name: 'Whipped cream', priceDeltaInr: 25 },
  ] },
  { id: 'grp_sugar', name: 'Sugar', kind: 'single_select', minSelect: 0, maxSelect: 1, modifiers: [
    { id: 'opt_less_sugar', name: 'Less sugar', priceDeltaInr: 0 },
    { id: 'opt_no_sugar', name: 'No sugar', priceDeltaInr: 0 },
  ] },
  { id: 'grp_spice', name: 'Spice level', kind: 'single_select', minSelect: 1, maxSelect: 1, modifiers: [
    { id: 'opt_mild', name: 'Mild', priceDeltaInr: 0 },
    { id: 'opt_medium', name: 'Medium', priceDeltaInr: 0 },
    { id: 'opt_spicy', name: 'Spicy', priceDeltaInr: 0 },
  ] },
  { id: 'grp_soda', name: 'Style', kind: 'single_select', minSelect: 1, maxSelect: 1, modifiers: [
    { id: 'opt_sweet', name: 'Sweet', priceDeltaInr: 0 },
    { id: 'opt_salted', name: 'Salted', priceDeltaInr: 0 },
    { id: 'opt_mixed', name: 'Mixed', priceDeltaInr: 0 },
  ] },
  { id: 'grp_fries', name: 'Seasoning', kind: 'single_select', minSelect: 0, maxSelect: 1, modifiers: [
    { id: 'opt_peri_peri', name: 'Peri-peri', priceDeltaInr: 20 },
    { id: 'opt_cheese_dip', name: 'Cheese dip', priceDeltaInr: 30 },
  ] },
];

// prettier-ignore
const CUSTOMERS: Array<[phone: string, name: string, tier: string, points: number, pending: number, lifetime: number, spent: number, visits: number, walletPaise: number]> = [
  ['9886012345', 'Ananya Rao', 'gold', 820, 40, 2150, 21480, 46, 25000],
  ['9740098765', 'Rahul Menon', 'silver', 310, 0, 640, 6380, 14, 0],
  ['8123456789', 'Farhan Ali', 'bronze', 45, 12, 45, 870, 3, 0],
  ['7019876543', 'Lakshmi Iyer', 'silver', 505, 0, 900, 9120, 21, 10000],
  ['6360123456', 'Deepak Verma', 'bronze', 0, 0, 0, 0, 0, 0],
];

/**
 * The fields go by position, so a line with options but no variant needs null in the third place,
 * as in the grilled sandwich with extra cheese. The first field is an item key without its "itm_"
 * prefix; options are ids from GROUPS.
 */
type LineDef = [item: string, qty: number, variant?: string | null, options?: string[], note?: string];

/**
 * An order in short form, expanded by buildOrder. The table is given by its label and the customer
 * by phone number, and amounts are in rupees. Numbers, line prices, tax and totals are not typed
 * here but worked out from the menu.
 */
interface OrderDef {
  minutesAgo: number;
  source: OrderSource;
  tableNo?: string;
  lines: LineDef[];
  pay: PaymentMethod;
  status: OrderStatus;
  customer?: string;
  discount?: number;
  cancelReason?: string;
  /** Paid partly from the customer's wallet: that leg, the rest by `pay`. */
  walletInr?: number;
  /** Loyalty points spent: how many, and the rupees taken off the bill for them. */
  points?: [redeemed: number, rupees: number];
}

// Oldest first: the order numbers follow this order.
// prettier-ignore
const ORDERS: OrderDef[] = [
  { minutesAgo: 2 * 1440 + 600, source: 'dineIn', tableNo: 'T3', pay: 'cash', status: 'collected', lines: [['masala_chai', 2, 'Large'], ['masala_dosa', 1], ['medu_vada', 1]] },
  { minutesAgo: 2 * 1440 + 540, source: 'takeaway', pay: 'upi', status: 'collected', customer: '9886012345', lines: [['veg_grilled_sandwich', 2, null, ['opt_extra_cheese']], ['cold_coffee', 2]] },
  { minutesAgo: 2 * 1440 + 420, source: 'zomato', pay: 'online', status: 'collected', lines: [['chicken_biryani', 1, 'Full', ['opt_spicy']], ['gulab_jamun', 1]] },
  { minutesAgo: 2 * 1440 + 300, source: 'dineIn', tableNo: 'T9', pay: 'card', status: 'collected', customer: '9740098765', discount: 50, lines: [['paneer_tikka', 1, 'Full', ['opt_medium']], ['paneer_butter_masala', 1, 'Full', ['opt_mild']], ['butter_naan', 3], ['mango_lassi', 2]] },
  { minutesAgo: 2 * 1440 + 200, source: 'takeaway', pay: 'cash', status: 'collected', lines: [['samosa', 2], ['ginger_chai', 2]] },
  { minutesAgo: 1440 + 620, source: 'dineIn', tableNo: 'T1', pay: 'cash', status: 'collected', lines: [['idli', 2], ['filter_coffee', 2, 'Small']] },
  { minutesAgo: 1440 + 560, source: 'dineIn', tableNo: 'T5', pay: 'upi', status: 'collected', lines: [['pav_bhaji', 2, null, ['opt_extra_butter']], ['fresh_lime_soda', 2, null, ['opt_salted']]] },
  { minutesAgo: 1440 + 480, source: 'swiggy', pay: 'online', status: 'collected', lines: [['veg_biryani', 2, 'Full', ['opt_medium']], ['curd_rice', 1]] },
  { minutesAgo: 1440 + 400, source: 'takeaway', pay: 'cash', status: 'cancelled', cancelReason: 'Customer left', lines: [['vada_pav', 4], ['masala_chai', 4, 'Small']] },
  { minutesAgo: 1440 + 330, source: 'dineIn', tableNo: 'T10', pay: 'card', status: 'collected', customer: '8123456789', lines: [['chole_bhature', 2], ['sweet_lassi', 2], ['gulab_jamun', 2]] },
  { minutesAgo: 1440 + 240, source: 'dineIn', tableNo: 'T12', pay: 'upi', status: 'collected', customer: '7019876543', lines: [['cappuccino', 2, null, ['opt_oat_milk']], ['bombay_masala_toast', 1], ['french_fries', 1, 'Large', ['opt_peri_peri']]] },
  { minutesAgo: 300, source: 'dineIn', tableNo: 'T2', pay: 'cash', status: 'collected', lines: [['masala_dosa', 2], ['filter_coffee', 2, 'Large']] },
  { minutesAgo: 150, source: 'takeaway', pay: 'upi', status: 'collected', customer: '9886012345', walletInr: 100, points: [40, 20], lines: [['paneer_tikka_sandwich', 1, null, ['opt_extra_cheese']], ['cold_coffee', 1]] },
  { minutesAgo: 45, source: 'dineIn', tableNo: 'T11', pay: 'card', status: 'ready', lines: [['egg_biryani', 1, null, ['opt_spicy']], ['chicken_club_sandwich', 1], ['mineral_water', 2]] },
  { minutesAgo: 20, source: 'dineIn', tableNo: 'T4', pay: 'unpaid', status: 'pending', lines: [['idli_vada_combo', 2], ['masala_chai', 2, 'Large', ['opt_less_sugar'], 'One without sugar']] },
];

/** Two ready menus; a few dishes share names with the demo menu, so applying one skips them. */
// prettier-ignore
const MENU_TEMPLATES: MenuTemplateRecord[] = [
  { id: 'tpl_south_indian_tiffin', slug: 'south-indian-tiffin', name: 'South Indian tiffin', tagline: 'Dosa, idli and filter coffee for a morning crowd',
    notes: ['Prices are typical for a Bengaluru darshini; change any of them after loading.'],
    items: [
      { name: 'Masala Dosa', category: 'Dosa', price: 80, isVeg: true, gstPct: 5 },
      { name: 'Set Dosa', category: 'Dosa', price: 70, isVeg: true, gstPct: 5 },
      { name: 'Onion Rava Dosa', category: 'Dosa', price: 95, isVeg: true, gstPct: 5 },
      { name: 'Idli (2 pcs)', category: 'Idli & Vada', price: 45, isVeg: true, gstPct: 5 },
      { name: 'Rava Idli', category: 'Idli & Vada', price: 55, isVeg: true, gstPct: 5 },
      { name: 'Sambar Vada', category: 'Idli & Vada', price: 60, isVeg: true, gstPct: 5 },
      { name: 'Khara Bath', category: 'Rice', price: 50, isVeg: true, gstPct: 5 },
      { name: 'Kesari Bath', category: 'Sweets', price: 45, isVeg: true, gstPct: 5 },
      { name: 'Filter Coffee', category: 'Beverages', price: 30, isVeg: true, gstPct: 5 },
      { name: 'Badam Milk', category: 'Beverages', price: 50, isVeg: true, gstPct: 5 },
    ] },
  { id: 'tpl_biryani_house', slug: 'biryani-house', name: 'Biryani house', tagline: 'Dum biryani, kebabs and breads',
    notes: ['Half and full plates can be added as variants after loading.', 'Packaged drinks carry 18% GST.'],
    items: [
      { name: 'Chicken Dum Biryani', category: 'Biryani', price: 220, isVeg: false, gstPct: 5 },
      { name: 'Mutton Dum Biryani', category: 'Biryani', price: 320, isVeg: false, gstPct: 5 },
      { name: 'Veg Biryani', category: 'Biryani', price: 160, isVeg: true, gstPct: 5 },
      { name: 'Chicken 65', category: 'Starters', price: 200, isVeg: false, gstPct: 5 },
      { name: 'Paneer Tikka', category: 'Starters', price: 210, isVeg: true, gstPct: 5 },
      { name: 'Seekh Kebab', category: 'Starters', price: 240, isVeg: false, gstPct: 5 },
      { name: 'Butter Naan', category: 'Breads', price: 45, isVeg: true, gstPct: 5 },
      { name: 'Rumali Roti', category: 'Breads', price: 30, isVeg: true, gstPct: 5 },
      { name: 'Raita', category: 'Sides', price: 40, isVeg: true, gstPct: 5 },
      { name: 'Mirchi ka Salan', category: 'Sides', price: 50, isVeg: true, gstPct: 5 },
      { name: 'Double ka Meetha', category: 'Desserts', price: 90, isVeg: true, gstPct: 5 },
      { name: 'Soft Drink 300 ml', category: 'Beverages', price: 40, isVeg: true, gstPct: 18 },
    ] },
];

/**
 * Makes a label fit for an id: "Mixed Veg" becomes "mixed_veg". The first replacement turns a
 * whole run of other characters into one underscore, so at most one is left at either end and
 * trimming a single character there is enough.
 */
const slug = (s: string): string =>
  s
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_|_$/g, '');
/**
 * The menu and the orders both build item ids through this helper, which is what lets an order
 * line find its item by key.
 */
const itemId = (key: string): string => `itm_${key}`;
/**
 * The item key is part of the id because labels repeat across items: "Large" exists for masala
 * chai and for filter coffee. The id of the large chai is "var_masala_chai_large".
 */
const variantId = (key: string, label: string): string => `var_${key}_${slug(label)}`;

/** A fresh copy of the demo café, with its times relative to `nowMs`. */
export function buildSeed(nowMs: number): SeedData {
  // Timestamps are stored as ISO text in UTC; calendar days, where needed, come from istDay
  // instead.
  const iso = (ms: number): string => new Date(ms).toISOString();
  // The creation dates keep a believable order: the business 90 days ago, its menu 80, the first
  // customer 70 and the staff 60, with the first order coming after them.
  const bizCreated = iso(nowMs - 90 * DAY);
  const menuCreated = iso(nowMs - 80 * DAY);
  const b = DEMO_BUSINESS_ID;

  // The cart below starts as a copy of this record, so a field added or changed here reaches the
  // cart too unless the cart sets its own value.
  const business: BusinessRecord = {
    id: b,
    name: 'Chai Point Demo Café',
    phone: '9876543210',
    city: 'Bengaluru',
    category: 'cafe',
    gstin: '29AAFCC9980M1ZR',
    logoUrl: null,
    bankAccount: null,
    bankIfsc: null,
    upiId: 'chaipointdemo@okaxis',
    address: '12, 100 Feet Road, Indiranagar, Bengaluru 560038',
    onboarded: true,
    defaultServiceMode: 'hybrid',
    gstScheme: 'regular',
    roundOffMode: 'nearest_rupee',
    loyaltyOtpThresholdPaise: 50_000,
    billHeading: 'Tax Invoice',
    billFooterNote: null,
    gstDefaultPct: 5,
    chargesGst: true,
    upiVpa: 'chaipointdemo@okaxis',
    upiPayeeName: 'Chai Point Demo Cafe',
    billFooterBrand: true,
    digestLanguage: 'hinglish',
    createdAt: bizCreated,
  };

  // Serves as template for the other owners as well: the cart owner and the editor owner are
  // spread from it, and the seed helpers receive it. A new field here therefore spreads to those
  // accounts, including the password hash where it is not set again.
  const owner: UserRecord = {
    id: DEMO_OWNER_ID,
    businessId: b,
    role: 'business_owner',
    name: 'Priya Sharma',
    email: DEMO_OWNER_EMAIL,
    phone: '9876543210',
    passwordHash: seedHash(DEMO_OWNER_PASSWORD),
    pinHash: null,
    permissions: [],
    isActive: true,
    createdAt: bizCreated,
  };
  // The first entry doubles as the template for the cart's staff further down, so DEMO_STAFF must
  // not be empty.
  const staff: UserRecord[] = DEMO_STAFF.map((s) => ({
    id: s.id,
    businessId: b,
    role: s.role,
    name: s.name,
    email: null,
    phone: s.phone,
    passwordHash: null,
    pinHash: seedHash(s.pin),
    permissions: [],
    isActive: true,
    createdAt: iso(nowMs - 60 * DAY),
  }));

  const menuItems: MenuItemRecord[] = [];
  const variants: VariantRecord[] = [];
  const itemModifierGroups: ItemModifierGroupLink[] = [];
  // One pass fills the three lists. The position in ITEMS sets both the SKU and the display order:
  // the first item gets CPD-001 and 10, the second CPD-002 and 20. Inserting an item in the middle
  // therefore renumbers the SKUs after it, while ids stay put because they come from the key.
  ITEMS.forEach((d, i) => {
    // An item without a stock entry gets quantity 0 but is not tracked, so the zero does not stand
    // for "run out". A sold-out item is marked until six hours after the seed time, not for good.
    // Egg Puff is seeded with 6 in stock against a reorder level of 8, which gives the data one
    // item already below its level.
    menuItems.push({
      id: itemId(d.key),
      businessId: b,
      name: d.name,
      description: d.description ?? null,
      category: d.category,
      price: d.price,
      costPrice: d.cost ?? null,
      sku: `CPD-${String(i + 1).padStart(3, '0')}`,
      unit: d.stock?.unit ?? 'piece',
      stock: d.stock?.qty ?? 0,
      trackStock: d.stock !== undefined,
      reorderLevel: d.stock?.reorder ?? 10,
      isActive: d.active ?? true,
      isVeg: d.veg ?? true,
      imageUrl: null,
      soldOutUntil: d.soldOut ? iso(nowMs + 6 * 60 * MINUTE) : null,
      gstPct: d.gstPct ?? 5,
      prepMinutes: d.prep ?? null,
      displayOrder: (i + 1) * 10,
      createdAt: menuCreated,
      updatedAt: menuCreated,
    });
    // An item without variants adds no rows. Uttapam adds three, at 95, 95 and 110 rupees.
    // Variants hold no stock of their own here.
    for (const [label, price] of d.variants ?? []) {
      variants.push({
        id: variantId(d.key, label),
        businessId: b,
        menuItemId: itemId(d.key),
        label,
        price,
        sku: null,
        stock: null,
        trackStock: false,
      });
    }
    // The group id is not looked up at this point; a misspelt one would pass unnoticed here and is
    // caught by the seed test.
    for (const groupId of d.groups ?? []) itemModifierGroups.push({ menuItemId: itemId(d.key), groupId });
  });
  // The spread copies only the outer object, so the options are copied one by one. Without that,
  // each seed would share its option objects with GROUPS, and a price changed in one sandbox would
  // show up in the next.
  const modifierGroups: ModifierGroupRecord[] = GROUPS.map((g) => ({
    ...g,
    businessId: b,
    isActive: true,
    modifiers: g.modifiers.map((m) => ({ ...m })),
  }));

  const floors: FloorRecord[] = [
    { id: 'flr_ground', businessId: b, name: 'Ground', displayOrder: 1 },
    { id: 'flr_terrace', businessId: b, name: 'Terrace', displayOrder: 2 },
  ];
  // One entry per table, the first eight on the ground floor and the other six on the terrace. The
  // position decides label, id and floor, so inserting a number shifts the tables after it and the
  // orders, session and held tables that name them.
  const seats = [2, 2, 4, 4, 4, 6, 4, 2, 2, 4, 4, 6, 2, 4];
  // Places the tables four to a row, 90 apart across and 110 apart down. T6 is slot 5, so it lands
  // at x = 40 + 1 × 90 = 130 and y = 40 + 1 × 110 = 150, and its six seats make it a rectangle.
  // Tables for two are round and the rest square.
  const tables: TableRecord[] = seats.map((n, i) => {
    const onGround = i < 8;
    // Counting starts again at 0 on the terrace, so T9 stands at the top left of its own floor
    // rather than below the ground-floor tables.
    const slot = onGround ? i : i - 8;
    // The same id keys HELD_TABLES and is hashed into the QR token, so the token stays the same
    // from one seed to the next. HELD_TABLES is declared further down, which works because it is
    // read when buildSeed runs and not while the module loads.
    const id = `tbl_t${i + 1}`;
    return {
      id,
      businessId: b,
      floorId: onGround ? 'flr_ground' : 'flr_terrace',
      label: `T${i + 1}`,
      seats: n,
      shape: n >= 6 ? 'rectangle' : n === 2 ? 'round' : 'square',
      serviceMode: null,
      xPos: 40 + (slot % 4) * 90,
      yPos: 40 + Math.floor(slot / 4) * 110,
      isActive: true,
      qrToken: sha256Hex(`table-qr:${id}`).slice(0, 24),
      status: HELD_TABLES[id] ?? null,
    };
  });

  // Each customer joined ten days after the one before: 70 days ago, then 60, down to 30 for the
  // fifth. An eighth row would be dated now and a ninth in the future, so the formula has to
  // change before the list grows that far.
  const customers: CustomerRecord[] = CUSTOMERS.map(
    ([phone, name, tier, points, pending, lifetime, spent, visits, wallet], i) => ({
      id: `cus_${String(i + 1).padStart(3, '0')}`,
      businessId: b,
      phone,
      name,
      email: null,
      tier,
      pointsBalance: points,
      pointsPending: pending,
      lifetimePoints: lifetime,
      totalSpent: spent,
      visitCount: visits,
      walletBalancePaise: wallet,
      createdAt: iso(nowMs - (70 - i * 10) * DAY),
      updatedAt: iso(nowMs - 2 * DAY),
    }),
  );

  // Has to follow the menu, modifier groups and customers, since each order is resolved against
  // those lists. The order number is the position in ORDERS plus one.
  const orders = ORDERS.map((d, i) => buildOrder(d, i + 1, nowMs, menuItems, modifierGroups, customers));

  // Has no GSTIN and no UPI address. For an order of this business the UPI link route would answer
  // 409 with NO_UPI. The fields not listed, "onboarded" among them, keep the café's values.
  const cart: BusinessRecord = {
    ...business,
    id: CART_BUSINESS_ID,
    name: 'Annapurna Tiffin Cart',
    phone: '9900112233',
    category: 'street_food',
    gstin: null,
    upiId: null,
    address: 'Opposite Metro Pillar 42, Jayanagar, Bengaluru 560041',
    gstScheme: 'unregistered',
    billHeading: null,
    upiVpa: null,
    upiPayeeName: null,
  };
  // Role, permissions and the missing PIN come from the demo owner; id, business, email and phone
  // are set anew so that the two accounts stay distinct.
  const cartOwner: UserRecord = {
    ...owner,
    id: CART_OWNER_ID,
    businessId: CART_BUSINESS_ID,
    name: 'Lakshmi Iyer',
    email: CART_OWNER_EMAIL,
    phone: '9900112233',
    passwordHash: seedHash(CART_OWNER_PASSWORD),
  };

  const newcomers = notOnboarded(nowMs, owner);
  // The hash passed along comes from the cache, as the same password was already hashed for the
  // owner above.
  const orderEntry = orderEntrySeed(nowMs, owner, seedHash(DEMO_OWNER_PASSWORD));
  // The floors and tables editor's browser tests start from a business with no floors of its own.
  const editorBusiness: BusinessRecord = {
    ...blankBusiness('biz_tables_editor', 'Floor Plan Test Café', business.createdAt),
    onboarded: true,
  };
  // Sets no password hash, so it keeps the demo owner's and accepts the same password.
  const editorOwner: UserRecord = {
    ...owner,
    id: 'usr_tables_editor_owner',
    businessId: editorBusiness.id,
    email: 'owner@tables.editor',
    phone: '9743300011',
  };
  const directory = buildCustomerSeed(nowMs, b, customers.length);
  const ordersTab = ordersTabSeed(nowMs, owner);

  const menuEditor = menuEditorSeed(nowMs, owner, seedHash(DEMO_OWNER_PASSWORD));
  const benefits = benefitsSeed(nowMs, b, owner, seedHash(DEMO_OWNER_PASSWORD));

  // Joins the demo café's rows with those of the other seeds, the café's first. The store
  // operations seed is spread in the middle: a key it returned would replace one of the same name
  // above it and be replaced by one below. Cart staff copy the first demo employee and set their
  // own PIN hash. The templates are cloned so that edits to the state leave the constant alone.
  // Invoices pick orders by index, so indexes 9 to 12 must stay collected orders; index 8 is the
  // cancelled one.
  return {
    businesses: [
      business,
      cart,
      ...newcomers.businesses,
      ...orderEntry.businesses,
      editorBusiness,
      ...menuEditor.businesses,
      ...ordersTab.businesses,
      ...benefits.businesses,
    ],
    users: [
      owner,
      ...staff,
      cartOwner,
      ...CART_STAFF.map((s) => ({
        ...staff[0]!,
        id: s.id,
        businessId: CART_BUSINESS_ID,
        role: s.role,
        name: s.name,
        phone: s.phone,
        pinHash: seedHash(s.pin),
      })),
      ...newcomers.owners,
      ...orderEntry.users,
      editorOwner,
      ...menuEditor.users,
      ...ordersTab.users,
      ...benefits.users,
    ],
    menuItems: [
      ...menuItems,
      ...newcomers.menuItems,
      ...orderEntry.menuItems,
      ...menuEditor.menuItems,
      ...ordersTab.menuItems,
      ...benefits.menuItems,
    ],
    variants: [...variants, ...orderEntry.variants, ...menuEditor.variants],
    modifierGroups: [...modifierGroups, ...orderEntry.modifierGroups],
    itemModifierGroups: [...itemModifierGroups, ...orderEntry.itemModifierGroups],
    floors,
    tables,
    customers: [...customers, ...directory.customers, ...benefits.customers],
    orders: [...orders, ...ordersTab.orders],
    discountApprovalSettings: [{ businessId: b, thresholdPaise: DEMO_DISCOUNT_THRESHOLD_PAISE }],
    ...buildStoreOpsSeed(nowMs, b),
    menuTemplates: structuredClone(MENU_TEMPLATES),
    tableSessions: [runningSession(nowMs), ...ordersTab.tableSessions],
    expenses: recentExpenses(nowMs),
    taxInvoices: [
      taxInvoice(orders[11]!, 1, menuItems),
      taxInvoice(orders[12]!, 2, menuItems),
      interstate(taxInvoice(orders[9]!, 3, menuItems)),
      {
        ...taxInvoice(orders[10]!, 4, menuItems),
        status: 'cancelled',
        cancellationReason: 'Billed to the wrong customer',
      },
    ],
    walletMovements: directory.walletMovements,
    subscriptions: [...directory.subscriptions, ...benefits.subscriptions],
  };
}

// prettier-ignore
const ITEMS_ONLY_MENU: Array<[key: string, name: string, category: string, price: number]> = [
  ['masala_dosa', 'Masala Dosa', 'Dosa', 80],
  ['onion_uttapam', 'Onion Uttapam', 'Dosa', 90],
  ['filter_coffee', 'Filter Coffee', 'Beverages', 30],
];

/**
 * Two owners who signed up a week ago and never finished setting up: one business with nothing yet,
 * one with a few dishes typed in but no tables. Both carry "onboarded": false.
 */
function notOnboarded(
  nowMs: number,
  ownerTemplate: UserRecord,
): Pick<SeedData, 'businesses' | 'menuItems'> & { owners: UserRecord[] } {
  // A single sign-up time is shared by both businesses, their owners and the typed-in dishes.
  const created = new Date(nowMs - 7 * DAY).toISOString();
  // Starts from the blank record and adds only what a sign-up would give: phone, city and
  // category. The onboarded flag is not set here, so it stays as blankBusiness leaves it.
  const fresh = (id: string, name: string, phone: string, city: string): BusinessRecord => ({
    ...blankBusiness(id, name, created),
    phone,
    city,
    category: 'restaurant',
  });
  // Takes the demo owner as template but passes the password hash and creation time explicitly, so
  // these accounts date from their own sign-up and not from the café's.
  const ownerOf = (id: string, businessId: string, name: string, email: string, phone: string) =>
    ownerFrom(ownerTemplate, {
      ...{ id, businessId, name, email, phone },
      passwordHash: seedHash(DEMO_OWNER_PASSWORD),
      createdAt: created,
    });
  // Returns no floors or tables, which is how both businesses end up without them. The dish ids
  // carry the extra prefix "uex" because two of the keys, masala_dosa and filter_coffee, exist on
  // the demo menu too; without it the ids would clash.
  return {
    businesses: [
      fresh(EMPTY_BUSINESS_ID, 'New Leaf Kitchen', '9741122334', 'Pune'),
      fresh(ITEMS_ONLY_BUSINESS_ID, 'Udupi Express', '9742233445', 'Mysuru'),
    ],
    owners: [
      ownerOf(EMPTY_OWNER_ID, EMPTY_BUSINESS_ID, 'Rohan Kulkarni', EMPTY_OWNER_EMAIL, '9741122334'),
      ownerOf(
        ITEMS_ONLY_OWNER_ID,
        ITEMS_ONLY_BUSINESS_ID,
        'Shwetha Bhat',
        ITEMS_ONLY_OWNER_EMAIL,
        '9742233445',
      ),
    ],
    menuItems: ITEMS_ONLY_MENU.map(([key, name, category, price], i) =>
      plainMenuItem({
        id: `itm_uex_${key}`,
        businessId: ITEMS_ONLY_BUSINESS_ID,
        name,
        category,
        price,
        displayOrder: (i + 1) * 10,
        at: created,
      }),
    ),
  };
}

/** Tables staff hold off the floor; the others follow their sessions. */
const HELD_TABLES: Record<string, 'reserved' | 'cleaning' | 'blocked'> = {
  tbl_t12: 'reserved',
  tbl_t13: 'cleaning',
  tbl_t14: 'blocked',
};

/** Six guests at T6 with T7 joined, seated 35 minutes ago and not yet settled. */
export const DEMO_SESSION_ID = 'tss_demo_t6';

/**
 * Uses fixed table ids that must exist in the demo floor plan. Neither T6 nor T7 is in
 * HELD_TABLES, so their state is left to follow this session.
 */
function runningSession(nowMs: number): TableSessionRecord {
  // The bill is typed in, not added up, so a change to a line needs a change to the total as well:
  // 2 × 280 + 6 × 50 + 240 + 2 × 70 = 1240. Names and prices here are independent of the demo
  // menu. The phone number is that of the second seeded customer.
  return {
    id: DEMO_SESSION_ID,
    businessId: DEMO_BUSINESS_ID,
    tableIds: ['tbl_t6', 'tbl_t7'],
    status: 'open',
    guestCount: 6,
    customerName: 'Rahul Menon',
    customerPhone: '9740098765',
    billInr: 1240,
    lines: [
      { name: 'Paneer Tikka', qty: 2, price: 280 },
      { name: 'Butter Naan', qty: 6, price: 50 },
      { name: 'Dal Makhani', qty: 1, price: 240 },
      { name: 'Sweet Lassi', qty: 2, price: 70 },
    ],
    openedAt: new Date(nowMs - 35 * MINUTE).toISOString(),
    closedAt: null,
    settlement: null,
  };
}

/**
 * Gives the calendar day in India as YYYY-MM-DD. It moves the time forward by 330 minutes, the 5 h
 * 30 min between UTC and IST, and then reads the UTC date. So 19:00 UTC on 3 March becomes 00:30
 * on the 4th and yields the 4th, where the plain UTC date would still say the 3rd.
 */
const istDay = (ms: number): string => new Date(ms + 330 * MINUTE).toISOString().slice(0, 10);

// prettier-ignore
const EXPENSES: Array<[daysAgo: number, category: string, amount: number, description: string | null, clientKey: string | null]> = [
  [0, 'gas', 1850, 'Commercial cylinder', null],
  [0, 'ingredients', 2460.5, 'Milk, curd and paneer', 'exp-seed-0001'],
  [1, 'ingredients', 3120, 'Vegetables from KR Market', null],
  [1, 'packaging', 640, null, 'exp-seed-0002'],
  [3, 'electricity', 5400, 'BESCOM bill', null],
  [6, 'helper_salary', 12000, 'Weekly wages', null],
  // The server's own entries, which no one types: the wastage log and refunds of food cost.
  [4, 'wastage', 420, 'Spoilt milk', null],
  [5, 'refund_cogs', 180, null, null],
];

/** Receipts photographed for some of the expenses above, by position. */
const RECEIPTS: Readonly<Record<number, string>> = {
  0: 'https://receipts.orvanta.example/demo/gas-cylinder.jpg',
  4: 'https://receipts.orvanta.example/demo/bescom-bill.pdf',
};

/** The demo café's spending of the last week, by IST day. */
function recentExpenses(nowMs: number): ExpenseRecord[] {
  // The position in EXPENSES gives the id and also selects the receipt, so reordering the rows
  // would attach receipts to other expenses; rows without one get null. The day is worked out from
  // the clock and daysAgo alone, which keeps the rows with 0 on today's IST date. The creation
  // time is set three hours before that moment.
  return EXPENSES.map(([daysAgo, category, amount, description, clientKey], i) => ({
    id: `exp_${String(i + 1).padStart(3, '0')}`,
    businessId: DEMO_BUSINESS_ID,
    category,
    amount,
    description,
    date: istDay(nowMs - daysAgo * DAY),
    receiptUrl: RECEIPTS[i] ?? null,
    clientKey,
    userId: DEMO_OWNER_ID,
    createdAt: new Date(nowMs - daysAgo * DAY - 3 * 60 * MINUTE).toISOString(),
  }));
}

/** The GST invoice of a collected order, numbered in issue order. */
function taxInvoice(order: OrderRecord, n: number, menu: MenuItemRecord[]): TaxInvoiceRecord {
  // Amounts are copied from the order, so the invoice agrees with what was billed. Lines show
  // value before discount, while the taxable value of the whole invoice is after it: order 13 has
  // lines of 160 and 140, a discount of 20, and so 280 at the top. The GST rate is not kept on an
  // order line and is read back from the menu, with 5 when the item is not found. The invoice day
  // is the IST day on which the order was created.
  return {
    id: `tinv_${String(n).padStart(4, '0')}`,
    businessId: order.businessId,
    orderId: order.id,
    invoiceNo: `CPD/INV/${String(n).padStart(4, '0')}`,
    invoiceDate: istDay(Date.parse(order.createdAt)),
    status: 'issued',
    cancellationReason: null,
    isInterstate: false,
    recipientName: order.customerName,
    recipientGstin: null,
    placeOfSupply: '29-Karnataka',
    lines: order.items.map((l) => ({
      name: l.name,
      qty: l.qty,
      rate: l.price,
      taxableValue: round2(l.price * l.qty),
      gstPct: menu.find((m) => m.id === l.menuItemId)?.gstPct ?? 5,
    })),
    taxableValue: round2(order.subtotal - order.discount),
    cgst: order.cgst,
    sgst: order.sgst,
    igst: order.igst,
    total: order.total,
    issuedAt: order.collectedAt ?? order.createdAt,
  };
}

/** The same invoice made out to a business in another state: IGST in place of CGST and SGST. */
function interstate(invoice: TaxInvoiceRecord): TaxInvoiceRecord {
  // Moves the tax without changing its sum, so taxable value and total stay valid as copied. For
  // order 10 the 13.50 of CGST and 13.50 of SGST become 27 of IGST on a total of 567. The result
  // is a new object and the invoice passed in is left as it was.
  return {
    ...invoice,
    isInterstate: true,
    recipientName: 'Konkan Caterers LLP',
    recipientGstin: '27AAKFK4321M1Z6',
    placeOfSupply: '27-Maharashtra',
    cgst: 0,
    sgst: 0,
    igst: round2(invoice.cgst + invoice.sgst + invoice.igst),
  };
}

/**
 * Expands one short row into a full order: it resolves the lines against the menu, adds up
 * subtotal and tax, then derives discount, rounding, payment legs and timestamps in that order, as
 * each step uses the one before. A misspelt item, variant or option throws and stops the whole
 * seed, with the order number in the message, so that no order refers to something that does not
 * exist.
 */
function buildOrder(
  d: OrderDef,
  orderNo: number,
  nowMs: number,
  menu: MenuItemRecord[],
  groups: ModifierGroupRecord[],
  customers: CustomerRecord[],
): OrderRecord {
  const id = `ord_${String(orderNo).padStart(4, '0')}`;
  // The later timestamps count forward from this moment. A collected order needs at least 20
  // minutes of age, or its collection would lie in the future.
  const created = nowMs - d.minutesAgo * MINUTE;
  const at = (minutesLater: number): string => new Date(created + minutesLater * MINUTE).toISOString();
  // Both sums are raised inside the map callback below, so they are complete only once the items
  // have been built.
  let subtotal = 0;
  let tax = 0;
  const items: OrderItemRecord[] = d.lines.map(([key, qty, variant, options, note], n) => {
    // Looks in the records built for this seed, not in ITEMS, so the line copies the same name,
    // price and GST rate that the menu holds.
    const item = menu.find((m) => m.id === itemId(key));
    if (!item) throw new Error(`seed order ${orderNo}: no menu item ${key}`);
    // Reads the price from the typed menu row by label. The label must match exactly, capitals
    // included. A line without a variant, whether null or left out, skips the search.
    const variantPrice = variant
      ? ITEMS.find((x) => x.key === key)?.variants?.find(([l]) => l === variant)?.[1]
      : undefined;
    // Tests for undefined and not for a falsy price, so a variant priced at 0 would still be
    // accepted.
    if (variant && variantPrice === undefined)
      throw new Error(`seed order ${orderNo}: no variant ${variant} of ${key}`);
    // Saves group name, option name and price difference on the line itself, so the order can be
    // read without going back to the modifier groups.
    const modifierLines: ModifierLineRecord[] = (options ?? []).map((optionId) => {
      // The row gives only the option id, so its group is found by searching. The first group that
      // holds the id wins, which means option ids have to be unique across groups and not just
      // within one.
      const group = groups.find((g) => g.modifiers.some((m) => m.id === optionId));
      const option = group?.modifiers.find((m) => m.id === optionId);
      if (!group || !option) throw new Error(`seed order ${orderNo}: no option ${optionId}`);
      return {
        groupId: group.id,
        groupLabel: group.name,
        optionId,
        optionLabel: option.name,
        priceDelta: option.priceDeltaInr,
      };
    });
    // The variant price stands in for the base price, and the options are added on top. Large
    // fries with peri-peri cost 140 + 20 = 160, where the base price of 100 plays no part. The
    // nullish operator lets a variant price of 0 count.
    const price = (variantPrice ?? item.price) + modifierLines.reduce((s, m) => s + m.priceDelta, 0);
    subtotal += price * qty;
    // Tax is added per line because rates differ. In order 14 the food worth 370 carries 5%, or
    // 18.50, and the two waters worth 40 carry 18%, or 7.20, which makes 25.70 in all.
    tax += (price * qty * (item.gstPct ?? 5)) / 100;
    return {
      id: `${id}_l${n + 1}`,
      orderId: id,
      menuItemId: item.id,
      name: item.name,
      price,
      qty,
      note: note ?? null,
      variantId: variant ? variantId(key, variant) : null,
      variantLabel: variant ?? null,
      modifierLines: modifierLines.length > 0 ? modifierLines : null,
    };
  });
  // Both sums are rounded once, after the last line and before anything is derived from them, so
  // the stored parts agree with the stored total.
  subtotal = round2(subtotal);
  tax = round2(tax);
  // Only this half is rounded; SGST is later taken as the rest, so the two add up to the tax even
  // when the paise are odd. A tax of 12.25 would split into 6.13 and 6.12.
  const cgst = round2(tax / 2);
  // The points pair holds the number redeemed first and their worth in rupees second: 40 points
  // took 20 rupees off order 13. That sum is stored on its own and also counts in the discount.
  const loyaltyDiscount = d.points?.[1] ?? 0;
  const discount = (d.discount ?? 0) + loyaltyDiscount;
  // The discount comes off after tax, so it does not lower the GST. Order 4 has 760 plus 38 of
  // tax, less 50, which leaves 748.
  const raw = round2(subtotal + tax - discount);
  // The exact amount is kept beside the rounded one because their difference becomes the
  // round-off. Order 11 comes to 570 + 28.50 = 598.50, is rounded to 599 and records +0.50; when
  // rounding goes down the round-off is negative.
  const total = Math.round(raw);
  // Only an order paid partly from the wallet gets a breakdown; for the rest it is null and the
  // payment method alone tells the story. The second leg is what remains of the rounded total, so
  // the legs add up to it: order 13 splits 295 into 100 from the wallet and 195 by UPI.
  const legs =
    d.walletInr === undefined
      ? null
      : [
          { method: 'wallet', amountInr: d.walletInr },
          { method: d.pay, amountInr: round2(total - d.walletInr) },
        ];
  // A phone number that matches no customer does not throw, unlike a wrong item key. The order is
  // then stored without phone or name, as for a walk-in guest.
  const customer = d.customer ? customers.find((c) => c.phone === d.customer) : undefined;
  // A collected order has passed through "ready", so it gets this time as well, 12 minutes after
  // it was placed. Pending and cancelled orders have none.
  const readyAt = d.status === 'ready' || d.status === 'collected' ? at(12) : null;
  const collectedAt = d.status === 'collected' ? at(20) : null;
  // The last update is the latest step that took place: collection, else readiness, else five
  // minutes after creation for a cancelled order, else creation itself. The one unpaid order, for
  // table T4, has 250 plus 12.50 of tax, rounded to 263. With no breakdown to subtract, the UPI
  // link route asks for the full amount, 26300 paise.
  return {
    id,
    businessId: DEMO_BUSINESS_ID,
    clientId: null,
    orderNo,
    items,
    source: d.source,
    tableNo: d.tableNo ?? null,
    customerPhone: customer?.phone ?? null,
    customerName: customer?.name ?? null,
    subtotal,
    tax,
    discount,
    total,
    paymentMethod: d.pay,
    status: d.status,
    cancelReason: d.cancelReason ?? null,
    printed: d.status === 'collected',
    createdAt: at(0),
    updatedAt: collectedAt ?? readyAt ?? (d.status === 'cancelled' ? at(5) : at(0)),
    readyAt,
    collectedAt,
    refundedInr: 0,
    cgst,
    sgst: round2(tax - cgst),
    igst: 0,
    loyaltyDiscountInr: loyaltyDiscount,
    serviceChargeInr: 0,
    roundOffInr: round2(total - raw),
    pointsRedeemed: d.points?.[0] ?? 0,
    paymentBreakdown: legs,
    isBill: false,
    tableSessionId: null,
    displayNo: null,
    kots: [],
  };
}
