/*
 * Checks how the server's takings by UPI source become report rows, with malformed input giving no
 * rows instead of an error.
 */
import { describe, expect, it } from 'vitest';
import { UpiSourceReport } from './UpiSourceReport';

describe('UpiSourceReport.rows', () => {
  // Rows follow the fixed source order, not the input's, and an unknown key is ignored. Rupees win
  // over paise when both are present, 3.9 is truncated to 3, and a zero count stays because its
  // amount is 120.
  it('keeps the sources in their order with their fallback labels, skipping empty ones', () => {
    const rows = UpiSourceReport.rows({
      unspecified: { count: 1, paise: 4050 },
      external_qr: { count: 0, inr: 120 },
      orvanta_qr: { count: 3.9, inr: 500, paise: 1 },
      elsewhere: { count: 5, inr: 5 },
    });
    expect(rows).toEqual([
      { label: 'UPI (own QR)', count: 3, amount: 500 },
      { label: 'UPI (café QR)', count: 0, amount: 120 },
      { label: 'UPI (unspecified)', count: 1, amount: 40.5 },
    ]);
  });

  it.each([
    ['both zero', { orvanta_qr: { count: 0, paise: 0 } }, []],
    [
      'an own label',
      { external_qr: { count: 2, inr: 80, label: 'PhonePe box' } },
      [{ label: 'PhonePe box', count: 2, amount: 80 }],
    ],
    ['an entry that is not an object', { orvanta_qr: 7 }, []],
    ['a value that is not an object', [{ count: 1 }], []],
    ['nothing', undefined, []],
  ])('%s', (_name, raw, want) => {
    expect(UpiSourceReport.rows(raw)).toEqual(want);
  });
});
