/*
 * Checks how a P&L report object becomes schedule lines, header texts and a margin text. One
 * complete report serves as the base, and the cases spread it with single parts replaced, so each
 * case differs from it only in what it is about. The lines are flattened to short strings before
 * comparing, which makes a whole schedule readable as one array; the separators and the margin are
 * looked up in the raw lines instead.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../utils/read';
import { netMarginText, pnlHeader, pnlSchedule, type PnlLine } from './pnlSchedule';

/**
 * The figures deliberately do not all follow from each other: EBITDA of 108.57 less three zeros is
 * not -1500, and a loss stands beside a positive margin. A schedule that worked out its own totals
 * would therefore fail the first test.
 */
const full: JsonMap = {
  meta: {
    business: { name: 'Chai Point', address: 'MG Road', gstin: '29ABCDE1234F1Z5' },
    period: { startDate: '2026-05-01', endDate: '2026-05-16' },
  },
  revenue: {
    fromOperations: [
      { label: 'Dine-in', grossValue: 1000 },
      { label: 'Zomato', grossValue: 500 },
    ],
    otherIncome: [{ label: 'Scrap sale', amount: 40 }],
    grossRevenue: 1500,
    netRevenue: 1428.57,
  },
  indirectTaxesCollected: { cgst: 35.71, sgst: 35.72, igst: 0, total: 71.43 },
  cogs: { ingredients: 400, wastage: 20, total: 420 },
  operatingExpenses: [{ label: 'rent', amount: 900 }],
  grossProfit: 1008.57,
  totalOperatingExpenses: 900,
  ebitda: 108.57,
  depreciation: 0,
  financeCosts: 0,
  taxExpense: 0,
  netProfit: -1500,
  netMargin: 18.46,
};

/**
 * Gaps, rules and the margin line map to an empty array, so they vanish from the result. Amounts
 * print unformatted: 0 gives "0" and 1428.57 keeps both decimals.
 */
const rows = (lines: PnlLine[]) =>
  lines.flatMap((l) =>
    l.kind === 'row' ? [`${l.style}: ${l.label} ${l.amount}`] : l.kind === 'section' ? [`# ${l.title}`] : [],
  );

/** The lines from one section title up to the next. */
function sectionOf(lines: PnlLine[], title: string): string[] {
  const all = rows(lines);
  const from = all.indexOf(`# ${title}`);
  // The search starts after the title itself, since that also begins with "#".
  const to = all.findIndex((r, i) => i > from && r.startsWith('#'));
  // The last section has no title after it, so -1 becomes undefined and the slice runs to the end;
  // slicing to -1 would lose the final row.
  return all.slice(from + 1, to === -1 ? undefined : to);
}

describe('the P&L schedule', () => {
  it('lays out every section in order, each figure as sent, in its line style', () => {
    // Comparing the whole array also fixes the order and catches an extra or missing row.
    expect(rows(pnlSchedule(full))).toEqual([
      '# I. Revenue from operations',
      'item: Dine-in 1000',
      'item: Zomato 500',
      'subtotal: Gross revenue 1500',
      'plain: Less: GST collected (pass-through) 71.43',
      '# I(b). Other income',
      'item: Scrap sale 40',
      'result: II. Net revenue 1428.57',
      '# III. Cost of goods sold',
      'item: Ingredients 400',
      'item: Wastage 20',
      'subtotal: Total COGS 420',
      'result: IV. Gross profit (II - III) 1008.57',
      '# V. Operating expenses',
      'item: rent 900',
      'subtotal: Total operating expenses 900',
      'result: VI. EBITDA (IV - V) 108.57',
      'plain: VII. Depreciation 0',
      'plain: VIII. Finance costs 0',
      'plain: IX. Tax expense 0',
      'net: X. NET PROFIT / (LOSS) -1500',
      '# GST collected — memorandum',
      'item: CGST 35.71',
      'item: SGST 35.72',
      'item: IGST 0',
      'subtotal: Total GST collected 71.43',
    ]);
    // `rows` drops the rule and the margin, so their places directly before and after the net line
    // are checked on the raw lines.
    const lines = pnlSchedule(full);
    const net = lines.findIndex((l) => l.kind === 'row' && l.style === 'net');
    expect([lines[net - 1]?.kind, lines[net + 1]]).toEqual(['rule', { kind: 'margin', text: '18.5%' }]);
  });

  it.each([
    ['absent', undefined],
    ['empty', []],
  ])('with "otherIncome" %s there is no section I(b)', (_case, otherIncome) => {
    // Both levels are copied, so `full` stays unchanged for the other tests.
    const report = { ...full, revenue: { ...(full['revenue'] as JsonMap), otherIncome } };
    expect(rows(pnlSchedule(report)).some((r) => r.includes('Other income'))).toBe(false);
  });

  it('empty revenue and expense lists leave only the totals in sections I and V', () => {
    const report = {
      ...full,
      revenue: { ...(full['revenue'] as JsonMap), fromOperations: [], otherIncome: [] },
      operatingExpenses: [],
    };
    const lines = pnlSchedule(report);
    // With section I(b) gone there is no title before section III, so the net revenue row falls
    // within this slice too.
    expect(sectionOf(lines, 'I. Revenue from operations')).toEqual([
      'subtotal: Gross revenue 1500',
      'plain: Less: GST collected (pass-through) 71.43',
      'result: II. Net revenue 1428.57',
    ]);
    // Section V runs on to the GST memorandum title, through EBITDA and net profit. Checking the
    // first row is enough: had an expense item been drawn, it would stand before the total.
    expect(sectionOf(lines, 'V. Operating expenses').slice(0, 1)).toEqual([
      'subtotal: Total operating expenses 900',
    ]);
  });

  // The margin is rounded to one decimal, and a number sent as text is not parsed: '12' reads as
  // absent.
  it.each([
    [18.46, '18.5%'],
    [undefined, '0.0%'],
    [-3.04, '-3.0%'],
    ['12', '0.0%'],
  ])('net margin %s reads %s', (netMargin, text) => {
    expect(netMarginText({ netMargin } as JsonMap)).toBe(text);
  });

  it('an empty statement is a schedule of zeros and empty labels, not a failure', () => {
    const lines = pnlSchedule({});
    // The second kind test narrows the union so that `amount` can be read.
    expect(lines.filter((l) => l.kind === 'row').every((l) => l.kind === 'row' && l.amount === 0)).toBe(true);
    expect(pnlHeader({}, { startDate: '2026-05-01', endDate: '2026-05-16' })).toEqual({
      name: '',
      address: undefined,
      gstin: undefined,
      period: 'For the period 2026-05-01 to 2026-05-16',
    });
  });

  it('the header shows the period as sent, and the requested date for one left out', () => {
    // The asked dates 'x' and 'y' would show up in the text if they were preferred to the dates
    // sent.
    expect(pnlHeader(full, { startDate: 'x', endDate: 'y' })).toEqual({
      name: 'Chai Point',
      address: 'MG Road',
      gstin: '29ABCDE1234F1Z5',
      period: 'For the period 2026-05-01 to 2026-05-16',
    });
    // Only the start is sent, which shows that each date falls back on its own.
    const noEnd = { meta: { period: { startDate: '2026-04-01' } } };
    expect(pnlHeader(noEnd, { startDate: '2026-05-01', endDate: '2026-05-16' }).period).toBe(
      'For the period 2026-04-01 to 2026-05-16',
    );
  });
});
