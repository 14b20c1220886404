import type { JsonMap } from './read';

const NOTE_MAX = 200;

/** Cancelling an order always carries a reason. */
export const CancelReasons = {
  /** The body of the status change that cancels an order. */
  payload(reasonCode?: string | null, note?: string | null): JsonMap {
    const code = reasonCode?.trim();
    const body: JsonMap = { status: 'cancelled', reasonCode: code ? code : 'other' };
    const text = note?.trim();
    if (text) body.reasonText = cutUnits(text, NOTE_MAX);
    return body;
  },
};

/** The first `max` UTF-16 units, one fewer when the cut would split a surrogate pair. */
function cutUnits(text: string, max: number): string {
  if (text.length <= max) return text;
  const last = text.charCodeAt(max - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? max - 1 : max);
}
