import type { TimeOfDay } from '../../ui/pickers';
import { tryParseInt } from '../../utils/parse';
import { textOf, type JsonMap } from '../../utils/read';
import { DateTime, IST_OFFSET_MS, parseDateTimeStrict, toLocalIso } from '../../utils/time';

/** The camelCase key's value, else its snake_case twin's. */
function pick(r: JsonMap, camel: string, snake: string): unknown {
  return r[camel] ?? r[snake];
}

/**
 * "9:05", "19:30": a time written without a zone gives its own clock time; one with "Z" or an
 * offset is an instant, shown on the India clock (a 19:30 booking sent as 14:00Z reads 19:30).
 * "?" when absent or not a real time.
 */
export function rowTime(r: JsonMap): string {
  const text = textOf(pick(r, 'reservedAt', 'reserved_at'));
  const t = text === undefined ? undefined : parseDateTimeStrict(text);
  if (!t) return '?';
  const { hour, minute } = t.isUtc ? DateTime.fromEpochMs(t.epochMs + IST_OFFSET_MS, true).fields : t.fields;
  return `${hour}:${String(minute).padStart(2, '0')}`;
}

export const guestName = (r: JsonMap) => textOf(pick(r, 'customerName', 'customer_name')) ?? 'Guest';

/** "4 guests · 9876543210", "? guests". */
export function partyLine(r: JsonMap): string {
  const phone = textOf(pick(r, 'customerPhone', 'customer_phone'));
  const size = textOf(pick(r, 'partySize', 'party_size')) ?? '?';
  return `${size} guests${phone ? ` · ${phone}` : ''}`;
}

export const reservationStatus = (r: JsonMap) => textOf(r.status) ?? 'pending';

export const SEATED_GREEN = '#10B981';
export const CANCELLED_RED = '#EF4444';
export const PENDING_AMBER = '#F59E0B';

export function statusColour(status: string): string {
  return status === 'seated' ? SEATED_GREEN : status === 'cancelled' ? CANCELLED_RED : PENDING_AMBER;
}

export interface BookingForm {
  name: string;
  phone: string;
  party: string;
  time: TimeOfDay;
}

/** A new reservation on `day` at the chosen clock time, in the device's zone, written without one. */
export function bookingBody(day: Date, f: BookingForm): JsonMap {
  const at = new Date(day.getFullYear(), day.getMonth(), day.getDate(), f.time.hour, f.time.minute);
  return {
    customerName: f.name,
    customerPhone: f.phone,
    partySize: tryParseInt(f.party) ?? 2,
    reservedAt: toLocalIso(at),
  };
}

const DAY_MS = 86_400_000;

/** The day picker: a week back to ninety days ahead of now, opening on the shown day. */
export function reservationPickerDays(now: Date, shown: Date): { first: Date; initial: Date; last: Date } {
  return {
    first: new Date(now.getTime() - 7 * DAY_MS),
    initial: shown,
    last: new Date(now.getTime() + 90 * DAY_MS),
  };
}
