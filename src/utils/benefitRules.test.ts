// The rules a bill applies to a customer's benefits: what counts as spent, the proof the server
// asks for, the membership the lookup names and the loyalty limits.
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock/FakeClock';
import { ApiException } from '../services/api/ApiException';
import { CustomerOtpGate } from './CustomerOtpGate';
import { CustomerOtpNeedsOnline, CustomerOtpPolicy } from './CustomerOtpPolicy';
import { CustomerOtpResult } from './CustomerOtpResult';
import { customerOtpRefusalHandler, type AskCustomerOtp } from './customerOtpRefusal';
import { humanizeError } from './humanizeError';
import { LoyaltySettingsLite } from './LoyaltySettingsLite';
import { MembershipStatus, type BundleLine } from './MembershipStatus';

const PHONE = '9876543210';

describe('what a bill spends', () => {
  // 0.125 rupees is 12.5 paise, and the half rounds up to 13.
  it.each([
    [0.125, 0, 13],
    // Added in rupees first: two half paise are one paisa, not two.
    [0.005, 0.005, 1],
  ])('redeemPaise(%j, %j) = %j', (membership, loyalty, paise) => {
    expect(CustomerOtpPolicy.redeemPaise(membership, loyalty)).toBe(paise);
  });
});

describe('benefit token cache on the clock', () => {
  // The second remember at 800 s restarts the lifetime. At 1660 s the token is 860 s old and still
  // returned, although the first entry alone would have run out; at 1680 s it is 880 s old and no
  // longer returned. The cut-off for reading therefore falls before the full 900 s.
  it('a cached token used for a bill is kept again for 900 s from that use', () => {
    const clock = new FakeClock();
    const gate = new CustomerOtpGate({ now: () => clock.now() });
    gate.remember('b1', PHONE, CustomerOtpResult.verified('tok'));
    clock.advance(800_000);
    const used = gate.cached('b1', PHONE)!;
    gate.remember('b1', PHONE, used);
    clock.advance(860_000);
    expect(gate.cached('b1', PHONE)?.benefitToken).toBe('tok');
    clock.advance(20_000);
    expect(gate.cached('b1', PHONE)).toBeUndefined();
  });

  // The same phone is used in both businesses, so the business id has to be part of the key.
  // Forgetting b1 must leave b2's token in place.
  it('another business never shares an entry; reset empties every business', () => {
    const gate = new CustomerOtpGate();
    gate.remember('b1', PHONE, CustomerOtpResult.verified('one'));
    gate.remember('b2', PHONE, CustomerOtpResult.verified('two'));
    expect([gate.cached('b1', PHONE)?.benefitToken, gate.cached('b2', PHONE)?.benefitToken]).toEqual(['one', 'two']);
    gate.forget('b1', PHONE);
    expect(gate.cached('b2', PHONE)?.benefitToken).toBe('two');
    gate.reset();
    expect(gate.cache.size).toBe(0);
  });
});

