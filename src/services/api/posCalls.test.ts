/*
 * Drives the point-of-sale calls of a signed-in client against a running sandbox and checks both
 * ends: what the client returns and what the server received. Requests are read back from the
 * sandbox's log, while its state supplies the expected orders and users. Replies the sandbox would
 * not give by itself are set up with `canned` or `fail` before the call that should meet them.
 * `sb` is renewed before each test, and the sign-in helpers read it when called, so they must run
 * inside a test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CART_BUSINESS_ID, CART_OWNER_ID, DEMO_BUSINESS_ID, DEMO_OWNER_ID } from '../../../sandbox/seed';
import type { RunningSandbox } from '../../../sandbox/testing';
import { DateTime, yyyyMmDd } from '../../utils/time';
import { ApiException } from './ApiException';
import { withSandbox } from './sandboxSuite.testkit';
import { signedInClient } from './signedInClient.testkit';

const sandbox = withSandbox();
let sb: RunningSandbox;
beforeEach(() => {
  sb = sandbox();
});

const signedInAs = (userId: string) => signedInClient(sb, userId);
const owner = () => signedInAs(DEMO_OWNER_ID);
const B = DEMO_BUSINESS_ID;
/**
 * Resolves with the error of a rejected call and with undefined when the call succeeds, so a call
 * that wrongly succeeds fails the matcher that follows.
 */
const failure = (p: Promise<unknown>) =>
  p.then(
    () => undefined,
    (e: unknown) => e,
  );

/**
 * The log lists the newest entry last, hence the slice. With no matching request the result is an
 * empty set of parameters, not an error.
 */
async function lastQuery(path: string): Promise<URLSearchParams> {
  const [entry] = (await sb.control.log({ method: 'GET', path })).slice(-1);
  return new URLSearchParams(entry?.query ?? '');
}

describe('listOrders', () => {
  it('sends "limit" 500 alone by default, the delta time in UTC, and reads the orders', async () => {
    const api = await owner();
    const all = await api.listOrders(B);
    const mine = sb.state.orders.filter((o) => o.businessId === B);
    expect(all.length).toBe(mine.length);
    // Spreading the parameters gives every name and value pair, so this also proves that "groupBy"
    // and "updatedSince" are left out.
    expect([...(await lastQuery('/businesses/:b/orders'))]).toEqual([['limit', '500']]);

    // One millisecond before the last order's change, so that a server that returns only later
    // changes still includes that order and no other.
    const since = DateTime.fromEpochMs(Date.parse(mine.at(-1)!.updatedAt) - 1);
    const delta = await api.listOrders(B, { updatedSince: since, limit: 50 });
    expect(delta.map((o) => o.id)).toEqual([mine.at(-1)!.id]);
    const q = await lastQuery('/businesses/:b/orders');
    expect([q.get('updatedSince'), q.get('limit')]).toEqual([since.toUtc().toIso8601String(), '50']);
    expect(q.get('updatedSince')).toMatch(/Z$/);
  });

  // A missing list counts as no orders, but a list of the wrong type, or a reply that is no object
  // at all, is an error and must not pass for an empty day.
  it.each([
    ['no "orders"', {}, []],
    ['"orders" an object', { orders: { id: 'x' } }, TypeError],
    ['a reply that is not an object', [1], TypeError],
  ])('a reply with %s', async (_name, body, want) => {
    const api = await owner();
    await sb.control.canned({ method: 'GET', path: '/businesses/:b/orders', body });
    const got = await api.listOrders(B, { groupBy: 'session' }).catch((e: unknown) => e);
    // `want` is either the expected list or the class of the expected error; the catch above puts
    // both outcomes in `got`.
    if (Array.isArray(want)) expect(got).toEqual(want);
    else expect(got).toBeInstanceOf(want);
  });
});

describe('dailyReport', () => {
  const tz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = tz;
  });

  it('asks for the device’s own date, also before 05:30 in India', async () => {
    // Set before the date is built, because `DateTime.local` reads its fields in the zone of the
    // process.
    process.env.TZ = 'Asia/Kolkata';
    const api = await owner();
    // 00:30 on 3 March in India is still 2 March in UTC.
    const reply = await api.dailyReport(B, DateTime.local(2025, 3, 3, 0, 30));
    expect((await lastQuery('/businesses/:b/reports/daily')).get('date')).toBe('2025-03-03');
    // A day without orders is answered with zeros, not with an error.
    expect(reply).toMatchObject({ revenue: { total: 0 }, orderCount: 0 });
  });

  it('sums today’s orders that were not cancelled', async () => {
    const api = await owner();
    // The sandbox's clock, not the machine's, decides which day the report is about.
    const now = new Date(sb.ctx.clock.now());
    // The device asks for its own calendar date; the server counts that date's business day in India.
    const day = yyyyMmDd(now);
    // Noon in India on that date: near midnight the seeded orders can all lie in another business day.
    const seeded = sb.state.orders.find((o) => o.businessId === B && o.status !== 'cancelled')!;
    // 06:30 UTC plus 5 h 30 min is 12:00 in India. The deep copy keeps the new order from sharing
    // nested objects with the seeded one.
    sb.state.orders.push({ ...structuredClone(seeded), id: 'ord_noon_today', createdAt: `${day}T06:30:00.000Z` });
    const reply = await api.dailyReport(B, now);
    // Adding 330 minutes before formatting in UTC makes the ISO text start with the date in India,
    // which is then compared with `day`.
    const today = sb.state.orders.filter(
      (o) =>
        o.businessId === B &&
        o.status !== 'cancelled' &&
        new Date(Date.parse(o.createdAt) + 330 * 60_000).toISOString().startsWith(day),
    );
    // Without this the count below could agree at 0 and prove nothing.
    expect(today.length).toBeGreaterThan(0);
    expect(reply.orderCount).toBe(today.length);
  });
});

