/*
 * Serves the owner's store screens from in-memory records in ctx.state. A guard runs before each
 * business route, and the handler then takes the business from authOf, not from the path, and
 * looks only at records with that businessId. Body schemas limit what may be written, which
 * matters because several edits merge the body straight into the record; small functions then
 * shape the answer and leave internal fields out. Staff edits change the very user records PIN
 * sign-in reads, with permissionsChosen noting whose permission list was set on purpose.
 * registerControls adds test shortcuts over the same users.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { aiRefusal } from '../aiGate';
import type { SandboxContext } from '../context';
import { fail } from '../fail';
import { authOf, guard, mayDo } from '../guards';
import type { BusinessRecord, Role, UserRecord } from '../records';
import { hashSecret, randomToken, sha256Hex } from '../secrets';
import {
  TICKET_PRIORITIES,
  type ReferralRecord,
  type ReservationRecord,
  type ReviewRecord,
  type SupportTicketRecord,
  type SurgeRuleRecord,
} from '../storeOps';

// The owner's store operations: bill template, surge rules, PIN staff, support tickets with the
// public AI help, reservations, reviews with AI reply drafts, and the referral programme. Requests
// come in camelCase; surge rules and reviews answer with the snake_case keys the screens read.

type Body = Record<string, unknown>;

/**
 * The owner role is left out of the type and, through the enum in the schemas, out of the
 * requests, so the staff routes can neither create an owner nor promote someone to one.
 */
const STAFF_ROLES: readonly Exclude<Role, 'business_owner'>[] = [
  'staff_manager',
  'staff_captain',
  'staff_waiter',
  'staff_cashier',
  'staff_kitchen',
  'staff_driver',
];
const AI_PLATFORMS = ['google', 'zomato', 'swiggy', 'other'];
/**
 * 'other' is an accepted platform without an entry here, which makes the draft reply leave out the
 * "on ..." part.
 */
const PLATFORM_NAMES: Record<string, string> = { google: 'Google', zomato: 'Zomato', swiggy: 'Swiggy' };
/** Where the sign-up page of the web app lives, for referral links. */
const WEB_APP_URL = 'https://app.orvanta.example';
const HELP_URL = 'https://help.orvanta.example';

/**
 * Builds a closed object schema. Fields outside properties do not get through to a handler, and
 * the Object.assign calls below depend on that to keep ids and owners out of reach. extra carries
 * further keywords such as minProperties.
 */
const object = (properties: Body, required: string[] = [], extra: Body = {}) => ({
  type: 'object',
  additionalProperties: false,
  required,
  properties,
  ...extra,
});
/**
 * The maximum comes first. A minimum of 1 still lets a single space through, so names that must be
 * readable are trimmed and checked again in the handler.
 */
const text = (maxLength: number, minLength = 0) => ({ type: 'string', minLength, maxLength });
/**
 * Minutes since midnight: 18:30 is 18 * 60 + 30 = 1110, and the last allowed value, 1439, is
 * 23:59.
 */
const minuteOfDay = { type: 'integer', minimum: 0, maximum: 1439 };
/**
 * A string rather than a number, so that leading zeros survive: "0042" is a valid PIN and differs
 * from "42", which is refused.
 */
const pin = { type: 'string', pattern: '^[0-9]{4}$' };
/**
 * Digits only, without a plus sign or spaces. The duplicate checks on staff phones compare these
 * strings exactly.
 */
const phone = { type: 'string', pattern: '^[0-9]{1,15}$' };
const permissions = { type: 'array', maxItems: 64, items: text(64, 1) };
/**
 * Seconds, fraction and offset are optional, so a plain YYYY-MM-DDTHH:MM passes. The date must
 * lead, because the reservation list finds a day by that prefix.
 */
const localDateTime = {
  type: 'string',
  pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}(:\\d{2}(\\.\\d{1,6})?)?(Z|[+-]\\d{2}:\\d{2})?$',
};

/**
 * Shared by create and edit, with every field required, so an edit replaces the whole rule.
 * dayOfWeek may be null but must be sent; the multiplier must be above 0 and at most 10.
 */
const surgeRuleBody = object(
  {
    name: text(80, 1),
    dayOfWeek: { type: ['integer', 'null'], minimum: 0, maximum: 6 },
    startMinute: minuteOfDay,
    endMinute: minuteOfDay,
    multiplier: { type: 'number', exclusiveMinimum: 0, maximum: 10 },
  },
  ['name', 'dayOfWeek', 'startMinute', 'endMinute', 'multiplier'],
);

