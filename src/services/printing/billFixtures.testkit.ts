/*
 * Builds the business, order, table session and time that the printing tests share. Each builder
 * makes a new value from fixed defaults and lays the given fields over them, so a test states only
 * what it changes. An override replaces its top-level field whole, and no sum is worked out again:
 * changed items leave the totals as they were. The defaults do add up: order 42 is 930 + 46.40 -
 * 20 - 0.40 = 956, and the table is 145 - 10 + 6.75 + 0.25 = 142.
 */
import { Business, type BusinessFields } from '../../models/Business';
import { Order, type OrderFields } from '../../models/Order';
import { OrderItem, type OrderItemFields } from '../../models/OrderItem';
import type { JsonMap } from '../../utils/read';
import { DateTime, parseDateTime } from '../../utils/time';

// The bills of the golden streams in golden/; change one and the hand-written bytes with it.

const at = (iso: string): DateTime => {
  const t = parseDateTime(iso);
  // Stops at the bad text itself, so no fixture carries a missing date into a bill.
  if (!t) throw new Error(`not a date: ${iso}`);
  return t;
};

/**
 * The UPI payee is needed for the payment QR; pass upiVpa as undefined for a bill without one.
 */
export const chaiPoint = (over: Partial<BusinessFields> = {}): Business =>
  new Business({
    id: 'biz_chai',
    name: 'Chai Point',
    address: '12 MG Road, Pune',
    gstin: '27ABCDE1234F1Z5',
    gstScheme: 'regular',
    upiVpa: 'chaipoint@okaxis',
    billFooterNote: 'Fresh food, happy mood',
    createdAt: at('2024-06-01T00:00:00Z'),
    ...over,
  });

/**
 * The name is required because the id is made from it: Tea gives line-Tea. Two lines of one name
 * share an id unless a test passes its own.
 */
export const line = (over: Partial<OrderItemFields> & Pick<OrderItemFields, 'name'>): OrderItem =>
  new OrderItem({ id: `line-${over.name}`, orderId: 'o', menuItemId: 'm', price: 100, qty: 1, ...over });

/** Offline order #42: a wrapping name, a variant and a modifier, CGST and SGST, a split part-payment. */
export const order42 = (over: Partial<OrderFields> = {}): Order =>
  new Order({
    id: '3f2a9c1e-7b4d-4e8a-9c0f-1a2b3c4d5e6f',
    orderNo: 42,
    synced: false,
    items: [
      line({
        name: 'Paneer Butter Masala',
        qty: 2,
        price: 240,
        variantLabel: ' Full ',
        modifierLines: [{ optionLabel: 'Extra butter', priceDelta: 0 }],
      }),
      line({ name: 'Hyderabadi Chicken Dum Biryani Family Pack', qty: 1, price: 450 }),
    ],
    subtotal: 930,
    cgst: 23.2,
    sgst: 23.2,
    tax: 46.4,
    discount: 20,
    roundOffInr: -0.4,
    total: 956,
    paymentMethod: 'unpaid',
    paymentBreakdown: [
      { method: 'cash', amountInr: 500 },
      { method: 'upi', amountInr: 200.5 },
    ],
    customerPhone: '9876543210',
    createdAt: at('2025-01-05T08:33:00Z'),
    updatedAt: at('2025-01-05T08:33:00Z'),
    ...over,
  });

/** Table T4's open session: two entries of one name and price, one at another price. */
export const tableT4 = (over: JsonMap = {}): JsonMap => ({
  id: 'sess-7f3a91c2d4e5',
  status: 'open',
  tableLabel: 'T4',
  guestCount: 3,
  openedAt: '2025-01-05T07:45:00Z',
  customerName: 'Asha Rao',
  customerPhone: '9876543210',
  orders: [
    { orderNo: 61, status: 'collected' },
    { orderNo: 57, status: 'pending' },
    { orderNo: 55, status: 'cancelled' },
  ],
  items: [
    { name: 'Masala Chai', price: 20, qty: 2 },
    { name: 'Veg Sandwich', price: 60, qty: 1 },
    'not an item',
    { name: 'Masala Chai', price: 25, qty: 1 },
    { name: 'Masala Chai', price: 20, qty: 1 },
  ],
  subtotalInr: 145,
  discountInr: 10,
  taxInr: 6.75,
  roundOffInr: 0.25,
  totalInr: 142,
  payments: [{ method: 'cash', amountInr: 100 }],
  ...over,
});

/** 2025-01-05 14:03 in India. */
export const testPageTime = new Date(Date.UTC(2025, 0, 5, 8, 33));
