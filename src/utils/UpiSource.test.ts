/*
 * Checks that the UPI source reaches UPI legs and bodies only, and that UPI amounts are summed
 * strictly. The method must be exactly "upi" throughout, so 'UPI' in capitals gets no source.
 */
import { describe, expect, it } from 'vitest';
import { UpiSource, UpiSourceBody } from './UpiSource';

describe('UpiSourceBody', () => {
  it('stamps UPI legs only, strips the others and leaves its input unchanged', () => {
    const legs = [
      { method: 'upi', amountInr: 50 },
      { method: 'cash', amountInr: 50, upiSource: 'orvanta_qr' },
      { method: 'upi', amountInr: 20, upiSource: 'orvanta_qr' },
    ];
    // A deep copy is needed here: legs changed in place would still equal themselves.
    const before = structuredClone(legs);
    expect(UpiSourceBody.stampLegs(legs, UpiSource.external)).toEqual([
      { method: 'upi', amountInr: 50, upiSource: 'external_qr' },
      { method: 'cash', amountInr: 50 },
      { method: 'upi', amountInr: 20, upiSource: 'external_qr' },
    ]);
    expect(legs).toEqual(before);
  });

  it.each([
    ['upi', { upiSource: 'orvanta_qr' }],
    ['UPI', {}],
    ['cash', {}],
    [undefined, {}],
  ])('field(%s)', (method, want) => {
    expect(UpiSourceBody.field(method, UpiSource.orvanta)).toEqual(want);
  });

  // The cash leg's 'x' is never read and a UPI leg without an amount adds 0, but the text '10' on
  // a UPI leg throws instead of being converted.
  it('sums UPI legs and refuses a UPI amount that is not a number', () => {
    const legs = [{ method: 'upi', amountInr: 120.5 }, { method: 'cash', amountInr: 'x' }, { method: 'upi' }];
    expect([UpiSourceBody.upiLegsInr(legs), UpiSourceBody.upiLegsInr(undefined)]).toEqual([120.5, 0]);
    expect(UpiSourceBody.hasUpiLeg(legs)).toBe(true);
    expect(() => UpiSourceBody.upiLegsInr([{ method: 'upi', amountInr: '10' }])).toThrow(TypeError);
  });

  it('reads a source back from its wire value', () => {
    expect([UpiSource.fromWire('external_qr'), UpiSource.fromWire('other')]).toEqual([
      UpiSource.external,
      undefined,
    ]);
  });
});
