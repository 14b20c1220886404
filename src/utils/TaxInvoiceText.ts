import { AppFmt } from './AppFmt';
import { isJsonObject, type JsonMap } from './read';

// Texts of a GST tax invoice as the server sends it; absent keys read as the screens' defaults.

/** A text value, or undefined for anything else. */
export function textAt(map: JsonMap | undefined, key: string): string | undefined {
  const v = map?.[key];
  return typeof v === 'string' ? v : undefined;
}

/** A number value, or 0 for anything else. */
export function numberAt(map: JsonMap | undefined, key: string): number {
  const v = map?.[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** True only for JSON true: the text "true" is not. */
export function flagAt(map: JsonMap | undefined, key: string): boolean {
  return map?.[key] === true;
}

export function objectAt(map: JsonMap | undefined, key: string): JsonMap | undefined {
  const v = map?.[key];
  return isJsonObject(v) ? v : undefined;
}

/** A decimal as Dart prints it: 2 reads "2.0", 2.5 "2.5". */
export function decimalText(x: number): string {
  return Number.isInteger(x) ? `${x}.0` : String(x);
}

/** "tax_invoice_INV_24-25_007.pdf"; the word "invoice" stands in for a missing number. */
export function taxInvoiceFileName(invoiceNo: string | undefined): string {
  return `tax_invoice_${(invoiceNo ?? 'invoice').replace(/[/\\]/g, '_')}.pdf`;
}

/** The print job: "Invoice INV/24-25/007", or "Invoice" without a number. */
export function taxInvoiceJobName(invoiceNo: string | undefined): string {
  return invoiceNo === undefined ? 'Invoice' : `Invoice ${invoiceNo}`;
}

/** "HSN — · 2.0 × ₹125.00 · GST 5% (₹12.50)" */
export function invoiceItemDetail(item: JsonMap): string {
  const gst = item['gstPct'];
  const pct = typeof gst === 'number' ? String(gst) : typeof gst === 'string' ? gst : '0';
  const money = (key: string) => AppFmt.moneyPaise(numberAt(item, key), { decimals: true });
  return (
    `HSN ${textAt(item, 'hsn') ?? '—'} · ${decimalText(numberAt(item, 'qty'))} × ${money('unitPricePaise')}` +
    ` · GST ${pct}% (${money('gstAmountPaise')})`
  );
}

/** The line total as a bare number with 2 decimals: "262.50". */
export function invoiceLineTotal(item: JsonMap): string {
  return (numberAt(item, 'lineTotalPaise') / 100).toFixed(2);
}

/** "27-Maharashtra (interstate)" or "29-Karnataka (intrastate)". */
export function placeOfSupplyText(invoice: JsonMap): string {
  const where = textAt(invoice, 'placeOfSupply') ?? '—';
  return `${where} (${flagAt(invoice, 'isInterstate') ? 'interstate' : 'intrastate'})`;
}

/** "upi (paid)" */
export function paymentText(invoice: JsonMap): string {
  return `${textAt(invoice, 'paymentMethod') ?? '—'} (${textAt(invoice, 'paymentStatus') ?? '—'})`;
}
