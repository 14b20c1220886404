// What the server made of an applied AI menu draft, with the sentences the import screen shows.
import { tryParseInt } from '../utils/parse';
import { isJsonObject, textOf, type JsonMap } from '../utils/read';

/** A number cut to a whole one; other values read as text; null or unreadable text is 0. */
function count(v: unknown): number {
  if (typeof v === 'number') return Math.trunc(v);
  if (v === undefined || v === null) return 0;
  return tryParseInt(String(v)) ?? 0;
}

export class AiMenuSkippedItem {
  constructor(
    readonly name: string,
    readonly category: string,
    /** "exists" for an item already on the menu, else the server's own words. */
    readonly reason: string,
  ) {}

  static fromMap(map: JsonMap): AiMenuSkippedItem {
    return new AiMenuSkippedItem(
      textOf(map['name']) ?? '',
      textOf(map['category']) ?? '',
      textOf(map['reason']) ?? '',
    );
  }

  get alreadyOnMenu(): boolean {
    return this.reason === 'exists';
  }

  /** "Paneer Tikka (Starters) — already on your menu" */
  get line(): string {
    const name = this.name === '' ? 'Unnamed row' : this.name;
    const category = this.category === '' ? '' : ` (${this.category})`;
    return `${name}${category} — ${this.alreadyOnMenu ? 'already on your menu' : this.reason}`;
  }
}

export class AiMenuApplyResult {
  constructor(
    readonly created: number,
    readonly skipped: number,
    readonly failed: number,
    readonly skippedItems: readonly AiMenuSkippedItem[],
  ) {}

  static fromMap(reply: JsonMap): AiMenuApplyResult {
    const list = reply['skippedItems'];
    if (list !== undefined && list !== null && !Array.isArray(list)) {
      throw new TypeError('"skippedItems" must be a list');
    }
    const skippedItems = ((list as unknown[] | null | undefined) ?? [])
      .filter(isJsonObject)
      .map((m) => AiMenuSkippedItem.fromMap(m));
    const created = reply['created'];
    const skipped = reply['skipped'];
    const failed = reply['failed'];
    return new AiMenuApplyResult(
      typeof created === 'number' ? Math.trunc(created) : isJsonObject(created) ? count(created['items']) : 0,
      skipped === undefined || skipped === null ? skippedItems.length : count(skipped),
      failed === undefined || failed === null
        ? skippedItems.filter((s) => !s.alreadyOnMenu).length
        : count(failed),
      skippedItems,
    );
  }

  /** "1 item added - 2 already on the menu, 1 could not be saved" */
  get summary(): string {
    let text = `${this.created} item${this.created === 1 ? '' : 's'} added`;
    if (this.skipped > 0) {
      const parts: string[] = [];
      const present = this.skipped - this.failed;
      if (present > 0) parts.push(`${present} already on the menu`);
      if (this.failed > 0) parts.push(`${this.failed} could not be saved`);
      text += ` - ${parts.join(', ')}`;
    }
    return text;
  }
}
