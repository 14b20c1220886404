/*
 * Runs customer lookups against the sandbox server through a signed-in cashier client and feeds
 * the replies to `MembershipStatus` and `LoyaltySettingsLite`, so the server's reply shape and its
 * readers are checked together. The first cases use seeded customers in the current shape; the
 * last replaces the lookup's body to reach the older shapes.
 */
import { describe, expect, it } from 'vitest';
import { LONG_WALLET_CUSTOMER_ID, MEMBER_CUSTOMER_ID } from '../../sandbox/customerSeed';
import { DEMO_BUSINESS_ID } from '../../sandbox/seed';
import { withSandbox } from '../services/api/sandboxSuite.testkit';
import { signedInClient } from '../services/api/signedInClient.testkit';
import { LoyaltySettingsLite } from './LoyaltySettingsLite';
import { MembershipStatus } from './MembershipStatus';

const sandbox = withSandbox();
const B = DEMO_BUSINESS_ID;
/**
 * Looks the phone up in the sandbox's state by customer id, so the tests depend on the seeded ids
 * and not on phone numbers. An unknown id throws here.
 */
const phoneOf = (id: string) => sandbox().state.customers.find((c) => c.id === id)!.phone;
/**
 * Signs in anew for each lookup and asks the sandbox at call time, so it must run inside a test.
 */
const lookup = async (phone: string) => (await signedInClient(sandbox(), 'usr_cashier')).lookupCustomer(B, phone);

describe('the customer lookup, read as a bill reads it', () => {
  it("a member's lookup gives a usable record with its bundle, the plans on sale and the café's loyalty rules", async () => {
    const reply = await lookup(phoneOf(MEMBER_CUSTOMER_ID));
    const status = MembershipStatus.fromLookup(reply);
    expect(status.membership).toMatchObject({ id: 'sub_seed_kavya', membershipId: 'mem_chai_lovers', name: 'Chai Lovers' });
    // The renewal price is present even though no renewal is due; `needsRenewal` is what holds the
    // offer back.
    expect([status.usable, status.needsRenewal, status.renewPricePaise]).toEqual([true, false, 49900]);
    // Both units are covered by the remaining bundle: 2 × ₹30 = ₹60.
    expect(status.bundleDiscountInr([{ menuItemId: 'itm_masala_chai', qty: 2, unitPriceInr: 30 }])).toBe(60);
    expect(status.plans.map((p) => [p.name, p.pricePaise, p.validityDays])).toEqual([
      ['Chai Lovers', 49900, 30],
      ['Breakfast Club', 149900, 30],
      ['Weekend Brunch', 79900, 30],
    ]);
    expect(MembershipStatus.subscriptionIdOf(reply)).toBe('sub_seed_kavya');
    const rules = LoyaltySettingsLite.fromMap(reply.loyaltySettings as Record<string, unknown>);
    // The bill is 99999 paise, and the cap is floored twice, to whole paise and then to whole
    // points. The result is below the balance of 820, so the bill's share sets the limit here.
    expect(rules.maxRedeemable(820, 999.99)).toBe(299);
  });

  it('a used-up member renews at the plan price beside two other plans; the renewal fills the bundle again', async () => {
    const used = MembershipStatus.fromLookup(await lookup(phoneOf('cus_bn_usedUp')));
    expect([used.exhausted, used.needsRenewal, used.canRenew, used.renewPricePaise]).toEqual([true, true, true, 49900]);
    // Plans are matched by `membershipId`, the plan's id; the record's own `id` is the
    // subscription and would filter nothing out.
    expect(used.plans.filter((p) => p.id !== used.membership?.membershipId)).toHaveLength(2);
    const to = { businessId: B, customerId: 'cus_bn_usedUp', customerLabel: 'Used Up' };
    // The renewal offer names the subscription, while `plans` still lists what is on sale.
    // `arrayContaining` leaves room for the other plans.
    expect(used.offerArgs(to)).toEqual({
      ...to,
      renewOffer: expect.objectContaining({ subscription_id: used.membership!.id, price_paise: 49900 }),
      plans: expect.arrayContaining([expect.objectContaining({ name: 'Breakfast Club', price_paise: 149900 })]),
      reason: 'used up',
    });
    // A membership that needs renewal covers nothing, whatever its remaining list holds.
    expect(used.bundleDiscountInr([{ menuItemId: 'itm_masala_chai', qty: 1, unitPriceInr: 30 }])).toBe(0);
    const api = await signedInClient(sandbox(), 'usr_cashier');
    await api.renewCustomerMembership(B, used.membership!.id!, 'renew-key-1', 'cash');
    // A status is a snapshot of one reply, so the effect of the renewal shows only after a second
    // lookup.
    const renewed = MembershipStatus.fromLookup(await lookup(phoneOf('cus_bn_usedUp')));
    expect([renewed.usable, renewed.bundleDiscountInr([{ menuItemId: 'itm_masala_chai', qty: 1, unitPriceInr: 30 }])]).toEqual([true, 30]);
  });

  it('a customer without a membership gets no record, the key itself saying so', async () => {
    const reply = await lookup(phoneOf(LONG_WALLET_CUSTOMER_ID));
    // The null must be sent explicitly: the presence of the key stops the reader from trying the
    // older keys.
    expect(reply.activeMembership).toBeNull();
    expect(MembershipStatus.fromLookup(reply).membership).toBeUndefined();
  });

  // The first row's only quantity is 0, so the bundle counts as used up, and its numeric id 12
  // becomes the text "12". The second row sends no validity and gets 30 days. In the third, the
  // null `activeMembership` wins over the older record beside it.
  it.each([
    [
      'an older membership',
      { membership: { subscription_id: 12, name: 'Chai', remaining: [{ menuItemId: 'm1', qty: 0 }], price_paise: 49900 } },
      { id: '12', exhausted: true, renewPricePaise: 49900 },
    ],
    [
      'an expired membership',
      { expiredMembership: { subscription_id: 'sx', name: 'Coffee Club', price_paise: 29900 } },
      { id: 'sx', expired: true, renewPricePaise: 29900, validityDays: 30 },
    ],
    ['an activeMembership of null beside an older one', { activeMembership: null, membership: { name: 'Old' } }, undefined],
  ])('%s, canned, reads as the older shapes say', async (_name, body, record) => {
    // The canned body has to be in place before the lookup is made. It answers whatever the phone,
    // so the number used below needs no seeded customer.
    await sandbox().control.canned({ method: 'GET', path: '/businesses/:b/customers/lookup', body });
    const status = MembershipStatus.fromLookup(await lookup('9886012345'));
    // `toMatchObject` needs an object to match against, so the row without a record is checked
    // separately; the other rows compare only the fields they list.
    if (record === undefined) expect(status.membership).toBeUndefined();
    else expect(status.membership).toMatchObject(record);
  });
});
