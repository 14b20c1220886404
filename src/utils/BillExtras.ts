import { PRODUCT_WEBSITE } from '../constants/productWebsite';
import type { Business } from '../models/Business';
import type { Order } from '../models/Order';
import { BillHeading } from './BillHeading';
import { paiseOf } from './paiseOf';
import { tryParseInt } from './parse';
import { isJsonObject, readNumber, textOf, type JsonMap } from './read';
import { SessionDue } from './SessionDue';
import { UpiIntent } from './UpiIntent';

function privacyLine(phone: string | null | undefined): string | undefined {
  if ((phone ?? '').trim() === '') return undefined;
  return `Phone kept for billing and loyalty only - ${PRODUCT_WEBSITE}/privacy`;
}

function isClosed(session: JsonMap): boolean {
  return (session.closedAt !== undefined && session.closedAt !== null) || textOf(session.status) === 'closed';
}

/** Paise of the legs' numeric "amountInr", each leg converted on its own. */
function legsPaise(legs: readonly unknown[]): number {
  let sum = 0;
  for (const l of legs) if (isJsonObject(l) && typeof l.amountInr === 'number') sum += paiseOf(l.amountInr);
  return sum;
}

/** A list, or absent; any other kind fails the bill. */
function listOrAbsent(session: JsonMap, key: string): unknown[] | undefined {
  const v = session[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) throw new TypeError(`"${key}" must be a list`);
  return v;
}

/** What is printed under a bill's totals: the note, a UPI QR for what is due, brand and privacy lines. */
export class BillExtras {
  private constructor(
    /** The business's own footer note, else its GST scheme's legal note. */
    readonly note: string | undefined,
    readonly upiLink: string | undefined,
    /** The amount of `upiLink`; 0 without one. */
    readonly upiPaise: number,
    readonly showBrand: boolean,
    readonly privacyLine: string | undefined,
  ) {}

  private static of(
    business: Business,
    link: string | null | undefined,
    due: number,
    phone: string | undefined,
  ): BillExtras {
    return new BillExtras(
      BillHeading.schemeNote(business.gstScheme, business.billFooterNote),
      link ?? undefined,
      link ? due : 0,
      business.billFooterBrand,
      privacyLine(phone),
    );
  }

  static forOrder(business: Business, order: Order): BillExtras {
    const due = business.hasUpi ? BillExtras.orderDuePaise(order) : 0;
    const link = business.hasUpi
      ? UpiIntent.forOrder(business.name, due, order.id, order.orderNo, business.upiPayeeName, business.upiVpa)
      : undefined;
    return BillExtras.of(business, link, due, order.customerPhone);
  }

  static forSession(business: Business, session: JsonMap): BillExtras {
    let due = 0;
    let link: string | null | undefined;
    if (business.hasUpi && !isClosed(session)) {
      due = BillExtras.sessionDuePaise(session);
      const reference = tryParseInt(BillHeading.sessionReference(session) ?? '') ?? 0;
      link = UpiIntent.forOrder(
        business.name,
        due,
        textOf(session.id) ?? '',
        reference,
        business.upiPayeeName,
        business.upiVpa,
      );
    }
    return BillExtras.of(business, link, due, textOf(session.customerPhone));
  }

  /** Only an unpaid order owes: its total less the legs already paid, never below 0. */
  static orderDuePaise(order: Order): number {
    if (order.status === 'cancelled' || order.paymentMethod !== 'unpaid') return 0;
    return Math.max(0, paiseOf(order.total) - legsPaise(order.paymentBreakdown ?? []));
  }

  static sessionDuePaise(session: JsonMap): number {
    if (isClosed(session)) return 0;
    const figures = SessionDue.fromSession(session);
    if (figures.fromServer) return figures.duePaise;
    const total = paiseOf(readNumber(session, 'totalInr'));
    const legs = listOrAbsent(session, 'payments') ?? listOrAbsent(session, 'paymentBreakdown');
    if (legs && legs.length > 0) return Math.max(0, total - legsPaise(legs));
    if (Array.isArray(session.orders) && session.orders.length > 0) return figures.duePaise;
    return total;
  }

  /** The printed caption of the QR code. */
  get upiLabelAscii(): string {
    return UpiIntent.labelAscii(this.upiPaise);
  }
}
