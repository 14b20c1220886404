// A business of its own for the orders-tab browser tests, so orders placed by other test files
// never move its counts: an order for each case a card or an action shows, table bills whose
// KOT entries are orders of their own, and an owner, a manager and a cashier.
import type {
  BusinessRecord,
  MenuItemRecord,
  OrderRecord,
  OrderSource,
  OrderStatus,
  PaymentMethod,
  TableSessionRecord,
  UserRecord,
} from './records';
import { blankBusiness, plainMenuItem } from './newRecords';

/**
 * The business, its staff, dishes, orders and table session all take this id through `b`, so a
 * change here moves them together.
 */
export const ORDERS_TAB_BUSINESS_ID = 'biz_orders_tab';
export const ORDERS_TAB_OWNER_ID = 'usr_ot_owner';
export const ORDERS_TAB_MANAGER_ID = 'usr_ot_manager';
export const ORDERS_TAB_CASHIER_ID = 'usr_ot_cashier';
/** The table session the seeded bills belong to. */
export const ORDERS_TAB_SESSION_ID = 'tss_ot_t2';

/**
 * In milliseconds, to be taken off `nowMs`: every time in the seed is counted back from that
 * argument.
 */
const MINUTE = 60_000;
const b = ORDERS_TAB_BUSINESS_ID;

/**
 * The short form of an order. `record` fills in whatever a row leaves out, so a row shows little
 * more than what sets its case apart.
 */
interface Def {
  id: string;
  orderNo: number;
  /**
   * Decides dependent fields too: "cancelled" brings a cancel reason, "ready" a ready time, and
   * "collected" both a ready and a collected time.
   */
  status: OrderStatus;
  pay: PaymentMethod;
  source?: OrderSource;
  /**
   * Rupees, 100 when left out. A bill gets the same default, as its entries' totals are not added
   * up for it.
   */
  total?: number;
  /**
   * Also decides the customer's name: an order without a phone has neither.
   */
  phone?: string;
  tableNo?: string;
  displayNo?: number;
  /**
   * Becomes `paymentBreakdown` and changes neither the total nor the payment method:
   * "ord_ot_collect_due" has 50 of its 150 in cash, leaving 100, and still reads "unpaid". The
   * array is handed on uncopied, so the results of repeated calls share it.
   */
  legs?: Array<{ method: string; amountInr: number }>;
  /**
   * Links the order to the one seeded session, whatever `tableNo` says.
   */
  session?: boolean;
  /**
   * Its presence, not its length, makes the order a bill: an empty list would still set `isBill`.
   * Each entry is used twice, in the bill's `kots` and as an order of its own.
   */
  bill?: Array<{ id: string; status: OrderStatus; orderNo: number; total: number }>;
}

