/*
 * Turns a P&L report into a flat list of typed lines ready to draw, with a header and a margin
 * text beside it. Nothing is added up here: each figure is looked up by its key through small
 * readers that replace a missing or mistyped value with a default. A partial or empty reply
 * therefore still gives a complete schedule, with zeros and blank labels in place of errors.
 */
import { isJsonObject, type JsonMap } from '../../utils/read';

/** The five looks of a schedule line. */
export type PnlLineStyle = 'item' | 'plain' | 'subtotal' | 'result' | 'net';

/**
 * `kind` tells which other fields exist. A row carries its amount as a number, leaving the
 * formatting to whoever draws it, while the margin is already text.
 */
export type PnlLine =
  | { kind: 'section'; title: string }
  | { kind: 'row'; label: string; amount: number; style: PnlLineStyle }
  | { kind: 'gap' }
  | { kind: 'rule' }
  | { kind: 'margin'; text: string };

export interface PnlHeader {
  /**
   * The name is always a string, empty when none was sent; the address and GSTIN are undefined
   * instead, so that a missing one can be told by a single test.
   */
  name: string;
  address: string | undefined;
  gstin: string | undefined;
  period: string;
}

/**
 * One shared object stands in for each missing map, so it must never be written to.
 */
const EMPTY: JsonMap = {};

function obj(map: JsonMap, key: string): JsonMap {
  const v = map[key];
  // Returning a map in every case lets reads be chained: with no `meta`, the business and the
  // period below it come out empty too.
  return isJsonObject(v) ? v : EMPTY;
}

/** Lists that are absent count as empty; entries that are not objects are skipped. */
function list(map: JsonMap, key: string): JsonMap[] {
  const v = map[key];
  return Array.isArray(v) ? v.filter(isJsonObject) : [];
}

/** An amount as the server sent it; anything but a number counts as 0. */
function amount(map: JsonMap, key: string): number {
  const v = map[key];
  // NaN and the infinities also count as 0, and so does a number sent as text, such as "12".
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

function text(map: JsonMap, key: string): string | undefined {
  const v = map[key];
  return typeof v === 'string' ? v : undefined;
}

/**
 * Merges an empty text with an absent one; a text of spaces is kept.
 */
const present = (s: string | undefined) => (s === undefined || s === '' ? undefined : s);

/**
 * The header card: the business and the period as sent; a period date the reply leaves out is
 * the one the screen asked for.
 */
export function pnlHeader(report: JsonMap, asked: { startDate: string; endDate: string }): PnlHeader {
  const meta = obj(report, 'meta');
  const business = obj(meta, 'business');
  const period = obj(meta, 'period');
  const start = text(period, 'startDate') ?? asked.startDate;
  const end = text(period, 'endDate') ?? asked.endDate;
  return {
    name: text(business, 'name') ?? '',
    address: present(text(business, 'address')),
    gstin: present(text(business, 'gstin')),
    period: `For the period ${start} to ${end}`,
  };
}

/** "18.5%" of 18.46; an absent margin reads "0.0%". */
export function netMarginText(report: JsonMap): string {
  // The margin arrives as a percentage, not a fraction, so it is rounded but not multiplied by
  // 100.
  return `${amount(report, 'netMargin').toFixed(1)}%`;
}

/** Sections I to X and the GST memorandum, every figure as the server sent it. */
export function pnlSchedule(report: JsonMap): PnlLine[] {
  const revenue = obj(report, 'revenue');
  const gst = obj(report, 'indirectTaxesCollected');
  const cogs = obj(report, 'cogs');
  const row = (label: string, value: number, style: PnlLineStyle): PnlLine => ({
    kind: 'row',
    label,
    amount: value,
    style,
  });
  const section = (title: string): PnlLine => ({ kind: 'section', title });
  // The same object is placed at several points of the list, so lines cannot be told apart by
  // identity.
  const gap: PnlLine = { kind: 'gap' };

  // Read before the list is built because its length decides whether the section title appears. A
  // list holding nothing but non-objects is empty after filtering and gets no title either.
  const otherIncome = list(revenue, 'otherIncome');
  // The array order is the drawing order. Operations rows read `grossValue`, while other income
  // and expenses read `amount`. The GST total appears twice from one field, first as the positive
  // "Less" figure and again closing the memorandum. The rule and the margin must stay next to the
  // net row, as the tests look for them there.
  return [
    section('I. Revenue from operations'),
    ...list(revenue, 'fromOperations').map((l) =>
      row(text(l, 'label') ?? '', amount(l, 'grossValue'), 'item'),
    ),
    row('Gross revenue', amount(revenue, 'grossRevenue'), 'subtotal'),
    row('Less: GST collected (pass-through)', amount(gst, 'total'), 'plain'),
    ...(otherIncome.length === 0
      ? []
      : [
          section('I(b). Other income'),
          ...otherIncome.map((l) => row(text(l, 'label') ?? '', amount(l, 'amount'), 'item')),
        ]),
    row('II. Net revenue', amount(revenue, 'netRevenue'), 'result'),
    gap,
    section('III. Cost of goods sold'),
    row('Ingredients', amount(cogs, 'ingredients'), 'item'),
    row('Wastage', amount(cogs, 'wastage'), 'item'),
    row('Total COGS', amount(cogs, 'total'), 'subtotal'),
    gap,
    row('IV. Gross profit (II - III)', amount(report, 'grossProfit'), 'result'),
    gap,
    section('V. Operating expenses'),
    ...list(report, 'operatingExpenses').map((l) => row(text(l, 'label') ?? '', amount(l, 'amount'), 'item')),
    row('Total operating expenses', amount(report, 'totalOperatingExpenses'), 'subtotal'),
    gap,
    row('VI. EBITDA (IV - V)', amount(report, 'ebitda'), 'result'),
    row('VII. Depreciation', amount(report, 'depreciation'), 'plain'),
    row('VIII. Finance costs', amount(report, 'financeCosts'), 'plain'),
    row('IX. Tax expense', amount(report, 'taxExpense'), 'plain'),
    { kind: 'rule' },
    row('X. NET PROFIT / (LOSS)', amount(report, 'netProfit'), 'net'),
    { kind: 'margin', text: netMarginText(report) },
    gap,
    section('GST collected — memorandum'),
    row('CGST', amount(gst, 'cgst'), 'item'),
    row('SGST', amount(gst, 'sgst'), 'item'),
    row('IGST', amount(gst, 'igst'), 'item'),
    row('Total GST collected', amount(gst, 'total'), 'subtotal'),
  ];
}
