/*
 * Pins both directions of a surge rule: server fields in snake_case become row text and editor
 * values, and editor values become the camelCase body that is saved. Times are minutes after
 * midnight on the server side and hour and minute pairs in the editor, so the last cases run a
 * rule through both conversions to show nothing shifts.
 */
import { describe, expect, it } from 'vitest';
import { editorStart, hhmm, multiplierTag, ruleBody, ruleLine } from './surgeRules';

describe('surge rules', () => {
  it.each([
    [1140, '19:00'],
    [75, '01:15'],
    [0, '00:00'],
    [1439, '23:59'],
  ])('hhmm(%d) is %s', (m, text) => {
    expect(hhmm(m)).toBe(text);
  });

  // Day numbers start at Sunday as 0, so 6 is Sat, and null means any day.
  it('a row reads its day, window and tag as the server sent them', () => {
    expect(ruleLine({ day_of_week: null, start_minute: 1140, end_minute: 1320 })).toBe(
      'Any day · 19:00 → 22:00 · tap to edit',
    );
    expect(ruleLine({ day_of_week: 6, start_minute: 720, end_minute: 900 })).toBe(
      'Sat · 12:00 → 15:00 · tap to edit',
    );
    expect([multiplierTag({ multiplier: 2 }), multiplierTag({ multiplier: 1.25 })]).toEqual(['×2', '×1.25']);
  });

  // Day 0 must survive as Sunday and not be taken for a missing day. A rule without a multiplier
  // gets the same 1.2 as a new one.
  it('a new rule starts at 1.2 from 19:00 to 22:00 on any day; an existing one from its values', () => {
    expect(editorStart()).toEqual({
      name: '',
      multiplier: '1.2',
      day: null,
      start: { hour: 19, minute: 0 },
      end: { hour: 22, minute: 0 },
    });
    expect(
      editorStart({ name: 'Lunch', multiplier: 1.5, day_of_week: 0, start_minute: 75, end_minute: 150 }),
    ).toEqual({
      name: 'Lunch',
      multiplier: '1.5',
      day: 0,
      start: { hour: 1, minute: 15 },
      end: { hour: 2, minute: 30 },
    });
    expect(editorStart({ id: 'r1' }).multiplier).toBe('1.2');
  });

  // A comma decimal doesn't parse, so "1,5" is sent as 1. The window 23:00 to 01:00 gives 1380 and
  // 60: the end stays below the start, with no day added.
  it.each([
    ['1.25', 1.25],
    ['abc', 1],
    ['1,5', 1],
    ['', 1],
  ])('multiplier %j is sent as %d; a window past midnight is sent as it is', (text, want) => {
    const body = ruleBody({
      name: ' Late ',
      multiplier: text,
      day: 5,
      start: { hour: 23, minute: 0 },
      end: { hour: 1, minute: 0 },
    });
    expect(body).toEqual({ name: 'Late', dayOfWeek: 5, startMinute: 1380, endMinute: 60, multiplier: want });
  });

  // For 1350 the editor holds 22:30, and 22 × 60 + 30 gives 1350 again.
  it.each([
    [1140, 1350, '19:00 → 22:30'],
    [0, 1439, '00:00 → 23:59'],
    [1350, 90, '22:30 → 01:30'],
  ])('a rule from minute %d to %d reads %s and is saved with its minutes unchanged', (start, end, window) => {
    const rule = { name: 'Dinner', multiplier: 1.3, day_of_week: 5, start_minute: start, end_minute: end };
    expect(ruleLine(rule)).toBe(`Fri · ${window} · tap to edit`);
    expect(ruleBody(editorStart(rule))).toMatchObject({ startMinute: start, endMinute: end });
  });
});
