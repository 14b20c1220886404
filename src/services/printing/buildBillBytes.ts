/*
 * Turns an order, a table session or a printer test into the byte stream of one paper slip. Both
 * bills take the same path: the extras and the reference are worked out first, then the business
 * block, heading, items, totals and payment line go into one EscPosBuilder, and closingBlock ends
 * with the cut before the bytes are taken. The order of calls on the builder is the order on
 * paper. An order arrives as typed fields, while a session is a loose map read key by key, so its
 * exported builder also turns TypeErrors into a PrintBuildError.
 */
import { PRODUCT_WEBSITE } from '../../constants/productWebsite';
import type { Business } from '../../models/Business';
import type { Order } from '../../models/Order';
import { AppFmt } from '../../utils/AppFmt';
import { BillExtras } from '../../utils/BillExtras';
import { BillHeading } from '../../utils/BillHeading';
import { isJsonObject, readNumber, textOf, type JsonMap } from '../../utils/read';
import { doubleText } from '../../utils/roundHalfAwayFromZero';
import { SplitLegsMath } from '../../utils/SplitLegsMath';
import { DateTime, parseDateTime } from '../../utils/time';
import { EscPosBuilder, Styles } from './EscPosBuilder';
import { paperLabel, type PaperWidth } from './PaperWidth';
import { PrintBuildError } from './PrintBuildError';

const two = (n: number) => String(n).padStart(2, '0');

/** "2025-01-05 14:03" in the device's local time. */
export function printDateText(t: DateTime | Date): string {
  // A Date is wrapped first, so both kinds of input go through the same shift to local time.
  const f = (t instanceof Date ? DateTime.fromDate(t) : t).toLocal().fields;
  return `${f.year}-${two(f.month)}-${two(f.day)} ${two(f.hour)}:${two(f.minute)}`;
}

const money = AppFmt.moneyPlain;
/**
 * Absent, null and empty texts all count as empty; a text of spaces alone does not. As a type
 * guard it also lets `filter` narrow to strings.
 */
const notEmpty = (text: string | null | undefined): text is string => (text ?? '') !== '';

/**
 * Item, tax and total rows of both bills come through here, so the 8 and 4 widths keep their
 * amounts in one column.
 */
function amountRow(b: EscPosBuilder, label: string, amount: string, bold = false): void {
  b.row([
    { text: label, width: 8, style: bold ? Styles.leftBold : Styles.left },
    { text: amount, width: 4, style: bold ? Styles.rightBold : Styles.right },
  ]);
}

/** Name, address, GSTIN, rule. */
function businessBlock(b: EscPosBuilder, business: Business): void {
  b.text(business.name, Styles.title);
  if (notEmpty(business.address)) b.text(business.address, Styles.centre);
  if (notEmpty(business.gstin)) b.text(`GSTIN: ${business.gstin}`, Styles.centre);
  b.rule();
}

/** From the note under the totals down to the cut. */
function closingBlock(
  b: EscPosBuilder,
  extras: BillExtras,
  footer: string | undefined,
  brand: boolean,
): void {
  if (extras.note !== undefined) b.text(extras.note, Styles.centre);
  if (notEmpty(footer)) b.text(footer, Styles.centre);
  if (extras.privacyLine !== undefined) b.text(extras.privacyLine, Styles.centre);
  b.rule();
  // The payment code needs both a link and an amount above zero, so a bill with nothing to collect
  // gets none.
  if (extras.upiLink !== undefined && extras.upiPaise > 0) b.qrCode(extras.upiLabelAscii, extras.upiLink);
  b.text('Thank you, visit again!', Styles.centre);
  if (brand) b.text(`Bill by Orvanta - ${PRODUCT_WEBSITE}`, Styles.centre);
  b.cut();
}

/**
 * The amount goes in without its sign, so a minus is not written twice: -0.4 gives "-" and then
 * the text for 0.4. Callers leave zero out, since it would take the minus branch.
 */
function signed(rupees: number): string {
  return `${rupees > 0 ? '+' : '-'}${money(Math.abs(rupees))}`;
}

export interface OrderBillOptions {
  /** The brand line whatever the business chose (an order's token print). */
  alwaysBrand?: boolean;
}

