/*
 * Runs ApiService's store calls (bill template, surge rules, staff, support, reservations,
 * reviews, referral and two AI calls) against a real sandbox server. A hook puts the running
 * sandbox in `sb`; each test then builds its own client, makes its calls and checks the replies,
 * the sandbox's request log or its stored state. Tables cover the shape of requests, the refusals
 * by role or input, and replies of the wrong kind, while the tests between them follow longer
 * flows. Clients are built from `sb` when a test runs, so the helpers work only after the hooks
 * have.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO_BUSINESS_ID, DEMO_OWNER_ID } from '../../../sandbox/seed';
import { verifySecret } from '../../../sandbox/secrets';
import { istDay } from '../../../sandbox/storeOps';
import type { RunningSandbox } from '../../../sandbox/testing';
import { FakeSecureStore } from '../../platform/secureStore/FakeSecureStore';
import type { JsonMap } from '../../utils/read';
import { DateTime, toLocalIso } from '../../utils/time';
import { ApiException } from './ApiException';
import { ApiService } from './ApiService';
import { AppVersionService } from '../AppVersionService';
import { withSandbox } from './sandboxSuite.testkit';
import { signedInClient } from './signedInClient.testkit';

/**
 * Called at module level because it registers its own hooks for the whole file.
 */
const sandbox = withSandbox();
let sb: RunningSandbox;
// The getter throws until the sandbox has started, which happens in a `beforeAll`, so it is called
// in a hook and not while the module loads.
beforeEach(() => {
  sb = sandbox();
});

const B = DEMO_BUSINESS_ID;
/**
 * The path as the request log holds it, with the `/v1` prefix. The patterns given to `sb.control`
 * further down leave the prefix out and write `:b` for the business.
 */
const BIZ = `/v1/businesses/${B}`;
/**
 * Each call issues a new session and builds a new client. `sb` is read at that moment, so this
 * must be called inside a test.
 */
const owner = () => signedInClient(sb, DEMO_OWNER_ID);
/**
 * Turns a rejection into a value to match on. A call that unexpectedly succeeds gives undefined,
 * so the matchers that follow fail instead of the test passing unnoticed.
 */
const failure = (p: Promise<unknown>) =>
  p.then(
    () => undefined,
    (e: unknown) => e,
  );

/** A client holding the tokens given, or none (signed out). */
async function clientWith(tokens?: { token: string; refreshToken: string }): Promise<ApiService> {
  const store = new FakeSecureStore();
  // Without tokens the store stays empty, which is how the help assistant test gets its signed-out
  // client.
  if (tokens) {
    await store.write('kt_jwt', tokens.token);
    await store.write('kt_refresh', tokens.refreshToken);
  }
  const appVersion = new AppVersionService({
    baseUrl: sb.baseUrl,
    packageInfo: () => ({ version: '1.0.0', buildNumber: '1' }),
  });
  return new ApiService({ baseUrl: sb.baseUrl, secureStore: store, appVersion });
}

/** Signed in through the sandbox's session control, as a device of that user would be. */
async function sessionOf(userId: string): Promise<ApiService> {
  const res = await fetch(`${sb.url}/__sandbox/sessions`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userId }),
  });
  // Checked before the body is read: otherwise a failed session would give a client without usable
  // tokens, and the refusal tests would report a misleading error far from its cause.
  expect(res.status).toBe(200);
  return clientWith((await res.json()) as { token: string; refreshToken: string });
}

async function lastRequest() {
  // Reads the whole log without a filter, oldest entry first, so the result is the call under test
  // only when nothing else was sent after it.
  const entries = await sb.control.log();
  const last = entries.at(-1);
  if (!last) throw new Error('no request reached the sandbox');
  return last;
}

/**
 * Read as minutes after midnight, 1140 is 19 × 60, or 19:00, and 1320 is 22:00. The null day is
 * sent as an explicit null, since JSON would drop an undefined one.
 */
const rule = { name: 'Dinner', dayOfWeek: null, startMinute: 1140, endMinute: 1320, multiplier: 1.2 };

