/*
 * Checks what a printed bill carries besides its items: the amount still due, the UPI link asking
 * for it, the note, brand and privacy lines, and the heading. The due of orders and sessions is
 * tested first, since the links are built from it. The link cases then compare whole UPI texts, so
 * a change to the payee, amount, note or reference format shows up here. The last group covers the
 * headings and references, which the session links also use.
 */
import { describe, expect, it } from 'vitest';
import { PRODUCT_WEBSITE } from '../constants/productWebsite';
import { Business, type BusinessFields } from '../models/Business';
import { Order, type OrderFields } from '../models/Order';
import { BillExtras } from './BillExtras';
import { BillHeading } from './BillHeading';
import type { JsonMap } from './read';
import { DateTime } from './time';

const now = DateTime.now();
/**
 * A business that can take UPI payments; `over` is spread last, so a case can replace any default,
 * the payee address included.
 */
const cafe = (over: Partial<BusinessFields> = {}) =>
  new Business({ id: 'b1', name: 'Chai Point', upiVpa: 'chai.point@okaxis', createdAt: now, ...over });
/**
 * An unpaid order of 500 rupees without legs, so it owes 50 000 paise unless a case overrides
 * something.
 */
const order = (over: Partial<OrderFields> = {}) =>
  new Order({
    id: '3f2a9c1e-7b4d-4e8a-9c0f-1a2b3c4d5e6f',
    orderNo: 12,
    items: [],
    total: 500,
    paymentMethod: 'unpaid',
    createdAt: now,
    updatedAt: now,
    ...over,
  });

describe('BillExtras.orderDuePaise', () => {
  // A leg counts only when its amount is a number, so the text "200" takes nothing off. In the
  // 0.02 case each leg rounds to 1 paisa and 2 - 2 = 0; adding the legs first would give 1 paisa
  // and leave 1 due.
  it.each([
    [
      'unpaid 500 with a leg of 200',
      order({ paymentBreakdown: [{ method: 'cash', amountInr: 200 }] }),
      30_000,
    ],
    [
      'legs without a numeric amount count 0',
      order({ paymentBreakdown: [{ method: 'upi', amountInr: '200' }, { method: 'upi' }] }),
      50_000,
    ],
    [
      'each leg in paise on its own',
      order({ total: 0.02, paymentBreakdown: [{ amountInr: 0.005 }, { amountInr: 0.005 }] }),
      0,
    ],
    ['legs above the total', order({ paymentBreakdown: [{ method: 'cash', amountInr: 600 }] }), 0],
    ['a cash order', order({ paymentMethod: 'cash' }), 0],
    ['a cancelled unpaid order', order({ status: 'cancelled' }), 0],
  ])('%s → %s', (_name, o, want) => {
    expect(BillExtras.orderDuePaise(o)).toBe(want);
  });
});

describe('BillExtras.sessionDuePaise', () => {
  const unpaid = { status: 'pending', paymentMethod: 'unpaid', total: 500 };
  // The order of the checks matters: closed wins over a "duePaise" of 500, and the server's due
  // wins over the payments. Without a server figure, 90 000 - 10 000 = 80 000, as the second
  // payment has no numeric "amountInr" and its "amountPaise" is not read. An empty payments list
  // falls through to the orders, and without those to the whole total.
  it.each<[string, JsonMap, number]>([
    ['closed by "closedAt"', { closedAt: '2025-01-01T10:00:00Z', totalInr: 900, duePaise: 500 }, 0],
    ['closed by status', { status: 'closed', totalInr: 900 }, 0],
    [
      '"duePaise" beats "payments"',
      { duePaise: 4200, totalInr: 900, payments: [{ method: 'cash', amountInr: 100 }] },
      4200,
    ],
    [
      'the server says not settled without a due: its unpaid orders',
      { isSettled: false, orders: [unpaid] },
      50_000,
    ],
    [
      'the total less the payments',
      {
        totalInr: 900,
        payments: [
          { method: 'cash', amountInr: 100 },
          { amountPaise: 500, amountInr: 'x' },
        ],
      },
      80_000,
    ],
    ['payments above the total', { totalInr: 900, paymentBreakdown: [{ amountInr: 1000 }] }, 0],
    ['empty payments and no orders: the whole total', { totalInr: 900, payments: [] }, 90_000],
    [
      'no payments: the unpaid orders',
      { totalInr: 900, orders: [unpaid, { ...unpaid, paymentMethod: 'cash' }] },
      50_000,
    ],
    ['nothing at all', {}, 0],
  ])('%s → %s', (_name, session, want) => {
    expect(BillExtras.sessionDuePaise(session)).toBe(want);
  });

  // Malformed money data must throw rather than count as 0, which would print a wrong amount due.
  it.each<[string, JsonMap]>([
    ['a total that is text', { totalInr: '900' }],
    ['payments that are no list', { totalInr: 900, payments: 'cash' }],
  ])('fails the bill on %s', (_name, session) => {
    expect(() => BillExtras.sessionDuePaise(session)).toThrow(TypeError);
  });
});

