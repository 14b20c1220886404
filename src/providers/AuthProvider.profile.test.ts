/*
 * Exercises the business setters of the provider against the sandbox, comparing three views of
 * each edit: the request body that was logged, the provider's local business, and in places the
 * sandbox's stored record. Plain profile edits travel as PATCH /auth/me with only the changed
 * keys, while the scheme change that can also touch the menu has its own PUT. Canned and failing
 * replies show which side wins when the server's answer is partial, unreadable or a refusal. The
 * last group skips the provider and checks which roles the server lets edit.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_BUSINESS_ID, DEMO_OWNER_EMAIL, DEMO_OWNER_PASSWORD } from '../../sandbox/seed';
import { Business } from '../models/Business';
import { FakeSecureStore } from '../platform/secureStore/FakeSecureStore';
import { ApiException } from '../services/api/ApiException';
import { ApiService } from '../services/api/ApiService';
import { AppVersionService } from '../services/AppVersionService';
import { AuthService } from '../services/auth/AuthService';
import { DeviceIdService } from '../services/auth/DeviceIdService';
import { withSandbox } from '../services/api/sandboxSuite.testkit';
import { signedInClient } from '../services/api/signedInClient.testkit';
import { AuthProvider } from './AuthProvider';

const sandbox = withSandbox();

/** A provider holding the demo café, signed in with the sandbox's own tokens. */
async function owner(opts: { signedIn?: boolean } = {}) {
  // The client and the auth service must share this store, since the tokens saved at login are
  // what later requests are signed in with.
  const store = new FakeSecureStore();
  const api = new ApiService({
    baseUrl: sandbox().baseUrl,
    secureStore: store,
    appVersion: new AppVersionService(),
  });
  const auth = new AuthService({ api, secureStore: store, deviceIds: new DeviceIdService(store) });
  const provider = new AuthProvider({
    auth,
    push: { registerFcmToken: async () => undefined, unregisterPush: async () => undefined },
    otpGate: { reset: () => undefined },
    businessCreated: async () => undefined,
  });
  // Startup finds an empty store and has to finish first, so that it cannot interfere with the
  // business assigned below.
  await provider.started;
  if (opts.signedIn !== false)
    provider.business = await auth.loginWithPassword(DEMO_OWNER_EMAIL, DEMO_OWNER_PASSWORD);
  // Clearing the log after login and adding the listener last means both the log and the counter
  // start from zero: what they show afterwards was caused by the test.
  await sandbox().control.clearLog();
  let notified = 0;
  provider.addListener(() => notified++);
  return { provider, notified: () => notified };
}

/**
 * Bodies of the profile requests in the order sent. Reading does not clear the log, so a second
 * read in one test lists the earlier requests too.
 */
const patches = async () =>
  (await sandbox().control.log({ method: 'PATCH', path: '/auth/me' })).map((e) => e.body);
const schemePuts = () => sandbox().control.log({ method: 'PUT', path: '/businesses/:b/gst-scheme' });
/**
 * Looked up anew on each call, so it reflects the sandbox's state after the edit rather than a
 * copy taken before it.
 */
const demo = () => sandbox().state.businesses[0]!;

