/*
 * Pins the exact wording of invoice texts built from loosely typed server maps, and of times shown
 * in the device's zone. The invoice cases pair full maps with sparse ones, because an absent or
 * wrongly typed key must fall back to a dash or zero instead of failing. The time cases change the
 * process's time zone, so the old value is put back after them.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { LocalFmt } from './LocalFmt';
import {
  decimalText,
  invoiceItemDetail,
  invoiceLineTotal,
  paymentText,
  placeOfSupplyText,
  taxInvoiceFileName,
  taxInvoiceJobName,
} from './TaxInvoiceText';

describe('tax invoice texts', () => {
  it.each([
    ['INV/24-25/007', 'tax_invoice_INV_24-25_007.pdf', 'Invoice INV/24-25/007'],
    ['A\\B/C', 'tax_invoice_A_B_C.pdf', 'Invoice A\\B/C'],
    [undefined, 'tax_invoice_invoice.pdf', 'Invoice'],
  ])('number %s: file %s, job %s', (no, file, job) => {
    expect([taxInvoiceFileName(no), taxInvoiceJobName(no)]).toEqual([file, job]);
  });

  // The line total is read from the item, not computed from quantity and price, and has no
  // grouping: 208332 paise reads 2083.32. A whole quantity gains ".0", but a whole GST rate stays
  // "5".
  it.each([
    [
      'no hsn, 2 of ₹125 at 5%',
      { qty: 2, unitPricePaise: 12500, gstPct: 5, gstAmountPaise: 1250, lineTotalPaise: 26250 },
      'HSN — · 2.0 × ₹125.00 · GST 5% (₹12.50)',
      '262.50',
    ],
    [
      'a weighed item with its code',
      {
        hsn: '996331',
        qty: 1.5,
        unitPricePaise: 123456,
        gstPct: 12.5,
        gstAmountPaise: 23148,
        lineTotalPaise: 208332,
      },
      'HSN 996331 · 1.5 × ₹1,234.56 · GST 12.5% (₹231.48)',
      '2083.32',
    ],
    ['nothing but a name', { name: 'Tea' }, 'HSN — · 0.0 × ₹0.00 · GST 0% (₹0.00)', '0.00'],
  ])('item %s', (_case, item, detail, total) => {
    expect([invoiceItemDetail(item), invoiceLineTotal(item)]).toEqual([detail, total]);
  });

  // The text 'true' is not JSON true, so that invoice reads as intrastate.
  it.each([
    [{ placeOfSupply: '27-Maharashtra', isInterstate: true }, '27-Maharashtra (interstate)'],
    [{ placeOfSupply: '29-Karnataka', isInterstate: 'true' }, '29-Karnataka (intrastate)'],
    [{}, '— (intrastate)'],
  ])('place of supply of %j', (invoice, text) => {
    expect(placeOfSupplyText(invoice)).toBe(text);
  });

  it('payment and decimals', () => {
    expect([paymentText({ paymentMethod: 'upi', paymentStatus: 'paid' }), paymentText({})]).toEqual([
      'upi (paid)',
      '— (—)',
    ]);
    expect([decimalText(2), decimalText(0.25), decimalText(-3)]).toEqual(['2.0', '0.25', '-3.0']);
  });
});

describe('device-local times', () => {
  const zone = process.env.TZ;
  afterAll(() => {
    process.env.TZ = zone;
  });

  // India is 5:30 ahead, so 18:40 UTC falls on the next day at 12:10 AM; this covers both the date
  // change and midnight written as 12.
  it.each([
    ['Asia/Kolkata', '2026-12-16T10:00:00Z', '16 Dec, 03:30 PM', '16 Dec 2026, 03:30 PM'],
    ['Asia/Kolkata', '2026-12-16T18:40:00Z', '17 Dec, 12:10 AM', '17 Dec 2026, 12:10 AM'],
    ['America/New_York', '2026-12-16T10:00:00Z', '16 Dec, 05:00 AM', '16 Dec 2026, 05:00 AM'],
    ['UTC', '2026-09-01T12:05:00Z', '01 Sep, 12:05 PM', '01 Sep 2026, 12:05 PM'],
  ])('under %s, %s reads "%s"', (tz, iso, short, long) => {
    // The zone must be set before formatting, since the local hour is worked out from it.
    process.env.TZ = tz;
    const t = new Date(iso);
    expect([LocalFmt.dayMonthTime(t), LocalFmt.dateTime(t)]).toEqual([short, long]);
  });
});