type SurgeRuleInput = Pick<
  SurgeRuleRecord,
  'name' | 'dayOfWeek' | 'startMinute' | 'endMinute' | 'multiplier'
>;

/** What a rule body sets, on a new rule and on an edited one alike. */
function surgeRuleFields(body: SurgeRuleInput): SurgeRuleInput {
  // Picks the fields by name, so spreading or assigning the result cannot touch id, businessId or
  // the timestamps.
  return {
    name: body.name.trim(),
    dayOfWeek: body.dayOfWeek,
    startMinute: body.startMinute,
    endMinute: body.endMinute,
    multiplier: body.multiplier,
  };
}

/**
 * Written out key by key: a new field on the record stays hidden from clients until it is added
 * here. businessId is left out.
 */
function surgeRuleJson(r: SurgeRuleRecord): Body {
  return {
    id: r.id,
    name: r.name,
    day_of_week: r.dayOfWeek,
    start_minute: r.startMinute,
    end_minute: r.endMinute,
    multiplier: r.multiplier,
    created_at: r.createdAt,
    updated_at: r.updatedAt,
  };
}

/** A staff member as the staff routes answer: never the PIN or any hash. */
function staffJson(u: UserRecord, permissionsChosen: boolean): Body {
  const out: Body = { userId: u.id, displayName: u.name, role: u.role, isActive: u.isActive };
  if (u.phone !== null) out.phone = u.phone;
  // An empty list is shown only when it was chosen. With no permissions and permissionsChosen
  // false the key is missing, while a deliberate "nothing" answers []; a client can tell the two
  // apart. The owner never gets the key.
  if (u.role !== 'business_owner' && (permissionsChosen || u.permissions.length > 0))
    out.permissions = [...u.permissions];
  out.createdAt = u.createdAt;
  return out;
}

function ticketSummaryJson(t: SupportTicketRecord): Body {
  // Drops the business and the creator by destructuring and replaces the messages with their
  // count. Whatever else is added to the ticket record will go out through rest.
  const { messages, businessId: _b, createdBy: _c, ...rest } = t;
  return { ...rest, messageCount: messages.length };
}

function ticketJson(t: SupportTicketRecord): Body {
  // Adds the full thread to the summary, so messageCount is present here too. The messages are
  // copied to keep the stored ones out of the answer object.
  return { ...ticketSummaryJson(t), messages: t.messages.map((m) => ({ ...m })) };
}

function reservationJson(r: ReservationRecord): Body {
  const { businessId: _b, ...rest } = r;
  return rest;
}

function reviewJson(r: ReviewRecord): Body {
  // Optional parts are left out rather than sent as null, and replied_at appears only together
  // with reply.
  const out: Body = { id: r.id, source: r.source, rating: r.rating, body: r.body, created_at: r.createdAt };
  if (r.reviewerName !== null) out.reviewer_name = r.reviewerName;
  if (r.reply !== null) {
    out.reply = r.reply;
    out.replied_at = r.repliedAt;
  }
  return out;
}

function draftReviewReply(platform: string, rating: number, firstName: string | undefined): string {
  const name = firstName ? `, ${firstName}` : '';
  const where = PLATFORM_NAMES[platform] ? ` on ${PLATFORM_NAMES[platform]}` : '';
  // Three bands: 4 and 5 give thanks, 3 thanks and apologises, 0 to 2 only apologise and never
  // name the platform. For 'google', 5 and "Asha" the text starts "Thank you, Asha for the 5-star
  // review on Google!"; for 'other' without a name it starts "Thank you for the 5-star review!".
  if (rating >= 4)
    return `Thank you${name} for the ${rating}-star review${where}! We're glad you enjoyed your visit and hope to see you again soon.`;
  if (rating === 3)
    return `Thank you${name} for your feedback${where}. We're sorry parts of your visit fell short; we are working on it and hope to serve you better next time.`;
  return `We're sorry${name}, this is not the experience we want for our guests. Please message us so we can make it right.`;
}

