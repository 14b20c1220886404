/*
 * Runs the holder against a sandbox server through a signed-in API client, with in-memory
 * preferences and a clock the tests move by hand. Each test starts with a new holder, preference
 * store and client. The sandbox's control channel delays, fails or replaces single answers, and
 * its request log shows whether a call reached the server or was answered from held state. Several
 * tests leave a request in flight while the session changes, so the order of their calls matters.
 * The last group checks the request object that carries a manager's PIN.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_BUSINESS_ID, DEMO_DISCOUNT_THRESHOLD_PAISE, DEMO_OWNER_ID } from '../../sandbox/seed';
import type { RunningSandbox } from '../../sandbox/testing';
import { FakePreferences } from '../platform/preferences/FakePreferences';
import type { ApiService } from '../services/api/ApiService';
import { withSandbox } from '../services/api/sandboxSuite.testkit';
import { signedInClient } from '../services/api/signedInClient.testkit';
import { OutboxReplay } from '../services/orders/OutboxReplay';
import { DiscountApprovalRequest } from '../utils/DiscountApprovalRequest';
import { DiscountApprovalProvider } from './DiscountApprovalProvider';

const B = DEMO_BUSINESS_ID;
const OTHER = 'biz_other';
const THRESHOLD = '/businesses/:b/discount-approvals/threshold';
const APPROVERS = '/businesses/:b/discount-approvals/approvers';
const owner = { userId: DEMO_OWNER_ID, role: 'business_owner' };

const sandbox = withSandbox();
let sb: RunningSandbox;
let api: ApiService;
let prefs: FakePreferences;
let now: number;
let holder: DiscountApprovalProvider;

beforeEach(async () => {
  sb = sandbox();
  api = await signedInClient(sb, DEMO_OWNER_ID);
  prefs = new FakePreferences();
  now = 1_000_000;
  // The closure reads `now` at each call, so a later `now += …` ages the approvers cache without
  // real waiting.
  holder = new DiscountApprovalProvider({ preferences: prefs, api, now: () => now });
});

/**
 * Failed and canned answers count too, so the number is requests made, not successful replies.
 */
const asked = async (path: string) => (await sb.control.log({ method: 'GET', path })).length;
const names = (list: readonly { userId: string; displayName: string }[]) =>
  list.map((a) => `${a.userId}:${a.displayName}`);