describe('the refusal handler', () => {
  // Builds a handler over a gate that already holds a token, as after a server refusal. What the
  // handler asks for is collected in `asked`, and `answer` stands for the result of the dialog,
  // undefined being a dismissal.
  function rig(answer: CustomerOtpResult | undefined, opts: { phone?: string; open?: boolean } = {}) {
    const gate = new CustomerOtpGate();
    gate.remember('b1', PHONE, CustomerOtpResult.verified('refused-token'));
    const asked: Parameters<AskCustomerOtp>[0][] = [];
    let cacheWhenAsked: string | undefined;
    // The `in` test on `opts` lets a row pass an explicit undefined phone; a `??` default would
    // replace it with PHONE.
    const handler = customerOtpRefusalHandler({
      gate,
      businessId: 'b1',
      phone: 'phone' in opts ? opts.phone : PHONE,
      localRedeemPaise: 4200,
      isOpen: () => opts.open ?? true,
      ask: async (request) => {
        // The cache is sampled inside the callback because a verified answer overwrites the entry
        // afterwards, which would hide whether the old token was dropped first.
        cacheWhenAsked = gate.cached('b1', PHONE)?.benefitToken;
        asked.push(request);
        return answer;
      },
    });
    // `cacheWhenAsked` is handed out as a function, since the variable is set only once the
    // handler has run.
    return { gate, asked, handler, cacheWhenAsked: () => cacheWhenAsked };
  }

  // The amount asked for comes from the refusal, 60000 paise or 600 rupees, and not from the local
  // 4200 paise.
  it('forgets the refused token first, asks with the details, and remembers the new token', async () => {
    const r = rig(CustomerOtpResult.verified('fresh'));
    const out = await r.handler({ thresholdPaise: 50_000, redeemPaise: 60_000, offline: true });
    expect(r.cacheWhenAsked()).toBeUndefined();
    expect(r.asked).toEqual([{ thresholdPaise: 50_000, amountInr: 600, offline: true }]);
    expect(out?.benefitToken).toBe('fresh');
    expect(r.gate.cached('b1', PHONE)?.benefitToken).toBe('fresh');
  });

  // The local 4200 paise become 42 rupees. The empty cache shows two things: the refused token was
  // removed, and the override, which carries a manager's PIN, was not stored in its place.
  it('asks with the local amount when the refusal names none, and never keeps an override', async () => {
    const r = rig(CustomerOtpResult.override('usr_manager', '4821'));
    const out = await r.handler({ offline: false });
    expect(r.asked).toEqual([{ thresholdPaise: undefined, amountInr: 42, offline: false }]);
    expect(out?.managerPin).toBe('4821');
    expect(r.gate.cache.size).toBe(0);
  });

  // These exits come before the forget step, so the old token is still cached afterwards. Moving
  // the checks below it would lose the entry without asking for a replacement.
  it.each([
    ['without a phone', { phone: undefined }],
    ['with an empty phone', { phone: '' }],
    ['when the screen has closed', { open: false }],
  ])('answers none %s, asking nothing', async (_name, opts) => {
    const r = rig(CustomerOtpResult.verified('x'), opts);
    expect(await r.handler({ offline: false })).toBeUndefined();
    expect(r.asked).toEqual([]);
    expect(r.gate.cached('b1', PHONE)?.benefitToken).toBe('refused-token');
  });
});

describe('CustomerOtpPolicy.humanize', () => {
  const api = (status: number | undefined, error?: string, message = 'API error', details?: Record<string, unknown>) =>
    new ApiException(message, { statusCode: status, error, details });
  // The error code has to be looked at before the status: PHONE_MISMATCH and APPROVER_NOT_ALLOWED
  // are both 403 but read differently. A 401 without a code is told apart by its message, where
  // pin wording or too many attempts means the manager's PIN and "jwt expired" means the session.
  // A validation error shows the server's own message.
  it.each([
    [api(403, 'PHONE_MISMATCH'), 'That code was verified on a different number than the customer on this bill.'],
    [api(401, 'PIN_INVALID', 'Invalid PIN', { attemptsLeft: 2 }), 'Wrong manager PIN — 2 attempts left'],
    [api(401, 'PIN_LOCKED'), 'Manager PIN locked after too many wrong attempts — wait 15 minutes'],
    [api(423), 'Manager PIN locked after too many wrong attempts — wait 15 minutes'],
    [api(401, 'PHONE_TOKEN_INVALID'), 'That code could not be verified — send a new one to the customer.'],
    [api(403, 'APPROVER_NOT_ALLOWED'), 'That user is not an owner or manager here.'],
    [api(503), 'Phone verification is not available right now — use the manager override.'],
    [api(401, undefined, 'Too many attempts'), 'Manager PIN locked — Too many attempts'],
    [api(401, undefined, 'Invalid pin'), 'Wrong manager PIN. Try again.'],
    [api(401, undefined, 'jwt expired'), 'Your session has expired — sign in again.'],
    [api(403, 'FORBIDDEN'), 'That user is not an owner or manager here.'],
    [api(429), 'Too many attempts — wait a minute and try again.'],
    [new CustomerOtpNeedsOnline(), 'Go online to verify the customer'],
    [api(400, 'VALIDATION_ERROR', 'Enter a valid phone'), 'Enter a valid phone'],
  ])('%s', (error, sentence) => {
    expect(CustomerOtpPolicy.humanize(error)).toBe(sentence);
  });

  // The expected text is computed and not written out, so this test keeps holding when the general
  // wording changes.
  it('falls back to humanizeError for anything else', () => {
    const plain = new Error('boom');
    expect(CustomerOtpPolicy.humanize(plain)).toBe(humanizeError(plain));
  });
});

