// How the kitchen display reads a ticket the server sent: its status step, how urgent it is at a
// given moment and the one sentence a screen reader speaks for its card. Every key of a ticket
// but its id may be absent, and none is trusted to be of the right kind.
import { AppColors } from '../constants/colors';
import { isJsonObject, textOf, type JsonMap } from './read';
import { parseDateTime } from './time';

export const URGENCY_COLOURS = {
  green: AppColors.success,
  amber: AppColors.warning,
  orange: '#F97316',
  red: AppColors.error,
  grey: AppColors.textMuted,
} as const;

export type UrgencyColour = keyof typeof URGENCY_COLOURS;

export interface TicketUrgency {
  /** Whole minutes since the ticket was made, cut toward zero; 0 without a readable time. */
  ageMinutes: number;
  /** The largest whole positive prep time of its items; 0 when none has one. */
  prepMinutes: number;
  colour: UrgencyColour;
  label: 'LATE' | 'HOT' | 'SOON' | 'OK';
  word: 'late' | 'hot' | 'nearly ready' | 'on track';
}

export interface KdsStatusStep {
  chipLabel: string;
  /** Absent for a closed ticket: no button. */
  buttonLabel?: string;
  /** Absent when the button changes nothing. */
  next?: 'in_progress' | 'done';
}

const STEPS: Record<string, KdsStatusStep> = {
  pending: { chipLabel: 'NEW', buttonLabel: 'Start preparing', next: 'in_progress' },
  in_progress: { chipLabel: 'PREPARING', buttonLabel: 'Mark ready', next: 'done' },
  done: { chipLabel: 'DONE' },
  cancelled: { chipLabel: 'CANCELLED' },
};

/** The status as the server sent it; absent counts as "pending". */
export function serverStatusOf(ticket: JsonMap): string {
  return textOf(ticket.status) ?? 'pending';
}

export function kdsStatusStep(status: string): KdsStatusStep {
  return STEPS[status] ?? { chipLabel: status.toUpperCase(), buttonLabel: 'Advance' };
}

function isKnownStatus(status: string): boolean {
  return status in STEPS;
}

/** The ticket's lines; a missing or malformed list gives none. */
export function ticketItems(ticket: JsonMap): JsonMap[] {
  return Array.isArray(ticket.items) ? ticket.items.filter(isJsonObject) : [];
}

export function ticketOrderNo(ticket: JsonMap): string | undefined {
  return textOf(ticket.orderNo ?? ticket.order_no);
}

export function ticketTableLabel(ticket: JsonMap): string | undefined {
  return textOf(ticket.tableLabel ?? ticket.table_label);
}

function prepOf(item: JsonMap): number {
  const v = item.prepMinutes ?? item.prep_minutes;
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
}

function ageOf(ticket: JsonMap, now: Date): number {
  const text = textOf(ticket.createdAt ?? ticket.created_at);
  const made = text === undefined ? undefined : parseDateTime(text);
  if (!made) return 0;
  // `|| 0` turns the -0 of a time just ahead of the clock into 0.
  return Math.trunc((now.getTime() - made.epochMs) / 60_000) || 0;
}

function colourOf(status: string, age: number, prep: number): UrgencyColour {
  if (status === 'done') return 'green';
  if (status === 'cancelled') return 'grey';
  if (prep > 0) {
    if (age >= prep * 1.5) return 'red';
    return age < prep ? 'green' : 'orange';
  }
  if (age < 4) return 'green';
  if (age < 8) return 'amber';
  return age < 15 ? 'orange' : 'red';
}

const WORDS: Record<UrgencyColour, Pick<TicketUrgency, 'label' | 'word'>> = {
  red: { label: 'LATE', word: 'late' },
  orange: { label: 'HOT', word: 'hot' },
  amber: { label: 'SOON', word: 'nearly ready' },
  green: { label: 'OK', word: 'on track' },
  grey: { label: 'OK', word: 'on track' },
};

/** How urgent a ticket shown with `status` is at `now`. */
export function ticketUrgency(
  ticket: JsonMap,
  now: Date,
  status: string = serverStatusOf(ticket),
): TicketUrgency {
  const ageMinutes = ageOf(ticket, now);
  const prepMinutes = ticketItems(ticket).reduce((m, item) => Math.max(m, prepOf(item)), 0);
  const colour = colourOf(status, ageMinutes, prepMinutes);
  return { ageMinutes, prepMinutes, colour, ...WORDS[colour] };
}

/** The elapsed-time figure turns red only after the fifteenth minute, a minute after "LATE" may show. */
export function timerColour(ageMinutes: number): string {
  return ageMinutes >= 16 ? URGENCY_COLOURS.red : URGENCY_COLOURS.grey;
}

/** The card's one accessible name. */
export function kdsTicketLabel(
  ticket: JsonMap,
  status: string,
  urgency: Pick<TicketUrgency, 'word' | 'ageMinutes'>,
  pending: boolean,
): string {
  const lines = ticketItems(ticket).length;
  const chip = isKnownStatus(status) ? kdsStatusStep(status).chipLabel : status;
  return (
    `Kitchen ticket ${ticketOrderNo(ticket) ?? ''}. ${chip}. ${urgency.word}. ` +
    `${urgency.ageMinutes} minutes elapsed. ${lines} item${lines === 1 ? '' : 's'}.` +
    (pending ? ' Not synced yet — waiting to send.' : '')
  );
}
