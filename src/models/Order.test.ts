/*
 * Checks how orders and their lines are read from server JSON, written to and read from table
 * rows, copied with changes and labelled for display. Order.fromBackend and Order.fromMap share
 * most of their reading rules but treat flags differently, so each has its own tables of good and
 * bad input. The row tests share one full server order, send it through toMap and back, and
 * compare the result with a freshly constructed order. The OrderItem tests follow a configured
 * line through labels, its row and the request body.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../utils/read';
import { DateTime } from '../utils/time';
import { Order } from './Order';
import { OrderItem } from './OrderItem';

/**
 * The smallest reply that still reads. The extra keys are spread last, so a case can replace the
 * id, even with undefined.
 */
const server = (extra: JsonMap = {}): JsonMap => ({ id: 'o1', ...extra });

/**
 * Tests that a fallback time is local and lies between `before` and this call. Take `before` ahead
 * of the read, or a correct time could fall outside the range.
 */
function within(t: DateTime | undefined, before: number): boolean {
  return t !== undefined && !t.isUtc && t.epochMs >= before && t.epochMs <= Date.now();
}

describe('Order.fromBackend', () => {
  it('takes defaults for what the server left out, and is synced', () => {
    const o = Order.fromBackend(server());
    expect(o.items).toEqual([]);
    expect(o.kots).toEqual([]);
    // The payment breakdown stays undefined when absent while `kots` becomes an empty list, so
    // callers must check the former before looping over it.
    expect(o.paymentBreakdown).toBeUndefined();
    expect(o.displayNo).toBeUndefined();
    // The reply holds no `synced` key; reading from the server is itself what sets the flag.
    expect(o.synced).toBe(true);
    expect(o).toMatchObject({
      businessId: '',
      orderNo: 0,
      source: 'dineIn',
      paymentMethod: 'cash',
      status: 'pending',
    });
    expect(o).toMatchObject({ total: 0, printed: false, isBill: false, pointsRedeemed: 0, roundOffInr: 0 });
  });

  // The expected values are keyed by `keyof Order`, so a renamed field fails to compile here.
  // Points of 3.9 must give 3, which tells truncation from rounding. "Ready" and "UPI" differ from
  // the member names in case alone, yet fall back to "pending" and "cash" without an error.
  it.each<[string, JsonMap, Partial<Record<keyof Order, unknown>>]>([
    [
      'truncates numbers read as integers',
      { orderNo: 12.0, pointsRedeemed: 3.9, displayNo: 7.2 },
      { orderNo: 12, pointsRedeemed: 3, displayNo: 7 },
    ],
    [
      'reads enumerations case-sensitively',
      { status: 'Ready', source: 'dine_in', paymentMethod: 'UPI' },
      { status: 'pending', source: 'dineIn', paymentMethod: 'cash' },
    ],
    [
      'reads member names',
      { status: 'collected', source: 'swiggy', paymentMethod: 'unpaid' },
      { status: 'collected', source: 'swiggy', paymentMethod: 'unpaid' },
    ],
    [
      'keeps the server-only figures',
      { cgst: 2.5, sgst: 2.5, igst: 0, refundedInr: 10, isBill: true, tableSessionId: 's1' },
      { cgst: 2.5, refundedInr: 10, isBill: true, tableSessionId: 's1' },
    ],
  ])('%s', (_, extra, expected) => {
    // Compares just the listed fields, so each row states what its own input changes.
    expect(Order.fromBackend(server(extra))).toMatchObject(expected);
  });

  // The two kinds of date differ on bad text: the creation time must have a value and takes the
  // present, while the ready time may be missing and becomes undefined.
  it('reads a bad creation time as now and a bad ready time as absent', () => {
    const before = Date.now();
    const o = Order.fromBackend(
      server({ createdAt: 'yesterday', readyAt: 'soon', collectedAt: '2024-05-01T10:00:00Z' }),
    );
    expect(within(o.createdAt, before)).toBe(true);
    // The reply has no update time. Undefined differs from "yesterday", so it is read separately
    // from the creation time and falls back to now as well.
    expect(within(o.updatedAt, before)).toBe(true);
    expect(o.readyAt).toBeUndefined();
    // The zone is kept and milliseconds are filled in, so "10:00:00Z" comes back as
    // "10:00:00.000Z".
    expect(o.collectedAt?.toIso8601String()).toBe('2024-05-01T10:00:00.000Z');
  });

  // Missing fields take defaults, but a value of the wrong type is refused, and so is a missing
  // id. One bad field or line rejects the entire order, so no partly read order is returned.
  it.each<[string, JsonMap]>([
    ['a total given as text', { total: '12' }],
    ['an id that is a number', { id: 5 }],
    ['no id', { id: undefined }],
    ['items that are not a list', { items: {} }],
    ['a line that is not an object', { items: [1] }],
    ['a flag given as a number', { printed: 1 }],
    ['a table label given as a number', { tableNo: 4 }],
  ])('fails the whole read with a TypeError for %s', (_, extra) => {
    // The read is wrapped in a function so that the matcher runs it and can catch the error.
    expect(() => Order.fromBackend(server(extra))).toThrow(TypeError);
  });

  // A server line without a quantity counts as 0, whereas a stored line counts as 1. The first
  // line has no id and gets an empty one, and its numeric variant id 42 becomes the text "42".
  it('reads lines with the order id and a zero quantity when missing', () => {
    const o = Order.fromBackend(
      server({
        items: [
          { name: 'Tea', price: 10, variantId: 42, variantLabel: 'Cutting' },
          { id: 'l2', qty: 2.5 },
        ],
      }),
    );
    expect(o.items[0]).toMatchObject({
      id: '',
      orderId: 'o1',
      menuItemId: '',
      name: 'Tea',
      price: 10,
      qty: 0,
      variantId: '42',
    });
    expect(o.items[1]).toMatchObject({ id: 'l2', qty: 2.5, name: '' });
  });
});

