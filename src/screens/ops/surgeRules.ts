import { tryParseDouble } from '../../utils/parse';
import { isJsonObject, type JsonMap } from '../../utils/read';
import type { TimeOfDay } from '../../ui/pickers';

export const DAY_LABELS: readonly string[] = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** Minutes after midnight as "HH:MM": 1140 → "19:00", 75 → "01:15". */
export function hhmm(minutes: number): string {
  const h = Math.trunc(minutes / 60);
  const m = ((minutes % 60) + 60) % 60;
  return `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}`;
}

const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

/** "Any day" for none; a day outside the week shows as its number. */
export function dayLabel(day: unknown): string {
  if (day === null || day === undefined) return 'Any day';
  return typeof day === 'number' ? (DAY_LABELS[day] ?? String(day)) : String(day);
}

/** The rules of a list reply, keeping only objects. */
export function rulesOf(list: readonly unknown[]): JsonMap[] {
  return list.filter(isJsonObject);
}

export function ruleName(rule: JsonMap): string {
  return typeof rule.name === 'string' ? rule.name : '?';
}

/** A row's second line: "Any day · 19:00 → 22:00 · tap to edit". */
export function ruleLine(rule: JsonMap): string {
  const start = hhmm(num(rule.start_minute) ?? 0);
  const end = hhmm(num(rule.end_minute) ?? 0);
  return `${dayLabel(rule.day_of_week)} · ${start} → ${end} · tap to edit`;
}

/** The tag: "×" and the multiplier as the server sent it. */
export function multiplierTag(rule: JsonMap): string {
  return `×${String(rule.multiplier ?? '')}`;
}

export interface SurgeEditorValues {
  name: string;
  multiplier: string;
  day: number | null;
  start: TimeOfDay;
  end: TimeOfDay;
}

const timeOf = (minutes: number | undefined, fallback: TimeOfDay): TimeOfDay =>
  minutes === undefined ? fallback : { hour: Math.trunc(minutes / 60), minute: ((minutes % 60) + 60) % 60 };

/** Where the editor starts: a new rule at 19:00–22:00 ×1.2, an existing one from its own values. */
export function editorStart(rule?: JsonMap): SurgeEditorValues {
  const start = { hour: 19, minute: 0 };
  const end = { hour: 22, minute: 0 };
  if (!rule) return { name: '', multiplier: '1.2', day: null, start, end };
  const day = num(rule.day_of_week);
  return {
    name: typeof rule.name === 'string' ? rule.name : '',
    multiplier: num(rule.multiplier) === undefined ? '1.2' : String(rule.multiplier),
    day: day === undefined ? null : day,
    start: timeOf(num(rule.start_minute), start),
    end: timeOf(num(rule.end_minute), end),
  };
}

/** The body sent: camelCase, the name trimmed, a multiplier that does not read as a number sent as 1. */
export function ruleBody(v: SurgeEditorValues): JsonMap {
  return {
    name: v.name.trim(),
    dayOfWeek: v.day,
    startMinute: v.start.hour * 60 + v.start.minute,
    endMinute: v.end.hour * 60 + v.end.minute,
    multiplier: tryParseDouble(v.multiplier) ?? 1,
  };
}