describe('requests as the sandbox receives them', () => {
  // [name, call, method, path, query, body]; bodies are compared key order included.
  const cases: Array<
    [string, (api: ApiService) => Promise<unknown>, string, string, string, JsonMap | undefined]
  > = [
    ['getBillTemplate', (a) => a.getBillTemplate(B), 'GET', `${BIZ}/bill-template`, '', undefined],
    [
      'saveBillTemplate',
      (a) =>
        a.saveBillTemplate(B, { headerText: ' H', footerText: '', logoUrl: 'x', showTaxBreakdown: false }),
      'PUT',
      `${BIZ}/bill-template`,
      '',
      { headerText: ' H', footerText: '', logoUrl: 'x', showTaxBreakdown: false },
    ],
    ['listSurgeRules', (a) => a.listSurgeRules(B), 'GET', `${BIZ}/surge/rules`, '', undefined],
    ['createSurgeRule', (a) => a.createSurgeRule(B, rule), 'POST', `${BIZ}/surge/rules`, '', rule],
    [
      'updateSurgeRule',
      (a) => a.updateSurgeRule(B, 'srg_weekend_dinner', rule),
      'PUT',
      `${BIZ}/surge/rules/srg_weekend_dinner`,
      '',
      rule,
    ],
    [
      'deleteSurgeRule',
      (a) => a.deleteSurgeRule(B, 'srg_late_night'),
      'DELETE',
      `${BIZ}/surge/rules/srg_late_night`,
      '',
      undefined,
    ],
    ['listStaff', (a) => a.listStaff(B), 'GET', `${BIZ}/staff/pin`, '', undefined],
    [
      'createStaff, PIN masked in the log',
      (a) =>
        a.createStaff(B, { displayName: 'Asha', role: 'staff_waiter', pin: '1234', permissions: ['home'] }),
      'POST',
      `${BIZ}/staff/pin`,
      '',
      { displayName: 'Asha', role: 'staff_waiter', pin: '***', permissions: ['home'] },
    ],
    [
      'updateStaff',
      (a) => a.updateStaff(B, 'usr_waiter', { isActive: false }),
      'PUT',
      `${BIZ}/staff/pin/usr_waiter`,
      '',
      { isActive: false },
    ],
    ['listSupportTickets', (a) => a.listSupportTickets(B), 'GET', `${BIZ}/support`, '', undefined],
    [
      'getSupportTicket',
      (a) => a.getSupportTicket(B, 'tkt_0001'),
      'GET',
      `${BIZ}/support/tkt_0001`,
      '',
      undefined,
    ],
    [
      'createSupportTicket',
      (a) => a.createSupportTicket(B, { priority: 'high', body: 'It is down', subject: 'Printer' }),
      'POST',
      `${BIZ}/support`,
      '',
      { subject: 'Printer', body: 'It is down', priority: 'high' },
    ],
    [
      'replySupportTicket',
      (a) => a.replySupportTicket(B, 'tkt_0001', 'Done, thanks'),
      'POST',
      `${BIZ}/support/tkt_0001/messages`,
      '',
      { body: 'Done, thanks' },
    ],
    [
      'aiSupport, no business in the path',
      (a) => a.aiSupport('KOT print kaise karein?', 'app-1700000000000'),
      'POST',
      '/v1/public/ai/support',
      '',
      { question: 'KOT print kaise karein?', sessionId: 'app-1700000000000' },
    ],
    [
      'listReservations',
      (a) => a.listReservations(B, '2026-12-16'),
      'GET',
      `${BIZ}/reservations`,
      'date=2026-12-16',
      undefined,
    ],
    [
      'upsertReservation without id',
      (a) =>
        a.upsertReservation(B, {
          customerName: 'Ravi',
          customerPhone: '',
          partySize: 2,
          reservedAt: '2026-12-16T19:30:00.000',
        }),
      'POST',
      `${BIZ}/reservations`,
      '',
      { customerName: 'Ravi', customerPhone: '', partySize: 2, reservedAt: '2026-12-16T19:30:00.000' },
    ],
    [
      'upsertReservation with id',
      (a) => a.upsertReservation(B, { status: 'seated' }, { id: 'rsv_0002' }),
      'PUT',
      `${BIZ}/reservations/rsv_0002`,
      '',
      { status: 'seated' },
    ],
    ['listReviews', (a) => a.listReviews(B), 'GET', `${BIZ}/reviews`, '', undefined],
    [
      'replyReview',
      (a) => a.replyReview(B, 'rev_0002', 'Sorry for the wait'),
      'POST',
      `${BIZ}/reviews/rev_0002/reply`,
      '',
      { reply: 'Sorry for the wait' },
    ],
    [
      'aiReviewReply',
      (a) => a.aiReviewReply(B, { text: 'Slow', reviewerFirstName: 'Farhan', rating: 3, platform: 'zomato' }),
      'POST',
      `${BIZ}/ai/review-reply`,
      '',
      { platform: 'zomato', rating: 3, text: 'Slow', reviewerFirstName: 'Farhan' },
    ],
    [
      'aiReviewReply without a first name',
      (a) => a.aiReviewReply(B, { text: '', reviewerFirstName: '', rating: 5, platform: 'google' }),
      'POST',
      `${BIZ}/ai/review-reply`,
      '',
      { platform: 'google', rating: 5, text: '' },
    ],
    ['referral', (a) => a.referral(B), 'GET', `${BIZ}/referral`, '', undefined],
    ['referralShare', (a) => a.referralShare(B), 'GET', `${BIZ}/referral/share`, '', undefined],
  ];

  // Runs one test per row. Some rows expect a body that differs from the argument: the PIN is
  // logged as `***`, and an empty reviewer name is left out while an empty review text is still
  // sent.
  it.each(cases)('%s', async (_name, call, method, path, query, body) => {
    const api = await owner();
    await call(api);
    const got = await lastRequest();
    // The status is matched here only as some number, so that a mismatch shows all four parts of
    // the request together; the next line sets its limit.
    expect([got.method, got.path, got.query, got.status]).toEqual([method, path, query, expect.any(Number)]);
    // The sandbox must also accept the request, so the ids in the table have to exist in the
    // seeded data. A correct path to an unknown ticket would still fail here.
    expect(got.status).toBeLessThan(300);
    expect(got.body).toEqual(body);
    // `toEqual` ignores the order of keys, so the order is compared separately. The support ticket
    // row passes priority, body, subject and expects subject, body, priority on the wire, which
    // shows that the client builds the body itself.
    if (body) expect(Object.keys(got.body as JsonMap)).toEqual(Object.keys(body));
  });

  it.each([
    ['getSupportTicket', (a: ApiService, id: string) => a.getSupportTicket(B, id)],
    ['replySupportTicket', (a: ApiService, id: string) => a.replySupportTicket(B, id, 'hi')],
    ['updateStaff', (a: ApiService, id: string) => a.updateStaff(B, id, { isActive: false })],
    ['updateSurgeRule', (a: ApiService, id: string) => a.updateSurgeRule(B, id, rule)],
    ['deleteSurgeRule', (a: ApiService, id: string) => a.deleteSurgeRule(B, id)],
    [
      'upsertReservation',
      (a: ApiService, id: string) => a.upsertReservation(B, { status: 'seated' }, { id }),
    ],
    ['replyReview', (a: ApiService, id: string) => a.replyReview(B, id, 'Thanks')],
  ])('%s sends an id holding "/" and "?" as one path segment', async (_name, call) => {
    const api = await owner();
    // Unencoded, the slash would start a new path segment and the question mark a query. Encoded,
    // the id travels as `a%2Fb%3Fc%3D1`.
    const id = 'a/b?c=1';
    const e = await failure(call(api, id));
    expect(e).toBeInstanceOf(ApiException);
    // The route itself answered: it read the whole id from its one segment.
    expect(e).toMatchObject({ statusCode: 404, details: { id } });
    // Only containment is checked, because some of these routes go on after the id, as `/messages`
    // and `/reply` do.
    expect((await lastRequest()).path).toContain(`/${encodeURIComponent(id)}`);
  });
});