describe('MembershipStatus.fromLookup', () => {
  // The presence of the key decides, not its value: null is the server's answer that there is no
  // active membership, so the old one must not be revived. The name then falls back to
  // "Membership".
  it('an activeMembership key holding null stops the older shapes', () => {
    const s = MembershipStatus.fromLookup({ activeMembership: null, membership: { name: 'Old', remaining: [] } });
    expect(s.membership).toBeUndefined();
    expect([s.usable, s.needsRenewal, s.name]).toEqual([false, false, 'Membership']);
  });

  // The lookup gives no validity, so the offer uses 30 days. The price stays in paise throughout,
  // 29900 in and 29900 out.
  it('an expiredMembership alone is expired, needs renewal and renews at its price for 30 days', () => {
    const s = MembershipStatus.fromLookup({ expiredMembership: { name: 'Coffee Club', price_paise: 29900 } });
    expect([s.expired, s.needsRenewal, s.canRenew, s.renewPricePaise]).toEqual([true, true, true, 29900]);
    expect(s.renewOffer).toMatchObject({ name: 'Coffee Club', price_paise: 29900, validity_days: 30 });
  });

  // An empty list and a list of used-up items differ. With nothing listed the membership stays
  // usable, while quantities of 0 and -1 mark it exhausted. Neither covers anything on the bill,
  // and the numeric subscription_id 7 becomes the text '7'.
  it.each([
    ['an empty remaining list', [], false, true],
    ['quantities 0 and −1', [{ menuItemId: 'm1', qty: 0 }, { menuItemId: 'm2', qty: -1 }], true, false],
  ])('an older membership with %s: exhausted %s, usable %s', (_n, remaining, exhausted, usable) => {
    const s = MembershipStatus.fromLookup({ membership: { subscription_id: 7, name: 'Chai', remaining } });
    expect([s.exhausted, s.usable, s.membership?.id]).toEqual([exhausted, usable, '7']);
    expect(s.bundleDiscountInr([{ menuItemId: 'm1', qty: 1, unitPriceInr: 100 }])).toBe(0);
  });

  // Needing renewal and being able to renew are separate answers: without a price there is nothing
  // to offer.
  it('an expired activeMembership without a renewal price cannot be renewed', () => {
    const s = MembershipStatus.fromLookup({ activeMembership: { id: 's1', expired: true } });
    expect([s.needsRenewal, s.canRenew, s.renewOffer]).toEqual([true, false, undefined]);
  });

  // 49900.5 paise round up to 49901, and the 'junk' entry is skipped because it is not a map. A
  // price or a remaining list of the wrong kind throws instead, so a malformed amount is not taken
  // as 0.
  it('reads plans whatever key they give the price in, and fails on a price given as text', () => {
    const s = MembershipStatus.fromLookup({
      availableMemberships: [{ price_paise: 19900 }, { id: 2, name: 'Gold', pricePaise: 49900.5, validityDays: 90 }, 'junk'],
    });
    expect(s.plans).toEqual([
      { id: undefined, name: 'Plan', pricePaise: 19900, validityDays: 30 },
      { id: '2', name: 'Gold', pricePaise: 49901, validityDays: 90 },
    ]);
    expect(s.availableAsPlans[0]).toEqual({ id: undefined, name: 'Plan', price_paise: 19900, validity_days: 30 });
    expect(() => MembershipStatus.fromLookup({ availableMemberships: [{ price_paise: '19900' }] })).toThrow(TypeError);
    expect(() => MembershipStatus.fromLookup({ activeMembership: { remaining: 'm1' } })).toThrow(TypeError);
  });

  // An expired membership gives no id, since it is not a running subscription. As in the lookup, a
  // null activeMembership blocks the older shape.
  it.each([
    [{ activeMembership: { id: 's9' } }, 's9'],
    [{ membership: { subscription_id: 7 } }, '7'],
    [{ membership: { id: 'm-3' } }, 'm-3'],
    [{ activeMembership: null, membership: { subscription_id: 7 } }, undefined],
    [{ expiredMembership: { subscription_id: 8 } }, undefined],
    [{}, undefined],
  ])('the subscription to cancel in %j is %j', (reply, id) => {
    expect(MembershipStatus.subscriptionIdOf(reply)).toBe(id);
  });
});

