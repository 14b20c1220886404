// The captain floor's rules apart from the view: floor groups, the plan's layout, the seat dialog's
// guest count, which table a joined one stands for, and the figures of a session's sheet.
import { SessionDue } from '../../utils/SessionDue';
import { tryParseInt } from '../../utils/parse';
import { idOf, isJsonObject, rowId, textOf, type JsonMap } from '../../utils/read';

export const NO_FLOOR = '__none__';
const DEFAULT_FLOOR_NAME = 'Ground floor';

export interface FloorEntry {
  id: string;
  name: string;
}

const stringAt = (t: JsonMap, key: string): string | undefined =>
  typeof t[key] === 'string' ? (t[key] as string) : undefined;

export const floorKeyOf = (t: JsonMap): string => idOf(t.floorId) ?? NO_FLOOR;
export const labelOf = (t: JsonMap): string => textOf(t.label) ?? '?';

/** One entry per floor key, in the order keys first appear; the first table names its floor. */
export function floorsOf(tables: readonly JsonMap[]): FloorEntry[] {
  const floors = new Map<string, string>();
  for (const t of tables) {
    const key = floorKeyOf(t);
    if (!floors.has(key)) floors.set(key, stringAt(t, 'floorName') ?? DEFAULT_FLOOR_NAME);
  }
  return [...floors].map(([id, name]) => ({ id, name }));
}

/**
 * The floor the plan shows: the one chosen while it still has tables, else the first floor, so a
 * floor emptied meanwhile never leaves the plan stuck on nothing.
 */
export function shownFloorId(floors: readonly FloorEntry[], chosen: string | undefined): string | undefined {
  if (chosen !== undefined && floors.some((f) => f.id === chosen)) return chosen;
  return floors[0]?.id;
}

export function visibleTables(tables: readonly JsonMap[], floorId: string | undefined): JsonMap[] {
  return floorId === undefined ? [...tables] : tables.filter((t) => floorKeyOf(t) === floorId);
}

const coord = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

export const PLAN_TILE = 76;
const PLAN_MARGIN = 20;
const PADDING = 12;
const GAP = 12;
const MAX_CELL = 130;

export type PlanLayout =
  | { kind: 'grid'; columns: number; cell: number }
  | {
      kind: 'plan';
      scale: number;
      width: number;
      height: number;
      tiles: { table: JsonMap; x: number; y: number; size: number }[];
    };

/**
 * The grid while no table has a place (columns no wider than 130 px, 12 px padding and gaps), else
 * the plan by position, shrunk to the width when wider and never enlarged.
 */
export function planLayout(tables: readonly JsonMap[], width: number): PlanLayout {
  let maxX = 0;
  let maxY = 0;
  for (const t of tables) {
    maxX = Math.max(maxX, coord(t.xPos));
    maxY = Math.max(maxY, coord(t.yPos));
  }
  const inner = Math.max(0, width - 2 * PADDING);
  if (maxX === 0 && maxY === 0) {
    const columns = Math.max(1, Math.ceil(inner / (MAX_CELL + GAP)));
    return { kind: 'grid', columns, cell: (inner - GAP * (columns - 1)) / columns };
  }
  const contentW = maxX + PLAN_TILE + PLAN_MARGIN;
  const contentH = maxY + PLAN_TILE + PLAN_MARGIN;
  const scale = contentW > inner ? inner / contentW : 1;
  return {
    kind: 'plan',
    scale,
    width: contentW * scale,
    height: contentH * scale,
    tiles: tables.map((table) => ({
      table,
      x: coord(table.xPos) * scale,
      y: coord(table.yPos) * scale,
      size: PLAN_TILE * scale,
    })),
  };
}

/** What a tap on a tile does. */
export function tapAction(table: JsonMap): 'seat' | 'session' | 'note' {
  if (table.status === 'available') return 'seat';
  if (table.status === 'occupied' && idOf(table.currentSessionId) !== undefined) return 'session';
  return 'note';
}

const clampGuests = (n: number) => Math.min(50, Math.max(1, n));

/** The typed count, else the table's seats (fraction dropped), else 2; always 1..50. */
export function seatGuestCount(typed: string, seats: unknown): number {
  const n = tryParseInt(typed.trim());
  if (n !== undefined && Number.isSafeInteger(n)) return clampGuests(n);
  if (typeof seats === 'number' && Number.isFinite(seats)) return clampGuests(Math.trunc(seats));
  return 2;
}