// prettier-ignore
const HELP_TOPICS: Array<{ words: string[]; answer: string; sources: Array<{ title: string; url: string }> }> = [
  { words: ['kot', 'kitchen'], answer: 'Open Settings → Printers, pick the kitchen printer and switch on "Print KOT". Every new order then prints its KOT there; reprint one from the order\'s menu.', sources: [{ title: 'Printing KOTs', url: `${HELP_URL}/kot` }, { title: 'Printer setup', url: `${HELP_URL}/printers` }] },
  { words: ['gst', 'tax', 'invoice'], answer: 'Choose your GST scheme under Settings → GST scheme of bills. Regular businesses show CGST and SGST on every bill; composition dealers print a bill of supply without tax lines.', sources: [{ title: 'GST on bills', url: `${HELP_URL}/gst` }] },
  { words: ['printer', 'bluetooth', 'print'], answer: 'Pair the thermal printer under Settings → Thermal printer. Bluetooth printers need the printer switched on and close to the phone.', sources: [{ title: 'Printer setup', url: `${HELP_URL}/printers` }] },
  { words: ['offline', 'internet', 'network'], answer: 'Orders taken without internet are kept on the phone and sent once you are back online. Chalega without network too — nothing is lost.', sources: [{ title: 'Working offline', url: `${HELP_URL}/offline` }] },
  { words: ['price', 'pricing', 'plan', 'subscription'], answer: 'Orvanta is free for the first 30 days. After that, pick a monthly or yearly plan under Settings → Subscription.', sources: [{ title: 'Plans and pricing', url: `${HELP_URL}/pricing` }] },
];

function helpAnswer(question: string): { answer: string; sources: Array<{ title: string; url: string }> } {
  const q = question.toLowerCase();
  const topic = HELP_TOPICS.find((t) => t.words.some((w) => q.includes(w)));
  if (topic) return { answer: topic.answer, sources: topic.sources.map((s) => ({ ...s })) };
  return {
    answer:
      'I can help with billing, KOT, GST on bills, printers, offline mode and plans. Could you tell me a little more?',
    sources: [{ title: 'Help centre', url: HELP_URL }],
  };
}

