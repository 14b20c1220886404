/*
 * Follows membership plans through their life on the sandbox: listing, creating, selling from a
 * wallet, and cancelling with a refund. Plans are listed with prices in paise, while creation,
 * balances and refunds use rupees. `createMembershipPlan` posts through the bare HTTP client, so
 * its failures carry `response.status`; the client's own methods reject with `statusCode` and an
 * error code. The tests match each shape accordingly.
 */
import { describe, expect, it } from 'vitest';
import { MEMBER_CUSTOMER_ID, OWING_CUSTOMER_ID } from '../../../sandbox/customerSeed';
import { DEMO_BUSINESS_ID } from '../../../sandbox/seed';
import { createMembershipPlan } from './membershipPlans';
import { withSandbox } from './sandboxSuite.testkit';
import { signedInClient } from './signedInClient.testkit';

const sandbox = withSandbox();
const B = DEMO_BUSINESS_ID;
const owner = () => signedInClient(sandbox(), 'usr_owner');

describe('membership plans, sales and cancellations on the sandbox', () => {
  it('lists plans in paise and days, creates one from rupees, and refuses an empty name', async () => {
    const api = await owner();
    const plans = (await api.listMemberships(B)) as Record<string, unknown>[];
    // 149900 paise is a price of 1,499 rupees.
    expect(plans.find((p) => p.id === 'mem_breakfast_club')).toMatchObject({
      price_paise: 149900,
      validity_days: 30,
      benefits: { discount_pct: 10 },
    });
    // A plan without a validity period lacks the field altogether; it is not null or 0.
    expect(plans.find((p) => p.id === 'mem_weekend_brunch')).not.toHaveProperty('validity_days');
    await createMembershipPlan(api, B, { name: 'Coffee Club', priceInr: 149.5, validityDays: 30 });
    // Creating a plan returns nothing, so the new one is found by listing again. The 149.5 rupees
    // sent come back as 14950 paise.
    const made = ((await api.listMemberships(B)) as Record<string, unknown>[]).find((p) => p.name === 'Coffee Club');
    expect(made).toMatchObject({ price_paise: 14950, validity_days: 30, benefits: { items: [] } });
    // The name is a single space, so the server has to treat blank as empty to refuse it.
    const e = await createMembershipPlan(api, B, { name: ' ', priceInr: 1 }).catch((x: unknown) => x);
    expect(e).toMatchObject({ response: { status: 400 } });
    const cashier = await signedInClient(sandbox(), 'usr_cashier');
    // The body is a valid one, so the 403 comes from the cashier's role and not from the input.
    const refused = await createMembershipPlan(cashier, B, { name: 'X', priceInr: 1 }).catch((x: unknown) => x);
    expect(refused).toMatchObject({ response: { status: 403 } });
  });

  it('lists subscribers by name, phone, plan, amount paid, expiry and status', async () => {
    const subs = (await (await owner()).membershipSubscribers(B)) as Record<string, unknown>[];
    // Expired subscriptions stay in the list next to active ones. The match ignores both the order
    // of the rows and any further fields.
    expect(subs).toContainEqual(
      expect.objectContaining({ customerName: 'Meera Pillai', planName: 'Chai Lovers', amountPaidInr: 499.5, expiresAt: '2025-03-05T18:30:00Z', status: 'expired' }),
    );
    expect(subs).toContainEqual(expect.objectContaining({ customerName: 'Kavya Reddy', status: 'active' }));
  });

  it('a wallet sale debits the wallet, and a wallet that does not cover the price is refused', async () => {
    const api = await owner();
    // The shared part of the sales; each attempt below adds its own key or customer.
    const sale = { customerId: MEMBER_CUSTOMER_ID, membershipId: 'mem_chai_lovers', paymentMethod: 'wallet' };
    const e = await api.subscribeMembership(B, { ...sale, clientKey: 'w-1' }).catch((x: unknown) => x);
    expect(e).toMatchObject({ statusCode: 409, error: 'WALLET_INSUFFICIENT' });
    // The key is optional, and a sale without one is refused for lack of money in the same way.
    const owing = await api.subscribeMembership(B, { ...sale, customerId: OWING_CUSTOMER_ID }).catch((x: unknown) => x);
    expect(owing).toMatchObject({ statusCode: 409, error: 'WALLET_INSUFFICIENT' });
    // The balance is written straight into the sandbox state: 49,900 paise is exactly the price of
    // 499 rupees, so the sale must go through and leave 0.
    sandbox().state.customers.find((c) => c.id === MEMBER_CUSTOMER_ID)!.walletBalancePaise = 49_900;
    await api.subscribeMembership(B, { ...sale, clientKey: 'w-2' });
    expect((await api.walletFor(B, MEMBER_CUSTOMER_ID)).balanceInr).toBe(0);
  });

  it('a cancellation to the wallet reports refund and fee, and the wallet lists a membership refund', async () => {
    const api = await owner();
    const reply = await api.cancelCustomerMembership(B, 'sub_seed_kavya', 12.5, 'wallet');
    // 12.5 percent of 499 is 62.375; the fee is 62.37 and the refund 436.63, which together make
    // 499 again.
    expect(reply.refund).toEqual({ refundInr: 436.63, cancellationFeeInr: 62.37, mode: 'wallet' });
    const wallet = await api.walletFor(B, MEMBER_CUSTOMER_ID);
    expect((wallet.transactions as unknown[])[0]).toMatchObject({ reason: 'membership_refund', amountInr: 436.63 });
    // A second cancellation is refused even with another percentage and mode, so the money cannot
    // be paid out twice.
    const again = await api.cancelCustomerMembership(B, 'sub_seed_kavya', 0, 'cash').catch((x: unknown) => x);
    expect(again).toMatchObject({ statusCode: 409, error: 'ALREADY_CANCELLED' });
  });
});