/** The plus and minus buttons: the field as a number (1 when it holds none), moved by one, 1..50. */
export function stepGuests(typed: string, delta: 1 | -1): string {
  const n = tryParseInt(typed.trim());
  return String(clampGuests((n !== undefined && Number.isSafeInteger(n) ? n : 1) + delta));
}

/** The open-session body: the optional keys only when their trimmed text is not empty. */
export function seatBody(
  guestCount: number,
  fields: { phone: string; name: string; notes: string },
): JsonMap {
  const body: JsonMap = { guestCount };
  const put = (key: string, v: string) => {
    if (v.trim() !== '') body[key] = v.trim();
  };
  put('customerPhone', fields.phone);
  put('customerName', fields.name);
  put('notes', fields.notes);
  return body;
}

/** A joined table stands for its session's primary table, when that one is loaded. */
export function resolveSessionTable(table: JsonMap, tables: readonly JsonMap[]): JsonMap {
  const session = idOf(table.currentSessionId);
  if (table.isJoinedSecondary !== true || session === undefined) return table;
  return tables.find((t) => idOf(t.currentSessionId) === session && t.isJoinedSecondary !== true) ?? table;
}

export const isPaidOrder = (o: JsonMap): boolean => {
  const m = textOf(o.paymentMethod) ?? '';
  return m !== '' && m !== 'unpaid';
};

/** "KOT #12 · PAID UPI" or "KOT #12 · UNPAID". */
export function kotChipText(o: JsonMap): string {
  const method = textOf(o.paymentMethod) ?? '';
  return `KOT #${textOf(o.orderNo) ?? '?'} · ${isPaidOrder(o) ? `PAID ${method.toUpperCase()}` : 'UNPAID'}`;
}

const mapsAt = (m: JsonMap, key: string): JsonMap[] =>
  Array.isArray(m[key]) ? (m[key] as unknown[]).filter(isJsonObject) : [];

/** What the sheet shows and decides, read once when it opens. */
export interface SessionFigures {
  guestText: string;
  /** Every order as sent, cancelled ones too. */
  kotCount: number;
  joined: { id: string; label: string }[];
  live: JsonMap[];
  items: JsonMap[];
  totalInr: number;
  due: SessionDue;
  paidInr: number;
  dueInr: number;
  owing: boolean;
  paidUp: boolean;
  /** No order was ever sent: the guests may leave without a bill. */
  noOrders: boolean;
  /** Orders were sent, every one cancelled, nothing owed: nothing else would free the table. */
  allCancelled: boolean;
}

export function sessionFigures(session: JsonMap): SessionFigures {
  const orders = Array.isArray(session.orders) ? session.orders : [];
  const live = orders.filter((o): o is JsonMap => isJsonObject(o) && o.status !== 'cancelled');
  const due = SessionDue.fromSession(session);
  const owing = due.duePaise >= 1 && !due.isSettled;
  return {
    guestText: textOf(session.guestCount) ?? '?',
    kotCount: orders.length,
    joined: mapsAt(session, 'joinedTables').map((t) => ({
      id: rowId(t) ?? '',
      label: textOf(t.label) ?? '',
    })),
    live,
    items: mapsAt(session, 'items'),
    totalInr: typeof session.totalInr === 'number' ? session.totalInr : 0,
    due,
    paidInr: due.paidPaise / 100,
    dueInr: due.duePaise / 100,
    owing,
    paidUp: live.length > 0 && due.isSettled,
    noOrders: orders.length === 0,
    allCancelled: orders.length > 0 && live.length === 0 && !owing,
  };
}

/** "CASH 500.00 · UPI 200.00" */
export function legsLine(due: SessionDue): string {
  return due.legs.map((l) => `${l.method.toUpperCase()} ${(l.paise / 100).toFixed(2)}`).join(' · ');
}

const RELEASE_METHODS = new Set(['cash', 'upi', 'card', 'online']);

/** The method a paid session closes with: its first live order's, when it is one the close takes. */
export function paidReleaseMethod(live: readonly JsonMap[]): string {
  const m = live[0] === undefined ? undefined : textOf(live[0].paymentMethod);
  return m !== undefined && RELEASE_METHODS.has(m) ? m : 'cash';
}

export function paidReleaseText(joinedCount: number): string {
  return (
    'All orders in this session are already paid, so nothing more will be charged — the session closes and ' +
    (joinedCount === 0 ? 'the table goes' : 'the tables (including joined ones) go') +
    ' back to Available.'
  );
}
