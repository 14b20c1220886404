import { strOrNull, type JsonMap } from '../utils/read';
import type { MenuItem } from './MenuItem';
import type { ModifierLine } from './ModifierLine';

/** One line of the cart before an order exists; `qty` and `note` change in place. */
export class CartItem {
  readonly item: MenuItem;
  qty: number;
  note: string | undefined;
  readonly variantId: string | undefined;
  readonly variantLabel: string | undefined;
  /** Replaces the item's price when present. */
  readonly variantPrice: number | undefined;
  /** In the order chosen. */
  readonly modifiers: ModifierLine[];

  constructor(
    item: MenuItem,
    qty: number,
    options: {
      note?: string;
      variantId?: string;
      variantLabel?: string;
      variantPrice?: number;
      modifiers?: ModifierLine[];
    } = {},
  ) {
    this.item = item;
    this.qty = qty;
    this.note = options.note;
    this.variantId = options.variantId;
    this.variantLabel = options.variantLabel;
    this.variantPrice = options.variantPrice;
    this.modifiers = options.modifiers ?? [];
  }

  get unitPrice(): number {
    let price = this.variantPrice ?? this.item.price;
    for (const m of this.modifiers) price += m.priceDelta;
    return price;
  }

  get lineTotal(): number {
    return this.unitPrice * this.qty;
  }

  /** Equal keys mean the same line; computed afresh, so editing the note changes it. */
  get lineKey(): string {
    const options = this.modifiers.map((m) => m.optionId ?? m.optionLabel).sort();
    return `${this.item.id}|${this.variantId ?? ''}|${options.join('|')}|${this.note ?? ''}`;
  }

  get configSummary(): string {
    const parts: string[] = [];
    if (this.variantLabel) parts.push(this.variantLabel);
    for (const m of this.modifiers) parts.push(m.optionLabel);
    return parts.join(' · ');
  }

  get variantLabelOrNull(): string | undefined {
    return strOrNull(this.variantLabel);
  }

  /** The `modifierLines` of the order line this becomes. */
  get modifierLinesJson(): JsonMap[] | undefined {
    return this.modifiers.length === 0 ? undefined : this.modifiers.map((m) => m.toJson());
  }
}