describe('the threshold', () => {
  it('restores the stored threshold of a new business before the server answers, then takes the server’s', async () => {
    await prefs.setInt(`discount_threshold_paise:${B}`, 12_300);
    await sb.control.delay({ method: 'GET', path: THRESHOLD, ms: 150, count: 1 });
    const running = holder.ensureThreshold(B);
    // Checked before awaiting: `ensureThreshold` runs synchronously up to its request, so the
    // stored 12,300 is already held. `thresholdFetched` is true here because it marks the question
    // as asked, not as answered.
    expect([holder.cacheBusinessId, holder.thresholdPaise, holder.thresholdFetched]).toEqual([
      B,
      12_300,
      true,
    ]);
    await running;
    expect(holder.thresholdPaise).toBe(DEMO_DISCOUNT_THRESHOLD_PAISE);
    expect(prefs.getInt(`discount_threshold_paise:${B}`)).toBe(DEMO_DISCOUNT_THRESHOLD_PAISE);
    // The flag is still set, so this call returns early and the log stays at one request.
    await holder.ensureThreshold(B);
    expect(await asked(THRESHOLD)).toBe(1);
  });

  it('asks again after a failed fetch, and not after an empty answer', async () => {
    await sb.control.fail({ method: 'GET', path: THRESHOLD, status: 500 });
    await holder.ensureThreshold(B);
    // The failure clears the flag again, which is what lets the next call ask.
    expect([holder.thresholdPaise, holder.thresholdFetched]).toEqual([undefined, false]);
    await sb.control.canned({ method: 'GET', path: THRESHOLD, body: {}, count: 1 });
    await holder.ensureThreshold(B);
    await holder.ensureThreshold(B);
    // An answer without a threshold stores nothing but leaves the flag set. The two requests are
    // the failed one and the empty one; the third call made none.
    expect([holder.thresholdPaise, holder.thresholdFetched, await asked(THRESHOLD)]).toEqual([
      undefined,
      true,
      2,
    ]);
  });

  it('drops a late reply for a business the holder has left, but keeps it stored under that business', async () => {
    await sb.control.delay({ method: 'GET', path: THRESHOLD, ms: 150, count: 1 });
    holder.syncAuthSession(B);
    const late = holder.ensureThreshold(B);
    // Leaving B clears the cached business while B's delayed reply is still on its way.
    holder.syncAuthSession(OTHER);
    // Must be written before `ensureThreshold(OTHER)`, which reads the preference synchronously on
    // entry. The 20,000 then survives because the refused request only resets the flag.
    await prefs.setInt(`discount_threshold_paise:${OTHER}`, 20_000);
    const other = holder.ensureThreshold(OTHER); // refused: another business than the signed-in one
    await Promise.all([late, other]);
    expect([holder.cacheBusinessId, holder.thresholdPaise]).toEqual([OTHER, 20_000]);
    expect(prefs.getInt(`discount_threshold_paise:${B}`)).toBe(DEMO_DISCOUNT_THRESHOLD_PAISE);
  });

  it('saves a new limit in whole rupees; a refused save stores nothing', async () => {
    await holder.ensureThreshold(B);
    await holder.setThreshold(B, 900);
    // 900 rupees become 90,000 paise, both held and stored.
    expect([holder.thresholdPaise, prefs.getInt(`discount_threshold_paise:${B}`)]).toEqual([90_000, 90_000]);
    await sb.control.fail({ method: 'PUT', path: THRESHOLD, status: 403 });
    // The rejection leaves `setThreshold` before its store step, so the earlier 90,000 stays.
    await expect(holder.setThreshold(B, 100)).rejects.toMatchObject({ statusCode: 403 });
    expect(holder.thresholdPaise).toBe(90_000);
  });

  it('learns a threshold from a refusal at once, adopting the business when none is cached', () => {
    const heard = vi.fn();
    holder.addListener(heard);
    holder.learnThreshold(B, undefined);
    holder.learnThreshold(B, 25_000);
    // The undefined value returns before any business is adopted. For 25,000 the value is set and
    // the listener called before the preference write is awaited, so no await is needed here.
    expect([holder.cacheBusinessId, holder.thresholdPaise, heard.mock.calls.length]).toEqual([B, 25_000, 1]);
  });
});

describe('approvers', () => {
  it('puts the signed-in user first as "Me", once per user, dropping rows without an id', () => {
    // The first row wins for a repeated user, so u1 keeps the default name "Manager" and "Again"
    // is dropped. u2 moves ahead of u1 although it came second in the reply.
    const merged = DiscountApprovalProvider.mergeApprovers(
      [
        { userId: 'u1' },
        { userId: 'u2', displayName: 'Ravi' },
        { userId: 'u1', displayName: 'Again' },
        { userId: '' },
      ],
      'staff_manager',
      'u2',
    );
    expect(merged.map((a) => [a.userId, a.displayName, a.role])).toEqual([
      ['u2', 'Me', 'staff_manager'],
      ['u1', 'Manager', 'staff_manager'],
    ]);
  });

  it('without the approvers route: "Me" for an owner or manager, then the staff picker’s managers', async () => {
    // Three failures, one for each `loadApprovers` call below.
    await sb.control.fail({ method: 'GET', path: APPROVERS, status: 404, count: 3 });
    expect(names(await holder.loadApprovers(B, owner))).toEqual([
      `${DEMO_OWNER_ID}:Me`,
      'usr_manager:Ravi Kumar',
    ]);
    // The fallback list is cached like a real reply. An age of exactly 300,000 ms is no longer
    // below the limit, so the next call asks again.
    now += 300_000;
    expect(names(await holder.loadApprovers(B, { userId: 'usr_cashier', role: 'staff_cashier' }))).toEqual([
      'usr_manager:Ravi Kumar',
    ]);
    now += 300_000;
    // With both routes failing, only the entry made from the signed-in user remains.
    await sb.control.fail({ method: 'POST', path: '/auth/staff-picker', status: 500 });
    expect(names(await holder.loadApprovers(B, { userId: 'usr_manager', role: 'staff_manager' }))).toEqual([
      'usr_manager:Me',
    ]);
  });

  it('serves the cache for 300 s, never an empty list', async () => {
    const first = await holder.loadApprovers(B, owner);
    expect(names(first)).toEqual([`${DEMO_OWNER_ID}:Me`, 'usr_manager:Ravi Kumar']);
    now += 299_000;
    await holder.loadApprovers(B, owner);
    expect(await asked(APPROVERS)).toBe(1);
    // 299,000 + 1,000 reaches the limit exactly, so the cache has expired.
    now += 1_000;
    await sb.control.canned({ method: 'GET', path: APPROVERS, body: { approvers: [] }, count: 1 });
    expect(await holder.loadApprovers(B, owner)).toEqual([]);
    expect(await holder.loadApprovers(B, owner)).toHaveLength(2);
    // One request for the first load, one after expiry, and one more because the empty list just
    // stored is not served from the cache.
    expect(await asked(APPROVERS)).toBe(3);
  });

  it('keeps a late approvers reply for another business out of the cache', async () => {
    await holder.ensureThreshold(B);
    await sb.control.delay({ method: 'GET', path: APPROVERS, ms: 150, count: 1 });
    const late = holder.loadApprovers(B, owner);
    holder.syncAuthSession(OTHER);
    // Makes OTHER the cached business before the reply lands, so `loadApprovers` finds the slot
    // taken and does not adopt B.
    holder.learnThreshold(OTHER, 100);
    // The caller still receives the list it asked for; only the shared cache is left untouched.
    expect(names(await late)).toHaveLength(2);
    expect([holder.cacheBusinessId, holder.approvers, holder.approversAt]).toEqual([OTHER, [], undefined]);
  });
});

