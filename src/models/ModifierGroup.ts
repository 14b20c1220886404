import { wholeNumberOf } from '../utils/jsonBody';
import { idOf, isJsonObject, type JsonMap } from '../utils/read';

export interface ModifierOption {
  /** The server's id, as text; none for an option not yet saved. */
  id: string | undefined;
  name: string;
  /** Rupees added to the line's unit price; may be negative. */
  priceDeltaInr: number;
}

/** A modifier group as the server keeps it, read with the defaults every screen uses. */
export interface ModifierGroup {
  id: string | undefined;
  /** None when the server sent none: the list says "Untitled", the editor starts empty. */
  name: string | undefined;
  kind: string;
  minSelect: number;
  maxSelect: number;
  isActive: boolean;
  modifiers: ModifierOption[];
}

export const SINGLE_SELECT = 'single_select';
export const MULTI_SELECT = 'multi_select';

export function readModifierOption(m: JsonMap): ModifierOption {
  return {
    id: idOf(m.id),
    name: typeof m.name === 'string' ? m.name : '',
    priceDeltaInr:
      typeof m.priceDeltaInr === 'number' && Number.isFinite(m.priceDeltaInr) ? m.priceDeltaInr : 0,
  };
}

export function readModifierGroup(m: JsonMap): ModifierGroup {
  return {
    id: idOf(m.id),
    name: typeof m.name === 'string' ? m.name : undefined,
    kind: typeof m.kind === 'string' ? m.kind : SINGLE_SELECT,
    minSelect: wholeNumberOf(m.minSelect) ?? 0,
    maxSelect: wholeNumberOf(m.maxSelect) ?? 1,
    isActive: typeof m.isActive === 'boolean' ? m.isActive : true,
    modifiers: (Array.isArray(m.modifiers) ? m.modifiers : []).filter(isJsonObject).map(readModifierOption),
  };
}

/** "pick 1 (0–1)" or "multi (1–3)". */
function kindAndRange(g: ModifierGroup): string {
  return `${g.kind === SINGLE_SELECT ? 'pick 1' : 'multi'} (${g.minSelect}–${g.maxSelect})`;
}

/** The groups list's subtitle: kind, range and the number of options. */
export function groupListSubtitle(g: ModifierGroup): string {
  const n = g.modifiers.length;
  return `${kindAndRange(g)} · ${n} option${n === 1 ? '' : 's'}`;
}

/** The item editor's subtitle: kind, range and the names of the first three options. */
export function groupTileSubtitle(g: ModifierGroup): string {
  const names = g.modifiers
    .slice(0, 3)
    .map((o) => o.name)
    .filter((n) => n !== '');
  if (names.length === 0) return kindAndRange(g);
  const more = g.modifiers.length >= 4 ? ` +${g.modifiers.length - 3} more` : '';
  return `${kindAndRange(g)} · ${names.join(', ')}${more}`;
}

/** The name the item editor shows: "name", else the older "label", else "Group". */
export function groupTileName(m: JsonMap): string {
  if (typeof m.name === 'string') return m.name;
  return typeof m.label === 'string' ? m.label : 'Group';
}