describe('order rows', () => {
  // Shared by the tests of this block, none of which changes it. It sets nine of the thirteen
  // server-only fields to values other than their defaults, so losing them in a row is visible.
  const full = Order.fromBackend({
    id: 'o1',
    businessId: 'b1',
    orderNo: 3,
    source: 'takeaway',
    tableNo: 'T4',
    subtotal: 100,
    tax: 5,
    discount: 2,
    total: 103,
    paymentMethod: 'upi',
    status: 'ready',
    printed: true,
    createdAt: '2024-05-01T10:00:00Z',
    updatedAt: '2024-05-01T10:05:00+05:30',
    readyAt: '2024-05-01T10:10:00Z',
    cgst: 2.5,
    sgst: 2.5,
    roundOffInr: 0.4,
    pointsRedeemed: 10,
    paymentBreakdown: [{ method: 'cash', amountInr: 50 }],
    isBill: true,
    tableSessionId: 's1',
    displayNo: 9,
    kots: [{ id: 'k1' }],
    items: [{ id: 'l1', menuItemId: 'm1', name: 'Tea', price: 10, qty: 2 }],
  });

  it('writes exactly the 20 columns in order, times as held', () => {
    const row = full.toMap();
    // Joining the keys checks their order as well as their names, which an object comparison would
    // not do.
    expect(Object.keys(row).join(' ')).toBe(
      'id businessId orderNo source tableNo customerPhone customerName subtotal tax discount total paymentMethod status cancelReason printed synced createdAt updatedAt readyAt collectedAt',
    );
    expect(row).toMatchObject({
      source: 'takeaway',
      paymentMethod: 'upi',
      status: 'ready',
      printed: 1,
      synced: 1,
    });
    // Absent values must be null in a row, not undefined.
    expect(row).toMatchObject({ customerPhone: null, cancelReason: null, collectedAt: null });
    // The update time was given as 10:05 at +05:30 and is held in UTC: 10:05 less 5:30 is 04:35.
    expect(row).toMatchObject({
      createdAt: '2024-05-01T10:00:00.000Z',
      updatedAt: '2024-05-01T04:35:00.000Z',
    });
  });

  it('drops every server-only field on the way through a row', () => {
    // The lines are passed in separately because the row does not contain them.
    const back = Order.fromMap(full.toMap(), full.items);
    // Supplies the constructor's defaults for comparison, so the loop below need not repeat them.
    const fresh = new Order({ id: 'x', items: [], createdAt: DateTime.now(), updatedAt: DateTime.now() });
    const serverOnly = [
      'refundedInr',
      'cgst',
      'sgst',
      'igst',
      'loyaltyDiscountInr',
      'serviceChargeInr',
      'roundOffInr',
      'pointsRedeemed',
      'paymentBreakdown',
      'isBill',
      'tableSessionId',
      'displayNo',
      'kots',
    ] as const;
    // The second argument names the field in the failure message.
    for (const k of serverOnly) expect(back[k], k).toEqual(fresh[k]);
    expect(back).toMatchObject({
      id: 'o1',
      orderNo: 3,
      status: 'ready',
      printed: true,
      synced: true,
      tableNo: 'T4',
    });
    expect(back.createdAt).toEqual(full.createdAt);
    expect(back.updatedAt).toEqual(full.updatedAt);
    expect(back.readyAt).toEqual(full.readyAt);
  });

  // Text without a zone is local and text ending in Z is UTC, and each must be written back in its
  // own form. The second case has equal texts, where one parsed time serves both fields; the third
  // mixes the two zones in one order.
  it.each([
    ['an order changed since', '2024-05-01T10:00:00.000', '2024-05-01T10:07:30.000'],
    ['an order as it was made', '2024-05-01T10:00:00.000', '2024-05-01T10:00:00.000'],
    ['a local change of a server order', '2024-05-01T04:30:00.000Z', '2024-05-01T10:07:30.000'],
  ])('reads both times of %s', (_, createdAt, updatedAt) => {
    const o = Order.fromMap({ id: 'o1', createdAt, updatedAt }, []);
    expect([o.createdAt.toIso8601String(), o.updatedAt.toIso8601String()]).toEqual([createdAt, updatedAt]);
  });

  // A stored flag is true for the number 1 alone. A real `true` and the text "1" both read as
  // false, without an error.
  it.each([
    [1, true],
    [0, false],
    [null, false],
    [true, false],
    ['1', false],
  ])('reads a stored flag %j as %s', (value, expected) => {
    const o = Order.fromMap({ id: 'o1', printed: value, synced: value }, []);
    expect([o.printed, o.synced]).toEqual([expected, expected]);
  });

  // Rows are as strict about numbers as server replies: the text "12" is not converted to 12.
  it('fails on a stored number of the wrong kind', () => {
    expect(() => Order.fromMap({ id: 'o1', total: '12' }, [])).toThrow(TypeError);
  });
});

