import type { MenuItem } from '../../../models/MenuItem';
import type { ParsedVoiceLine, VoiceParseResult } from '../../../models/VoiceParseResult';

/** Below this a single-candidate line is shown as a guess to check. */
export const SURE_CONFIDENCE = 0.72;

export type VoiceLineKind = 'ambiguous' | 'unsure' | 'clear';

/** What the review sheet holds for one parsed line while it is open. */
export interface VoiceRowState {
  readonly qty: number;
  readonly ticked: boolean;
  /** The chosen candidate's index; none until an ambiguous line's chip is tapped. */
  readonly chosen: number | undefined;
}

export function lineKind(line: ParsedVoiceLine): VoiceLineKind {
  if (line.candidates.length >= 2) return 'ambiguous';
  return line.confidence < SURE_CONFIDENCE ? 'unsure' : 'clear';
}

/** A clear or unsure line starts ticked on its first candidate; an ambiguous one waits for a pick. */
export function initialRows(result: VoiceParseResult): VoiceRowState[] {
  return result.lines.map((line) =>
    lineKind(line) === 'ambiguous'
      ? { qty: line.qty, ticked: false, chosen: undefined }
      : { qty: line.qty, ticked: true, chosen: 0 },
  );
}

/** The item a row stands for: the chosen candidate when it exists, else the line's own item. */
export function rowItem(line: ParsedVoiceLine, row: VoiceRowState): MenuItem {
  const chosen = row.chosen;
  return chosen !== undefined && chosen >= 0 && chosen < line.candidates.length
    ? line.candidates[chosen]!
    : line.item;
}

/** Quantities stay within 1..99 whatever is tapped. */
export function clampQty(qty: number): number {
  return Math.min(99, Math.max(1, Math.trunc(qty)));
}

/** The lines "Add to order" gives: ticked rows with a chosen candidate, as the row shows them. */
export function confirmedLines(result: VoiceParseResult, rows: readonly VoiceRowState[]): ParsedVoiceLine[] {
  const out: ParsedVoiceLine[] = [];
  result.lines.forEach((line, i) => {
    const row = rows[i];
    if (!row?.ticked || row.chosen === undefined) return;
    const item = rowItem(line, row);
    out.push({ ...line, item, name: item.name, qty: row.qty });
  });
  return out;
}

/**
 * The menu item a confirmed line is added as: the first, in menu order, with its id or its name;
 * the line's own item when the menu no longer has either.
 */
export function itemToAdd(line: ParsedVoiceLine, menu: readonly MenuItem[]): MenuItem {
  return menu.find((m) => m.id === line.item.id || m.name === line.name) ?? line.item;
}