describe('reservations', () => {
  it('books a local time as sent, seats it by id, and lists it on its own day only', async () => {
    const api = await owner();
    // The text carries no zone offset, so 19:30 local gives the same string in whatever time zone
    // the tests run.
    const reservedAt = toLocalIso(DateTime.local(2026, 12, 16, 19, 30));
    expect(reservedAt).toBe('2026-12-16T19:30:00.000');
    const booked = await api.upsertReservation(B, {
      customerName: 'Meera',
      customerPhone: '9812345678',
      partySize: 4,
      reservedAt,
    });
    const id = String(booked.id);
    expect(booked).toMatchObject({ reservedAt, status: 'pending', partySize: 4 });

    // Only the status is sent. The list below still shows the customer's name and time, so the
    // update must leave the other fields alone.
    const changed = await api.upsertReservation(B, { status: 'seated' }, { id });
    expect(changed).toMatchObject({ id, status: 'seated' });
    // Exact equality with a one-element array also proves that the update changed the booking and
    // did not add a second one.
    expect(await api.listReservations(B, '2026-12-16')).toEqual([
      expect.objectContaining({ id, reservedAt, status: 'seated', customerName: 'Meera' }),
    ]);
    // An empty next day shows that the booking is not filed under a shifted date.
    expect(await api.listReservations(B, '2026-12-17')).toEqual([]);
  });

  it('has the seeded reservations on today’s date in India', async () => {
    const api = await owner();
    // The day comes from the sandbox's clock and not the machine's, and is worked out for India,
    // so the query names the same day as the seeded data even when the local date differs.
    const today = await api.listReservations(B, istDay(sb.ctx.clock.now()));
    expect(today.length).toBe(3);
  });
});