describe('Order.copyWith', () => {
  // Its times lie well in the past, so a copy stamped with the present is certain to be later.
  const base = new Order({
    id: 'o1',
    items: [],
    status: 'ready',
    cancelReason: 'late',
    createdAt: DateTime.local(2024, 1, 1),
    updatedAt: DateTime.local(2024, 1, 1),
    roundOffInr: 0.3,
  });

  // Passing the status it already has still yields a new object with a fresh local time; there is
  // no shortcut for an unchanged order.
  it('always sets a new update time, even when nothing changes', () => {
    const c = base.copyWith({ status: 'ready' });
    expect(c).not.toBe(base);
    expect(c.updatedAt.isAfter(base.updatedAt)).toBe(true);
    expect(c.updatedAt.isUtc).toBe(false);
  });

  it('replaces only what is given', () => {
    const collectedAt = DateTime.local(2024, 1, 1, 12);
    const c = base.copyWith({ status: 'collected', synced: true, collectedAt });
    // The cancel reason was not given and the round-off cannot be given to `copyWith` at all, yet
    // both must carry over.
    expect(c).toMatchObject({
      status: 'collected',
      synced: true,
      cancelReason: 'late',
      roundOffInr: 0.3,
      collectedAt,
    });
    // The same DateTime object is expected, not merely an equal one, because the copy takes over
    // references.
    expect(c.createdAt).toBe(base.createdAt);
  });
});

