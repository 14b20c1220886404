/*
 * Models one stock movement and its conversion to and from a stored row. fromMap checks the kinds
 * of the values and maps the reason onto a listed one, the constructor fills in defaults, and
 * toMap writes the same keys back.
 */
import {
  enumFrom,
  readLenientDate,
  readNumber,
  readRequiredText,
  readText,
  type JsonMap,
} from '../utils/read';
import type { DateTime } from '../utils/time';

/** In the order pickers show them. */
export const inventoryReasons = ['purchase', 'sale', 'waste', 'adjustment', 'returned', 'transfer'] as const;
export type InventoryReason = (typeof inventoryReasons)[number];

/**
 * Matching is by exact name: 'sale' reads as sale, while 'Sale', 'return' or no text at all
 * becomes an adjustment.
 */
export function inventoryReasonFromString(text: string | undefined): InventoryReason {
  return enumFrom(inventoryReasons, text, 'adjustment');
}

export interface InventoryTransactionFields {
  id: string;
  businessId?: string;
  menuItemId?: string;
  qtyChange?: number;
  balanceAfter?: number;
  reason?: InventoryReason;
  orderId?: string;
  note?: string;
  createdAt: DateTime;
}

export type InventoryTransactionRow = Record<string, string | number | null>;

/** One movement of a menu item's stock. */
export class InventoryTransaction {
  readonly id: string;
  readonly businessId: string;
  readonly menuItemId: string;
  /** Negative for stock taken out. */
  readonly qtyChange: number;
  /** The item's stock after the movement. */
  readonly balanceAfter: number;
  readonly reason: InventoryReason;
  /** The order of a sale movement. */
  readonly orderId: string | undefined;
  readonly note: string | undefined;
  readonly createdAt: DateTime;

  constructor(f: InventoryTransactionFields) {
    this.id = f.id;
    this.businessId = f.businessId ?? '';
    this.menuItemId = f.menuItemId ?? '';
    this.qtyChange = f.qtyChange ?? 0;
    // Taken as given and not worked out from qtyChange: a movement of -2 without a balance gets 0.
    this.balanceAfter = f.balanceAfter ?? 0;
    this.reason = f.reason ?? 'adjustment';
    this.orderId = f.orderId;
    this.note = f.note;
    this.createdAt = f.createdAt;
  }

  /**
   * Throws a TypeError without an id or when a quantity is text such as '-1'; an absent quantity
   * is no error and becomes 0.
   */
  static fromMap(row: JsonMap): InventoryTransaction {
    return new InventoryTransaction({
      id: readRequiredText(row, 'id'),
      businessId: readText(row, 'businessId'),
      menuItemId: readText(row, 'menuItemId'),
      qtyChange: readNumber(row, 'qtyChange'),
      balanceAfter: readNumber(row, 'balanceAfter'),
      reason: inventoryReasonFromString(readText(row, 'reason')),
      orderId: readText(row, 'orderId'),
      note: readText(row, 'note'),
      createdAt: readLenientDate(row, 'createdAt'),
    });
  }

  /**
   * An absent order or note is written as null, since the row type has no undefined, and fromMap
   * turns it back into absent.
   */
  toMap(): InventoryTransactionRow {
    return {
      id: this.id,
      businessId: this.businessId,
      menuItemId: this.menuItemId,
      qtyChange: this.qtyChange,
      balanceAfter: this.balanceAfter,
      reason: this.reason,
      orderId: this.orderId ?? null,
      note: this.note ?? null,
      createdAt: this.createdAt.toIso8601String(),
    };
  }
}
