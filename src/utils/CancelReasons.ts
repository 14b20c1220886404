import { isJsonObject, textOf, type JsonMap } from './read';

const NOTE_MAX = 200;

/** The first of `keys` present (not null) in `map`. */
function firstPresent(map: JsonMap, keys: readonly string[]): unknown {
  for (const k of keys) {
    const v = map[k];
    if (v !== undefined && v !== null) return v;
  }
  return undefined;
}

/** Text as shown to a person: an object or a list has none ("[object Object]" is no label). */
function shownText(v: unknown): string | undefined {
  return typeof v === 'object' ? undefined : textOf(v);
}

/** One reason a business gives for cancelling an order. */
export class CancelReason {
  constructor(
    /** Never empty. */
    readonly code: string,
    readonly label: string,
  ) {}

  /** One element of the server's list, or none when it is not usable. */
  static fromMap(raw: unknown): CancelReason | undefined {
    if (!isJsonObject(raw)) return undefined;
    // A present but empty "code" is not replaced by the older keys.
    // A code that is not text cannot be sent back as one: the reason is skipped.
    const code = firstPresent(raw, ['code', 'reason_code', 'reasonCode']);
    if (typeof code !== 'string' || !code) return undefined;
    const label = shownText(firstPresent(raw, ['label', 'name', 'description']));
    return new CancelReason(code, label ? label : CancelReason.humanize(code));
  }

  /** "kitchen_issue" → "Kitchen issue"; a code of underscores only stays as it is. */
  static humanize(code: string): string {
    const words = code.replaceAll('_', ' ').trim();
    if (!words) return code;
    return words.charAt(0).toUpperCase() + words.slice(1);
  }
}

/** What the cancel sheet hands back: the chosen reason and the trimmed note, if any. */
export interface CancelChoice {
  readonly code: string;
  readonly note?: string;
}

const builtIn: readonly CancelReason[] = [
  new CancelReason('customer_left', 'Customer left'),
  new CancelReason('wrong_order', 'Wrong order'),
  new CancelReason('duplicate', 'Duplicate order'),
  new CancelReason('kitchen_issue', 'Kitchen issue'),
  new CancelReason('other', 'Other'),
];

/** Cancelling an order always carries a reason. */
export const CancelReasons = {
  /** Used whenever the server gives no usable reason. */
  builtIn,

  /** The reasons of a cancel-reasons reply; the built-in ones when it holds none that is usable. */
  parse(reply: unknown): CancelReason[] {
    let list: unknown = reply;
    if (isJsonObject(reply)) {
      list = undefined;
      for (const k of ['reasons', 'cancelReasons', 'data']) {
        if (reply[k] !== undefined && reply[k] !== null) {
          list = reply[k];
          break;
        }
      }
    }
    const kept: CancelReason[] = [];
    if (Array.isArray(list)) {
      for (const raw of list) {
        const r = CancelReason.fromMap(raw);
        if (r) kept.push(r);
      }
    }
    return kept.length > 0 ? kept : [...builtIn];
  },

  /** Collected or paid orders are cancelled by the owner and managers only; others by anyone. */
  canCancel(collected: boolean, paid: boolean, role: string): boolean {
    if (collected || paid) return role === 'business_owner' || role === 'staff_manager';
    return true;
  },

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