describe('discount approvals', () => {
  // "thresholdPaise" is used as it comes, while "inr" is multiplied by 100: 500 becomes 50,000. An
  // empty reply and a 405 both mean that there is no limit to apply.
  it.each([
    ['thresholdPaise', { status: 200, body: { thresholdPaise: 50000 } }, 50000],
    ['inr', { status: 200, body: { inr: 500 } }, 50000],
    ['nothing', { status: 200, body: {} }, undefined],
    ['405', { status: 405, body: { message: 'Method not allowed', error: 'METHOD_NOT_ALLOWED' } }, undefined],
  ])('threshold from %s', async (_name, canned, want) => {
    const api = await owner();
    await sb.control.canned({
      method: 'GET',
      path: '/businesses/:b/discount-approvals/threshold',
      ...canned,
    });
    expect(await api.discountApprovalThreshold(B)).toBe(want);
  });

  it('a threshold answered 500 reaches the caller', async () => {
    const api = await owner();
    await sb.control.fail({
      method: 'GET',
      path: '/businesses/:b/discount-approvals/threshold',
      status: 500,
    });
    // Only 404 and 405 are read as a missing feature. If a 500 gave undefined too, a server fault
    // would look like a business without a limit.
    expect(await failure(api.discountApprovalThreshold(B))).toMatchObject({ statusCode: 500 });
  });

  it('the owner sets the threshold in whole rupees; a manager may not', async () => {
    const api = await owner();
    expect(await api.discountApprovalThreshold(B)).toBe(50000);
    await api.setDiscountApprovalThreshold(B, 750);
    // Written in rupees, read in paise: 750 comes back as 75,000.
    expect(await api.discountApprovalThreshold(B)).toBe(75000);

    const manager = await signedInAs('usr_manager');
    const e = await failure(manager.setDiscountApprovalThreshold(B, 1));
    expect(e).toBeInstanceOf(ApiException);
    expect(e).toMatchObject({ statusCode: 403 });
    // Read again as the owner to show that the refused write changed nothing.
    expect(await api.discountApprovalThreshold(B)).toBe(75000);
  });

  it('a limit above ₹1,00,000 and a PIN outside 4–6 digits are refused', async () => {
    const api = await owner();
    // The highest amount is itself allowed, and ₹1,00,000 reads back as 10,000,000 paise even
    // after the refused attempt at one rupee more.
    await api.setDiscountApprovalThreshold(B, 100_000);
    expect(await failure(api.setDiscountApprovalThreshold(B, 100_001))).toMatchObject({ statusCode: 400 });
    expect(await api.discountApprovalThreshold(B)).toBe(10_000_000);
    await api.setMyDiscountPin(B, '123456');
    // Three and seven digits lie just outside the range; the six-digit PIN above is its upper end
    // and must not throw.
    for (const pin of ['123', '1234567'])
      expect(await failure(api.setMyDiscountPin(B, pin))).toMatchObject({ statusCode: 400 });
  });

  it('a newly registered business has approvals on and no limit until its owner sets one', async () => {
    const reply = await (await owner()).register('new.owner@example.com', 'long-password');
    // The new user is taken from the state, since signing in and reading the threshold need the
    // user's id and business id.
    const user = sb.state.users.find((u) => u.email === 'new.owner@example.com')!;
    expect(reply.token).toBeTypeOf('string');
    const api = await signedInAs(user.id);
    // Undefined here means that no amount has been set. The feature itself is there, as the write
    // that follows succeeds.
    expect(await api.discountApprovalThreshold(user.businessId)).toBeUndefined();
    await api.setDiscountApprovalThreshold(user.businessId, 250);
    expect(await api.discountApprovalThreshold(user.businessId)).toBe(25_000);
  });

  it('lists the owner and managers as approvers, keeping only objects', async () => {
    const api = await owner();
    expect(await api.discountApprovers(B)).toEqual([
      { userId: DEMO_OWNER_ID, displayName: 'Priya Sharma', role: 'business_owner' },
      { userId: 'usr_manager', displayName: 'Ravi Kumar', role: 'staff_manager' },
    ]);
    await sb.control.canned({
      method: 'GET',
      path: '/businesses/:b/discount-approvals/approvers',
      body: { approvers: [{ userId: 'u1' }, 'u2', 3] },
    });
    // Entries that are not objects are dropped one by one, so a bad entry does not cost the good
    // ones.
    expect(await api.discountApprovers(B)).toEqual([{ userId: 'u1' }]);
  });

  it('a business without the feature has no threshold and no approvers', async () => {
    const cart = await signedInAs(CART_OWNER_ID);
    // Undefined rather than an empty list for the approvers: a caller can tell a business without
    // the feature from one that has it but lists nobody.
    expect([
      await cart.discountApprovalThreshold(CART_BUSINESS_ID),
      await cart.discountApprovers(CART_BUSINESS_ID),
    ]).toEqual([undefined, undefined]);
  });

  it('the staff picker lists the signed-in business’s staff, only to its own users', async () => {
    const api = await owner();
    const staff = await api.staffPicker(B);
    expect(staff).toContainEqual({ userId: 'usr_manager', displayName: 'Ravi Kumar', role: 'staff_manager' });
    expect(staff).toHaveLength(7);
    const cart = await signedInAs(CART_OWNER_ID);
    // The business id travels in the body, so the server has to compare it with the signed-in
    // user's own business.
    expect(await failure(cart.staffPicker(B))).toMatchObject({ statusCode: 403 });
  });
});