// prettier-ignore
const ORDERS: Def[] = [
  { id: 'ord_ot_ready_whatsapp', orderNo: 1, status: 'pending', pay: 'unpaid', source: 'takeaway', phone: '9812345601' },
  { id: 'ord_ot_ready_dinein', orderNo: 2, status: 'pending', pay: 'unpaid', source: 'dineIn', phone: '9812345602', tableNo: '4' },
  { id: 'ord_ot_paid_pending', orderNo: 3, status: 'pending', pay: 'cash' },
  { id: 'ord_ot_cancel_offline', orderNo: 4, status: 'pending', pay: 'unpaid' },
  { id: 'ord_ot_keep', orderNo: 5, status: 'pending', pay: 'unpaid', displayNo: 305 },
  { id: 'ord_ot_collect_due', orderNo: 6, status: 'ready', pay: 'unpaid', source: 'takeaway', total: 150, legs: [{ method: 'cash', amountInr: 50 }], displayNo: 106 },
  { id: 'ord_ot_collect_covered', orderNo: 7, status: 'ready', pay: 'unpaid', total: 120, legs: [{ method: 'upi', amountInr: 120 }] },
  { id: 'ord_ot_collect_session', orderNo: 8, status: 'ready', pay: 'unpaid', source: 'dineIn', tableNo: '9', session: true },
  { id: 'ord_ot_zomato', orderNo: 9, status: 'collected', pay: 'online', source: 'zomato' },
  { id: 'ord_ot_cancelled', orderNo: 10, status: 'cancelled', pay: 'cash' },
  { id: 'ord_ot_refund_amount', orderNo: 15, status: 'collected', pay: 'cash', total: 300 },
  { id: 'ord_ot_refund_lost', orderNo: 16, status: 'collected', pay: 'upi', total: 250 },
  { id: 'ord_ot_bill_three', orderNo: 11, status: 'pending', pay: 'unpaid', source: 'dineIn', tableNo: '2', session: true, bill: [
    { id: 'ord_ot_kot_a', status: 'pending', orderNo: 21, total: 100 },
    { id: 'ord_ot_kot_b', status: 'ready', orderNo: 22, total: 80 },
    { id: 'ord_ot_kot_c', status: 'cancelled', orderNo: 23, total: 60 },
  ] },
  { id: 'ord_ot_bill_cancelled', orderNo: 12, status: 'pending', pay: 'unpaid', source: 'dineIn', tableNo: '3', session: true, bill: [
    { id: 'ord_ot_kot_d', status: 'cancelled', orderNo: 24, total: 90 },
    { id: 'ord_ot_kot_e', status: 'cancelled', orderNo: 25, total: 40 },
  ] },
  { id: 'ord_ot_bill_one', orderNo: 13, status: 'pending', pay: 'unpaid', source: 'dineIn', tableNo: '5', session: true, bill: [
    { id: 'ord_ot_kot_f', status: 'ready', orderNo: 26, total: 70 },
  ] },
  { id: 'ord_ot_bill_collect', orderNo: 14, status: 'ready', pay: 'unpaid', source: 'dineIn', tableNo: '6', session: true, bill: [
    { id: 'ord_ot_kot_g', status: 'ready', orderNo: 27, total: 50 },
    { id: 'ord_ot_kot_h', status: 'ready', orderNo: 28, total: 30 },
  ] },
];

/**
 * Takes a row of `ORDERS` or a KOT entry, which is why just four fields are required. The single
 * line has quantity 1 at the whole total, so with no tax, discount or charges the line, the
 * subtotal and the total agree.
 */
function record(d: Partial<Def> & Pick<Def, 'id' | 'orderNo' | 'status' | 'pay'>, at: string): OrderRecord {
  const total = d.total ?? 100;
  return {
    id: d.id,
    businessId: b,
    clientId: null,
    orderNo: d.orderNo,
    items: [
      {
        id: `${d.id}_l1`,
        orderId: d.id,
        menuItemId: 'itm_ot_thali',
        name: 'Veg Thali',
        price: total,
        qty: 1,
        note: null,
        variantId: null,
        variantLabel: null,
        modifierLines: null,
      },
    ],
    source: d.source ?? 'takeaway',
    tableNo: d.tableNo ?? null,
    customerPhone: d.phone ?? null,
    customerName: d.phone ? 'Asha' : null,
    subtotal: total,
    tax: 0,
    discount: 0,
    total,
    paymentMethod: d.pay,
    status: d.status,
    cancelReason: d.status === 'cancelled' ? 'Customer left' : null,
    printed: false,
    createdAt: at,
    updatedAt: at,
    readyAt: d.status === 'ready' || d.status === 'collected' ? at : null,
    collectedAt: d.status === 'collected' ? at : null,
    refundedInr: 0,
    cgst: 0,
    sgst: 0,
    igst: 0,
    loyaltyDiscountInr: 0,
    serviceChargeInr: 0,
    roundOffInr: 0,
    pointsRedeemed: 0,
    paymentBreakdown: d.legs ?? null,
    isBill: d.bill !== undefined,
    tableSessionId: d.session ? ORDERS_TAB_SESSION_ID : null,
    displayNo: d.displayNo ?? null,
    kots: (d.bill ?? []).map((k) => ({
      id: k.id,
      status: k.status,
      label: String(k.orderNo),
      orderNo: k.orderNo,
      total: k.total,
    })),
  };
}

