/*
 * Checks the texts of the register rows, captions and notes, and the days searched for an invoice,
 * from tables of sample input. The expected clock times and dates are local ones, so the time zone
 * is set before the cases run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  expenseSubtitle,
  incomeSubtitle,
  invoiceLookupDays,
  invoiceSubtitle,
  noInvoiceNote,
  totalsCaption,
} from './registerTexts';

const zone = process.env.TZ;
beforeAll(() => {
  // India is 5:30 ahead of UTC, so 10:00Z in the rows below reads 03:30 PM.
  process.env.TZ = 'Asia/Kolkata';
});
afterAll(() => {
  process.env.TZ = zone;
});

describe('register texts', () => {
  it.each([
    [
      { createdAt: '2026-12-16T10:00:00Z', source: 'dine_in', customerName: 'Asha' },
      '16 Dec, 03:30 PM · dine in · Asha',
    ],
    [{ createdAt: 'yesterday' }, '— · unknown'],
    [{ source: 'zomato' }, '— · zomato'],
  ])('income row %j', (row, subtitle) => {
    // A time that cannot be parsed reads the same as a missing one, and a row without a source
    // says "unknown".
    expect(incomeSubtitle(row)).toBe(subtitle);
  });

  it.each([
    [{ date: '2026-12-16', description: 'Milk' }, '16 Dec 2026 · Milk'],
    [{ date: '2026-12-16', description: '' }, '16 Dec 2026'],
    [{}, '—'],
  ])('expense row %j', (row, subtitle) => {
    // An empty description leaves no separator hanging after the date.
    expect(expenseSubtitle(row)).toBe(subtitle);
  });

  it.each([
    [
      { invoiceDate: '2026-12-16T10:00:00Z', recipientName: 'Konkan', recipientGstin: '27AAKFK4321M1Z6' },
      '16 Dec, 03:30 PM · Konkan · GSTIN 27AAKFK4321M1Z6',
    ],
    [{ invoiceDate: '2026-12-16T10:00:00Z' }, '16 Dec, 03:30 PM'],
  ])('invoice row %j', (row, subtitle) => {
    expect(invoiceSubtitle(row)).toBe(subtitle);
  });

  it.each([
    ['income', { orderCount: 12 }, '12 ORDERS'],
    ['expense', { entryCount: 3 }, '3 ENTRIES'],
    ['invoice', { invoiceCount: 8, cancelledCount: 1 }, '8 ISSUED · 1 CANCELLED'],
    ['invoice', { invoiceCount: 8, cancelledCount: 0 }, '8 ISSUED'],
    ['invoice', { invoiceCount: 8 }, '8 ISSUED'],
    ['income', {}, '0 ORDERS'],
  ] as const)('%s caption of %j', (kind, totals, caption) => {
    // A cancelled count of 0 and an absent one both leave out the second half, whereas a missing
    // main count is shown as 0.
    expect(totalsCaption(kind, totals)).toBe(caption);
  });

  it.each([
    [
      'an order at 23:50 looks into the next day too',
      '2026-12-15T18:20:00Z',
      new Date(2026, 11, 20),
      ['2026-12-15', '2026-12-16'],
    ],
    ['never past today', '2026-12-20T06:00:00Z', new Date(2026, 11, 20, 18), ['2026-12-20', '2026-12-20']],
    ['an unreadable time finds nothing', 'soon', new Date(2026, 11, 20), undefined],
  ])('invoice lookup: %s', (_case, createdAt, now, days) => {
    // 18:20Z is 23:50 on 15 December in India, so the range ends on the 16th. For the order of the
    // 20th the next day would be the 21st, past `now`, so the range ends on the 20th itself.
    expect(invoiceLookupDays(createdAt, now)).toEqual(days);
  });

  it.each([
    [{ status: 'collected' }, 'No tax invoice found for this order yet.'],
    [{ status: 'ready' }, 'No tax invoice generated yet (order not collected).'],
    [{}, 'No tax invoice generated yet (order not collected).'],
  ])('the note without an invoice does not contradict Status %j', (row, note) => {
    // Any status other than exactly "collected", including none, gets the "not collected" wording.
    expect(noInvoiceNote(row)).toBe(note);
  });
});
