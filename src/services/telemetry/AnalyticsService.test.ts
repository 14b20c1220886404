/*
 * Runs the real analytics service and activation steps against a fake sink and fake preferences,
 * and checks what reaches the sink and what is stored. Most tests build a bootstrapped service
 * with `rig`, make their calls, then wait on `settle` before reading the sink's events. The cases
 * cover consent, the filtering of parameters, and milestones that are sent once per business.
 */
import { describe, expect, it } from 'vitest';
import { FakeAnalyticsSink } from '../../platform/analytics/FakeAnalyticsSink';
import { FakePreferences } from '../../platform/preferences/FakePreferences';
import { Activation, type MenuLine } from './Activation';
import { AnalyticsService, CONSENT_KEY, FUNNEL_KEY, safeValue } from './AnalyticsService';

/**
 * A fixed clock makes ages exact to the millisecond. Months count from 0 in `Date.UTC`, so 4 is
 * May.
 */
const NOW = Date.UTC(2025, 4, 1, 6, 0, 0);

/**
 * Consent is stored before `bootstrap` because the service reads it there, once. Leaving `consent`
 * out leaves the key unset, which also counts as no consent.
 */
async function rig(opts: { consent?: boolean; createdAgoMs?: number; failStart?: boolean } = {}) {
  const prefs = new FakePreferences();
  if (opts.consent !== undefined) await prefs.setBool(CONSENT_KEY, opts.consent);
  const sink = new FakeAnalyticsSink();
  sink.failStart = opts.failStart ?? false;
  const analytics = new AnalyticsService({ sink, preferences: prefs, now: () => new Date(NOW) });
  analytics.identityProvider = () => ({
    businessId: 'b1',
    createdAt: opts.createdAgoMs === undefined ? undefined : new Date(NOW - opts.createdAgoMs),
  });
  await analytics.bootstrap();
  return { prefs, sink, analytics };
}
/**
 * `track` returns no promise to wait for; a zero timer lets pending promise callbacks run before
 * the sink is inspected.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('consent', () => {
  it('sends nothing without consent, and nothing counts as fired', async () => {
    const { sink, analytics } = await rig();
    analytics.track('signup', { method: 'email' });
    // Refused before the milestone is marked, so it can still be sent if consent comes later.
    expect(await analytics.trackOnce('first_bill')).toBe(false);
    expect(await analytics.hasFired('first_bill')).toBe(false);
    await settle();
    expect(sink.events).toEqual([]);
    expect(sink.collectionEnabled).toBe(false);
  });

  it('sends once consent is given, and stores it', async () => {
    const { sink, analytics, prefs } = await rig({ consent: false });
    await analytics.setEnabled(true);
    analytics.track('signup', { method: 'email' });
    await settle();
    expect(sink.events.map((e) => e.name)).toEqual(['signup']);
    expect(prefs.getBool(CONSENT_KEY)).toBe(true);
  });

  it('stays off for the run after a failed start, whatever the consent', async () => {
    const { sink, analytics } = await rig({ consent: true, failStart: true });
    // The failed start left the service not ready. This call stores the consent but cannot make it
    // ready, so `disabled` stays true.
    await analytics.setEnabled(true);
    analytics.track('signup', {});
    await settle();
    expect(analytics.disabled).toBe(true);
    expect(sink.events).toEqual([]);
  });
});

describe('parameters', () => {
  // Text is trimmed and cut to 100 characters before the personal patterns are tried. In the long
  // case the cut removes the mobile number, so the 100 x's are kept. Spaces only become an empty
  // string, which is still a value and is not dropped.
  it.each([
    ['spaces only', '   ', ''],
    ['an e-mail', 'write to Me@Example.COM', undefined],
    ['a mobile', 'call 9876543210 now', undefined],
    ['a JWT', 'eyJhbGciOi.eyJzdWIiOiIx.c2lnbmF0dXJl', undefined],
    ['a GSTIN', 'gst 29abcde1234f1z5', undefined],
    ['a mobile past 100 characters', `${'x'.repeat(100)} 9876543210`, 'x'.repeat(100)],
    ['true', true, 'true'],
    ['infinity', Infinity, undefined],
    ['a number', 12.5, 12.5],
    ['a list', ['a'], undefined],
  ])('%s', (_name, value, want) => {
    expect(safeValue(value)).toBe(want);
  });

  it('keeps common and allowed keys only; a caller may replace "platform"', async () => {
    const { sink, analytics } = await rig({ consent: true });
    // `order_id` is allowed for other events but not for "signup", so it is dropped. The caller's
    // parameters are spread after the defaults, which lets "web" replace "android".
    analytics.track('signup', { method: 'google', order_id: 'o1', platform: 'web' });
    analytics.track('not_an_event', {});
    await settle();
    expect(sink.events).toEqual([
      { name: 'signup', params: { business_id: 'b1', platform: 'web', method: 'google' } },
    ]);
    expect(sink.userIds).toEqual(['b1']);
  });
});

describe('activation milestones', () => {
  // The default price of 99 matches no sample, so an item made without a price counts as the
  // owner's own.
  const own = (name: string, price = 99): MenuLine => ({ active: true, name, price });
  // The five samples at their own prices, with capitals and outer spaces to exercise the name
  // matching.
  const samples: MenuLine[] = [
    own('Masala Chai', 30),
    own(' butter naan ', 40),
    own('Paneer Tikka', 250),
    own('Paneer Butter Masala', 280),
    own('Chicken 65', 240),
  ];

  it('raises "menu_ready" only past two own items, once per business', async () => {
    const { sink, analytics, prefs } = await rig({ consent: true });
    // Five samples and two own items count as 2, which is not enough, and nothing is marked.
    await Activation.menuReady([...samples, own('Dosa'), own('Idli')], 'manual', analytics);
    await settle();
    expect(sink.events).toEqual([]);
    // The third own item makes the count 3 and sends the event. The next call has four but is held
    // back, because the milestone is now marked.
    await Activation.menuReady([...samples, own('Dosa'), own('Idli'), own('Vada')], 'template', analytics);
    await Activation.menuReady([own('A'), own('B'), own('C'), own('D')], 'manual', analytics);
    await settle();
    expect(sink.events).toHaveLength(1);
    expect(sink.events[0]?.params).toMatchObject({ item_count: 3, source: 'template' });
    // The stored key joins event and business, so another business on the same device has its own
    // milestones.
    expect(Object.keys(JSON.parse(prefs.getString(FUNNEL_KEY) ?? '{}') as object)).toEqual(['menu_ready:b1']);
  });

  it('counts a sample at a changed price as the owner’s own', () => {
    // Masala Chai is a sample at 30, so at 35 it counts; the inactive item does not. That leaves
    // 1.
    expect(Activation.countOwnerAuthored([own('Masala Chai', 35), { ...own('X'), active: false }])).toBe(1);
  });

  it('rounds the bill amount and words the payment mode', async () => {
    const { sink, analytics } = await rig({ consent: true, createdAgoMs: 3_600_000 });
    // A bill of samples alone does not use up the milestone, so "o1" below is reported as the
    // first bill.
    await Activation.firstBill([own('Masala Chai', 30)], 'o0', 'cash', 'none', 30, analytics);
    // 199.999 becomes 19999.9 in hundredths, rounds to 20000 and is sent as 200. The business is
    // 3,600,000 ms old, which gives 60 minutes.
    await Activation.firstBill([own('Dosa')], 'o1', 'UPI', 'bluetooth', 199.999, analytics);
    await settle();
    expect(sink.events).toHaveLength(1);
    expect(sink.events[0]?.params).toMatchObject({
      order_id: 'o1',
      amount_inr: 200,
      payment_mode: 'upi',
      line_items: 1,
      minutes_since_signup: 60,
      within_24h: 'true',
    });
  });

  // The two sides of the rounding edge: 10 min 29 s is 10.48 and rounds to 10, while 10 min 30 s
  // is 10.5 and rounds to 11, which is no longer new.
  it.each([
    [10 * 60_000 + 29_000, 10, 'true'],
    [10 * 60_000 + 30_000, 11, 'false'],
  ])('a business created %i ms ago → %i minutes, is_new %s', async (ago, minutes, isNew) => {
    const { sink, analytics } = await rig({ consent: true, createdAgoMs: ago });
    expect(analytics.minutesSinceSignup).toBe(minutes);
    await Activation.businessCreated('cafe', analytics);
    // `businessCreated` does not ask `hasFired`, so it is `trackOnce` itself that stops this
    // repeat.
    await Activation.businessCreated('cafe', analytics);
    await settle();
    expect(sink.events).toEqual([
      {
        name: 'business_created',
        params: { business_id: 'b1', platform: 'android', is_new: isNew, category: 'cafe' },
      },
    ]);
  });

  it('reads back the stored milestones of an earlier run', async () => {
    const prefs = new FakePreferences();
    await prefs.setBool(CONSENT_KEY, true);
    // Built by hand instead of with `rig`, since the stored milestones must be in the preferences
    // before the service first reads them.
    await prefs.setString(FUNNEL_KEY, JSON.stringify({ 'first_kot:b1': '2025-01-01T10:00:00.000' }));
    const sink = new FakeAnalyticsSink();
    const analytics = new AnalyticsService({ sink, preferences: prefs });
    analytics.identityProvider = () => ({ businessId: 'b1' });
    await analytics.bootstrap();
    expect(await analytics.hasFired('first_kot')).toBe(true);
    // The rejecting station count is not even called: `hasFired` ends the step before it.
    await Activation.firstKot('o1', () => Promise.reject(new Error('offline')), analytics);
    await settle();
    expect(sink.events).toEqual([]);
  });
});