describe('BillExtras.forOrder and forSession', () => {
  // Expected whenever the customer's phone is not blank, for orders and sessions alike.
  const privacy = `Phone kept for billing and loyalty only - ${PRODUCT_WEBSITE}/privacy`;

  it('links the amount due of an unpaid order, with the note, brand and privacy lines', () => {
    const extras = BillExtras.forOrder(
      cafe({ gstScheme: 'composition', billFooterBrand: false }),
      order({ total: 1234.56, customerPhone: '9876543210' }),
    );
    // The reference is the order id without dashes, cut to 12 characters and in capitals. The
    // link's amount has no grouping, while the caption below groups it as 1,234.56.
    expect({ ...extras }).toEqual({
      note: 'Composition taxable person, not eligible to collect tax on supplies',
      upiLink:
        'upi://pay?pa=chai.point%40okaxis&pn=Chai%20Point&am=1234.56&cu=INR&tn=Bill%20INV-12&tr=3F2A9C1E7B4D',
      upiPaise: 123_456,
      showBrand: false,
      privacyLine: privacy,
    });
    expect(extras.upiLabelAscii).toBe('Scan to pay Rs 1,234.56 via UPI');
  });

  // The last two orders still owe 500 rupees, yet `upiPaise` must be 0: an amount is kept only
  // beside a link.
  it.each([
    ['a cash order', cafe(), order({ paymentMethod: 'cash' })],
    ['a business without a UPI payee address', cafe({ upiVpa: '  ' }), order()],
    ['an invalid payee address', cafe({ upiVpa: 'chai@ok1' }), order()],
  ])('no link for %s', (_name, business, o) => {
    const extras = BillExtras.forOrder(business, o);
    expect([extras.upiLink, extras.upiPaise]).toEqual([undefined, 0]);
  });

  // The note is trimmed, and a phone of spaces counts as no phone.
  it('prints the own footer note, the brand and no privacy line for a blank phone', () => {
    const extras = BillExtras.forOrder(
      cafe({ billFooterNote: ' Thank you! ' }),
      order({ customerPhone: '   ' }),
    );
    expect([extras.note, extras.showBrand, extras.privacyLine]).toEqual(['Thank you!', true, undefined]);
  });

  // Both orders are unpaid, so 100 + 50 gives 15 000 paise. The text "9" is read as a number and
  // is lower than 15; the numeric phone still brings the privacy line, and "Asha" replaces the
  // business name as payee.
  it('links a session by its id and lowest order number', () => {
    const extras = BillExtras.forSession(cafe({ upiPayeeName: 'Asha' }), {
      id: 'sess-01',
      customerPhone: 9876543210,
      orders: [
        { orderNo: 15, paymentMethod: 'unpaid', total: 100 },
        { orderNo: '9', paymentMethod: 'unpaid', total: 50 },
      ],
    });
    expect([extras.upiLink, extras.upiPaise, extras.privacyLine]).toEqual([
      'upi://pay?pa=chai.point%40okaxis&pn=Asha&am=150.00&cu=INR&tn=Bill%20INV-9&tr=SESS01',
      15_000,
      privacy,
    ]);
  });

  // With no orders there is no lowest number, and the missing reference becomes 0 instead of
  // dropping the link.
  it('notes "Bill INV-0" for a session without a reference', () => {
    expect(BillExtras.forSession(cafe(), { id: 's1', totalInr: 80 }).upiLink).toBe(
      'upi://pay?pa=chai.point%40okaxis&pn=Chai%20Point&am=80.00&cu=INR&tn=Bill%20INV-0&tr=S1',
    );
  });

  // Either sign of closing is enough, even though "totalInr" alone would leave 80 rupees due.
  it.each<JsonMap>([
    { id: 's1', totalInr: 80, closedAt: '2025-01-01T10:00:00Z' },
    { id: 's1', totalInr: 80, status: 'closed' },
  ])('no link for a closed session (%j)', (session) => {
    const extras = BillExtras.forSession(cafe(), session);
    expect([extras.upiLink, extras.upiPaise]).toEqual([undefined, 0]);
  });
});