describe('updateBusiness', () => {
  it('unchanged details: true, no request, no notification', async () => {
    const { provider, notified } = await owner();
    // Passing the held record itself leaves nothing to send, which still counts as success.
    expect(await provider.updateBusiness(provider.business!)).toBe(true);
    expect(await patches()).toEqual([]);
    expect(notified()).toBe(0);
  });

  it('sends only the changed fields, a cleared one as "" and the category with them', async () => {
    const { provider, notified } = await owner();
    const held = provider.business!;
    // Spreading the held record and overriding three fields leaves the rest equal, so the
    // difference is exactly name, gstin and category.
    const edited = new Business({ ...held, name: 'Chai Point', gstin: undefined, category: 'tea-stall' });
    expect(await provider.updateBusiness(edited)).toBe(true);
    // A cleared field changes form along the way: undefined in the edited record, an empty string
    // in the request, null in the sandbox's record and undefined again in the provider. The empty
    // string is needed because JSON drops undefined keys, and the server would then see no change.
    expect(await patches()).toEqual([{ name: 'Chai Point', gstin: '', category: 'tea-stall' }]);
    expect([provider.business?.name, provider.business?.gstin, provider.business?.category]).toEqual([
      'Chai Point',
      undefined,
      'tea-stall',
    ]);
    expect([demo().name, demo().gstin, demo().category]).toEqual(['Chai Point', null, 'tea-stall']);
    expect(notified()).toBe(1);
  });

  it('an absent text typed as empty is no change; a set one cleared is sent as ""', async () => {
    const { provider } = await owner();
    const held = provider.business!;
    // The demo business must have no bank account, otherwise the empty string below would be a
    // real clearing and be sent.
    expect(held.bankAccount).toBeUndefined();
    expect(await provider.updateBusiness(new Business({ ...held, bankAccount: '' }))).toBe(true);
    expect(await patches()).toEqual([]);
    // The same empty string counts as a change here, because the held record has a city to clear.
    expect(await provider.updateBusiness(new Business({ ...held, city: '' }))).toBe(true);
    expect(await patches()).toEqual([{ city: '' }]);
  });

  it('a reply without a business keeps the edited record', async () => {
    const { provider } = await owner();
    await sandbox().control.canned({ method: 'PATCH', path: '/auth/me', body: { ok: true }, count: 1 });
    const edited = provider.business!.copyWith({ city: 'Pune' });
    expect(await provider.updateBusiness(edited)).toBe(true);
    // Identity, not equality: with no business in the reply, the very object that was passed in
    // becomes the held one.
    expect(provider.business).toBe(edited);
  });

  // Two ways to fail. A refusal shows the server's own message; a 200 whose business has no id
  // cannot be read as a business and falls back to the general sentence.
  it.each([
    [
      'the server refuses',
      { status: 409, body: { error: 'PHONE_IN_USE', message: 'Phone number already exists' } },
      'Phone number already exists',
    ],
    [
      'the reply is unreadable',
      { status: 200, body: { business: { name: 'no id' } } },
      'Sign-in failed. Please try again.',
    ],
  ])('%s: false, the sentence in error, the business unchanged', async (_name, reply, sentence) => {
    const { provider, notified } = await owner();
    const held = provider.business!;
    await sandbox().control.canned({ method: 'PATCH', path: '/auth/me', ...reply, count: 1 });
    expect(await provider.updateBusiness(held.copyWith({ name: 'Other' }))).toBe(false);
    expect(provider.error).toBe(sentence);
    expect(provider.business).toBe(held);
    // The one notification publishes the error, as the business itself has not changed.
    expect(notified()).toBe(1);
  });

  it("another account's phone is refused by the server", async () => {
    const { provider } = await owner();
    // The phone of a second seeded business, so the refusal comes from the sandbox's own
    // uniqueness check and not from a canned reply.
    const taken = sandbox().state.businesses[1]!.phone;
    expect(await provider.updateBusiness(new Business({ ...provider.business!, phone: taken }))).toBe(false);
    expect(provider.error).toBe('Phone number already exists');
  });
});

describe('GST scheme', () => {
  it('setGstScheme: the same scheme and an unknown name make no call; a new one takes the reply', async () => {
    const { provider } = await owner();
    // A marker: the two calls that make no request must neither clear nor replace an error already
    // there.
    provider.error = 'earlier';
    expect(await provider.setGstScheme('regular')).toBe(true);
    // Scheme names are case-sensitive, so the capital letter makes this an unknown name, refused
    // locally before a request is made.
    expect(await provider.setGstScheme('Composition')).toBe(false);
    expect(await patches()).toEqual([]);
    expect(provider.error).toBe('earlier');
    expect(await provider.setGstScheme('composition')).toBe(true);
    expect(await patches()).toEqual([{ gst_scheme: 'composition' }]);
    // The bill heading was not in the request; it changes together with the scheme once the reply
    // is taken over.
    expect([provider.business?.gstScheme, provider.business?.billHeading]).toEqual([
      'composition',
      'Bill of Supply',
    ]);
  });

  it('setGstSchemeApply always calls, applies the bill texts and counts the items moved', async () => {
    const { provider } = await owner();
    // Counted before the call, because applying the scheme rewrites the rates in this same sandbox
    // state. Items already at 18, the default rate of the new scheme, are left out since they do
    // not move.
    const moving = sandbox().state.menuItems.filter(
      (m) => m.businessId === provider.business!.id && m.gstPct !== 18,
    );
    // Guards the comparison below: with nothing to move, the count would be 0 and match even if
    // the menu were ignored.
    expect(moving.length).toBeGreaterThan(0);
    // The business is already on this scheme, yet the request goes out, unlike with setGstScheme.
    // The answer is 0 because the menu was not to be touched.
    expect(await provider.setGstSchemeApply('regular', false)).toBe(0);
    expect(await provider.setGstSchemeApply('specified_premises', true)).toBe(moving.length);
    expect((await schemePuts()).map((e) => e.body)).toEqual([
      { scheme: 'regular', applyToMenu: false },
      { scheme: 'specified_premises', applyToMenu: true },
    ]);
    const b = provider.business!;
    expect([b.gstScheme, b.billHeading, b.billFooterNote, b.gstDefaultPct, b.chargesGst]).toEqual([
      'specified_premises',
      'Tax Invoice',
      undefined,
      18,
      true,
    ]);
  });

  // Only a numeric count is believed: a missing one and the string '3' both give 0, while 12.0
  // gives 12. With the scheme absent or null in the reply, the requested scheme is kept.
  it.each([
    [{}, 0],
    [{ updatedItems: 12.0, gstScheme: null }, 12],
    [{ updatedItems: '3' }, 0],
  ])('setGstSchemeApply reply %j → %i, the scheme kept locally', async (body, count) => {
    const { provider } = await owner();
    await sandbox().control.canned({ method: 'PUT', path: '/businesses/:b/gst-scheme', body, count: 1 });
    expect(await provider.setGstSchemeApply('unregistered', true)).toBe(count);
    expect(provider.business?.gstScheme).toBe('unregistered');
  });

  it('a refused setGstSchemeApply is undefined with the server message', async () => {
    const { provider } = await owner();
    const held = provider.business!;
    await sandbox().control.fail({
      method: 'PUT',
      path: '/businesses/:b/gst-scheme',
      status: 403,
      body: { error: 'FORBIDDEN', message: 'No' },
    });
    // Undefined marks the failure, since 0 is a valid success meaning that no items were moved.
    expect(await provider.setGstSchemeApply('composition', false)).toBeUndefined();
    expect([provider.error, provider.business]).toEqual(['No', held]);
  });
});

