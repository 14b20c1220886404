import { createElement } from 'react';
import { localDay, yyyyMmDd } from '../utils/time';
import { DateRangeDialog, type DateRange } from './DateRangeDialog';
import { showAppDialog } from './showModalSheet';
import { TimePickerDialog } from './TimePickerDialog';

export type { DateRange } from './DateRangeDialog';

export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "HH:MM", the value of a native time input. */
export function timeInputValue(t: TimeOfDay): string {
  return `${two(t.hour)}:${two(t.minute)}`;
}

/** The time as the device writes a time of day: its locale's 12- or 24-hour clock. */
export function formatTimeOfDay(t: TimeOfDay, locale?: string): string {
  return new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit' }).format(
    new Date(2000, 0, 1, t.hour, t.minute),
  );
}

/** A time of day picked from `initial`; undefined when the picker was dismissed. */
export function showTimePicker(opts: { initial: TimeOfDay; title?: string }): Promise<TimeOfDay | undefined> {
  return showAppDialog<TimeOfDay>((close) =>
    createElement(TimePickerDialog, { initial: opts.initial, title: opts.title ?? 'Pick a time', close }),
  );
}

/** The days a picker offers: `initial` selected, `first` to `last` selectable. */
export interface DatePickerOptions {
  initial: Date;
  first: Date;
  last: Date;
}

export interface DateRangePickerOptions {
  initial: DateRange;
  first: Date;
  last: Date;
}

type NativeKind = 'date' | 'month';

const pickerLabels: Record<NativeKind, string> = {
  date: 'Pick a date',
  month: 'Pick a month',
};

/** "yyyy-MM" of a local date. */
function monthText(d: Date): string {
  return yyyyMmDd(d).slice(0, 7);
}

function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** The day within first–last (whole days); a typed value can lie outside what the picker offered. */
function clampDay(d: Date, first: Date, last: Date): Date {
  if (d < startOfDay(first)) return startOfDay(first);
  if (d > startOfDay(last)) return startOfDay(last);
  return d;
}

let openPicker: { input: HTMLInputElement; settle: (value: string | undefined) => void } | undefined;

/**
 * The browser's own picker over a transparent input, opened from the tap that called it (a
 * picker needs the user's gesture, so call this before any await). Settles with the input's value
 * once it changes; a picker closed without a change fires no change, so the promise settles only
 * when the browser reports the cancel or another picker opens.
 */
function nativePicker(
  kind: NativeKind,
  value: string,
  min?: string,
  max?: string,
): Promise<string | undefined> {
  openPicker?.settle(undefined);
  const input = document.createElement('input');
  input.type = kind;
  input.value = value;
  if (min !== undefined) input.min = min;
  if (max !== undefined) input.max = max;
  input.tabIndex = -1;
  input.dataset['picker'] = kind;
  input.setAttribute('aria-label', pickerLabels[kind]);
  // Kept on screen (the picker anchors to it) but invisible and out of the way of taps.
  Object.assign(input.style, {
    position: 'fixed',
    left: '50%',
    bottom: '0',
    width: '1px',
    height: '1px',
    padding: '0',
    border: '0',
    opacity: '0',
    pointerEvents: 'none',
  });
  document.body.append(input);
  return new Promise((resolve) => {
    const settle = (result: string | undefined) => {
      if (openPicker?.input !== input) return;
      openPicker = undefined;
      input.remove();
      resolve(result);
    };
    openPicker = { input, settle };
    input.addEventListener('change', () => settle(input.value === '' ? undefined : input.value));
    input.addEventListener('cancel', () => settle(undefined));
    try {
      input.showPicker();
    } catch {
      // No picker for this input type here, or no gesture: the focused input still takes a value.
      input.focus();
    }
  });
}

/** A day at its local midnight, or undefined when the picker is dismissed. */
export async function showDatePicker({ initial, first, last }: DatePickerOptions): Promise<Date | undefined> {
  const text = await nativePicker('date', yyyyMmDd(initial), yyyyMmDd(first), yyyyMmDd(last));
  const day = text === undefined ? undefined : localDay(text);
  return day && clampDay(day, first, last);
}

/** The first of the picked month at local midnight, or undefined when dismissed. */
export async function showMonthPicker({
  initial,
  first,
  last,
}: DatePickerOptions): Promise<Date | undefined> {
  const text = await nativePicker('month', monthText(initial), monthText(first), monthText(last));
  const month = text === undefined ? undefined : localDay(text);
  if (!month) return undefined;
  const firstMonth = new Date(first.getFullYear(), first.getMonth(), 1);
  const lastMonth = new Date(last.getFullYear(), last.getMonth(), 1);
  return month < firstMonth ? firstMonth : month > lastMonth ? lastMonth : month;
}

/**
 * Two days, From and To, in a dialog (the web has no range picker of its own); both at local
 * midnight. Cancel or a dismissal gives undefined.
 */
export function showDateRangePicker({
  initial,
  first,
  last,
}: DateRangePickerOptions): Promise<DateRange | undefined> {
  return showAppDialog<DateRange>((close) =>
    createElement(DateRangeDialog, {
      initial: { start: startOfDay(initial.start), end: startOfDay(initial.end) },
      first: startOfDay(first),
      last: startOfDay(last),
      onClose: close,
    }),
  );
}