describe('AI methods', () => {
  // Shared by the tests below; it posts to the very route on which they arrange failures.
  const draft = (api: ApiService) =>
    api.aiReviewReply(B, { platform: 'google', rating: 5, reviewerFirstName: 'Ananya', text: 'Great' });

  it('the review draft is asked again once after a 502', async () => {
    const api = await owner();
    // Arranges a single failure, so the second attempt gets through.
    await sb.control.fail({ method: 'POST', path: '/businesses/:b/ai/review-reply', status: 502 });
    const reply = await draft(api);
    expect(reply.reply).toEqual(expect.stringContaining('Ananya'));
    // The test calls `draft` once, so two logged entries, 502 and then 200, mean that the client
    // itself repeated the request.
    expect((await sb.control.log({ path: '/businesses/:b/ai/review-reply' })).map((e) => e.status)).toEqual([
      502, 200,
    ]);
  });

  it('the business\'s AI controls reach the review draft: a quota refusal with its wait', async () => {
    const api = await owner();
    // The count of 1 makes the quota refusal apply to one request only.
    const res = await fetch(`${sb.url}/__sandbox/businesses/${B}/ai/fault`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ kind: 'quota', retryAfterSec: 90, count: 1 }),
    });
    expect(res.ok).toBe(true);
    // This also shows that a 429 is not repeated: a second attempt would have succeeded, since the
    // fault is used up after one request, and `failure` would have given undefined.
    expect(await failure(draft(api))).toMatchObject({ statusCode: 429, details: { retryAfterSec: 90 } });
    expect((await draft(api)).reply).toEqual(expect.any(String));
  });

  it('a second 502 reaches the caller after two attempts', async () => {
    const api = await owner();
    // Two failures cover the first attempt and its one repeat. The log length of 2 below rules out
    // a third attempt, which would have succeeded.
    await sb.control.fail({ method: 'POST', path: '/businesses/:b/ai/review-reply', status: 502, count: 2 });
    const e = await failure(draft(api));
    expect(e).toBeInstanceOf(ApiException);
    expect(e).toMatchObject({ statusCode: 502 });
    expect(await sb.control.log({ path: '/businesses/:b/ai/review-reply' })).toHaveLength(2);
  });

  it.each([
    ['signed out', false],
    ['signed in', true],
  ])('the help assistant answers %s', async (_name, signedIn) => {
    const api = signedIn ? await owner() : await clientWith();
    const reply = await api.aiSupport('How do I print a KOT?', 'app-1');
    expect(reply).toMatchObject({ answer: expect.any(String), sources: expect.any(Array) });
    expect((reply.sources as unknown[]).length).toBeGreaterThan(0);
    // The log entry holds a boolean here, not the header's text, so it compares directly with the
    // case's flag.
    expect((await lastRequest()).authorization).toBe(signedIn);
  });
});

