import { isJsonObject, readNumber, readText, strOrNull, textOf, type JsonMap } from '../utils/read';

export interface OrderItemFields {
  id: string;
  orderId: string;
  menuItemId: string;
  name: string;
  /** Rupees for one unit, modifiers included. */
  price: number;
  qty: number;
  note?: string;
  variantId?: string;
  variantLabel?: string;
  /** Absent rather than empty. */
  modifierLines?: JsonMap[];
}

export type OrderItemRow = Record<string, string | number | null>;

/** One line of an order. */
export class OrderItem {
  readonly id: string;
  readonly orderId: string;
  readonly menuItemId: string;
  readonly name: string;
  readonly price: number;
  readonly qty: number;
  readonly note: string | undefined;
  readonly variantId: string | undefined;
  readonly variantLabel: string | undefined;
  readonly modifierLines: JsonMap[] | undefined;

  constructor(f: OrderItemFields) {
    this.id = f.id;
    this.orderId = f.orderId;
    this.menuItemId = f.menuItemId;
    this.name = f.name;
    this.price = f.price;
    this.qty = f.qty;
    this.note = f.note;
    this.variantId = f.variantId;
    this.variantLabel = f.variantLabel;
    this.modifierLines = f.modifierLines;
  }

  /** A line of a server order; the order id comes from the order, not the line. */
  static fromBackend(json: JsonMap, orderId: string): OrderItem {
    return readLine(json, readText(json, 'id') ?? '', orderId, readNumber(json, 'qty') ?? 0);
  }

  /** From a row of "order_items"; a row without a quantity counts as one. */
  static fromMap(row: JsonMap): OrderItem {
    return readLine(
      row,
      textOf(row['id']) ?? '',
      readText(row, 'orderId') ?? '',
      readNumber(row, 'qty') ?? 1,
    );
  }

  /** The modifier maps of a stored JSON text or a received list; absent when there are none. */
  static parseModifierLines(value: unknown): JsonMap[] | undefined {
    let v = value;
    if (typeof v === 'string') {
      if (v.trim() === '') return undefined;
      try {
        v = JSON.parse(v);
      } catch {
        return undefined;
      }
    }
    if (!Array.isArray(v)) return undefined;
    const maps = v.filter(isJsonObject);
    return maps.length > 0 ? maps : undefined;
  }

  toMap(): OrderItemRow {
    return {
      id: this.id,
      orderId: this.orderId,
      menuItemId: this.menuItemId,
      name: this.name,
      price: this.price,
      qty: this.qty,
      note: this.note ?? null,
      variantId: this.variantId ?? null,
      variantLabel: this.variantLabel ?? null,
      modifierLines: this.hasModifiers ? JSON.stringify(this.modifierLines) : null,
    };
  }

  /** The line as a create-order request carries it. */
  toOrderBody(): JsonMap {
    const body: JsonMap = { menuItemId: this.menuItemId, name: this.name, price: this.price, qty: this.qty };
    if (this.note !== undefined) body['note'] = this.note;
    if (this.variantId !== undefined) body['variantId'] = this.variantId;
    if (this.variantLabel !== undefined) body['variantLabel'] = this.variantLabel;
    if (this.hasModifiers) body['modifierLines'] = this.modifierLines;
    return body;
  }

  get hasModifiers(): boolean {
    return this.modifierLines !== undefined && this.modifierLines.length > 0;
  }

  get modifierNames(): string[] {
    return (this.modifierLines ?? [])
      .map((m) => textOf(m['optionLabel'] ?? m['name']) ?? '')
      .filter((n) => n !== '');
  }

  /** "Half · Extra cheese"; absent when there is neither a variant nor a named modifier. */
  get configLabel(): string | undefined {
    const parts = this.modifierNames;
    const variant = strOrNull(this.variantLabel);
    if (variant !== undefined) parts.unshift(variant);
    return parts.length > 0 ? parts.join(' · ') : undefined;
  }

  get displayName(): string {
    const label = this.configLabel;
    return label === undefined ? this.name : `${this.name} (${label})`;
  }
}

// Built without object spreads: they are slow on hot paths such as a 500-order reply.
function readLine(m: JsonMap, id: string, orderId: string, qty: number): OrderItem {
  return new OrderItem({
    id,
    orderId,
    qty,
    menuItemId: readText(m, 'menuItemId') ?? '',
    name: readText(m, 'name') ?? '',
    price: readNumber(m, 'price') ?? 0,
    note: readText(m, 'note'),
    variantId: textOf(m['variantId']),
    variantLabel: textOf(m['variantLabel']),
    modifierLines: OrderItem.parseModifierLines(m['modifierLines']),
  });
}
