// Records of the owner's store operations (bill template, surge rules, support tickets,
// reservations, reviews, referral) and the demo café's share of them. Staff are the users of the
// state, the same records that PIN sign-in reads.

export interface BillTemplateRecord {
  /**
   * Each record in these store lists carries its own businessId. The lists are flat and not keyed
   * by business, so a reader has to filter on this field to keep one business's rows apart from
   * another's.
   */
  businessId: string;
  /**
   * May hold several lines: the seed separates the café's name and its area with a newline inside
   * the one string.
   */
  headerText: string;
  footerText: string;
  logoUrl: string;
  showTaxBreakdown: boolean;
  updatedAt: string;
}

export interface SurgeRuleRecord {
  id: string;
  businessId: string;
  name: string;
  /** 0 = Sunday … 6 = Saturday, as `Date.prototype.getDay` counts; null = every day. */
  dayOfWeek: number | null;
  /** Minutes after midnight; an end before the start runs past midnight. */
  startMinute: number;
  /**
   * With the wrap past midnight, 1320 to 1425 is 22:00 to 23:45 on one evening, while 1320 to 60
   * would be 22:00 to 01:00. A smaller end is therefore valid and must not be rejected or swapped
   * with the start.
   */
  endMinute: number;
  multiplier: number;
  createdAt: string;
  updatedAt: string;
}

export type TicketPriority = 'low' | 'normal' | 'high' | 'critical';
/**
 * The union type is gone at run time, so this array is what code can loop over or check input
 * against. The annotation rejects an entry outside the union but doesn't notice a missing one, so
 * a new priority has to be added in both places.
 */
export const TICKET_PRIORITIES: readonly TicketPriority[] = ['low', 'normal', 'high', 'critical'];

export interface SupportMessageRecord {
  id: string;
  /** "tenant" for the business's own messages, "support" for the support team's. */
  authorType: 'tenant' | 'support';
  authorName: string;
  body: string;
  createdAt: string;
}

export interface SupportTicketRecord {
  id: string;
  businessId: string;
  subject: string;
  priority: TicketPriority;
  status: 'open' | 'pending' | 'resolved' | 'closed';
  createdBy: string;
  /**
   * Messages are held inside the ticket and carry no ticket id of their own. The seed lists them
   * oldest first.
   */
  messages: SupportMessageRecord[];
  createdAt: string;
  updatedAt: string;
}

export type ReservationStatus = 'pending' | 'seated' | 'cancelled';

export interface ReservationRecord {
  id: string;
  businessId: string;
  customerName: string;
  customerPhone: string;
  partySize: number;
  /** Kept exactly as the device sent it: a local date and time, normally without a zone. */
  reservedAt: string;
  status: ReservationStatus;
  createdAt: string;
  updatedAt: string;
}

export interface ReviewRecord {
  id: string;
  businessId: string;
  /** The platform the review came from, as the platform names itself. */
  source: string;
  reviewerName: string | null;
  rating: number;
  body: string;
  /**
   * In the seed, reply and repliedAt are either both set or both null. The types don't tie them
   * together, so code that writes one must write the other.
   */
  reply: string | null;
  repliedAt: string | null;
  createdAt: string;
}

export interface ReferralStats {
  pending: number;
  signed_up: number;
  awarded: number;
}

export interface ReferralRecord {
  businessId: string;
  code: string;
  stats: ReferralStats;
  /** Whether the dashboard may invite the owner to refer others. */
  nudgeEligible: boolean;
}

/** The store operations part of a seed. */
export interface StoreOpsSeed {
  billTemplates: BillTemplateRecord[];
  surgeRules: SurgeRuleRecord[];
  supportTickets: SupportTicketRecord[];
  reservations: ReservationRecord[];
  reviews: ReviewRecord[];
  referrals: ReferralRecord[];
}

/**
 * Time arithmetic in this module is in milliseconds, the unit of `Date`, so the constants below
 * build on this one.
 */
const MINUTE = 60_000;
const DAY = 1440 * MINUTE;
/**
 * India is 5 hours 30 minutes ahead of UTC, which is 330 minutes or 19,800,000 ms. It keeps no
 * daylight saving time, so one constant serves the whole year.
 */
const IST_OFFSET_MS = 330 * MINUTE;

/** The calendar day in India at `ms`, "yyyy-MM-dd". */
export function istDay(ms: number): string {
  // The instant is moved forward by the offset and then read as if it were UTC, which makes the
  // result independent of the machine's time zone. For example, 20:00 UTC becomes 01:30 of the
  // next day, so the next day is returned. The fixed-width form also sorts as text in calendar
  // order, which range checks on these days rely on. A NaN input makes `toISOString` throw a
  // RangeError.
  return new Date(ms + IST_OFFSET_MS).toISOString().slice(0, 10);
}

