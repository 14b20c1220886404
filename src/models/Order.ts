/*
 * Turns server replies and stored rows into one immutable order record, and turns that record back
 * into a row. Both inputs pass through readStored for the fields they share; fromBackend then adds
 * the server-only figures, while fromMap adds just the two stored flags. The constructor fills
 * whatever is still absent with defaults. Lines travel apart from the row, so a caller reads them
 * before fromMap and writes them besides toMap. Changes go through copyWith, which returns a new
 * order.
 */
import {
  enumFrom,
  readBool,
  readInt,
  readLenientDate,
  readNumber,
  readObjectList,
  readOptionalDate,
  readRequiredText,
  readRowFlag,
  readText,
  type JsonMap,
} from '../utils/read';
import { DateTime } from '../utils/time';
import { OrderItem } from './OrderItem';

/**
 * Each list serves both as the source of the type and as the set of texts accepted at run time, so
 * a member added here extends both.
 */
export const orderStatuses = ['pending', 'ready', 'collected', 'cancelled'] as const;
export type OrderStatus = (typeof orderStatuses)[number];

export const orderSources = ['dineIn', 'takeaway', 'zomato', 'swiggy', 'other'] as const;
export type OrderSource = (typeof orderSources)[number];

export const paymentMethods = ['cash', 'upi', 'card', 'online', 'unpaid'] as const;
export type PaymentMethod = (typeof paymentMethods)[number];

/**
 * Missing or unknown text becomes "pending" without an error. Matching is case-sensitive, so
 * "Ready" also reads as "pending".
 */
export function orderStatusFromString(text: string | undefined): OrderStatus {
  return enumFrom(orderStatuses, text, 'pending');
}

/**
 * Unknown sources count as "dineIn": "dine_in" gives the right member only because it is the
 * fallback.
 */
export function orderSourceFromString(text: string | undefined): OrderSource {
  return enumFrom(orderSources, text, 'dineIn');
}

/**
 * Text outside the list, such as "UPI" in capitals, becomes "cash", not "unpaid".
 */
export function paymentMethodFromString(text: string | undefined): PaymentMethod {
  return enumFrom(paymentMethods, text, 'cash');
}

/**
 * Input to the constructor, which needs just the id, the lines and two times. The fields are
 * writable, unlike those of Order, because the readers fill this object step by step.
 */
export interface OrderFields {
  id: string;
  businessId?: string;
  orderNo?: number;
  items: OrderItem[];
  source?: OrderSource;
  tableNo?: string;
  customerPhone?: string;
  customerName?: string;
  subtotal?: number;
  tax?: number;
  discount?: number;
  total?: number;
  paymentMethod?: PaymentMethod;
  status?: OrderStatus;
  cancelReason?: string;
  printed?: boolean;
  synced?: boolean;
  createdAt: DateTime;
  updatedAt: DateTime;
  readyAt?: DateTime;
  collectedAt?: DateTime;
  // Known only to records built from the server (or, for roundOffInr, by the create flow);
  // the local tables do not store them.
  refundedInr?: number;
  cgst?: number;
  sgst?: number;
  igst?: number;
  loyaltyDiscountInr?: number;
  serviceChargeInr?: number;
  roundOffInr?: number;
  pointsRedeemed?: number;
  paymentBreakdown?: JsonMap[];
  isBill?: boolean;
  tableSessionId?: string;
  displayNo?: number;
  kots?: JsonMap[];
}

/**
 * Holds no booleans and no undefined, which is why toMap turns flags into 1 or 0 and absent values
 * into null.
 */
export type OrderRow = Record<string, string | number | null>;