describe('staff', () => {
  it('adds a person whose PIN is kept hashed for PIN sign-in and never answered', async () => {
    const api = await owner();
    const created = await api.createStaff(B, {
      displayName: 'Asha Pillai',
      role: 'staff_cashier',
      pin: '8642',
      permissions: [],
      phone: '9811122233',
    });
    expect(created).toMatchObject({ displayName: 'Asha Pillai', isActive: true, permissions: [] });
    const list = await api.listStaff(B);
    expect(list).toContainEqual(expect.objectContaining({ userId: created.userId, phone: '9811122233' }));
    // Searches keys as well as values of both replies, ignoring case, so a field named `pinHash`
    // would be caught even with an empty value. Names in the seeded staff or in this test must not
    // contain these words: a person called Pinto would fail it.
    expect(JSON.stringify([created, list])).not.toMatch(/pin|hash|scrypt|8642/i);
    // Read from the sandbox's own state, because the replies leave the hash out.
    const stored = sb.state.users.find((u) => u.id === created.userId);
    expect(verifySecret('8642', stored?.pinHash)).toBe(true);
  });

  it('removing a person shows them inactive; a three-digit PIN is refused', async () => {
    const api = await owner();
    await api.updateStaff(B, 'usr_waiter', { isActive: false });
    // Removal is an update to inactive, not a deletion, so the person must still be listed.
    expect(await api.listStaff(B)).toContainEqual(
      expect.objectContaining({ userId: 'usr_waiter', isActive: false }),
    );
    const e = await failure(api.updateStaff(B, 'usr_captain', { pin: '123' }));
    expect(e).toMatchObject({ statusCode: 400, error: 'VALIDATION_ERROR' });
    // The refused PIN must not be repeated in the error's text, which may end up in a log or on
    // screen.
    expect(String(e)).not.toContain('123');
  });

  it('adding the phone of a removed person brings that person back', async () => {
    const api = await owner();
    // The person has to be inactive first, because the case is about re-adding someone who was
    // removed.
    await api.updateStaff(B, 'usr_waiter', { isActive: false });
    const back = await api.createStaff(B, {
      displayName: 'Arjun Nair',
      role: 'staff_captain',
      pin: '1111',
      permissions: ['home', 'captain'],
      phone: '9845034567',
    });
    // The existing id comes back with the new role, so the phone number identified the person and
    // no second user was made.
    expect(back).toMatchObject({ userId: 'usr_waiter', role: 'staff_captain', isActive: true });
  });
});

describe('surge rules', () => {
  it('a rule posted in camelCase comes back in snake_case; update and delete change the list', async () => {
    const api = await owner();
    await api.createSurgeRule(B, rule);
    // The new rule is looked up by name to learn its id, so no seeded rule may be called "Dinner".
    const created = (await api.listSurgeRules(B)).find((r) => (r as JsonMap).name === 'Dinner') as JsonMap;
    expect(created).toMatchObject({
      day_of_week: null,
      start_minute: 1140,
      end_minute: 1320,
      multiplier: 1.2,
    });

    const id = String(created.id);
    // Covers two edge values: day 0, which a truthiness check would confuse with no day, and a
    // start later than the end, 23:00 to 01:00 when read as minutes after midnight.
    await api.updateSurgeRule(B, id, {
      ...rule,
      dayOfWeek: 0,
      startMinute: 1380,
      endMinute: 60,
      multiplier: 1.5,
    });
    expect(await api.listSurgeRules(B)).toContainEqual(
      expect.objectContaining({ id, day_of_week: 0, start_minute: 1380, end_minute: 60, multiplier: 1.5 }),
    );
    await api.deleteSurgeRule(B, id);
    // The exact list shows that only the created rule went and both seeded ones stayed, in order.
    expect((await api.listSurgeRules(B)).map((r) => (r as JsonMap).id)).toEqual([
      'srg_weekend_dinner',
      'srg_late_night',
    ]);
  });
});