export function register(app: FastifyInstance, ctx: SandboxContext): void {
  // A function, not a saved reference, so that handlers see the current state even if ctx.state is
  // replaced after registration.
  const s = () => ctx.state;
  // Time comes from the context's clock, so records follow it when it is not the real time. The
  // UTC strings have a fixed layout, which is why sorting them as text below gives time order.
  const iso = () => new Date(ctx.clock.now()).toISOString();
  const newId = (prefix: string) => `${prefix}_${randomToken(6)}`;
  const signedIn = guard(ctx);
  const withPermission = (permission: string) => ({ preHandler: guard(ctx, { permission }) });
  const ownerOnly = { preHandler: guard(ctx, { roles: ['business_owner'] }) };
  /** Signed in and holding at least one of the keys. */
  const withAnyPermission = (...keys: string[]) => ({
    preHandler: [
      signedIn,
      (async (req, reply) => {
        // signedIn stands first in the array because authOf needs its result. Returning the
        // refusal from an async hook ends the request before the handler runs.
        const auth = authOf(req);
        if (!keys.some((k) => mayDo(auth, k)))
          return fail(reply, 403, 'FORBIDDEN', 'You do not have permission to do this');
      }) as preHandlerAsyncHookHandler,
    ],
  });
  // Handlers search within their own business, so a record of another business gets the same 404
  // as an id that does not exist.
  const notFound = (reply: FastifyReply, what: string, id: string) =>
    fail(reply, 404, 'NOT_FOUND', `No ${what} "${id}"`, { id });
  // A missing parameter becomes an empty string, which then goes through the ordinary lookup.
  const param = (req: FastifyRequest, name: string): string =>
    (req.params as Record<string, string>)[name] ?? '';

  // ---- bill template

  const defaultTemplate = (business: BusinessRecord) => ({
    businessId: business.id,
    headerText: '',
    footerText: '',
    logoUrl: '',
    showTaxBreakdown: true,
    updatedAt: business.createdAt,
  });
  // Reading never stores anything: a business that has saved no template gets the defaults, dated
  // with its own creation time. The stored businessId is not sent.
  const templateJson = (business: BusinessRecord): Body => {
    const t = s().billTemplates.find((x) => x.businessId === business.id) ?? defaultTemplate(business);
    return {
      headerText: t.headerText,
      footerText: t.footerText,
      logoUrl: t.logoUrl,
      showTaxBreakdown: t.showTaxBreakdown,
      updatedAt: t.updatedAt,
    };
  };

  app.get('/businesses/:businessId/bill-template', withPermission('bill_template'), async (req) => ({
    template: templateJson(authOf(req).business),
  }));

  app.put(
    '/businesses/:businessId/bill-template',
    {
      ...withPermission('bill_template'),
      schema: {
        body: object(
          {
            headerText: text(500),
            footerText: text(500),
            logoUrl: text(2000),
            showTaxBreakdown: { type: 'boolean' },
          },
          [],
          { minProperties: 1 },
        ),
      },
    },
    async (req) => {
      const { business } = authOf(req);
      // The first save stores the defaults and then lays the body over them, so a record is
      // complete from the start. Sending just footerText leaves headerText as '' and
      // showTaxBreakdown as true.
      let t = s().billTemplates.find((x) => x.businessId === business.id);
      if (!t) {
        t = defaultTemplate(business);
        s().billTemplates.push(t);
      }
      // Fields missing from the body keep their values; updatedAt comes last so that the server's
      // time stands.
      Object.assign(t, req.body as Body, { updatedAt: iso() });
      return { template: templateJson(business) };
    },
  );

  // ---- surge rules

  const rulesOf = (businessId: string) => s().surgeRules.filter((r) => r.businessId === businessId);

  app.get('/businesses/:businessId/surge/rules', withPermission('surge'), async (req) => ({
    rules: rulesOf(authOf(req).business.id).map(surgeRuleJson),
  }));

  app.post(
    '/businesses/:businessId/surge/rules',
    { ...withPermission('surge'), schema: { body: surgeRuleBody } },
    async (req, reply) => {
      const now = iso();
      // One reading of the clock serves both timestamps, so a rule that was never edited has equal
      // createdAt and updatedAt.
      const rule: SurgeRuleRecord = {
        id: newId('srg'),
        businessId: authOf(req).business.id,
        ...surgeRuleFields(req.body as SurgeRuleInput),
        createdAt: now,
        updatedAt: now,
      };
      s().surgeRules.push(rule);
      return reply.code(201).send({ rule: surgeRuleJson(rule) });
    },
  );

  app.put(
    '/businesses/:businessId/surge/rules/:ruleId',
    { ...withPermission('surge'), schema: { body: surgeRuleBody } },
    async (req, reply) => {
      const id = param(req, 'ruleId');
      // The filtered array is new but holds the stored objects themselves, so assigning to rule
      // below changes the state.
      const rule = rulesOf(authOf(req).business.id).find((r) => r.id === id);
      if (!rule) return notFound(reply, 'surge rule', id);
      Object.assign(rule, surgeRuleFields(req.body as SurgeRuleInput), { updatedAt: iso() });
      return { rule: surgeRuleJson(rule) };
    },
  );

  app.delete('/businesses/:businessId/surge/rules/:ruleId', withPermission('surge'), async (req, reply) => {
    const id = param(req, 'ruleId');
    const businessId = authOf(req).business.id;
    // Searches the full list instead of rulesOf, because splice needs the position in the stored
    // array. An index from the filtered copy could remove another business's rule.
    const at = s().surgeRules.findIndex((r) => r.businessId === businessId && r.id === id);
    if (at < 0) return notFound(reply, 'surge rule', id);
    s().surgeRules.splice(at, 1);
    return { ok: true };
  });

  // ---- staff who sign in by PIN: the same user records that PIN sign-in checks

  const staffOf = (businessId: string) => s().users.filter((u) => u.businessId === businessId);
  const staffReply = (u: UserRecord) => ({ staff: staffJson(u, s().permissionsChosen.has(u.id)) });

  // Lists all users of the business, including the owner, deactivated people and those without a
  // PIN. The staffOf helper of the sign-in routes is narrower.
  app.get('/businesses/:businessId/staff/pin', ownerOnly, async (req) => ({
    staff: staffOf(authOf(req).business.id).map((u) => staffJson(u, s().permissionsChosen.has(u.id))),
  }));

  app.post(
    '/businesses/:businessId/staff/pin',
    {
      ...ownerOnly,
      schema: {
        body: object({ displayName: text(80, 1), role: { enum: STAFF_ROLES }, pin, permissions, phone }, [
          'displayName',
          'role',
          'pin',
          'permissions',
        ]),
      },
    },
    async (req, reply) => {
      const { business } = authOf(req);
      const body = req.body as {
        displayName: string;
        role: Exclude<Role, 'business_owner'>;
        pin: string;
        permissions: string[];
        phone?: string;
      };
      const displayName = body.displayName.trim();
      // The schema accepts a name of spaces, which is empty once trimmed.
      if (displayName === '') return fail(reply, 400, 'VALIDATION_ERROR', 'Name required');
      // What the request sets on a new account and on a returning one alike. Only the hash of the
      // PIN is kept.
      const fields = {
        name: displayName,
        role: body.role,
        pinHash: hashSecret(body.pin),
        permissions: [...body.permissions],
      };
      // The phone identifies a person: adding a removed person's phone brings that account back.
      const known =
        body.phone === undefined ? undefined : staffOf(business.id).find((u) => u.phone === body.phone);
      // Only a deactivated account that is not the owner's may be brought back. The owner is
      // refused even when inactive, since the assignment below would overwrite the owner's role
      // and PIN.
      if (known && (known.isActive || known.role === 'business_owner'))
        return fail(reply, 409, 'STAFF_EXISTS', 'Someone on the team already has this phone number');
      let user: UserRecord;
      if (known) {
        // Changes the stored record in place: id, createdAt and email stay, so whatever refers to
        // the id still finds the person, while name, role, PIN and permissions are replaced.
        user = Object.assign(known, fields, { isActive: true });
      } else {
        // A new staff account has no email and no password hash; the PIN hash from fields is the
        // one secret it holds.
        user = {
          id: newId('usr'),
          businessId: business.id,
          email: null,
          phone: body.phone ?? null,
          passwordHash: null,
          isActive: true,
          createdAt: iso(),
          ...fields,
        };
        s().users.push(user);
      }
      // Marks the list as chosen even when it is empty, so the answer shows permissions: []
      // instead of leaving the key out.
      s().permissionsChosen.add(user.id);
      return reply.code(known ? 200 : 201).send(staffReply(user));
    },
  );

  app.put(
    '/businesses/:businessId/staff/pin/:userId',
    {
      ...ownerOnly,
      schema: {
        body: object(
          {
            displayName: text(80, 1),
            role: { enum: STAFF_ROLES },
            pin,
            permissions,
            phone,
            isActive: { type: 'boolean' },
          },
          [],
          { minProperties: 1 },
        ),
      },
    },
    async (req, reply) => {
      const { business } = authOf(req);
      const id = param(req, 'userId');
      const user = staffOf(business.id).find((u) => u.id === id);
      if (!user) return notFound(reply, 'staff member', id);
      // Applies to every field, even a new display name, and comes before anything is written.
      if (user.role === 'business_owner')
        return fail(reply, 403, 'FORBIDDEN', 'The business owner is not changed from the staff list');
      const body = req.body as {
        displayName?: string;
        role?: Exclude<Role, 'business_owner'>;
        pin?: string;
        permissions?: string[];
        phone?: string;
        isActive?: boolean;
      };
      // All checks stand before the first assignment, so a refused request leaves the record
      // untouched.
      if (body.displayName !== undefined && body.displayName.trim() === '')
        return fail(reply, 400, 'VALIDATION_ERROR', 'Name required');
      // Skips the person being edited, so sending their present number again is no conflict.
      // Deactivated colleagues do not block a number here, whereas the create route would bring
      // such an account back.
      if (
        body.phone !== undefined &&
        staffOf(business.id).some((u) => u !== user && u.isActive && u.phone === body.phone)
      )
        return fail(reply, 409, 'STAFF_EXISTS', 'Someone on the team already has this phone number');
      if (body.displayName !== undefined) user.name = body.displayName.trim();
      if (body.role !== undefined) user.role = body.role;
      if (body.phone !== undefined) user.phone = body.phone;
      // pin-login reads this same record, so the new PIN counts from the next sign-in and the old
      // one no longer matches.
      if (body.pin !== undefined) user.pinHash = hashSecret(body.pin);
      // Deactivating keeps the record but hides it from the PIN sign-in lookup, which then answers
      // 404. Adding the same phone again through the create route revives it.
      if (body.isActive !== undefined) user.isActive = body.isActive;
      // The list is replaced as a whole, not merged. Leaving it out keeps both the old list and
      // whether it counts as chosen.
      if (body.permissions !== undefined) {
        user.permissions = [...body.permissions];
        s().permissionsChosen.add(user.id);
      }
      return staffReply(user);
    },
  );

  // ---- support tickets

  const ticketOf = (req: FastifyRequest) => {
    // Returns the id next to the ticket so that callers can name it in the 404 when ticket is
    // undefined.
    const id = param(req, 'ticketId');
    return {
      id,
      ticket: s().supportTickets.find((t) => t.businessId === authOf(req).business.id && t.id === id),
    };
  };

  // Any signed-in user of the business may read its tickets, not just the owner. filter makes a
  // new array, so sorting by latest update does not reorder the stored list.
  app.get('/businesses/:businessId/support', { preHandler: signedIn }, async (req) => ({
    tickets: s()
      .supportTickets.filter((t) => t.businessId === authOf(req).business.id)
      .sort((a, b) => b.updatedAt.localeCompare(a.updatedAt))
      .map(ticketSummaryJson),
  }));

  app.get('/businesses/:businessId/support/:ticketId', { preHandler: signedIn }, async (req, reply) => {
    const { id, ticket } = ticketOf(req);
    return ticket ? { ticket: ticketJson(ticket) } : notFound(reply, 'ticket', id);
  });

  app.post(
    '/businesses/:businessId/support',
    {
      preHandler: signedIn,
      schema: {
        body: object({ subject: text(200, 1), body: text(5000, 1), priority: { enum: TICKET_PRIORITIES } }, [
          'subject',
          'body',
          'priority',
        ]),
      },
    },
    async (req, reply) => {
      const { user, business } = authOf(req);
      const body = req.body as { subject: string; body: string; priority: SupportTicketRecord['priority'] };
      const now = iso();
      // Opens with the body as its first message, so a ticket made here never has an empty thread.
      // The author's name is copied in and stays as it was if the user is renamed later.
      const ticket: SupportTicketRecord = {
        id: newId('tkt'),
        businessId: business.id,
        subject: body.subject,
        priority: body.priority,
        status: 'open',
        createdBy: user.id,
        messages: [
          { id: newId('msg'), authorType: 'tenant', authorName: user.name, body: body.body, createdAt: now },
        ],
        createdAt: now,
        updatedAt: now,
      };
      s().supportTickets.push(ticket);
      return reply.code(201).send({ ticket: ticketJson(ticket) });
    },
  );

  app.post(
    '/businesses/:businessId/support/:ticketId/messages',
    { preHandler: signedIn, schema: { body: object({ body: text(5000, 1) }, ['body']) } },
    async (req, reply) => {
      const { id, ticket } = ticketOf(req);
      if (!ticket) return notFound(reply, 'ticket', id);
      // Checked before the push: a closed ticket takes no further messages, and writing to it does
      // not reopen it.
      if (ticket.status === 'closed') return fail(reply, 409, 'TICKET_CLOSED', 'This ticket is closed');
      const now = iso();
      ticket.messages.push({
        id: newId('msg'),
        authorType: 'tenant',
        authorName: authOf(req).user.name,
        body: (req.body as { body: string }).body,
        createdAt: now,
      });
      // A word from the business puts the ticket back in the support team's queue.
      ticket.status = 'open';
      // Moves the ticket to the top of the list, which sorts by this field.
      ticket.updatedAt = now;
      return { ticket: ticketJson(ticket) };
    },
  );

  // Public: the help assistant answers signed-out visitors too and never reads a token.
  app.post(
    '/public/ai/support',
    {
      schema: {
        body: object({ question: text(2000, 3), sessionId: text(100, 1) }, ['question', 'sessionId']),
      },
    },
    async (req) => {
      const { question, sessionId } = req.body as { question: string; sessionId: string };
      // Nothing is stored between calls. The answer depends on the question alone, and sessionId
      // is handed back unchanged.
      return { ...helpAnswer(question), sessionId };
    },
  );

  // ---- reservations

  app.get(
    '/businesses/:businessId/reservations',
    {
      ...withPermission('reservations'),
      schema: {
        querystring: object({ date: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' } }, ['date']),
      },
    },
    async (req) => {
      // The day is matched as text against the start of reservedAt, with no time zone conversion.
      // A booking sent as 23:30 with offset +05:30 is found under the date written in it, even
      // though the date in UTC may differ. The sort compares the same written times.
      const { date } = req.query as { date: string };
      return {
        reservations: s()
          .reservations.filter(
            (r) => r.businessId === authOf(req).business.id && r.reservedAt.startsWith(date),
          )
          .sort((a, b) => a.reservedAt.localeCompare(b.reservedAt))
          .map(reservationJson),
      };
    },
  );

  // Shared by create and edit. Name and phone must be sent on create but may be empty strings,
  // which suits a guest who leaves no number; the staff phone above needs at least one digit.
  const reservationFields = {
    customerName: text(120),
    customerPhone: { type: 'string', pattern: '^[0-9]{0,15}$' },
    partySize: { type: 'integer', minimum: 1, maximum: 100 },
    reservedAt: localDateTime,
  };

  app.post(
    '/businesses/:businessId/reservations',
    {
      ...withPermission('reservations'),
      schema: {
        body: object(reservationFields, ['customerName', 'customerPhone', 'partySize', 'reservedAt']),
      },
    },
    async (req, reply) => {
      const body = req.body as Pick<
        ReservationRecord,
        'customerName' | 'customerPhone' | 'partySize' | 'reservedAt'
      >;
      const now = iso();
      // Starts as 'pending' in every case, since the create schema has no status field. reservedAt
      // is kept exactly as sent.
      const reservation: ReservationRecord = {
        id: newId('rsv'),
        businessId: authOf(req).business.id,
        customerName: body.customerName,
        customerPhone: body.customerPhone,
        partySize: body.partySize,
        reservedAt: body.reservedAt,
        status: 'pending',
        createdAt: now,
        updatedAt: now,
      };
      s().reservations.push(reservation);
      return reply.code(201).send({ reservation: reservationJson(reservation) });
    },
  );

  // Any subset of the fields may be sent, but at least one. A status can move to 'seated' or
  // 'cancelled' and never back to 'pending'.
  app.put(
    '/businesses/:businessId/reservations/:reservationId',
    {
      ...withPermission('reservations'),
      schema: {
        body: object({ ...reservationFields, status: { enum: ['seated', 'cancelled'] } }, [], {
          minProperties: 1,
        }),
      },
    },
    async (req, reply) => {
      const id = param(req, 'reservationId');
      const businessId = authOf(req).business.id;
      const reservation = s().reservations.find((r) => r.businessId === businessId && r.id === id);
      if (!reservation) return notFound(reply, 'reservation', id);
      // Merges the body as it is, so the schema is what keeps id and businessId from being
      // overwritten. Sending only a status leaves guest, party size and time alone.
      Object.assign(reservation, req.body as Body, { updatedAt: iso() });
      return { reservation: reservationJson(reservation) };
    },
  );

  // ---- reviews

  const reviewers = withAnyPermission('customers', 'reviews');

  // Holding either the customers or the reviews key is enough. Newest reviews come first, sorted
  // on a filtered copy.
  app.get('/businesses/:businessId/reviews', reviewers, async (req) => ({
    reviews: s()
      .reviews.filter((r) => r.businessId === authOf(req).business.id)
      .sort((a, b) => b.createdAt.localeCompare(a.createdAt))
      .map(reviewJson),
  }));

  app.post(
    '/businesses/:businessId/reviews/:reviewId/reply',
    { ...reviewers, schema: { body: object({ reply: text(2000, 1) }, ['reply']) } },
    async (req, reply) => {
      const id = param(req, 'reviewId');
      const businessId = authOf(req).business.id;
      const review = s().reviews.find((r) => r.businessId === businessId && r.id === id);
      if (!review) return notFound(reply, 'review', id);
      // A second reply replaces the first and takes a new time. Both fields are set together
      // because reviewJson sends replied_at whenever there is a reply.
      review.reply = (req.body as { reply: string }).reply;
      review.repliedAt = iso();
      return { review: reviewJson(review) };
    },
  );

  app.post(
    '/businesses/:businessId/ai/review-reply',
    {
      ...reviewers,
      schema: {
        body: object(
          {
            platform: { enum: AI_PLATFORMS },
            rating: { type: 'integer', minimum: 0, maximum: 5 },
            text: text(5000),
            reviewerFirstName: text(80, 1),
          },
          ['platform', 'rating', 'text'],
        ),
      },
    },
    async (req, reply) => {
      // A truthy result means the refusal is already written, so it is passed straight on. This
      // comes before any drafting.
      const refused = aiRefusal(ctx, authOf(req).business.id, reply);
      if (refused) return refused;
      const body = req.body as { platform: string; rating: number; reviewerFirstName?: string };
      // Only a suggestion: the review is not touched until the text is sent through the reply
      // route.
      return { reply: draftReviewReply(body.platform, body.rating, body.reviewerFirstName) };
    },
  );

  // ---- referral

  const referralOf = (business: BusinessRecord): ReferralRecord => {
    // The record is made on first use and stored, so the first GET writes to the state and later
    // calls return the same code.
    let r = s().referrals.find((x) => x.businessId === business.id);
    if (!r) {
      // Keeps unaccented Latin letters only, at most five. "Spice Route 21" becomes "SPICE" and
      // "Al's" becomes "ALS"; a name written in another script gives an empty string, and the code
      // is then just the three characters from the hash.
      const letters = business.name
        .replace(/[^A-Za-z]/g, '')
        .slice(0, 5)
        .toUpperCase();
      // The tail comes from the business id, so it does not depend on the name and is the same on
      // every run. As the code is stored, renaming the business later does not change it.
      const code = `${letters}${sha256Hex(business.id).slice(0, 3).toUpperCase()}`;
      r = {
        businessId: business.id,
        code,
        stats: { pending: 0, signed_up: 0, awarded: 0 },
        nudgeEligible: false,
      };
      s().referrals.push(r);
    }
    return r;
  };

  app.get('/businesses/:businessId/referral', ownerOnly, async (req) => {
    const r = referralOf(authOf(req).business);
    return { code: r.code, stats: { ...r.stats } };
  });

  app.get('/businesses/:businessId/referral/share', ownerOnly, async (req) => {
    const r = referralOf(authOf(req).business);
    // Carries the same stored code as the plain referral route, encoded so that it stays a single
    // query value.
    const url = `${WEB_APP_URL}/register?ref=${encodeURIComponent(r.code)}`;
    return {
      code: r.code,
      url,
      whatsappText: `I run my restaurant on Orvanta — billing, KOT, GST, all from the phone. Sign up with this link and we both get 30 days free: ${url}`,
      nudgeEligible: r.nudgeEligible,
    };
  });
}

/**
 * "/__sandbox/sessions": a signed-in session for any user of the state, for tests and demos;
 * "/__sandbox/users/:userId/permissions": a staff member's keys, as if the owner had chosen them.
 */
export function registerControls(app: FastifyInstance, ctx: SandboxContext): void {
  app.put(
    '/users/:userId/permissions',
    { schema: { body: object({ permissions }, ['permissions']) } },
    async (req, reply) => {
      const { userId } = req.params as { userId: string };
      // Looks across all businesses and includes deactivated users, unlike the owner's staff
      // routes.
      const user = ctx.state.users.find((u) => u.id === userId);
      if (!user) return fail(reply, 404, 'NOT_FOUND', `No user "${userId}"`);
      if (user.role === 'business_owner')
        return fail(reply, 403, 'FORBIDDEN', 'The business owner may do everything; there is no list to set');
      // Replaces the whole list and marks it as chosen, just as the owner's edit does. Passing
      // true to staffJson makes even an empty list show up in the answer.
      user.permissions = [...(req.body as { permissions: string[] }).permissions];
      ctx.state.permissionsChosen.add(user.id);
      return staffJson(user, true);
    },
  );

  app.post(
    '/sessions',
    { schema: { body: object({ userId: text(100, 1) }, ['userId']) } },
    async (req, reply) => {
      const { userId } = req.body as { userId: string };
      // A deactivated user gets the same 404 as an unknown id. Owners and staff are both accepted,
      // and a user without a PIN works too.
      const user = ctx.state.users.find((u) => u.id === userId && u.isActive);
      if (!user) return fail(reply, 404, 'NOT_FOUND', `No active user "${userId}"`);
      // Uses the same token issuer as PIN sign-in but asks for neither PIN nor device, and leaves
      // trustedDevices unchanged. A later pin-login on that phone still needs its device check.
      const session = await ctx.tokens.issueSession(user);
      return { ...session, userId: user.id, businessId: user.businessId, role: user.role };
    },
  );
}