/** An order or a table bill; money in rupees. */
export class Order {
  readonly id: string;
  readonly businessId: string;
  readonly orderNo: number;
  /**
   * The caller's array is kept, not copied, and copies made by copyWith share it. Changing it in
   * place would show in all of them.
   */
  readonly items: OrderItem[];
  readonly source: OrderSource;
  readonly tableNo: string | undefined;
  readonly customerPhone: string | undefined;
  readonly customerName: string | undefined;
  readonly subtotal: number;
  readonly tax: number;
  readonly discount: number;
  /**
   * Taken as given; nothing here recomputes it from the subtotal, tax and discount.
   */
  readonly total: number;
  readonly paymentMethod: PaymentMethod;
  readonly status: OrderStatus;
  readonly cancelReason: string | undefined;
  readonly printed: boolean;
  /** The server has the order. */
  readonly synced: boolean;
  readonly createdAt: DateTime;
  /**
   * May be the very same object as `createdAt` after a read in which both texts were equal.
   */
  readonly updatedAt: DateTime;
  readonly readyAt: DateTime | undefined;
  readonly collectedAt: DateTime | undefined;
  readonly refundedInr: number;
  readonly cgst: number;
  readonly sgst: number;
  readonly igst: number;
  readonly loyaltyDiscountInr: number;
  readonly serviceChargeInr: number;
  readonly roundOffInr: number;
  readonly pointsRedeemed: number;
  /**
   * Stays undefined when absent, unlike `kots`, which becomes an empty list.
   */
  readonly paymentBreakdown: JsonMap[] | undefined;
  readonly isBill: boolean;
  readonly tableSessionId: string | undefined;
  /** Shown instead of `orderNo` when present. */
  readonly displayNo: number | undefined;
  readonly kots: JsonMap[];

  /**
   * Defaults replace just null and undefined, so a given 0, false or empty text is kept.
   */
  constructor(f: OrderFields) {
    this.id = f.id;
    this.businessId = f.businessId ?? '';
    this.orderNo = f.orderNo ?? 0;
    this.items = f.items;
    this.source = f.source ?? 'dineIn';
    this.tableNo = f.tableNo;
    this.customerPhone = f.customerPhone;
    this.customerName = f.customerName;
    this.subtotal = f.subtotal ?? 0;
    this.tax = f.tax ?? 0;
    this.discount = f.discount ?? 0;
    this.total = f.total ?? 0;
    this.paymentMethod = f.paymentMethod ?? 'cash';
    this.status = f.status ?? 'pending';
    this.cancelReason = f.cancelReason;
    this.printed = f.printed ?? false;
    // An order built locally counts as not yet on the server unless the caller says otherwise.
    this.synced = f.synced ?? false;
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt;
    this.readyAt = f.readyAt;
    this.collectedAt = f.collectedAt;
    this.refundedInr = f.refundedInr ?? 0;
    this.cgst = f.cgst ?? 0;
    this.sgst = f.sgst ?? 0;
    this.igst = f.igst ?? 0;
    this.loyaltyDiscountInr = f.loyaltyDiscountInr ?? 0;
    this.serviceChargeInr = f.serviceChargeInr ?? 0;
    this.roundOffInr = f.roundOffInr ?? 0;
    this.pointsRedeemed = f.pointsRedeemed ?? 0;
    this.paymentBreakdown = f.paymentBreakdown;
    this.isBill = f.isBill ?? false;
    this.tableSessionId = f.tableSessionId;
    this.displayNo = f.displayNo;
    this.kots = f.kots ?? [];
  }

  /**
   * Throws a TypeError if the id is missing or a field has the wrong type, so the caller gets a
   * complete order or none.
   */
  static fromBackend(json: JsonMap): Order {
    const lines = readObjectList(json, 'items') ?? [];
    // Needed before the lines are built, since each line is given the order's id.
    const id = readRequiredText(json, 'id');
    // Filled in place rather than spread: spreads are slow on a reply of hundreds of orders.
    const f = readStored(
      json,
      lines.map((line) => OrderItem.fromBackend(line, id)),
    );
    // A server flag must be a boolean: 1 throws here, though it is the stored form of true in a
    // row.
    f.printed = readBool(json, 'printed');
    // Set whatever the reply says, because an order that came from the server is known to be
    // there.
    f.synced = true;
    f.refundedInr = readNumber(json, 'refundedInr');
    f.cgst = readNumber(json, 'cgst');
    f.sgst = readNumber(json, 'sgst');
    f.igst = readNumber(json, 'igst');
    f.loyaltyDiscountInr = readNumber(json, 'loyaltyDiscountInr');
    f.serviceChargeInr = readNumber(json, 'serviceChargeInr');
    f.roundOffInr = readNumber(json, 'roundOffInr');
    // Fractions are cut off, not rounded: 3.9 points become 3.
    f.pointsRedeemed = readInt(json, 'pointsRedeemed');
    f.paymentBreakdown = readObjectList(json, 'paymentBreakdown');
    f.isBill = readBool(json, 'isBill');
    f.tableSessionId = readText(json, 'tableSessionId');
    f.displayNo = readInt(json, 'displayNo');
    f.kots = readObjectList(json, 'kots');
    return new Order(f);
  }

