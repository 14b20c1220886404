import { describe, expect, it } from 'vitest';
import { CancelReasons } from './CancelReasons';
import { RefundKey } from './RefundKey';

describe('CancelReasons.payload', () => {
  it.each([
    [undefined, undefined, { status: 'cancelled', reasonCode: 'other' }],
    ['  wrong_order ', '   ', { status: 'cancelled', reasonCode: 'wrong_order' }],
    ['', ' guest left ', { status: 'cancelled', reasonCode: 'other', reasonText: 'guest left' }],
  ])('(%j, %j) → %j', (code, note, body) => {
    expect(CancelReasons.payload(code, note)).toEqual(body);
  });

  it('cuts a long note to 200 units without splitting a character', () => {
    expect((CancelReasons.payload('x', 'a'.repeat(250)).reasonText as string).length).toBe(200);
    const emoji = `${'a'.repeat(199)}😀tail`; // the pair would straddle the cut
    expect(CancelReasons.payload('x', emoji).reasonText).toBe('a'.repeat(199));
  });
});

describe('RefundKey', () => {
  it('writes the signature as the server-side format expects', () => {
    expect(RefundKey.signatureOf({ amountInr: 250, reason: 'Cold food' })).toBe('amt=25000|reason=Cold food|items=');
    expect(RefundKey.signatureOf({ items: [{ id: 'l2', qty: 1 }, { id: 'l1', qty: 2 }] })).toBe('amt=|reason=|items=l1x2.0,l2x1.0');
    expect(RefundKey.signatureOf({ amountInr: 0.125 })).toBe('amt=13|reason=|items=');
  });

  it('keeps the key for the same body and makes a new one for another body or after clear', () => {
    let n = 0;
    const key = new RefundKey(() => `k${++n}`);
    const body = { amountInr: 250, reason: 'Cold food' };
    expect(key.forBody(body)).toBe('k1');
    expect(key.forBody({ ...body })).toBe('k1');
    expect(key.forBody({ ...body, reason: 'Late' })).toBe('k2');
    key.clear();
    expect(key.forBody({ ...body, reason: 'Late' })).toBe('k3');
  });
});
