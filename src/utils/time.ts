// A date-time that remembers whether it is UTC, so a time made on the device is written back
// in local time without a suffix while a server time keeps its "Z". Parsing accepts what the
// backend's ISO-8601 texts use: a date alone is local midnight, a zone ("Z" or an offset)
// makes the result UTC. Precision is milliseconds; finer fractions are cut off.

const ISO_PATTERN =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/** India's fixed shift from UTC (+05:30), for business days and India clock times. */
export const IST_OFFSET_MS = 19_800_000;

interface Fields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
}

export class DateTime {
  /** Milliseconds since the epoch. */
  readonly epochMs: number;
  readonly isUtc: boolean;

  private constructor(epochMs: number, isUtc: boolean) {
    this.epochMs = epochMs;
    this.isUtc = isUtc;
  }

  static now(): DateTime {
    return new DateTime(Date.now(), false);
  }

  static fromEpochMs(epochMs: number, isUtc = false): DateTime {
    if (!Number.isFinite(epochMs) || Math.abs(epochMs) > 8.64e15) {
      throw new RangeError(`time out of range: ${epochMs}`);
    }
    return new DateTime(Math.trunc(epochMs), isUtc);
  }

  static fromDate(date: Date): DateTime {
    return DateTime.fromEpochMs(date.getTime());
  }

  /** A local time from its fields (month 1–12); out-of-range fields roll over. */
  static local(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
  ): DateTime {
    return DateTime.fromEpochMs(localEpoch({ year, month, day, hour, minute, second, millisecond }));
  }

  static utc(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, millisecond = 0): DateTime {
    return DateTime.fromEpochMs(utcEpoch({ year, month, day, hour, minute, second, millisecond }), true);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.epochMs, false) : this;
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.epochMs, true);
  }

  toDate(): Date {
    return new Date(this.epochMs);
  }

  /** The fields as held: UTC fields for a UTC time, the device's local fields otherwise. */
  get fields(): Fields {
    const d = new Date(this.epochMs);
    return this.isUtc
      ? {
          year: d.getUTCFullYear(),
          month: d.getUTCMonth() + 1,
          day: d.getUTCDate(),
          hour: d.getUTCHours(),
          minute: d.getUTCMinutes(),
          second: d.getUTCSeconds(),
          millisecond: d.getUTCMilliseconds(),
        }
      : {
          year: d.getFullYear(),
          month: d.getMonth() + 1,
          day: d.getDate(),
          hour: d.getHours(),
          minute: d.getMinutes(),
          second: d.getSeconds(),
          millisecond: d.getMilliseconds(),
        };
  }

  isBefore(other: DateTime): boolean {
    return this.epochMs < other.epochMs;
  }

  isAfter(other: DateTime): boolean {
    return this.epochMs > other.epochMs;
  }

  /** Same instant, whatever the zone. */
  isAtSameMomentAs(other: DateTime): boolean {
    return this.epochMs === other.epochMs;
  }

  compareTo(other: DateTime): number {
    return Math.sign(this.epochMs - other.epochMs);
  }

  /** "2024-05-01T10:00:00.000" for a local time, with a trailing "Z" for a UTC one. */
  toIso8601String(): string {
    const f = this.fields;
    const date = `${yearText(f.year)}-${pad(f.month, 2)}-${pad(f.day, 2)}`;
    const time = `${pad(f.hour, 2)}:${pad(f.minute, 2)}:${pad(f.second, 2)}.${pad(f.millisecond, 3)}`;
    return `${date}T${time}${this.isUtc ? 'Z' : ''}`;
  }

  toString(): string {
    return this.toIso8601String();
  }

  toJSON(): string {
    return this.toIso8601String();
  }
}

/** Parses ISO-8601 text; undefined when it does not parse. Out-of-range fields roll over. */
export function parseDateTime(text: string): DateTime | undefined {
  return readIso(text)?.time;
}

/**
 * Parses ISO-8601 text that names a real time: month 1–12, a day the month has, hour 0–23, minute
 * and second 0–59. Where a shown clock time must not be made up from a broken text
 * ("2026-13-45T99:99" would roll over into some other day and hour).
 */