describe('bill template, support, reviews and referral', () => {
  it('a saved bill template reads back as saved', async () => {
    const api = await owner();
    // The leading spaces, the empty footer and the logo text that is no URL are deliberate: they
    // must come back neither trimmed nor refused.
    const saved = {
      headerText: '  Chai Point',
      footerText: '',
      logoUrl: 'not a url',
      showTaxBreakdown: false,
    };
    await api.saveBillTemplate(B, saved);
    expect(await api.getBillTemplate(B)).toMatchObject(saved);
  });

  it('a ticket is opened, answered with the new message last, and read as a thread', async () => {
    const api = await owner();
    const ticket = await api.createSupportTicket(B, {
      subject: 'Sync',
      body: 'Orders stuck',
      priority: 'critical',
    });
    // Within `toMatchObject` an array must still match in length, so the new ticket holds exactly
    // one message.
    expect(ticket).toMatchObject({ subject: 'Sync', status: 'open', messages: [{ body: 'Orders stuck' }] });
    const id = String(ticket.id);
    const replied = await api.replySupportTicket(B, id, 'Still stuck');
    expect((replied.messages as JsonMap[]).map((m) => [m.authorType, m.body])).toEqual([
      ['tenant', 'Orders stuck'],
      ['tenant', 'Still stuck'],
    ]);
    // Reading the ticket must give exactly what the reply call returned, so both answers carry the
    // full thread.
    expect(await api.getSupportTicket(B, id)).toEqual(replied);
    expect(await api.listSupportTickets(B)).toContainEqual(expect.objectContaining({ id, messageCount: 2 }));
    // The seeded ticket has the support team's answer in its thread.
    const seeded = await api.getSupportTicket(B, 'tkt_0001');
    expect((seeded.messages as JsonMap[]).map((m) => m.authorType)).toEqual(['tenant', 'support']);
  });

  it('a posted review reply shows in the list', async () => {
    const api = await owner();
    await api.replyReview(B, 'rev_0002', 'Sorry for the wait, Farhan.');
    expect(await api.listReviews(B)).toContainEqual(
      expect.objectContaining({ id: 'rev_0002', reply: 'Sorry for the wait, Farhan.' }),
    );
  });

  it('the referral answers its code and stats, the share its link and nudge', async () => {
    const api = await owner();
    // `toEqual` makes an additional field in the reply fail as well, which `toMatchObject` would
    // let pass.
    expect(await api.referral(B)).toEqual({
      code: 'CHAIPT25',
      stats: { pending: expect.any(Number), signed_up: expect.any(Number), awarded: expect.any(Number) },
    });
    // The pattern leaves the host open and fixes the scheme, path and code, so it does not depend
    // on where the link is served.
    expect(await api.referralShare(B)).toEqual({
      code: 'CHAIPT25',
      url: expect.stringMatching(/^https:\/\/.+\/register\?ref=CHAIPT25$/),
      whatsappText: expect.stringContaining('register?ref=CHAIPT25'),
      nudgeEligible: true,
    });
  });
});

