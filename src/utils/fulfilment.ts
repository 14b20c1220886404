// The delivery board's rules as pure code: how each fulfilment state looks, how long an order has
// waited, when a new one is overdue, what the prompts accept and the move each answer sends.
import { AppColors } from '../constants/colors';
import { isJsonObject, textOf, type JsonMap } from './read';
import { parseDateTime } from './time';

export interface FulfilmentLook {
  /** On the card's pill. */
  label: string;
  /** On the button that moves an order into the state. */
  button: string;
  colour: string;
}

const BLUE = '#3B82F6';
const LOOKS: Record<string, FulfilmentLook> = {
  placed: { label: 'New', button: 'Move to New', colour: AppColors.warning },
  accepted: { label: 'Accepted', button: 'Accept', colour: BLUE },
  preparing: { label: 'Preparing', button: 'Start preparing', colour: BLUE },
  food_ready: { label: 'Food ready', button: 'Food ready', colour: AppColors.success },
  rider_assigned: { label: 'With delivery partner', button: 'Assign partner', colour: AppColors.textMuted },
  picked_up: { label: 'With delivery partner', button: 'Hand over', colour: AppColors.textMuted },
  delivered: { label: 'Delivered', button: 'Mark delivered', colour: AppColors.textMuted },
  rejected: { label: 'Rejected', button: 'Reject', colour: AppColors.error },
  cancelled: { label: 'Cancelled', button: 'Cancel', colour: AppColors.error },
};

export function fulfilmentLook(state: string): FulfilmentLook {
  return LOOKS[state] ?? { label: state, button: state, colour: AppColors.textMuted };
}

/** Whole minutes from `value` (read as a date-time) to `now`; 0 when unreadable, absent or ahead. */
export function minutesSince(value: unknown, now: Date): number {
  const text = textOf(value);
  const at = text === undefined ? undefined : parseDateTime(text);
  if (!at) return 0;
  return Math.max(0, Math.trunc((now.getTime() - at.epochMs) / 60_000));
}

export function waitedText(minutes: number): string {
  return minutes === 0 ? 'just now' : `${minutes} min ago`;
}

/** A new order is overdue once it has waited 5 minutes. */
export function isOverdue(order: JsonMap, now: Date): boolean {
  return textOf(order.state) === 'placed' && minutesSince(order.createdAt, now) >= 5;
}

export function handoverCodeNeeded(order: JsonMap): boolean {
  return order.otpRequired === true && order.otpVerified !== true;
}

/** The states the server allows next, in its order. */
export function nextStates(order: JsonMap): string[] {
  return Array.isArray(order.nextStates) ? order.nextStates.map((s) => String(s)) : [];
}

export const PREP_CHIPS = [10, 15, 20, 30] as const;

/** The preparation-time field as typed: the minutes, or the sentence the field shows. */
export function checkPrepMinutes(typed: string): { minutes: number } | { error: string } {
  const t = typed.trim();
  if (!/^\d+$/.test(t)) {
    return { error: t === '' ? 'Pick a chip above or type the minutes' : 'Enter a whole number of minutes' };
  }
  const minutes = Number(t);
  if (minutes < 1 || minutes > 240) return { error: 'Prep time must be between 1 and 240 minutes' };
  return { minutes };
}

export const CANCEL_PRESETS = [
  'Diner cancelled',
  'No delivery partner',
  'Item unavailable',
  'Duplicate order',
];
export const REJECT_PRESETS = ['Out of stock', 'Kitchen too busy', 'Outside delivery area', 'Shop closing'];

/** The partner prompt's fields, trimmed, each kept only when not empty. */
export function riderFrom(fields: { name: string; phone: string; otp: string }): JsonMap {
  const rider: JsonMap = {};
  for (const k of ['name', 'phone', 'otp'] as const) {
    const v = fields[k].trim();
    if (v !== '') rider[k] = v;
  }
  return rider;
}

export interface FulfilmentMove {
  state: string;
  prepMinutes?: number;
  reason?: string;
  rider?: JsonMap;
  otp?: string;
}

/**
 * The move a prompt's answer sends, or none: a dismissed prompt (undefined) sends nothing, a
 * reject needs a reason, and empty answers leave their key out.
 */
export function moveFor(state: string, answer: unknown): FulfilmentMove | undefined {
  switch (state) {
    case 'accepted':
      return typeof answer === 'number' ? { state, prepMinutes: answer } : undefined;
    case 'rejected': {
      const reason = typeof answer === 'string' ? answer.trim() : '';
      return reason === '' ? undefined : { state, reason };
    }
    case 'cancelled': {
      if (typeof answer !== 'string') return undefined;
      const reason = answer.trim();
      return reason === '' ? { state } : { state, reason };
    }
    case 'rider_assigned':
      if (!isJsonObject(answer)) return undefined;
      return Object.keys(answer).length === 0 ? { state } : { state, rider: answer };
    case 'picked_up': {
      if (typeof answer !== 'string') return undefined;
      const otp = answer.trim();
      return otp === '' ? { state } : { state, otp };
    }
    default:
      return { state };
  }
}

/** Which prompt a move into `state` asks first; none moves at once. */
export function promptFor(state: string): 'prep' | 'reason' | 'rider' | 'handover' | undefined {
  switch (state) {
    case 'accepted':
      return 'prep';
    case 'rejected':
    case 'cancelled':
      return 'reason';
    case 'rider_assigned':
      return 'rider';
    case 'picked_up':
      return 'handover';
    default:
      return undefined;
  }
}
