import type { JsonMap } from '../utils/read';

/** One chosen option of a modifier group. */
export class ModifierLine {
  readonly groupId: string | undefined;
  readonly groupLabel: string;
  readonly optionId: string | undefined;
  readonly optionLabel: string;
  /** Rupees added to the unit price; may be negative or 0. */
  readonly priceDelta: number;

  constructor(fields: {
    groupId?: string;
    groupLabel: string;
    optionId?: string;
    optionLabel: string;
    priceDelta: number;
  }) {
    this.groupId = fields.groupId;
    this.groupLabel = fields.groupLabel;
    this.optionId = fields.optionId;
    this.optionLabel = fields.optionLabel;
    this.priceDelta = fields.priceDelta;
  }

  toJson(): JsonMap {
    return {
      groupId: this.groupId ?? null,
      groupLabel: this.groupLabel,
      optionId: this.optionId ?? null,
      optionLabel: this.optionLabel,
      priceDelta: this.priceDelta,
    };
  }
}