export function parseDateTimeStrict(text: string): DateTime | undefined {
  const read = readIso(text);
  if (!read) return undefined;
  const f = read.fields;
  const monthDays = new Date(Date.UTC(2000, f.month, 0)).getUTCDate();
  const daysInMonth = f.month === 2 ? (isLeapYear(f.year) ? 29 : 28) : monthDays;
  const real =
    f.month >= 1 &&
    f.month <= 12 &&
    f.day >= 1 &&
    f.day <= daysInMonth &&
    f.hour <= 23 &&
    f.minute <= 59 &&
    f.second <= 59;
  return real ? read.time : undefined;
}

const isLeapYear = (y: number) => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;

function readIso(text: string): { time: DateTime; fields: Fields } | undefined {
  const m = ISO_PATTERN.exec(text);
  if (!m) return undefined;
  const fraction = m[7] ?? '';
  const fields: Fields = {
    year: num(m[1]),
    month: num(m[2]),
    day: num(m[3]),
    hour: num(m[4]),
    minute: num(m[5]),
    second: num(m[6]),
    // Milliseconds only: digits past the third are cut, not rounded.
    millisecond: fraction === '' ? 0 : Number(fraction.slice(0, 3).padEnd(3, '0')),
  };
  const zoned = m[8] !== undefined;
  let epoch: number;
  if (zoned) {
    const sign = m[9] === '-' ? -1 : 1;
    const offsetMinutes = m[9] === undefined ? 0 : sign * (num(m[10]) * 60 + num(m[11]));
    epoch = utcEpoch({ ...fields, minute: fields.minute - offsetMinutes });
  } else {
    epoch = localEpoch(fields);
  }
  if (!Number.isFinite(epoch) || Math.abs(epoch) > 8.64e15) return undefined;
  return { time: DateTime.fromEpochMs(epoch, zoned), fields };
}

function num(s: string | undefined): number {
  return s === undefined ? 0 : Number(s);
}

function localEpoch(f: Fields): number {
  // setFullYear keeps years 0–99 as written (the Date constructor would map them to 19xx).
  const d = new Date(2000, 0, 1);
  d.setFullYear(f.year, f.month - 1, f.day);
  d.setHours(f.hour, f.minute, f.second, f.millisecond);
  return d.getTime();
}

function utcEpoch(f: Fields): number {
  const d = new Date(0);
  d.setUTCFullYear(f.year, f.month - 1, f.day);
  d.setUTCHours(f.hour, f.minute, f.second, f.millisecond);
  return d.getTime();
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function yearText(year: number): string {
  const abs = Math.abs(year);
  if (abs <= 9999) return `${year < 0 ? '-' : ''}${pad(abs, 4)}`;
  return `${year < 0 ? '-' : '+'}${pad(abs, 6)}`;
}

function asDateTime(t: DateTime | Date): DateTime {
  return t instanceof DateTime ? t : DateTime.fromDate(t);
}

/** Local wall-clock text without a zone suffix: what the device writes for its own times. */
export function toLocalIso(t: DateTime | Date): string {
  return asDateTime(t).toLocal().toIso8601String();
}

/** UTC text with "Z": how requests carry times. */
export function toUtcIso(t: DateTime | Date): string {
  return asDateTime(t).toUtc().toIso8601String();
}

/** "yyyy-MM-dd" of the date as held (a `Date` counts as local). */
export function yyyyMmDd(t: DateTime | Date): string {
  const f = asDateTime(t).fields;
  return `${yearText(f.year)}-${pad(f.month, 2)}-${pad(f.day, 2)}`;
}

/** Local midnight of a "yyyy-MM-dd" or "yyyy-MM" text (the first of the month), else undefined. */
export function localDay(text: string): Date | undefined {
  const m = /^(\d{4})-(\d\d)(?:-(\d\d))?$/.exec(text);
  if (!m) return undefined;
  const [year, month, day] = [Number(m[1]), Number(m[2]), m[3] === undefined ? 1 : Number(m[3])];
  const d = new Date(year, month - 1, day);
  // "2026-02-31" rolls over into March: not a day the picker offered.
  return d.getFullYear() === year && d.getMonth() === month - 1 && d.getDate() === day ? d : undefined;
}