describe('OrderItem', () => {
  // Text is parsed first, then handled like a received list. Entries that are not objects are
  // dropped, and when none remain the result is undefined rather than an empty list. Broken JSON
  // gives undefined too, so it does not stop the line from being read.
  it.each<[string, unknown, JsonMap[] | undefined]>([
    ['JSON text of an empty list', '[]', undefined],
    ['blank text', '  ', undefined],
    ['text that is not JSON', '{x', undefined],
    ['a list without objects', [1], undefined],
    ['JSON text of an object', '{"a":1}', undefined],
    ['a number', 3, undefined],
    ['absent', undefined, undefined],
    ['a list with an object and a number', [{ optionLabel: 'Cheese' }, 3], [{ optionLabel: 'Cheese' }]],
    ['JSON text of a list', '[{"optionLabel":"Mint"},null]', [{ optionLabel: 'Mint' }]],
  ])('parseModifierLines of %s', (_, value, expected) => {
    expect(OrderItem.parseModifierLines(value)).toEqual(expected);
  });

  // The padded variant and the empty second label are deliberate edge cases: labels must tidy
  // them, while rows and request bodies must keep them unchanged.
  const pizza = new OrderItem({
    id: 'l1',
    orderId: 'o1',
    menuItemId: 'm1',
    name: 'Pizza',
    price: 250,
    qty: 1,
    variantLabel: '  Half ',
    modifierLines: [{ optionLabel: 'Extra cheese', priceDelta: 30 }, { optionLabel: '' }],
  });

  it('labels a configured line by its trimmed variant and named modifiers', () => {
    expect(pizza.modifierNames).toEqual(['Extra cheese']);
    expect(pizza.configLabel).toBe('Half · Extra cheese');
    expect(pizza.displayName).toBe('Pizza (Half · Extra cheese)');
  });

  // A null label falls through to `name`, and with no name there the modifier is left out of the
  // label. A blank variant adds no empty parentheses.
  it.each<[string, Partial<ConstructorParameters<typeof OrderItem>[0]>, string | undefined, string]>([
    ['a plain line', {}, undefined, 'Tea'],
    ['a blank variant', { variantLabel: ' ' }, undefined, 'Tea'],
    [
      'a modifier named by "name"',
      { modifierLines: [{ name: 'Sugar' }, { optionLabel: null }] },
      'Sugar',
      'Tea (Sugar)',
    ],
    ['a numeric option label', { modifierLines: [{ optionLabel: 2 }] }, '2', 'Tea (2)'],
  ])('labels %s', (_, extra, label, display) => {
    const line = new OrderItem({
      id: 'l',
      orderId: 'o',
      menuItemId: 'm',
      name: 'Tea',
      price: 10,
      qty: 1,
      ...extra,
    });
    expect(line.configLabel).toBe(label);
    expect(line.displayName).toBe(display);
  });

  // A numeric id becomes text, and null modifiers read as absent.
  it('reads a stored line, a missing quantity counting as one', () => {
    const line = OrderItem.fromMap({
      id: 7,
      orderId: 'o1',
      menuItemId: 'm1',
      name: 'Tea',
      price: 10,
      modifierLines: null,
    });
    expect(line).toMatchObject({ id: '7', qty: 1, modifierLines: undefined, note: undefined });
  });

  it('writes the 10 columns with the modifiers as JSON text, and reads them back', () => {
    const row = pizza.toMap();
    expect(Object.keys(row).join(' ')).toBe(
      'id orderId menuItemId name price qty note variantId variantLabel modifierLines',
    );
    expect(typeof row['modifierLines']).toBe('string');
    // The full round trip keeps the spaces around the variant and the modifier without a label.
    expect(OrderItem.fromMap(row)).toEqual(pizza);
    // An empty list is stored as null, just like an absent one, so the two cannot be told apart
    // after reading back.
    expect(new OrderItem({ ...pizza, modifierLines: [] }).toMap()['modifierLines']).toBeNull();
  });

  // The line's own id and its order id are not sent. The variant goes out with its spaces, since
  // trimming happens just for display.
  it('sends only the keys it has, modifiers as a list', () => {
    expect(pizza.toOrderBody()).toEqual({
      menuItemId: 'm1',
      name: 'Pizza',
      price: 250,
      qty: 1,
      variantLabel: '  Half ',
      modifierLines: [{ optionLabel: 'Extra cheese', priceDelta: 30 }, { optionLabel: '' }],
    });
    const plain = new OrderItem({
      id: 'l',
      orderId: 'o',
      menuItemId: 'm',
      name: 'Tea',
      price: 10,
      qty: 2,
      note: 'hot',
      modifierLines: [],
    });
    // An empty modifier list leaves the key out instead of sending [].
    expect(plain.toOrderBody()).toEqual({ menuItemId: 'm', name: 'Tea', price: 10, qty: 2, note: 'hot' });
  });
});