describe('MembershipStatus.bundleDiscountInr', () => {
  // m1 stands on two lines, four units together, so the rows below show whether an allowance is
  // shared between lines or granted again on each.
  const lines: BundleLine[] = [
    { menuItemId: 'm1', qty: 1, unitPriceInr: 120 },
    { menuItemId: 'm1', qty: 3, unitPriceInr: 120 },
    { menuItemId: 'm2', qty: 5, unitPriceInr: 80 },
  ];
  // Two units of m1 at 120 give 240; applied per line, the same allowance would give 1 + 2 units,
  // or 360. Separate allowances for one item add up, 1 + 1.5 = 2.5 units, or 300. m2 has no
  // allowance and adds nothing.
  it.each([
    ['m1 × 2', [{ menuItemId: 'm1', qty: 2 }], 240],
    ['allowances 1 and 1.5', [{ menuItemId: 'm1', qty: 1 }, { menuItemId: 'm1', qty: 1.5 }], 300],
    ['nothing left', [], 0],
  ])('remaining %s covers %j rupees', (_n, remaining, inr) => {
    expect(MembershipStatus.fromLookup({ activeMembership: { remaining } }).bundleDiscountInr(lines)).toBe(inr);
  });

  // The exhausted flag wins over the two units still listed.
  it('a membership needing renewal covers nothing', () => {
    const s = MembershipStatus.fromLookup({ activeMembership: { exhausted: true, remaining: [{ menuItemId: 'm1', qty: 2 }] } });
    expect(s.bundleDiscountInr(lines)).toBe(0);
  });
});

describe('LoyaltySettingsLite', () => {
  const rules = new LoyaltySettingsLite(true, 100, 50, 30);
  // A point is worth 100 paise here. 30% of 99999 paise is 29999.7, which buys 299 whole points,
  // rounded down so the limit is not passed. A balance of 40 is under the minimum of 50 and gives
  // 0, and a balance of 100 is itself the limit.
  it.each([
    [1000, 999.99, 299],
    [40, 999.99, 0],
    [100, 999.99, 100],
    [1000, 0, 0],
  ])('maxRedeemable(%j, %j) = %j', (balance, bill, points) => {
    expect(rules.maxRedeemable(balance, bill)).toBe(points);
  });

  // A missing key takes its default, but a present key of the wrong kind throws. With the rules
  // inactive, even 100000 points redeem nothing.
  it('reads an empty map as inactive with the default limits, and fails on a number given as text', () => {
    const empty = LoyaltySettingsLite.fromMap({});
    expect([empty.isActive, empty.redemptionValuePaise, empty.minRedemptionPoints, empty.maxRedemptionPct]).toEqual([
      false, 0, 50, 30,
    ]);
    expect(empty.maxRedeemable(100_000, 5000)).toBe(0);
    expect(() => LoyaltySettingsLite.fromMap({ maxRedemptionPct: '30' })).toThrow(TypeError);
    expect(() => LoyaltySettingsLite.fromMap({ earnRatePaise: '1' })).toThrow(TypeError);
  });

  it.each([
    [0, undefined],
    [5, '+5 pending (after this bill is settled)'],
  ])('pendingLabel(%j) = %j', (pending, label) => {
    expect(LoyaltySettingsLite.pendingLabel(pending)).toBe(label);
  });
});