describe('refusals and replies of the wrong kind', () => {
  it.each([
    ['staff list for a waiter', 'usr_waiter', (a: ApiService) => a.listStaff(B), 403, 'FORBIDDEN'],
    ['referral for a manager', 'usr_manager', (a: ApiService) => a.referral(B), 403, 'FORBIDDEN'],
    [
      'reservations for a waiter',
      'usr_waiter',
      (a: ApiService) => a.listReservations(B, '2026-12-16'),
      403,
      'FORBIDDEN',
    ],
    ['reviews for the kitchen', 'usr_kitchen', (a: ApiService) => a.listReviews(B), 403, 'FORBIDDEN'],
    ['surge rules for a cashier', 'usr_cashier', (a: ApiService) => a.listSurgeRules(B), 403, 'FORBIDDEN'],
    [
      'a surge rule on day 7',
      DEMO_OWNER_ID,
      (a: ApiService) => a.createSurgeRule(B, { ...rule, dayOfWeek: 7 }),
      400,
      'VALIDATION_ERROR',
    ],
    [
      'a ticket of unknown priority',
      DEMO_OWNER_ID,
      (a: ApiService) => a.createSupportTicket(B, { subject: 's', body: 'b', priority: 'urgent' }),
      400,
      'VALIDATION_ERROR',
    ],
    [
      'a reservation set back to pending',
      DEMO_OWNER_ID,
      (a: ApiService) => a.upsertReservation(B, { status: 'pending' }, { id: 'rsv_0001' }),
      400,
      'VALIDATION_ERROR',
    ],
  ])('%s', async (_name, userId, call, statusCode, error) => {
    // The session is awaited outside `failure`, so a sign-in problem breaks the test directly and
    // is not taken for the refusal under test.
    const e = await failure(call(await sessionOf(userId)));
    expect(e).toBeInstanceOf(ApiException);
    expect(e).toMatchObject({ statusCode, error });
  });

  it('the cashier may read the bill template and the captain open a ticket', async () => {
    // The counterpart of the refusals above: these roles are limited, yet these two calls must
    // succeed for them.
    await expect((await sessionOf('usr_cashier')).getBillTemplate(B)).resolves.toHaveProperty(
      'showTaxBreakdown',
    );
    const ticket = await (
      await sessionOf('usr_captain')
    ).createSupportTicket(B, {
      subject: 'Tablet',
      body: 'Screen cracked',
      priority: 'low',
    });
    expect(ticket.status).toBe('open');
  });

  it('AI switched off for the business refuses the review draft with "AI_DISABLED"', async () => {
    // Set directly in the sandbox's state, before the call. The 403 is the same status as a role
    // refusal, so the error code is what tells the two apart.
    sb.state.account.aiStatus.set(B, { configured: true, enabled: false, disclosure: null });
    const e = await failure(
      (await owner()).aiReviewReply(B, { platform: 'other', rating: 3, reviewerFirstName: '', text: '' }),
    );
    expect(e).toMatchObject({ statusCode: 403, error: 'AI_DISABLED' });
  });

  it.each([
    ['template missing', 'GET', '/businesses/:b/bill-template', {}, (a: ApiService) => a.getBillTemplate(B)],
    [
      'ticket a list',
      'GET',
      '/businesses/:b/support/:t',
      { ticket: [] },
      (a: ApiService) => a.getSupportTicket(B, 'tkt_0001'),
    ],
    ['staff an object', 'GET', '/businesses/:b/staff/pin', { staff: {} }, (a: ApiService) => a.listStaff(B)],
    [
      'created staff missing',
      'POST',
      '/businesses/:b/staff/pin',
      { ok: true },
      (a: ApiService) =>
        a.createStaff(B, { displayName: 'X', role: 'staff_waiter', pin: '1234', permissions: [] }),
    ],
    [
      'reservation missing',
      'PUT',
      '/businesses/:b/reservations/:r',
      {},
      (a: ApiService) => a.upsertReservation(B, { status: 'seated' }, { id: 'rsv_0001' }),
    ],
    [
      'help reply a list',
      'POST',
      '/public/ai/support',
      [],
      (a: ApiService) => a.aiSupport('hello there', 'app-1'),
    ],
    ['referral reply text', 'GET', '/businesses/:b/referral', 'code', (a: ApiService) => a.referral(B)],
  ])('a reply with %s is a type error', async (_name, method, path, body, call) => {
    // The canned body must be in place before the call. Creating the owner's client sends no
    // request, so it cannot use up the reply.
    await sb.control.canned({ method, path, body });
    // The request itself succeeded and only the shape of its body is wrong, hence a TypeError and
    // not an ApiException.
    expect(await failure(call(await owner()))).toBeInstanceOf(TypeError);
  });

  it('lists absent from a reply read as empty', async () => {
    const api = await owner();
    // One pattern answers all five reads with an empty object. A missing list gives `[]`, whereas
    // a list of the wrong type, such as `staff: {}` in the table above, is an error.
    await sb.control.canned({ method: 'GET', path: '/businesses/:b/**', body: {} });
    expect([
      await api.listSurgeRules(B),
      await api.listStaff(B),
      await api.listSupportTickets(B),
      await api.listReservations(B, '2026-12-16'),
      await api.listReviews(B),
    ]).toEqual([[], [], [], [], []]);
  });
});