describe('BillHeading', () => {
  // A blank reference counts as none. Scheme names are case-sensitive: "Composition" is not taken
  // for "composition" and gets the heading of a registered business.
  it.each([
    ['regular', undefined, 'BILL', 'GST tax invoice is issued when this order syncs'],
    ['regular', '  ', 'BILL', 'GST tax invoice is issued when this order syncs'],
    ['regular', '12', 'TAX INVOICE', undefined],
    ['specified_premises', undefined, 'BILL', 'GST tax invoice is issued when this order syncs'],
    ['specified_premises', '12', 'TAX INVOICE', undefined],
    ['Composition', '12', 'TAX INVOICE', undefined],
    ['composition', undefined, 'BILL OF SUPPLY', undefined],
    ['composition', '12', 'BILL OF SUPPLY', undefined],
    ['unregistered', undefined, 'INVOICE', undefined],
    ['unregistered', '12', 'INVOICE', undefined],
  ])('%s with reference %j: %s', (scheme, reference, heading, footer) => {
    expect([
      BillHeading.headingForScheme(scheme, reference),
      BillHeading.footerForScheme(scheme, reference),
    ]).toEqual([heading, footer]);
  });

  // Joins the two steps: an unsynced order yields no reference, so a regular business prints a
  // plain bill with the footer until the order has synced.
  it.each([
    ['regular', false, 'BILL', 'GST tax invoice is issued when this order syncs'],
    ['regular', true, 'TAX INVOICE', undefined],
    ['composition', false, 'BILL OF SUPPLY', undefined],
    ['composition', true, 'BILL OF SUPPLY', undefined],
  ])('order 12 of a %s business, synced %s: %s', (scheme, synced, heading, footer) => {
    const reference = BillHeading.orderReference(12, synced);
    expect([
      BillHeading.headingForScheme(scheme, reference),
      BillHeading.footerForScheme(scheme, reference),
    ]).toEqual([heading, footer]);
  });

  // A note of spaces is treated as absent and gives way to the scheme's own note, if it has one.
  it.each([
    ['regular', ' Visit again ', 'Visit again'],
    ['regular', '   ', undefined],
    ['unregistered', '   ', 'GST not applicable — supplier not registered under GST'],
    ['unregistered', undefined, 'GST not applicable — supplier not registered under GST'],
    ['composition', 'Our own note', 'Our own note'],
  ])('schemeNote(%s, %j) → %j', (scheme, note, want) => {
    expect(BillHeading.schemeNote(scheme, note)).toBe(want);
  });

  // Number 0 gives no reference even on a synced order.
  it.each([
    [12, true, '12'],
    [12, false, undefined],
    [0, true, undefined],
  ])('orderReference(%s, synced %s) → %j', (no, synced, want) => {
    expect(BillHeading.orderReference(no, synced)).toBe(want);
  });

  // The cancelled 9 is skipped, leaving 12. 13.9 is cut to 13, which beats 14, and "7x" is
  // unreadable, or 7 would have won. Entries that are not objects are passed over without failing.
  it.each<[string, JsonMap, string | undefined]>([
    [
      'the lowest kept number',
      { orders: [{ orderNo: 12 }, { orderNo: 9, status: 'cancelled' }, { orderNo: 15 }] },
      '12',
    ],
    [
      'numbers as text and decimals',
      { orders: [{ orderNo: '14' }, { orderNo: 13.9 }, { orderNo: '7x' }] },
      '13',
    ],
    ['all cancelled', { orders: [{ orderNo: 3, status: 'cancelled' }] }, undefined],
    ['none of at least 1', { orders: [{ orderNo: 0 }, { orderNo: -2 }, {}, 'x'] }, undefined],
    ['orders that are no list', { orders: { orderNo: 3 } }, undefined],
  ])('sessionReference: %s', (_name, session, want) => {
    expect(BillHeading.sessionReference(session)).toBe(want);
  });
});
