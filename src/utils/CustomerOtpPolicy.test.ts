/*
 * Follows the customer's proof for spending benefits from the token cache to the retried submit.
 * It covers how long a token is served, which fields a proof adds to a body, how a refusal is
 * recognised and read, and when a bill needs proof online, offline or at a table settlement. Cache
 * tests drive time through an injected clock, and submit tests script the server's answers in
 * order.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../services/api/ApiException';
import { FakeConnectivity } from '../platform/connectivity/FakeConnectivity';
import { BenefitTokenCache } from './BenefitTokenCache';
import { CustomerOtpCancelled } from './CustomerOtpCancelled';
import { CustomerOtpGate } from './CustomerOtpGate';
import { CustomerOtpPolicy } from './CustomerOtpPolicy';
import { CustomerOtpResult } from './CustomerOtpResult';
import { replyFailure } from './httpFailureFixtures.testkit';
import { submitWithCustomerOtp } from './submitWithCustomerOtp';
import { DateTime } from './time';

const refusal = (details?: Record<string, unknown>) =>
  new ApiException('Customer OTP required', { statusCode: 403, error: 'CUSTOMER_OTP_REQUIRED', details });

describe('benefit token cache', () => {
  // Three spellings of one number must share an entry, or a verified customer would be asked
  // again. A number that does not fit the pattern is reduced to its digits, without a country
  // prefix.
  it('keys one customer by business and normalised phone', () => {
    const keys = ['9876543210', '0 98765 43210', '+91 98765 43210'].map((p) =>
      BenefitTokenCache.key('b1', p),
    );
    expect(new Set(keys)).toEqual(new Set(['b1:+919876543210']));
    expect(BenefitTokenCache.key('b1', '123-45')).toBe('b1:12345');
  });

  // The gate's clock reads `now` at each call, so raising the variable moves time. With 20 s left
  // the first token falls inside the 30 s margin and is removed on reading, which the size of 1
  // confirms. The token without an expiry has 31 s left after 869 s and is served; 2 s later it
  // has 29 s left and is gone.
  it('drops a token within 30 s of its expiry and serves one 31 s away', () => {
    let now = Date.UTC(2025, 0, 1);
    const gate = new CustomerOtpGate({ now: () => new Date(now) });
    const at = (s: number) => DateTime.fromEpochMs(now + s * 1000, true);
    gate.remember('b1', '9876543210', CustomerOtpResult.verified('near', at(20)));
    gate.remember('b1', '9000000001', CustomerOtpResult.verified('far', at(31)));
    expect(gate.cached('b1', '98765 43210')).toBeUndefined();
    expect(gate.cache.size).toBe(1);
    expect(gate.cached('b1', '9000000001')?.benefitToken).toBe('far');
    // Without an expiry from the server a token lasts 900 s.
    gate.remember('b2', '9876543210', CustomerOtpResult.verified('plain'));
    now += 869_000;
    expect(gate.cached('b2', '9876543210')?.toBodyFields()).toEqual({ benefitToken: 'plain' });
    now += 2_000;
    expect(gate.cached('b2', '9876543210')).toBeUndefined();
  });

  // An override carries no benefit token, so remember returns before it reaches the cache; a
  // manager's PIN therefore never stays in it.
  it('never keeps an override, and forgets on reset', () => {
    const gate = new CustomerOtpGate();
    gate.remember('b1', '9876543210', CustomerOtpResult.override('usr_manager', '4821'));
    expect(gate.cache.size).toBe(0);
    gate.remember('b1', '9876543210', CustomerOtpResult.verified('t'));
    gate.reset();
    expect(gate.cached('b1', '9876543210')).toBeUndefined();
  });

  // An empty list of kinds reads as offline, because `every` is true for an empty array.
  it.each([
    [['none'], true],
    [['wifi'], false],
    [[], true],
  ] as const)('connectivity %j → offline %s', async (kinds, offline) => {
    const gate = new CustomerOtpGate({ connectivity: new FakeConnectivity([...kinds]) });
    expect(await gate.isOffline()).toBe(offline);
  });

  it('counts a failed probe as online', async () => {
    const broken = new FakeConnectivity();
    broken.current = () => Promise.reject(new Error('no service'));
    expect(await new CustomerOtpGate({ connectivity: broken }).isOffline()).toBe(false);
  });
});

describe('CustomerOtpResult.toBodyFields', () => {
  // An override needs both the manager's id and the PIN; the id alone adds no field.
  it.each([
    [new CustomerOtpResult(''), {}],
    [new CustomerOtpResult('', 'usr_manager'), {}],
    [CustomerOtpResult.verified('tok'), { benefitToken: 'tok' }],
    [
      CustomerOtpResult.override('usr_manager', '4821'),
      { customerOtpOverride: { managerUserId: 'usr_manager', managerPin: '4821' } },
    ],
  ])('%#', (result, want) => {
    expect(result.toBodyFields()).toEqual(want);
  });
});

describe('CustomerOtpPolicy', () => {
  // Amounts come as text and as a fraction on purpose: "5000" reads as 5000, and 7250.9 is cut to
  // 7250.
  const body = {
    error: 'CUSTOMER_OTP_REQUIRED',
    message: 'x',
    details: { thresholdPaise: '5000', redeemPaise: 7250.9, offline: true },
  };
  // Status 403 and the code are both needed, and a plain error whose message is the code does not
  // count.
  it.each([
    ['ApiException refusal', refusal(), true],
    ["the HTTP client's own error with the body", replyFailure(403, body), true],
    ['another 403 code', new ApiException('no', { statusCode: 403, error: 'FORBIDDEN' }), false],
    ['the code on a 401', replyFailure(401, body), false],
    ['a plain error', new Error('CUSTOMER_OTP_REQUIRED'), false],
  ])('isOtpRequired: %s', (_name, error, want) => {
    expect(CustomerOtpPolicy.isOtpRequired(error)).toBe(want);
  });

  it('reads the details of either error form and never fails', () => {
    expect(CustomerOtpPolicy.detailsFrom(replyFailure(403, body))).toEqual({
      thresholdPaise: 5000,
      redeemPaise: 7250,
      offline: true,
    });
    // Unreadable amounts become undefined, and the text 'true' is not the boolean true, so offline
    // stays false.
    expect(CustomerOtpPolicy.detailsFrom(refusal({ thresholdPaise: 'lots', offline: 'true' }))).toEqual({
      thresholdPaise: undefined,
      redeemPaise: undefined,
      offline: false,
    });
    expect(CustomerOtpPolicy.detailsFrom(null)).toEqual({ offline: false });
  });
});

describe('submitWithCustomerOtp', () => {
  // Each submit takes the next outcome: an Error is thrown, anything else is returned. `sent`
  // records the proof of every call, including undefined for a first try without one.
  function rig(outcomes: unknown[]) {
    const sent: (CustomerOtpResult | undefined)[] = [];
    const submit = async (proof: CustomerOtpResult | undefined) => {
      sent.push(proof);
      const next = outcomes.shift();
      if (next instanceof Error) throw next;
      return next;
    };
    return { sent, submit };
  }

  // The first submit goes out without proof, the refusal's details reach the handler, and the
  // second submit carries its answer.
  it('asks once after a refusal and submits once more with the answer', async () => {
    const { sent, submit } = rig([refusal({ thresholdPaise: 5000 }), 'order-1']);
    const asked: unknown[] = [];
    const answer = CustomerOtpResult.verified('tok');
    const out = await submitWithCustomerOtp(undefined, submit, async (d) => {
      asked.push(d);
      return answer;
    });
    expect(out).toBe('order-1');
    expect(asked).toEqual([{ thresholdPaise: 5000, redeemPaise: undefined, offline: false }]);
    expect(sent).toEqual([undefined, answer]);
  });

  it('ends with CustomerOtpCancelled when the handler gives nothing', async () => {
    const { sent, submit } = rig([refusal()]);
    await expect(submitWithCustomerOtp(undefined, submit, async () => undefined)).rejects.toBeInstanceOf(
      CustomerOtpCancelled,
    );
    // One entry means nothing was submitted again after the handler gave no proof.
    expect(sent).toHaveLength(1);
  });

  it.each([
    ['a second refusal', [refusal(), refusal()], 2],
    ['another 403 code', [new ApiException('no', { statusCode: 403, error: 'FORBIDDEN' })], 1],
  ])('passes %s through', async (_name, outcomes, submits) => {
    // The rig gets a copy because it shifts outcomes off its list, and `last` is read from the
    // original afterwards.
    const { sent, submit } = rig([...outcomes]);
    const last = outcomes[outcomes.length - 1];
    const e = await submitWithCustomerOtp(undefined, submit, async () =>
      CustomerOtpResult.verified('t'),
    ).catch((x: unknown) => x);
    // The caller must receive the very error object that was thrown, not a wrapped one. A second
    // refusal is not asked about again, so the loop ends after two submits.
    expect(e).toBe(last);
    expect(sent).toHaveLength(submits);
  });
});

describe('what a bill spends and when it needs the customer', () => {
  // Each part is raised to 0 before adding, so -40 and 10 rupees give 1000 paise rather than a
  // negative sum.
  it.each([
    [0, 25.5, 2550],
    [-40, 10, 1000],
    [-1, -1, 0],
  ])('redeemPaise(%s, %s) = %s', (m, p, want) => expect(CustomerOtpPolicy.redeemPaise(m, p)).toBe(want));

  // Both amounts are in paise, and reaching the limit already counts. The two decisions part when
  // no limit is known: online nothing is asked and the server can still refuse, while offline the
  // spending is blocked. A negative limit lets any amount through in both.
  it.each<[string, number, number | undefined, boolean, string]>([
    ['below the limit', 4_999, 5_000, false, 'proceed'],
    ['at the limit', 5_000, 5_000, true, 'block'],
    ['limit 0', 1, 0, true, 'block'],
    ['a negative limit', 90_000, -1, false, 'proceed'],
    ['no limit known', 100, undefined, false, 'block'],
    ['nothing redeemed', 0, 5_000, false, 'none'],
  ])('%s: online proof %s, offline %s', (_name, redeem, limit, online, offline) => {
    expect(CustomerOtpPolicy.proofNeededOnline(redeem, limit)).toBe(online);
    expect(CustomerOtpPolicy.offlineRedeemDecision(redeem, limit)).toBe(offline);
  });
});

describe('the proof a table settlement asks for', () => {
  // Unlike the offline checkout decision, a settlement with no known limit goes ahead even
  // offline; only a limit that is reached gives 'ask' or, offline, 'needsOnline'.
  it.each<[string, number, number | undefined, boolean, string]>([
    ['at the limit', 5_000, 5_000, false, 'ask'],
    ['at the limit, offline', 5_000, 5_000, true, 'needsOnline'],
    ['nothing redeemed', 0, 5_000, false, 'none'],
    ['no limit known', 9_000, undefined, false, 'none'],
    ['no limit known, offline', 9_000, undefined, true, 'none'],
    ['a negative limit, offline', 9_000, -1, true, 'none'],
  ])('%s → %s', (_name, redeem, limit, offline, want) => {
    expect(CustomerOtpPolicy.settlementProof(redeem, limit, offline)).toBe(want);
  });
});
