import { tryParseInt } from '../../utils/parse';
import { idOf, type JsonMap } from '../../utils/read';
import { roundHalfAwayFromZero } from '../../utils/roundHalfAwayFromZero';

export const CANVAS_HEIGHT = 600;

// A label longer than a tile, a badge or a row can show is a typing slip, not a name.
export const TABLE_LABEL_MAX = 20;
export const FLOOR_NAME_MAX = 40;
export const TABLE_LABEL_TOO_LONG = `A table label can have at most ${TABLE_LABEL_MAX} characters.`;
export const FLOOR_NAME_TOO_LONG = `A floor name can have at most ${FLOOR_NAME_MAX} characters.`;

/** Counted in characters as a person sees them, so "₹" or a Hindi letter counts once. */
const charCount = (text: string) => Array.from(text.trim()).length;
export const labelTooLong = (text: string) => charCount(text) > TABLE_LABEL_MAX;
export const floorNameTooLong = (text: string) => charCount(text) > FLOOR_NAME_MAX;
export const TILE = 84;
const PITCH = 100;
const ORIGIN_X = 16;
const ORIGIN_Y = 44;

/** The first of the keys that is present, snake_case before camelCase as the server's older replies. */
function first(table: JsonMap, ...keys: string[]): unknown {
  for (const k of keys) if (table[k] !== undefined && table[k] !== null) return table[k];
  return undefined;
}

const num = (v: unknown) =>
  typeof v === 'number'
    ? v
    : typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))
      ? Number(v)
      : 0;

export function floorIdOf(table: JsonMap): string | undefined {
  return idOf(first(table, 'floor_id', 'floorId'));
}

/** On the floor when either key names it. */
export function standsOn(table: JsonMap, floorId: string): boolean {
  return idOf(table.floor_id) === floorId || idOf(table.floorId) === floorId;
}

export function serviceModeOf(table: JsonMap): string | undefined {
  const v = first(table, 'service_mode', 'serviceMode');
  return typeof v === 'string' ? v : undefined;
}

export function storedPosition(table: JsonMap): { x: number; y: number } {
  return { x: num(first(table, 'x_pos', 'xPos')), y: num(first(table, 'y_pos', 'yPos')) };
}

/** Never placed: stored at (0, 0) counts as not placed. */
export function isUnplaced(table: JsonMap): boolean {
  const { x, y } = storedPosition(table);
  return x === 0 && y === 0;
}

const labelOf = (t: JsonMap) =>
  typeof t.label === 'string' ? t.label : t.label === undefined || t.label === null ? '' : String(t.label);

/**
 * Where each table is drawn before the tile is held inside the canvas: its stored place, or for
 * one never placed a slot of a grid of at most six columns, in label order (plain string order).
 */
export function autoPositions(
  tables: readonly JsonMap[],
  width: number,
): { table: JsonMap; x: number; y: number }[] {
  const columns = Math.min(6, Math.max(1, Math.trunc((width - 16) / PITCH)));
  const slots = new Map<unknown, { x: number; y: number }>();
  tables
    .filter(isUnplaced)
    .sort((a, b) => (labelOf(a) < labelOf(b) ? -1 : labelOf(a) > labelOf(b) ? 1 : 0))
    .forEach((t, i) =>
      slots.set(t.id, { x: (i % columns) * PITCH + ORIGIN_X, y: Math.trunc(i / columns) * PITCH + ORIGIN_Y }),
    );
  return tables.map((table) => {
    const at = isUnplaced(table)
      ? (slots.get(table.id) ?? { x: ORIGIN_X, y: ORIGIN_Y })
      : storedPosition(table);
    return { table, ...at };
  });
}

export const clampX = (x: number, width: number) => Math.min(Math.max(x, 0), Math.max(0, width - TILE));
export const clampY = (y: number) => Math.min(Math.max(y, 0), CANVAS_HEIGHT - TILE);

/** Where a drop saves the table, in whole pixels; none when it rounds to where it started. */
export function dropAt(
  base: { x: number; y: number },
  dropped: { x: number; y: number },
): { x: number; y: number } | undefined {
  const x = roundHalfAwayFromZero(dropped.x);
  const y = roundHalfAwayFromZero(dropped.y);
  return x === roundHalfAwayFromZero(base.x) && y === roundHalfAwayFromZero(base.y) ? undefined : { x, y };
}

/** What the table form gives: a floor, a label, seats, a shape and a service mode (none inherits). */
export class TableDraft {
  constructor(
    readonly floorId: string,
    readonly label: string,
    readonly seats: number,
    readonly shape: string,
    readonly serviceMode: string | undefined,
  ) {}

  /** From the form's fields; none while the label is blank or too long, or no floor is chosen. */
  static fromForm(f: {
    floorId: string | undefined;
    label: string;
    seats: string;
    shape: string;
    serviceMode: string;
  }): TableDraft | undefined {
    const label = f.label.trim();
    if (label === '' || labelTooLong(label) || !f.floorId) return undefined;
    const seats = tryParseInt(f.seats.trim()) ?? 4;
    return new TableDraft(
      f.floorId,
      label,
      seats,
      f.shape,
      f.serviceMode === 'inherit' ? undefined : f.serviceMode,
    );
  }

  toCreateBody(): JsonMap {
    const body: JsonMap = { floorId: this.floorId, label: this.label, seats: this.seats, shape: this.shape };
    if (this.serviceMode !== undefined) body.serviceMode = this.serviceMode;
    return body;
  }

  toPatchBody(): JsonMap {
    return {
      floorId: this.floorId,
      label: this.label,
      seats: this.seats,
      shape: this.shape,
      serviceMode: this.serviceMode ?? null,
    };
  }
}
