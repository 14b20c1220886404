// Readers shared by every record: strict about kinds, lenient about absence. A value of the
// wrong JSON kind fails the whole read with a TypeError naming the key; a missing value (or
// null) is absent and the caller supplies the default.
import { DateTime, parseDateTime } from './time';

export type JsonMap = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonMap {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array)
  );
}

function kindOf(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (value === null) return 'null';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

function wrongKind(key: string, wanted: string, value: unknown): never {
  throw new TypeError(`"${key}" must be ${wanted}, not ${kindOf(value)}`);
}

/** Text or absent. */
export function readText(map: JsonMap, key: string): string | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') wrongKind(key, 'text', v);
  return v;
}

/** Text that must be there. */
export function readRequiredText(map: JsonMap, key: string): string {
  const v = readText(map, key);
  if (v === undefined) wrongKind(key, 'text', map[key]);
  return v;
}

/** A JSON number (whole or decimal) or absent. */
export function readNumber(map: JsonMap, key: string): number | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number') wrongKind(key, 'a number', v);
  return v;
}

/** A JSON number truncated towards zero, or absent. */
export function readInt(map: JsonMap, key: string): number | undefined {
  const v = readNumber(map, key);
  return v === undefined ? undefined : Math.trunc(v);
}

/** A JSON boolean or absent. */
export function readBool(map: JsonMap, key: string): boolean | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') wrongKind(key, 'a boolean', v);
  return v;
}

/** A stored flag: only exactly 1 is true; absent gives `absent`, anything else false. */
export function readRowFlag(map: JsonMap, key: string, absent = false): boolean {
  const v = map[key];
  if (v === undefined || v === null) return absent;
  return v === 1;
}

/** A list of JSON objects, or absent. */
export function readObjectList(map: JsonMap, key: string): JsonMap[] | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) wrongKind(key, 'a list', v);
  return v.map((e: unknown, i) => (isJsonObject(e) ? e : wrongKind(`${key}[${i}]`, 'an object', e)));
}

/**
 * The objects of a server list, skipping entries that are not one: a single malformed row must
 * not hide the good ones. Absent is empty; a value that is no list at all still fails.
 */
export function objectsIn(map: JsonMap, key: string): JsonMap[] {
  const v = map[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) wrongKind(key, 'a list', v);
  return v.filter(isJsonObject);
}

/** Any present value turned into text; absent stays absent. */
export function textOf(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : String(value);
}

/** The value as trimmed text, or absent when it is absent or blank. */
export function strOrNull(value: unknown): string | undefined {
  const t = textOf(value)?.trim();
  return t ? t : undefined;
}

/** The value's text parsed as ISO-8601; absent or unparsable gives the current local time. */
export function readLenientDate(map: JsonMap, key: string): DateTime {
  return readOptionalDate(map, key) ?? DateTime.now();
}

/** The value's text parsed as ISO-8601; absent or unparsable gives absent. */
export function readOptionalDate(map: JsonMap, key: string): DateTime | undefined {
  const t = textOf(map[key]);
  return t === undefined ? undefined : parseDateTime(t);
}

/** The member whose name equals the text exactly, else `fallback`. */
export function enumFrom<T extends string>(members: readonly T[], text: unknown, fallback: T): T {
  return members.find((m) => m === text) ?? fallback;
}

/**
 * A server row's id as text: backends send ids as strings or as numbers. Anything else
 * (absent, empty, an object, a boolean) is no id, and the row must not be acted on.
 */
export function idOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value === '' ? undefined : value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** The `id` of a server row (see `idOf`); a row that is not an object has none. */
export function rowId(row: unknown): string | undefined {
  return isJsonObject(row) ? idOf(row.id) : undefined;
}
