import type { BusinessRecord, OrderRecord, TaxInvoiceRecord } from './records';

// A tax invoice as the server sends it to the app: issue time, supplier and recipient objects,
// item lines in paise and the totals in rupees. Absent facts are left out, not sent as null.

type Body = Record<string, unknown>;

const IST_OFFSET_MS = 330 * 60_000;
const paise = (rupees: number): number => Math.round(rupees * 100);

const ONES = [
  '',
  'One',
  'Two',
  'Three',
  'Four',
  'Five',
  'Six',
  'Seven',
  'Eight',
  'Nine',
  'Ten',
  'Eleven',
  'Twelve',
  'Thirteen',
  'Fourteen',
  'Fifteen',
  'Sixteen',
  'Seventeen',
  'Eighteen',
  'Nineteen',
];
const TENS = ['', '', 'Twenty', 'Thirty', 'Forty', 'Fifty', 'Sixty', 'Seventy', 'Eighty', 'Ninety'];

function belowHundred(n: number): string {
  return n < 20 ? ONES[n]! : `${TENS[Math.trunc(n / 10)]}${n % 10 ? ` ${ONES[n % 10]}` : ''}`;
}

/** Whole rupees in words, by the Indian scale: crore, lakh, thousand, hundred. */
function words(n: number): string {
  if (n === 0) return 'Zero';
  const parts: string[] = [];
  for (const [size, name] of [
    [10_000_000, 'Crore'],
    [100_000, 'Lakh'],
    [1000, 'Thousand'],
    [100, 'Hundred'],
  ] as const) {
    const count = Math.trunc(n / size);
    if (count > 0) parts.push(`${words(count)} ${name}`);
    n %= size;
  }
  if (n > 0) parts.push(belowHundred(n));
  return parts.join(' ');
}

export function amountInWords(total: number): string {
  const p = paise(total);
  const rupees = Math.trunc(p / 100);
  const rest = p % 100;
  return `Rupees ${words(rupees)}${rest ? ` and ${belowHundred(rest)} Paise` : ''} Only`;
}

/** "2026-27" for a day from April 2026 to March 2027 (IST). */
function financialYear(iso: string): string {
  const d = new Date(Date.parse(iso) + IST_OFFSET_MS);
  const start = d.getUTCMonth() >= 3 ? d.getUTCFullYear() : d.getUTCFullYear() - 1;
  return `${start}-${String((start + 1) % 100).padStart(2, '0')}`;
}

function defined(map: Body): Body {
  return Object.fromEntries(Object.entries(map).filter(([, v]) => v !== null && v !== undefined));
}

/** The list's row: what the invoices list shows. */
export function taxInvoiceRow(i: TaxInvoiceRecord): Body {
  return defined({
    id: i.id,
    orderId: i.orderId,
    invoiceNo: i.invoiceNo,
    status: i.status,
    totalInr: i.total,
    invoiceDate: i.issuedAt,
    recipient: defined({ name: i.recipientName, gstin: i.recipientGstin }),
  });
}

/** The whole invoice, as the detail screen reads it. */
export function taxInvoiceJson(
  i: TaxInvoiceRecord,
  business: BusinessRecord | undefined,
  order: OrderRecord | undefined,
): Body {
  return defined({
    ...taxInvoiceRow(i),
    cancellationReason: i.status === 'cancelled' ? i.cancellationReason : null,
    fy: financialYear(i.issuedAt),
    placeOfSupply: i.placeOfSupply,
    isInterstate: i.isInterstate,
    reverseCharge: false,
    paymentMethod: order?.paymentMethod,
    paymentStatus: order ? 'paid' : null,
    supplier: defined({ name: business?.name, address: business?.address, gstin: business?.gstin }),
    recipient: defined({
      name: i.recipientName ?? 'Walk-in customer',
      phone: order?.customerPhone,
      gstin: i.recipientGstin,
    }),
    items: i.lines.map((l) => {
      const gst = paise((l.taxableValue * l.gstPct) / 100);
      return {
        name: l.name,
        hsn: '996331',
        qty: l.qty,
        unitPricePaise: paise(l.rate),
        gstPct: l.gstPct,
        gstAmountPaise: gst,
        lineTotalPaise: paise(l.taxableValue) + gst,
      };
    }),
    subtotalInr: i.taxableValue,
    discountInr: order?.discount ?? 0,
    cgstInr: i.cgst,
    sgstInr: i.sgst,
    igstInr: i.igst,
    serviceChargeInr: order?.serviceChargeInr ?? 0,
    roundOffInr: order?.roundOffInr ?? 0,
    totalInr: i.total,
    amountInWords: amountInWords(i.total),
  });
}
