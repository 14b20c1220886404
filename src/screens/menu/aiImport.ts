// Rules of the AI menu import's review step that need no React: the report band, the price
// field, the veg mark and the apply button's label.
import type { AiMenuApplyResult } from '../../models/AiMenuApplyResult';
import { tryParseDouble } from '../../utils/parse';
import { counted } from './menuPaste';

export const MAX_PHOTOS = 15;
const FAILED_SHOWN = 12;
const PRESENT_SHOWN = 8;

/** The band's lines under its summary: failed rows, then the names already on the menu. */
export function reportLines(result: AiMenuApplyResult): string[] {
  const failed = result.skippedItems.filter((s) => !s.alreadyOnMenu);
  const present = result.skippedItems.filter((s) => s.alreadyOnMenu);
  const lines = failed.slice(0, FAILED_SHOWN).map((s) => `- ${s.line}`);
  if (failed.length > FAILED_SHOWN) lines.push(`- and ${failed.length - FAILED_SHOWN} more`);
  if (present.length > 0) {
    const names = present
      .slice(0, PRESENT_SHOWN)
      .map((s) => s.name)
      .join(', ');
    const more = present.length > PRESENT_SHOWN ? ` and ${present.length - PRESENT_SHOWN} more` : '';
    lines.push(`Already on your menu: ${names}${more}`);
  }
  return lines;
}

/** The price after a keystroke: the field's number when it reads as one, else the last price. */
export function priceAfterEdit(text: string, last: number): number {
  return tryParseDouble(text) ?? last;
}

/** Open → veg → non-veg → open. */
export function nextVeg(veg: boolean | null): boolean | null {
  return veg === null ? true : veg ? false : null;
}

export function vegTooltip(veg: boolean | null): string {
  return veg === null ? 'Veg?' : veg ? 'Veg' : 'Non-veg';
}

export function applyLabel(usable: number): string {
  return usable === 0 ? 'Nothing to add' : `Add ${counted(usable, 'item')} to menu`;
}

/** The photos after a pick: appended in order while fewer than 15 are held, the rest dropped. */
export function withPicked(held: readonly File[], picked: readonly File[]): File[] {
  return [...held, ...picked].slice(0, Math.max(held.length, MAX_PHOTOS));
}