/** The demo café's bill template, surge rules, ticket, today's reservations, reviews and referral. */
export function buildStoreOpsSeed(nowMs: number, businessId: string): StoreOpsSeed {
  const iso = (ms: number): string => new Date(ms).toISOString();
  // Taken in India's time because the reservations are meant for the café's current day. Between
  // midnight and 05:30 there, the UTC date is still the day before.
  const today = istDay(nowMs);
  const b = businessId;
  // Both tickets are dated from this point: the open one starts here, and the closed one starts
  // six days earlier.
  const opened = nowMs - 2 * DAY;
  // Fills in the business and one shared creation time, 30 days back. The last three arguments are
  // all plain numbers, so the compiler can't catch a swap. For example, 6, 1140, 1320, 1.2 means
  // Saturday, 19:00 to 22:00, with a multiplier of 1.2.
  const rule = (
    id: string,
    name: string,
    dayOfWeek: number | null,
    startMinute: number,
    endMinute: number,
    multiplier: number,
  ): SurgeRuleRecord => ({
    id,
    businessId: b,
    name,
    dayOfWeek,
    startMinute,
    endMinute,
    multiplier,
    createdAt: iso(nowMs - 30 * DAY),
    updatedAt: iso(nowMs - 30 * DAY),
  });
  // `time` must be a zero-padded "HH:mm", since it is pasted between the day and the seconds:
  // '19:30' gives today's date followed by "T19:30:00.000". No "Z" is added, because the value is
  // local time at the café. The created and updated times, by contrast, are true UTC instants.
  const reservation = (
    id: string,
    customerName: string,
    customerPhone: string,
    partySize: number,
    time: string,
    status: ReservationStatus,
  ): ReservationRecord => ({
    id,
    businessId: b,
    customerName,
    customerPhone,
    partySize,
    reservedAt: `${today}T${time}:00.000`,
    status,
    createdAt: iso(nowMs - DAY),
    updatedAt: iso(nowMs - DAY),
  });
  // Each call builds new arrays and objects, so changing one seed can't alter another. The ids are
  // fixed text, however, so seeds built for two businesses would share them.
  return {
    billTemplates: [
      {
        businessId: b,
        headerText: 'Chai Point Demo Café\nIndiranagar, Bengaluru',
        footerText: 'Thank you. Visit again!',
        logoUrl: '',
        showTaxBreakdown: true,
        updatedAt: iso(nowMs - 20 * DAY),
      },
    ],
    surgeRules: [
      rule('srg_weekend_dinner', 'Weekend dinner rush', 6, 1140, 1320, 1.2),
      rule('srg_late_night', 'Late-night delivery', null, 1320, 1425, 1.1),
    ],
    supportTickets: [
      {
        id: 'tkt_0001',
        businessId: b,
        subject: 'KOT not printing on the kitchen printer',
        priority: 'high',
        status: 'open',
        createdBy: 'usr_owner',
        messages: [
          {
            id: 'msg_0001',
            authorType: 'tenant',
            authorName: 'Priya Sharma',
            body: 'Since yesterday the kitchen printer prints bills but not KOTs.',
            createdAt: iso(opened),
          },
          {
            id: 'msg_0002',
            authorType: 'support',
            authorName: 'Orvanta support',
            body: 'Please open Settings → Printers and check that "Print KOT" is on for the kitchen printer.',
            createdAt: iso(opened + 90 * MINUTE),
          },
        ],
        createdAt: iso(opened),
        updatedAt: iso(opened + 90 * MINUTE),
      },
      {
        id: 'tkt_0002',
        businessId: b,
        subject: 'GST number on bills',
        priority: 'normal',
        status: 'closed',
        createdBy: 'usr_owner',
        messages: [
          {
            id: 'msg_0003',
            authorType: 'tenant',
            authorName: 'Priya Sharma',
            body: 'How do I print our GSTIN at the top of every bill?',
            createdAt: iso(opened - 6 * DAY),
          },
          {
            id: 'msg_0004',
            authorType: 'support',
            authorName: 'Orvanta support',
            body: 'Add it under Settings → Business info; every bill prints it from then on.',
            createdAt: iso(opened - 6 * DAY + 45 * MINUTE),
          },
        ],
        createdAt: iso(opened - 6 * DAY),
        updatedAt: iso(opened - 5 * DAY),
      },
    ],
    reservations: [
      reservation('rsv_0001', 'Rahul Menon', '9740098765', 4, '13:00', 'seated'),
      reservation('rsv_0002', 'Ananya Rao', '9886012345', 2, '19:30', 'pending'),
      reservation('rsv_0003', 'Vikram Singh', '', 6, '20:15', 'pending'),
    ],
    reviews: [
      {
        id: 'rev_0001',
        businessId: b,
        source: 'google',
        reviewerName: 'Ananya Rao',
        rating: 5,
        body: 'Best filter coffee in Indiranagar, and the masala dosa is crisp every time.',
        reply: 'Thank you, Ananya! See you again for your next coffee.',
        repliedAt: iso(nowMs - 4 * DAY),
        createdAt: iso(nowMs - 5 * DAY),
      },
      {
        id: 'rev_0002',
        businessId: b,
        source: 'zomato',
        reviewerName: 'Farhan Ali',
        rating: 3,
        body: 'Food was good but the delivery took almost an hour.',
        reply: null,
        repliedAt: null,
        createdAt: iso(nowMs - 2 * DAY),
      },
      {
        id: 'rev_0003',
        businessId: b,
        source: 'google',
        reviewerName: 'Lakshmi Iyer',
        rating: 4,
        body: 'Lovely terrace seating. Paneer tikka sandwich was a bit dry.',
        reply: null,
        repliedAt: null,
        createdAt: iso(nowMs - DAY),
      },
      {
        id: 'rev_0004',
        businessId: b,
        source: 'swiggy',
        reviewerName: 'Karthik S',
        rating: 4,
        body: 'Filter coffee arrived hot, packing was neat. Vada could be crispier.',
        reply: null,
        repliedAt: null,
        createdAt: iso(nowMs - 3 * DAY),
      },
    ],
    referrals: [
      {
        businessId: b,
        code: 'CHAIPT25',
        stats: { pending: 2, signed_up: 1, awarded: 1 },
        nudgeEligible: true,
      },
    ],
  };
}
