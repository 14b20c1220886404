// What the pasted-menu import reads from the server and shows: the rows under correction, the
// lines the server could not read and the result of an import.
import { tryParseDouble } from '../../utils/parse';
import { typedFigureProblem } from '../../utils/typedFigure';
import { isJsonObject, type JsonMap } from '../../utils/read';

const UNPARSED_SHOWN = 20;
const ERRORS_SHOWN = 15;

/** "1 item", "3 items". */
export function counted(n: number, word: string): string {
  return `${n} ${word}${n === 1 ? '' : 's'}`;
}

const asText = (v: unknown, fallback: string): string =>
  v === undefined || v === null ? fallback : String(v);

/** One parsed row as the owner corrects it; its texts are what the fields show. */
export interface PasteRow {
  readonly key: number;
  readonly nameText: string;
  readonly priceText: string;
  readonly categoryText: string;
  readonly confidence: string;
  readonly note: string | undefined;
}

export function pasteRowFromMap(map: JsonMap, key: number): PasteRow {
  const note = map.note;
  if (note !== undefined && note !== null && typeof note !== 'string') {
    throw new TypeError('"note" must be text');
  }
  return {
    key,
    nameText: asText(map.name, ''),
    priceText: asText(map.price, ''),
    categoryText: asText(map.category, 'Menu'),
    confidence: asText(map.confidence, 'high'),
    note: note ?? undefined,
  };
}

/** The row's price; none for text that is not one, "1e3" and runaway digits included. */
export const rowPrice = (r: PasteRow): number | undefined =>
  typedFigureProblem(r.priceText) === undefined ? tryParseDouble(r.priceText.trim()) : undefined;

export function rowUsable(r: PasteRow): boolean {
  const price = rowPrice(r);
  return r.nameText.trim() !== '' && price !== undefined && price >= 0;
}

export const rowLow = (r: PasteRow): boolean => r.confidence === 'low';

function objectList(reply: JsonMap, key: string): JsonMap[] {
  const v = reply[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v) || !v.every(isJsonObject)) throw new TypeError(`"${key}" must be a list of objects`);
  return v;
}

/** The parse reply; a reply of the wrong shape throws. `firstKey` keeps keys unique across readings. */
export function readParseReply(reply: JsonMap, firstKey: number): { rows: PasteRow[]; unparsed: JsonMap[] } {
  const rows = objectList(reply, 'items').map((m, i) => pasteRowFromMap(m, firstKey + i));
  return { rows, unparsed: objectList(reply, 'unparsed') };
}

/** The body items of the import: the usable rows, in order. */
export function importItems(rows: readonly PasteRow[]): JsonMap[] {
  return rows.filter(rowUsable).map((r) => ({
    name: r.nameText.trim(),
    price: rowPrice(r)!,
    category: r.categoryText.trim() || 'Menu',
  }));
}

export function lowWarning(lowRows: number): string {
  return `${counted(lowRows, 'row')} we are not sure about — highlighted below.`;
}

export const addLabel = (usable: number): string => `Add ${counted(usable, 'item')} to my menu`;

export const unparsedHeading = (n: number): string => `${counted(n, 'line')} we could not read`;

/** The first 20 unparsed lines, then how many more there are. */
export function unparsedLines(unparsed: readonly JsonMap[]): string[] {
  const lines = unparsed.slice(0, UNPARSED_SHOWN).map((u) => {
    const line = typeof u.line === 'string' && u.line !== '' ? u.line : '(blank)';
    return `${line} — ${asText(u.reason, '')}`;
  });
  if (unparsed.length > UNPARSED_SHOWN) lines.push(`… and ${unparsed.length - UNPARSED_SHOWN} more`);
  return lines;
}

export interface ImportReply {
  readonly inserted: number;
  readonly skipped: number;
  readonly errors: readonly JsonMap[];
}

function count(reply: JsonMap, key: string): number {
  const v = reply[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`"${key}" must be a number`);
  return Math.trunc(v);
}

export function readImportReply(reply: JsonMap): ImportReply {
  const errors = reply.errors;
  return {
    inserted: count(reply, 'inserted'),
    skipped: count(reply, 'skipped'),
    errors: Array.isArray(errors) ? errors.filter(isJsonObject) : [],
  };
}

/** "3 items added · 2 skipped": the result card's heading and the snack bar. */
export function importedText(r: ImportReply): string {
  const added = `${counted(r.inserted, 'item')} added`;
  return r.skipped > 0 ? `${added} · ${r.skipped} skipped` : added;
}

/** The first 15 errors, one line each. */
export function importErrorLines(r: ImportReply): string[] {
  return r.errors.slice(0, ERRORS_SHOWN).map((e) => {
    const name = asText(e.name, '');
    return `Row ${asText(e.row, '')}${name !== '' ? ` (${name})` : ''}: ${asText(e.message, '')}`;
  });
}
