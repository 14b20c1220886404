/*
 * Checks how the reasons for cancelling an order are read, who may cancel, what body the
 * cancellation sends and how refund keys are reused. The parse tests run replies of many shapes
 * through one path: find the list, drop elements that can't be used, fall back to the built-in
 * reasons when none is left. The refund tests inject a counting key generator, so every newly made
 * key shows up as the next number.
 */
import { describe, expect, it } from 'vitest';
import { CancelReason, CancelReasons } from './CancelReasons';
import { RefundKey, RefundKeys } from './RefundKey';

/**
 * In the order of the built-in list: the fallback test compares arrays, so reordering the reasons
 * there fails it.
 */
const builtInCodes = ['customer_left', 'wrong_order', 'duplicate', 'kitchen_issue', 'other'];
const pairs = (reply: unknown) => CancelReasons.parse(reply).map((r) => [r.code, r.label]);

describe('CancelReasons.parse', () => {
  // Each row gives a reply and the code and label pairs read from it, in server order. The first
  // present key among reasons, cancelReasons and data wins. Without a usable label the code is
  // humanized: "late_delivery" becomes "Late delivery", while "__" trims to nothing and stays as
  // it is. In the last row the text element and the codes that are an object or a number are
  // skipped, but a label that is an object only loses the label.
  it.each([
    [
      'a "data" list with a reason_code',
      { data: [{ reason_code: 'late_delivery' }] },
      [['late_delivery', 'Late delivery']],
    ],
    ['a bare list', [{ code: 'cold', label: 'Food went cold' }], [['cold', 'Food went cold']]],
    ['"reasons" before "data"', { reasons: [{ code: 'a' }], data: [{ code: 'b' }] }, [['a', 'A']]],
    ['"cancelReasons"', { cancelReasons: [{ reasonCode: 'spill', name: 'Spilt' }] }, [['spill', 'Spilt']]],
    ['an empty label', { reasons: [{ code: 'x', label: '' }] }, [['x', 'X']]],
    ['a code of underscores', { reasons: [{ code: '__' }] }, [['__', '__']]],
    ['"description" as the label', { reasons: [{ code: 'k', description: 'Kitchen' }] }, [['k', 'Kitchen']]],
    [
      'the good reasons around ones whose code is not text',
      {
        reasons: [
          { code: 'late' },
          { code: { id: 'x' }, label: 'Odd' },
          'cold',
          { code: 7 },
          { code: 'spill', label: { en: 'Spilt' } },
        ],
      },
      [
        ['late', 'Late'],
        ['spill', 'Spill'],
      ],
    ],
  ])('reads %s', (_what, reply, expected) => {
    expect(pairs(reply)).toEqual(expected);
  });

  // An empty "reasons" list still counts as present, so no later key is tried. Likewise only null
  // or undefined lets "reason_code" stand in for "code".
  it.each([
    ['an empty "reasons" list', { reasons: [] }],
    ['an empty "code" that "reason_code" does not replace', { reasons: [{ code: '', reason_code: 'late' }] }],
    ['a list of texts only', { reasons: ['late', 'cold'] }],
    ['no list at all', { reasons: 'late' }],
    ['a null reply', null],
  ])('falls back to the five built-in reasons for %s', (_what, reply) => {
    expect(CancelReasons.parse(reply).map((r) => r.code)).toEqual(builtInCodes);
  });

  it('humanizes codes the way the labels read', () => {
    expect(CancelReason.humanize('kitchen_issue')).toBe('Kitchen issue');
    expect(CancelReason.humanize('_late_')).toBe('Late');
  });
});

describe('CancelReasons.canCancel', () => {
  // The role matters only once an order is collected or paid; with both flags false it is never
  // read.
  it.each([
    [true, false, 'staff_cashier', false],
    [false, true, 'staff_cashier', false],
    [true, false, 'staff_manager', true],
    [false, true, 'staff_manager', true],
    [true, true, 'business_owner', true],
    [false, false, '', true],
    [false, false, 'staff_cashier', true],
  ])('collected %s, paid %s, role %j → %s', (collected, paid, role, allowed) => {
    expect(CancelReasons.canCancel(collected, paid, role)).toBe(allowed);
  });
});

describe('CancelReasons.payload', () => {
  // Compares the key list because toEqual on objects ignores key order.
  it('writes the keys in the order status, reasonCode, reasonText', () => {
    expect(Object.keys(CancelReasons.payload('late', 'ten minutes'))).toEqual([
      'status',
      'reasonCode',
      'reasonText',
    ]);
  });

  it.each([
    [undefined, undefined, { status: 'cancelled', reasonCode: 'other' }],
    ['  wrong_order ', '   ', { status: 'cancelled', reasonCode: 'wrong_order' }],
    ['', ' guest left ', { status: 'cancelled', reasonCode: 'other', reasonText: 'guest left' }],
  ])('(%j, %j) → %j', (code, note, body) => {
    expect(CancelReasons.payload(code, note)).toEqual(body);
  });

  it('cuts a long note to 200 units without splitting a character', () => {
    expect((CancelReasons.payload('x', 'a'.repeat(250)).reasonText as string).length).toBe(200);
    // The emoji takes units 199 and 200. A cut at 200 would keep only its first half, so the note
    // ends one unit earlier, at 199.
    const emoji = `${'a'.repeat(199)}😀tail`; // the pair would straddle the cut
    expect(CancelReasons.payload('x', emoji).reasonText).toBe('a'.repeat(199));
  });
});

describe('RefundKey', () => {
  it('writes the signature as the server-side format expects', () => {
    expect(RefundKey.signatureOf({ amountInr: 250, reason: 'Cold food' })).toBe(
      'amt=25000|reason=Cold food|items=',
    );
    // Items are given as l2, l1 but signed in id order, so the same lines in another order sign
    // alike. Absent fields keep their empty place.
    expect(
      RefundKey.signatureOf({
        items: [
          { id: 'l2', qty: 1 },
          { id: 'l1', qty: 2 },
        ],
      }),
    ).toBe('amt=|reason=|items=l1x2.0,l2x1.0');
    // 0.125 rupees is 12.5 paise, and the half rounds up to 13.
    expect(RefundKey.signatureOf({ amountInr: 0.125 })).toBe('amt=13|reason=|items=');
  });

  it('keeps the key for the same body and makes a new one for another body or after clear', () => {
    let n = 0;
    const key = new RefundKey(() => `k${++n}`);
    const body = { amountInr: 250, reason: 'Cold food' };
    expect(key.forBody(body)).toBe('k1');
    // A copy of the body, so the key must follow the content and not the object's identity.
    expect(key.forBody({ ...body })).toBe('k1');
    expect(key.forBody({ ...body, reason: 'Late' })).toBe('k2');
    key.clear();
    // Same body as the call before; only the clear makes it k3 instead of k2.
    expect(key.forBody({ ...body, reason: 'Late' })).toBe('k3');
  });
});

describe('RefundKeys', () => {
  it('keeps one key per business and order until sign-out forgets them', () => {
    let n = 0;
    const keys = new RefundKeys(() => `k${++n}`);
    const body = { amountInr: 50 };
    expect(keys.of('b1', 'o1').forBody(body)).toBe('k1');
    // Still k1 only if the second lookup finds the same stored RefundKey; a fresh one would draw
    // k2 from the shared counter.
    expect(keys.of('b1', 'o1').forBody(body)).toBe('k1');
    expect(keys.of('b2', 'o1').forBody(body)).toBe('k2');
    keys.clear();
    expect(keys.of('b1', 'o1').forBody(body)).toBe('k3');
  });
});