describe('UPI, digest language and brand line', () => {
  it('saveUpi sends both trimmed; the local copy drops an empty UPI id', async () => {
    const { provider } = await owner();
    expect(await provider.saveUpi({ vpa: '  cafe@upi ', payeeName: ' Chai Point ' })).toBe(true);
    expect([provider.business?.upiVpa, demo().upiVpa]).toEqual(['cafe@upi', 'cafe@upi']);
    // An empty reply carries no business, so the next save has to rely on the provider's own
    // edited copy.
    await sandbox().control.canned({ method: 'PATCH', path: '/auth/me', body: {}, count: 1 });
    expect(await provider.saveUpi({ vpa: '', payeeName: 'Chai Point' })).toBe(true);
    expect(await patches()).toEqual([
      { upi_vpa: 'cafe@upi', upi_payee_name: 'Chai Point' },
      { upi_vpa: '', upi_payee_name: 'Chai Point' },
    ]);
    // The empty id goes to the server as an empty string but is held as undefined. hasUpi follows
    // the id alone: it is false although the payee name is still there.
    expect([provider.business?.upiVpa, provider.business?.upiPayeeName, provider.business?.hasUpi]).toEqual([
      undefined,
      'Chai Point',
      false,
    ]);
  });

  it('digest language and brand line send their one key', async () => {
    const { provider } = await owner();
    expect(await provider.setDigestLanguage('english')).toBe(true);
    expect(await provider.setBillFooterBrand(false)).toBe(true);
    expect(await patches()).toEqual([{ digest_language: 'english' }, { bill_footer_brand: false }]);
    expect([provider.business?.digestLanguage, provider.business?.billFooterBrand]).toEqual([
      'english',
      false,
    ]);
  });
});

describe('without a business', () => {
  it('every setter answers false (none) without a call', async () => {
    const { provider } = await owner({ signedIn: false });
    const someBusiness = Business.fromMap({ id: 'biz_x', name: 'X' });
    // All six run together on a provider that holds no business. The third answers undefined
    // rather than false, because its normal answer is a count.
    expect(
      await Promise.all([
        provider.updateBusiness(someBusiness),
        provider.setGstScheme('composition'),
        provider.setGstSchemeApply('composition', true),
        provider.saveUpi({ vpa: 'a@upi', payeeName: 'A' }),
        provider.setDigestLanguage('hindi'),
        provider.setBillFooterBrand(false),
      ]),
    ).toEqual([false, false, undefined, false, false, false]);
    // Read without a filter, so a request to any path would show up here, not only a profile edit.
    expect(await sandbox().control.log()).toEqual([]);
  });
});

describe('who may edit the profile', () => {
  // Owner and manager may edit, waiter and cashier may not. The client is used directly, so the
  // answers are the server's and not a local check.
  it.each([
    ['usr_owner', 200],
    ['usr_manager', 200],
    ['usr_waiter', 403],
    ['usr_cashier', 403],
  ])('%s → %i for the profile and the GST scheme', async (userId, status) => {
    const api = await signedInClient(sandbox(), userId);
    // Turns the outcome into a number to compare. An error that is not an ApiException becomes -1,
    // so a network or coding failure cannot pass for an expected 403.
    const statusOf = (call: Promise<unknown>) =>
      call.then(
        () => 200,
        (e: unknown) => (e instanceof ApiException ? e.statusCode : -1),
      );
    // The second call is awaited after the first, and both must give the same status, so a role
    // cannot be allowed one edit and refused the other.
    expect([
      await statusOf(api.updateMyBusiness({ city: 'Mysuru' })),
      await statusOf(api.setGstScheme(DEMO_BUSINESS_ID, 'composition', false)),
    ]).toEqual([status, status]);
  });
});