  /** From a row of "orders" and its lines, already read; server-only fields keep their defaults. */
  static fromMap(row: JsonMap, items: OrderItem[]): Order {
    // The given lines are used as they are; their order ids are not compared with the row's id.
    const f = readStored(row, items);
    // Rows hold flags as numbers, so these need a different reader from the server's booleans.
    // Anything but the number 1 is false.
    f.printed = readRowFlag(row, 'printed');
    f.synced = readRowFlag(row, 'synced');
    return new Order(f);
  }

  /** The row of "orders"; the lines are written separately. */
  toMap(): OrderRow {
    // Server-only fields are left out, so an order saved and read again has lost them. Times keep
    // their zone: UTC text ends in Z and local text does not. An unchanged order writes the same
    // text for both times, which readStored makes use of.
    return {
      id: this.id,
      businessId: this.businessId,
      orderNo: this.orderNo,
      source: this.source,
      tableNo: this.tableNo ?? null,
      customerPhone: this.customerPhone ?? null,
      customerName: this.customerName ?? null,
      subtotal: this.subtotal,
      tax: this.tax,
      discount: this.discount,
      total: this.total,
      paymentMethod: this.paymentMethod,
      status: this.status,
      cancelReason: this.cancelReason ?? null,
      printed: this.printed ? 1 : 0,
      synced: this.synced ? 1 : 0,
      createdAt: this.createdAt.toIso8601String(),
      updatedAt: this.updatedAt.toIso8601String(),
      readyAt: this.readyAt?.toIso8601String() ?? null,
      collectedAt: this.collectedAt?.toIso8601String() ?? null,
    };
  }

  /** A copy with the given fields replaced (none can be cleared) and `updatedAt` now. */
  copyWith(changes: {
    /**
     * Passing undefined equals leaving a field out, but false does count: `synced: false` marks
     * the order as unsynced again.
     */
    status?: OrderStatus;
    paymentMethod?: PaymentMethod;
    cancelReason?: string;
    printed?: boolean;
    synced?: boolean;
    readyAt?: DateTime;
    collectedAt?: DateTime;
  }): Order {
    // The spread comes first so that the later keys win. It also carries over the fields that
    // cannot be changed here, including the server-only ones.
    return new Order({
      ...this,
      status: changes.status ?? this.status,
      paymentMethod: changes.paymentMethod ?? this.paymentMethod,
      cancelReason: changes.cancelReason ?? this.cancelReason,
      printed: changes.printed ?? this.printed,
      synced: changes.synced ?? this.synced,
      readyAt: changes.readyAt ?? this.readyAt,
      collectedAt: changes.collectedAt ?? this.collectedAt,
      updatedAt: DateTime.now(),
    });
  }
}

/** The fields a row of "orders" and a server order share, read by the same rules. */
function readStored(m: JsonMap, items: OrderItem[]): OrderFields {
  // Read first so that the update time can reuse it. Missing or unreadable text gives the present
  // time. If both times are missing, undefined equals undefined below, and the two fields share
  // one instant.
  const createdAt = readLenientDate(m, 'createdAt');
  // `printed` and `synced` are left to the callers, since a row and a reply encode flags
  // differently.
  return {
    id: readRequiredText(m, 'id'),
    items,
    businessId: readText(m, 'businessId'),
    orderNo: readInt(m, 'orderNo'),
    source: orderSourceFromString(readText(m, 'source')),
    tableNo: readText(m, 'tableNo'),
    customerPhone: readText(m, 'customerPhone'),
    customerName: readText(m, 'customerName'),
    subtotal: readNumber(m, 'subtotal'),
    tax: readNumber(m, 'tax'),
    discount: readNumber(m, 'discount'),
    total: readNumber(m, 'total'),
    paymentMethod: paymentMethodFromString(readText(m, 'paymentMethod')),
    status: orderStatusFromString(readText(m, 'status')),
    cancelReason: readText(m, 'cancelReason'),
    createdAt,
    // An order not changed since it was made holds one text twice: thousands are read at a load.
    updatedAt: m['updatedAt'] === m['createdAt'] ? createdAt : readLenientDate(m, 'updatedAt'),
    readyAt: readOptionalDate(m, 'readyAt'),
    collectedAt: readOptionalDate(m, 'collectedAt'),
  };
}