/** The bill of one order. */
export function buildBillBytes(
  business: Business,
  order: Order,
  paper: PaperWidth,
  options: OrderBillOptions = {},
): Uint8Array {
  const extras = BillExtras.forOrder(business, order);
  const reference = BillHeading.orderReference(order.orderNo, order.synced);
  // Marks the tax and round-off rows of an order that is not synced; Subtotal, Discount and TOTAL
  // stay unmarked.
  const e = order.synced ? '' : ' (est.)';
  const b = new EscPosBuilder(paper);

  businessBlock(b, business);
  b.text(BillHeading.headingForScheme(business.gstScheme, reference), Styles.centreBold);
  b.text(`Order #${order.orderNo}`, Styles.left);
  b.text(printDateText(order.createdAt), Styles.left);
  b.rule();

  for (const item of order.items) {
    // The price is per unit, so 2 at 45.5 prints "₹91.00".
    amountRow(b, `${doubleText(item.qty)}× ${item.name}`, `₹${(item.price * item.qty).toFixed(2)}`);
    const variant = (item.variantLabel ?? '').trim();
    if (variant !== '') b.text(`   · ${variant}`, Styles.left);
    for (const option of item.modifierNames) b.text(`   + ${option}`, Styles.left);
  }
  b.rule();

  amountRow(b, 'Subtotal', money(order.subtotal));
  // One tax form is printed, the most detailed first, so a tax is not shown twice. With CGST 9,
  // SGST 9 and tax 18 the rows are 9 and 9, with no Tax row. If just one of CGST and SGST is above
  // zero, both rows still print.
  if (order.cgst > 0 || order.sgst > 0) {
    amountRow(b, `CGST${e}`, money(order.cgst));
    amountRow(b, `SGST${e}`, money(order.sgst));
  } else if (order.igst > 0) {
    amountRow(b, `IGST${e}`, money(order.igst));
  } else if (order.tax > 0) {
    amountRow(b, `Tax${e}`, money(order.tax));
  }
  if (order.discount > 0) amountRow(b, 'Discount', `-${money(order.discount)}`);
  if (order.loyaltyDiscountInr > 0) amountRow(b, 'Points redeemed', `-${money(order.loyaltyDiscountInr)}`);
  // Rounding can go either way, so this tests for non-zero where the deductions above test for
  // more than zero.
  if (order.roundOffInr !== 0) amountRow(b, `Round off${e}`, signed(order.roundOffInr));
  amountRow(b, 'TOTAL', money(order.total), true);

  const legs = SplitLegsMath.receiptLine(order.paymentBreakdown);
  // Split payments win over the single method, and an unpaid order without legs gets no "Paid"
  // line.
  if (legs !== '') b.text(`Paid: ${legs}`, Styles.left);
  else if (order.paymentMethod !== 'unpaid') {
    b.text(`Paid: ${SplitLegsMath.methodLabel(order.paymentMethod)}`, Styles.left);
  }

  closingBlock(
    b,
    extras,
    BillHeading.footerForScheme(business.gstScheme, reference),
    extras.showBrand || options.alwaysBrand === true,
  );
  return b.bytes();
}

/** A list under the key, or none; another kind fails the bill. */
function listOrAbsent(map: JsonMap, key: string): readonly unknown[] | undefined {
  // A null counts as absent, so callers can fall back with `??`. The TypeError below is the kind
  // buildSessionBillBytes turns into a message for the user.
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) throw new TypeError(`"${key}" must be a list`);
  return v;
}

/**
 * The name is fixed by the first entry; quantity and total grow as later entries are merged in.
 */
interface MergedLine {
  readonly name: string;
  qty: number;
  total: number;
}

/** Entries of one name and price become one line, in the place of the first of them. */
function mergedItems(session: JsonMap): MergedLine[] {
  const lines = new Map<string, MergedLine>();
  for (const entry of listOrAbsent(session, 'items') ?? []) {
    // An entry that is no object is skipped, while a wrong kind of list has already thrown above.
    if (!isJsonObject(entry)) continue;
    const name = textOf(entry.name) ?? '';
    const price = readNumber(entry, 'price') ?? 0;
    const qty = readNumber(entry, 'qty') ?? 0;
    // The price is part of the key, so a changed price keeps its own line. Tea at 20 with
    // quantities 2 and 1 becomes 3 for 60, and Tea at 25 stays apart.
    const key = `${name}|${price}`;
    const line = lines.get(key);
    if (line) {
      line.qty += qty;
      line.total += price * qty;
    } else lines.set(key, { name, qty, total: price * qty });
  }
  // A Map keeps the order in which keys were first set, and changing a line in place does not move
  // it.
  return [...lines.values()];
}

