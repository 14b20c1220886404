/*
 * Pins down how ISO-8601 text is read and written back. The lenient parser is checked with zoned,
 * zoneless and malformed text, the strict one for refusing fields that name no real time, and the
 * printers for keeping or changing the zone. Expected local times are built from local fields or
 * by the same conversion, so they hold in whichever time zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import { DateTime, parseDateTime, parseDateTimeStrict, toLocalIso, toUtcIso, yyyyMmDd } from './time';

describe('parseDateTime', () => {
  // The offset is taken away to reach UTC: 10:00 at +05:30 gives 04:30, while 10:00 at -0130 gives
  // 11:30. For 23:30 at -01 that crosses midnight into the next day.
  it.each([
    ['2024-05-01T10:00:00Z', '2024-05-01T10:00:00.000Z'],
    ['2024-05-01T10:00:00+05:30', '2024-05-01T04:30:00.000Z'],
    ['2024-05-01T10:00:00-0130', '2024-05-01T11:30:00.000Z'],
    ['2024-05-01 10:00:00z', '2024-05-01T10:00:00.000Z'],
    ['2024-05-01T23:30:00.5-01', '2024-05-02T00:30:00.500Z'],
    // Finer than milliseconds: cut, not rounded.
    ['2024-05-01T10:00:00.123999Z', '2024-05-01T10:00:00.123Z'],
    ['2024-05-01T10:00:00,25Z', '2024-05-01T10:00:00.250Z'],
    ['20240501T1000Z', '2024-05-01T10:00:00.000Z'],
    ['0042-01-01T00:00:00Z', '0042-01-01T00:00:00.000Z'],
    ['+012345-01-01T00:00:00Z', '+012345-01-01T00:00:00.000Z'],
    // Out-of-range fields roll over.
    ['2024-02-30T00:00:00Z', '2024-03-01T00:00:00.000Z'],
  ])('reads %s as UTC %s', (text, iso) => {
    const t = parseDateTime(text);
    expect(t?.isUtc).toBe(true);
    expect(t?.toIso8601String()).toBe(iso);
  });

  it.each([
    ['2024-05-01', DateTime.local(2024, 5, 1)],
    ['2024-05-01T10:00', DateTime.local(2024, 5, 1, 10)],
    ['2024-05-01 10:00:07.250', DateTime.local(2024, 5, 1, 10, 0, 7, 250)],
  ])('reads %s without a zone as local time', (text, expected) => {
    const t = parseDateTime(text);
    expect(t?.isUtc).toBe(false);
    expect(t?.epochMs).toBe(expected.epochMs);
  });

  // The whole text must fit the pattern: a lower-case "t", a "T" with no hour, a one-digit offset
  // hour and a point with no digits after it each fail.
  it.each([
    '',
    'x',
    '2024-5-1',
    '2024-05-01T',
    '2024-05-01t10:00',
    '2024-05-01T10:00:00+5',
    '12',
    'null',
    '2024-05-01T10:00:00.Z',
  ])('rejects %j', (text) => {
    expect(parseDateTime(text)).toBeUndefined();
  });
});

describe('parseDateTimeStrict', () => {
  it.each([
    ['2024-05-01T10:00:00Z', '2024-05-01T10:00:00.000Z'],
    ['2024-12-31T23:59:59.999+05:30', '2024-12-31T18:29:59.999Z'],
    ['2024-02-29T00:00:00Z', '2024-02-29T00:00:00.000Z'],
    ['2000-02-29T00:00:00Z', '2000-02-29T00:00:00.000Z'],
  ])('reads a real time %s', (text, iso) => {
    expect(parseDateTimeStrict(text)?.toIso8601String()).toBe(iso);
  });

  // 1900 divides by 100 but not by 400, so unlike 2000 it has no 29 February.
  it.each([
    '2026-13-45T99:99',
    '2026-00-10T10:00',
    '2026-04-31T10:00',
    '2023-02-29T10:00',
    '1900-02-29T10:00',
    '2024-05-01T24:00',
    '2024-05-01T10:60',
    '2024-05-01T10:00:60Z',
    'soon',
  ])('refuses %j, which the lenient reader rolls over', (text) => {
    expect(parseDateTimeStrict(text)).toBeUndefined();
  });
});

describe('printing', () => {
  it('writes a time made on the device in local time without a suffix', () => {
    expect(DateTime.local(2024, 5, 1, 10).toIso8601String()).toBe('2024-05-01T10:00:00.000');
    expect(toLocalIso(DateTime.utc(2024, 5, 1, 10))).toBe(
      DateTime.utc(2024, 5, 1, 10).toLocal().toIso8601String(),
    );
  });

  it('writes a server time back in UTC with "Z", whatever offset it came with', () => {
    const t = parseDateTime('2024-05-01T10:00:00+05:30');
    expect(t && parseDateTime(t.toIso8601String())?.isAtSameMomentAs(t)).toBe(true);
    expect(t && toUtcIso(t)).toBe('2024-05-01T04:30:00.000Z');
    // Date.UTC counts months from 0 while DateTime.utc counts from 1, so the 0 here is January.
    expect(toUtcIso(new Date(Date.UTC(2024, 0, 2, 3, 4, 5, 6)))).toBe('2024-01-02T03:04:05.006Z');
  });

  it('gives the date of the time as held', () => {
    // At 23:59 a stray change of zone could push the date into the next day.
    expect(yyyyMmDd(DateTime.local(2024, 5, 1, 23, 59))).toBe('2024-05-01');
    expect(yyyyMmDd(DateTime.utc(2024, 12, 31, 23, 59))).toBe('2024-12-31');
    expect(yyyyMmDd(new Date(2024, 0, 9))).toBe('2024-01-09');
  });
});