describe('the session', () => {
  it('clears on another business and tells its listeners after the call, not during it', async () => {
    holder.syncAuthSession(B);
    await holder.ensureThreshold(B);
    await holder.loadApprovers(B, owner);
    const heard = vi.fn();
    // Added after the loads, so the notification for the fetched threshold is not counted.
    holder.addListener(heard);
    // The same business again returns at once and clears nothing.
    holder.syncAuthSession(B);
    holder.syncAuthSession(OTHER);
    expect([holder.thresholdPaise, holder.approvers.length, heard.mock.calls.length]).toEqual([
      undefined,
      0,
      0,
    ]);
    // The reset queued its notification as a microtask earlier, so it runs before this await
    // resumes.
    await Promise.resolve();
    expect(heard).toHaveBeenCalledTimes(1);
    // Nothing is cached since the reset, so this switch has nothing to clear and notifies nobody.
    holder.syncAuthSession(B);
    await Promise.resolve();
    expect(heard).toHaveBeenCalledTimes(1);
  });
});

describe('DiscountApprovalRequest', () => {
  const request = new DiscountApprovalRequest({
    amountInr: 612.345,
    managerUserId: 'usr_manager',
    managerPin: '4821',
    reason: '  Regular customer ',
    clientOrderId: 'c-1',
  });

  it('sends the PIN only in its body, and binds as asked', () => {
    // The amount is rounded to two decimals (612.345 to 612.35) and the reason is trimmed.
    expect(request.toBody()).toEqual({
      managerUserId: 'usr_manager',
      managerPin: '4821',
      amountInr: 612.35,
      reason: 'Regular customer',
      clientOrderId: 'c-1',
    });
    // A blank reason is left out of the body altogether, and a session id can bind the approval in
    // place of an order id.
    expect(
      new DiscountApprovalRequest({
        amountInr: 1,
        managerUserId: 'm',
        managerPin: '1234',
        reason: ' ',
        sessionId: 's',
      }).toBody(),
    ).toEqual({ managerUserId: 'm', managerPin: '1234', amountInr: 1, sessionId: 's' });
    expect(request.withoutBinding().toBody()).not.toHaveProperty('clientOrderId');
  });

  it('never shows the PIN in a text form, and the outbox refuses its body', () => {
    // The nested case matters because a request may be serialised as part of a larger object.
    for (const text of [JSON.stringify(request), String(request), `${JSON.stringify({ request })}`]) {
      expect(text).not.toContain('4821');
    }
    // The result names the offending key, so the check depends on the body's field name and not on
    // the PIN's value.
    expect(OutboxReplay.secretKeyIn(request.toBody())).toBe('managerPin');
  });
});