function sessionBill(business: Business, session: JsonMap, paper: PaperWidth): Uint8Array {
  const extras = BillExtras.forSession(business, session);
  const reference = BillHeading.sessionReference(session);
  // A missing figure counts as 0, which drops the optional rows below; Subtotal and TOTAL print
  // even then.
  const amount = (key: string) => readNumber(session, key) ?? 0;
  const b = new EscPosBuilder(paper);

  businessBlock(b, business);
  b.text(BillHeading.headingForScheme(business.gstScheme, reference), Styles.centreBold);
  const id = textOf(session.id) ?? '';
  // Without a reference the last eight characters of the id stand in: "abcd1234efgh" gives
  // "1234EFGH". A shorter id is used whole.
  b.text(`Bill #${reference ?? id.slice(-8).toUpperCase()}`, Styles.centre);
  const table = textOf(session.tableLabel) ?? '';
  if (table !== '') b.text(`Table ${table}`, Styles.centre);
  const guests = textOf(session.guestCount);
  if (guests !== undefined) b.text(`Guests: ${guests}`, Styles.centre);
  // The closing time wins, and a session still open shows when it was opened. If neither gives a
  // date, the line is left out.
  const when = textOf(session.closedAt ?? session.openedAt);
  const at = when === undefined ? undefined : parseDateTime(when);
  if (at) b.text(printDateText(at), Styles.centre);
  // Empty parts go before the join, so a lone name or phone prints without the separator.
  const customer = [textOf(session.customerName), textOf(session.customerPhone)].filter(notEmpty);
  if (customer.length > 0) b.text(customer.join(' · '), Styles.centre);
  b.rule();

  for (const line of mergedItems(session)) {
    amountRow(b, `${line.qty}× ${line.name}`, `₹${line.total.toFixed(2)}`);
  }
  b.rule();

  amountRow(b, 'Subtotal', money(amount('subtotalInr')));
  if (amount('discountInr') > 0) amountRow(b, 'Discount', `-${money(amount('discountInr'))}`);
  if (amount('taxInr') > 0) amountRow(b, 'Tax', money(amount('taxInr')));
  if (amount('loyaltyInr') > 0) amountRow(b, 'Points redeemed', `-${money(amount('loyaltyInr'))}`);
  if (amount('roundOffInr') !== 0) amountRow(b, 'Round off', signed(amount('roundOffInr')));
  amountRow(b, 'TOTAL', money(amount('totalInr')), true);

  // `payments` is used whenever it is a list, even an empty one; `paymentBreakdown` is read just
  // when it is absent or null.
  const legs = SplitLegsMath.receiptLine(
    listOrAbsent(session, 'payments') ?? listOrAbsent(session, 'paymentBreakdown'),
  );
  if (legs !== '') b.text(`Paid: ${legs}`, Styles.left);

  closingBlock(b, extras, BillHeading.footerForScheme(business.gstScheme, reference), extras.showBrand);
  return b.bytes();
}

/**
 * The consolidated bill of a table session, from the server's session map. A figure of the
 * wrong kind fails the bill rather than print a wrong amount.
 */
export function buildSessionBillBytes(business: Business, session: JsonMap, paper: PaperWidth): Uint8Array {
  // The bytes are handed over only once the whole bill is built, so a failure midway yields no
  // partial bill. The original error is kept as the cause, and other kinds of error pass through
  // unchanged.
  try {
    return sessionBill(business, session, paper);
  } catch (e) {
    if (e instanceof TypeError) {
      throw new PrintBuildError("This table's bill has figures that cannot be read, so it was not printed.", {
        cause: e,
      });
    }
    throw e;
  }
}

/** The test page: business name, the time and the paper width. */
export function buildTestPageBytes(business: Business | undefined, paper: PaperWidth, now: Date): Uint8Array {
  // The fallback heading covers a missing business; an empty name would be printed as it is.
  return new EscPosBuilder(paper)
    .text(business?.name ?? 'Orvanta', Styles.title)
    .text('Printer test', Styles.centre)
    .rule()
    .text(printDateText(now), Styles.centre)
    .text(`Paper: ${paperLabel(paper)}`, Styles.centre)
    .cut()
    .bytes();
}