/**
 * Builds fresh records on each call, with times relative to `nowMs`. The 16 rows and the 8 entries
 * of their bills come out as 24 orders.
 */
export function ordersTabSeed(
  nowMs: number,
  ownerTemplate: UserRecord,
): {
  businesses: BusinessRecord[];
  users: UserRecord[];
  menuItems: MenuItemRecord[];
  orders: OrderRecord[];
  tableSessions: TableSessionRecord[];
} {
  // Thirty days back, so the business, its staff and its dishes are older than any of the orders.
  const created = new Date(nowMs - 30 * 24 * 60 * MINUTE).toISOString();
  const business: BusinessRecord = {
    ...blankBusiness(b, 'Sagar Tiffins', created),
    phone: '9812345600',
    city: 'Chennai',
    category: 'restaurant',
    onboarded: true,
    upiVpa: 'sagartiffins@okicici',
    upiPayeeName: 'Sagar Tiffins',
  };
  // Fields not named here, such as `isActive`, come from the template. The owner keeps the
  // template's password hash and so its password; the other two get neither a password nor a PIN
  // hash. With `permissions` empty, `can` falls back to the role's built-in keys.
  const user = (id: string, role: UserRecord['role'], name: string): UserRecord => ({
    ...ownerTemplate,
    id,
    businessId: b,
    role,
    name,
    email: role === 'business_owner' ? 'owner@sagar.tiffins' : null,
    phone: null,
    passwordHash: role === 'business_owner' ? ownerTemplate.passwordHash : null,
    pinHash: null,
    permissions: [],
    createdAt: created,
  });
  const orders: OrderRecord[] = [];
  // Age follows the place in `ORDERS`, not `orderNo`: the first row is 3 minutes old and the
  // sixteenth 48, all later than the session's opening 60 minutes back. A row put in the middle
  // ages those after it by 3 minutes.
  ORDERS.forEach((d, i) => {
    // Newest first in the list: the first order is the youngest.
    const at = new Date(nowMs - (i + 1) * 3 * MINUTE).toISOString();
    orders.push(record(d, at));
    for (const k of d.bill ?? []) {
      // An entry has no `bill` of its own, so it becomes a plain order with the bill's time and
      // table. Its id, status, number and total come from the same `k` as in the bill's `kots`,
      // which keeps the two in step.
      orders.push(record({ ...k, pay: 'unpaid', source: 'dineIn', tableNo: d.tableNo, session: true }, at));
    }
  });
  return {
    businesses: [business],
    users: [
      user(ORDERS_TAB_OWNER_ID, 'business_owner', 'Lakshmi Narayan'),
      user(ORDERS_TAB_MANAGER_ID, 'staff_manager', 'Karthik Raja'),
      user(ORDERS_TAB_CASHIER_ID, 'staff_cashier', 'Divya Mohan'),
    ],
    menuItems: [
      plainMenuItem({
        id: 'itm_ot_thali',
        businessId: b,
        name: 'Veg Thali',
        category: 'Meals',
        price: 100,
        displayOrder: 10,
        at: created,
      }),
      plainMenuItem({
        id: 'itm_ot_coffee',
        businessId: b,
        name: 'Filter Coffee',
        category: 'Drinks',
        price: 30,
        displayOrder: 20,
        at: created,
      }),
    ],
    orders,
    tableSessions: [
      {
        id: ORDERS_TAB_SESSION_ID,
        businessId: b,
        tableIds: ['T2'],
        status: 'open',
        guestCount: 4,
        customerName: null,
        customerPhone: null,
        billInr: 0,
        openedAt: new Date(nowMs - 60 * MINUTE).toISOString(),
        closedAt: null,
        settlement: null,
      },
    ],
  };
}
