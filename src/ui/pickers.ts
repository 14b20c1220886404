import { createElement } from 'react';
import { showAppDialog } from './showModalSheet';
import { TimePickerDialog } from './TimePickerDialog';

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
