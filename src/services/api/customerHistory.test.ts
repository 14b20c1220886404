/*
 * Checks customer profiles and wallet movements against a sandbox server with seeded customers.
 * Expected figures come from the sandbox state where possible, so the tests follow the seed
 * instead of repeating it. Profiles are fetched through the client's bare `httpClient`, while
 * wallet calls are methods of the client. That is why the failure here has the HTTP client's own
 * shape.
 */
import { describe, expect, it } from 'vitest';
import {
  LONG_WALLET_CUSTOMER_ID,
  MEMBER_CUSTOMER_ID,
  ODD_PHONE,
  ODD_PHONE_CUSTOMER_ID,
} from '../../../sandbox/customerSeed';
import { DEMO_BUSINESS_ID } from '../../../sandbox/seed';
import { fetchCustomerHistory } from './customerHistory';
import { withSandbox } from './sandboxSuite.testkit';
import { signedInClient } from './signedInClient.testkit';

const sandbox = withSandbox();
const B = DEMO_BUSINESS_ID;
/**
 * Looks the customer up at call time, so the record comes from the current test's sandbox.
 */
const customer = (id: string) => sandbox().state.customers.find((c) => c.id === id)!;

describe('customer history and wallet movements, as the sandbox answers them', () => {
  it("gives the customer's figures, newest orders, favourites and no membership", async () => {
    const api = await signedInClient(sandbox(), 'usr_owner');
    const ananya = customer(LONG_WALLET_CUSTOMER_ID);
    // The result can be undefined for a phone that cannot be a path segment; a seeded phone can,
    // hence the assertion.
    const profile = (await fetchCustomerHistory(api, B, ananya.phone))!;
    // The names differ between the two sides: `totalOrders` is the stored `visitCount`. An exact
    // match also fails on an extra field.
    expect(profile.customer).toEqual({
      pointsBalance: ananya.pointsBalance,
      totalOrders: ananya.visitCount,
      totalSpent: ananya.totalSpent,
      tier: ananya.tier,
    });
    const orders = profile.recentOrders as { created_at: string; order_no: number }[];
    // With fewer than two orders the sorting check below would prove nothing.
    expect(orders.length).toBeGreaterThan(1);
    const times = orders.map((o) => Date.parse(o.created_at));
    // Sorting works in place, so a copy is sorted, latest first, and compared with the order
    // received.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    expect((profile.favourites as { name: string }[])[0]).toEqual({ name: 'Cold Coffee', qty_total: 3 });
    expect(profile.activeMembership).toBeNull();
  });

  it("a member's profile carries the running plan with what is left on it", async () => {
    const api = await signedInClient(sandbox(), 'usr_owner');
    const profile = (await fetchCustomerHistory(api, B, customer(MEMBER_CUSTOMER_ID).phone))!;
    // The expiry is checked only for the "T" that parts date and time in an ISO text.
    expect(profile.activeMembership).toMatchObject({
      name: 'Chai Lovers',
      remaining: [{ menuItemId: 'itm_masala_chai', qty: 30 }],
      expires_at: expect.stringMatching(/T/),
    });
  });

  it('a stored phone holding "/" and "?" travels as one segment and finds only its own record', async () => {
    const api = await signedInClient(sandbox(), 'usr_owner');
    const profile = (await fetchCustomerHistory(api, B, ODD_PHONE))!;
    // The points balance shows whose record came back.
    expect(profile.customer).toMatchObject({ pointsBalance: customer(ODD_PHONE_CUSTOMER_ID).pointsBalance });
    const [sent] = await sandbox().control.log({ method: 'GET', path: '/businesses/:b/customer-history/:p' });
    // The stored phone 99000/11?22 becomes 99000%2F11%3F22. Left as they are, "/" would start a
    // new segment and "?" a query, which is why the query must also be empty.
    expect(sent!.path).toBe(`/v1/businesses/${B}/customer-history/99000%2F11%3F22`);
    expect(sent!.query).toBe('');
  });

  // An empty segment or a dot segment can change which path is requested, so these are stopped
  // before any request.
  it.each(['', '.', '..'])('the phone %j sends nothing and gives none', async (phone) => {
    const api = await signedInClient(sandbox(), 'usr_owner');
    expect(await fetchCustomerHistory(api, B, phone)).toBeUndefined();
    expect(await sandbox().control.log({ method: 'GET' })).toEqual([]);
  });

  it('an unknown phone is 404, as the HTTP client reports it', async () => {
    const api = await signedInClient(sandbox(), 'usr_owner');
    const e = await fetchCustomerHistory(api, B, '9000000000').catch((x: unknown) => x);
    // The status sits under `response`, not in a `statusCode` field, because this call does not go
    // through the client's own error handling.
    expect(e).toMatchObject({ response: { status: 404 } });
  });

  it('the wallet lists its movements newest first, and a top-up joins them at the top', async () => {
    const api = await signedInClient(sandbox(), 'usr_owner');
    const before = await api.walletFor(B, LONG_WALLET_CUSTOMER_ID);
    const movements = before.transactions as { amountInr: number }[];
    expect(movements).toHaveLength(12);
    // The twelve movements add up to the balance, so the list is complete and spending counts as
    // negative. The comparison allows for rounding in sums of decimals.
    expect(movements.reduce((s, m) => s + m.amountInr, 0)).toBeCloseTo(before.balanceInr as number, 2);
    expect(Object.keys(movements[0]!).sort()).toEqual(['amountInr', 'createdAt', 'note', 'reason']);
    await api.topUpWallet(B, LONG_WALLET_CUSTOMER_ID, 75, 'cash', 'k-1');
    // The wallet is fetched again because `before` is the reply from before the top-up and does
    // not change.
    const after = await api.walletFor(B, LONG_WALLET_CUSTOMER_ID);
    expect((after.transactions as unknown[])[0]).toMatchObject({ amountInr: 75, reason: 'topup', note: 'Top-up at billing' });
  });
});
