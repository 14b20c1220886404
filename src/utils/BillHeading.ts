import { GstScheme } from './GstScheme';
import { tryParseInt } from './parse';
import { isJsonObject, textOf, type JsonMap } from './read';

const present = (reference: string | null | undefined): boolean => (reference ?? '').trim() !== '';

/**
 * How a printed bill names itself. A GST-registered business prints a tax invoice only once the
 * bill carries the server's order number; until then a plain bill saying the invoice follows.
 */
export const BillHeading = {
  headingForScheme(scheme: string | null | undefined, reference: string | null | undefined): string {
    const s = GstScheme.normalise(scheme);
    if (s === 'unregistered') return 'INVOICE';
    if (s === 'composition') return 'BILL OF SUPPLY';
    return present(reference) ? 'TAX INVOICE' : 'BILL';
  },

  footerForScheme(scheme: string | null | undefined, reference: string | null | undefined): string | undefined {
    const s = GstScheme.normalise(scheme);
    if (s === 'unregistered' || s === 'composition' || present(reference)) return undefined;
    return 'GST tax invoice is issued when this order syncs';
  },

  /** The business's own footer note replaces its scheme's legal note. */
  schemeNote(scheme: string | null | undefined, billFooterNote: string | null | undefined): string | undefined {
    const own = (billFooterNote ?? '').trim();
    return own !== '' ? own : GstScheme.footerNote(scheme);
  },

  /** A bill printed before its order reached the server has no reference. */
  orderReference(orderNo: number, synced: boolean): string | undefined {
    return synced && orderNo > 0 ? String(orderNo) : undefined;
  },

  /** The lowest order number of the session's orders that are not cancelled. */
  sessionReference(session: JsonMap): string | undefined {
    const orders = session.orders;
    if (!Array.isArray(orders)) return undefined;
    let lowest: number | undefined;
    for (const o of orders) {
      if (!isJsonObject(o) || o.status === 'cancelled') continue;
      const n = typeof o.orderNo === 'number' ? Math.trunc(o.orderNo) : tryParseInt(textOf(o.orderNo) ?? '');
      if (n === undefined || n < 1) continue;
      if (lowest === undefined || n < lowest) lowest = n;
    }
    return lowest === undefined ? undefined : String(lowest);
  },
};
