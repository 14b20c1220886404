import { round2 } from './round2';

/** One input line of a GST breakdown; the unit price is already surged and rounded by the caller. */
export interface GstLine {
  readonly unitPrice: number;
  readonly qty: number;
  /** Percent: 5, 12, 18, 0 … */
  readonly gstPct: number;
}

/** The GST of a set of lines in rupees, each figure rounded to 2 decimals. */
export class GstBreakdown {
  /** The breakdown of a bill that carries no GST. */
  static readonly zero = new GstBreakdown(0, 0, 0, 0);

  constructor(
    readonly cgst: number,
    readonly sgst: number,
    readonly igst: number,
    readonly total: number,
  ) {}
}

/** True only for exactly "composition" or "unregistered"; the text is not normalised. */
export function gstSchemeChargesNoGst(scheme: string | null | undefined): boolean {
  return scheme === 'composition' || scheme === 'unregistered';
}

/**
 * Taxes each rate's taxable sum once (not line by line), rates in ascending order; the odd
 * paisa of a rate lands wherever the rounding of its CGST half leaves it.
 */
export function computeGstBreakdown(lines: Iterable<GstLine>): GstBreakdown {
  const taxable = new Map<number, number>();
  for (const l of lines) taxable.set(l.gstPct, (taxable.get(l.gstPct) ?? 0) + l.unitPrice * l.qty);
  if (taxable.size === 0) return GstBreakdown.zero;
  let cgst = 0;
  let sgst = 0;
  for (const rate of [...taxable.keys()].sort((a, b) => a - b)) {
    const tax = round2((taxable.get(rate)! * rate) / 100);
    const half = round2(tax / 2);
    cgst += half;
    sgst += tax - half;
  }
  return new GstBreakdown(round2(cgst), round2(sgst), round2(0), round2(cgst + sgst + 0));
}
