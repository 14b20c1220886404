/*
 * Runs the session provider with real API, auth, notification and database services against a
 * local sandbox server, with fakes for the device's store and notifications. Each test builds one
 * phone and calls its `start` once per app run, so that a later run finds only what an earlier one
 * left in the shared store and files. Sessions are prepared by signing in through the auth service
 * of a throwaway run, then opened by the provider of the next run. The sandbox's controls expire
 * tokens, delay or replace replies and list requests. Checks on follow-up work poll, because the
 * provider starts that work without awaiting it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  CART_OWNER_EMAIL,
  CART_OWNER_PASSWORD,
  DEMO_BUSINESS_ID,
  DEMO_OWNER_EMAIL,
  DEMO_OWNER_PASSWORD,
} from '../../sandbox/seed';
import { FakeClock } from '../platform/clock/FakeClock';
import { FakeLocalNotifications } from '../platform/localNotifications/FakeLocalNotifications';
import { SandboxPushMessaging } from '../platform/push/SandboxPushMessaging';
import { FakeSecureStore } from '../platform/secureStore/FakeSecureStore';
import { NodeSqliteFactory } from '../platform/sqlite/NodeSqliteFactory';
import { ApiService } from '../services/api/ApiService';
import { AppVersionService } from '../services/AppVersionService';
import { AuthService } from '../services/auth/AuthService';
import { DatabaseService } from '../services/DatabaseService';
import { DeviceIdService } from '../services/auth/DeviceIdService';
import { NotificationService } from '../services/NotificationService';
import { withSandbox } from '../services/api/sandboxSuite.testkit';
import { CustomerOtpGate } from '../utils/CustomerOtpGate';
import { CustomerOtpResult } from '../utils/CustomerOtpResult';
import { AuthProvider } from './AuthProvider';

const sandbox = withSandbox();
const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the shared list while handing over its entries, so the next test begins
  // with no directories to remove.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** One phone: what survives a restart (store, files, push) and what a restart makes anew. */
function phone() {
  const store = new FakeSecureStore();
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-session-'));
  dirs.push(dir);
  const database = new DatabaseService(new NodeSqliteFactory(dir), { log: () => undefined });
  // Counts calls and does nothing else. It belongs to the phone, so the counts add up over its
  // runs and a test compares with an earlier value where a previous run has already drained.
  const outbox = {
    drains: 0,
    cleared: 0,
    drainOnce: async () => ++outbox.drains,
    clearAll: async () => void outbox.cleared++,
  };
  const push = new SandboxPushMessaging(sandbox().url, new FakeClock());
  const local = new FakeLocalNotifications();
  const otpGate = new CustomerOtpGate();
  const created: (string | undefined)[] = [];
  const fcmLog: string[] = [];

  /** A new run of the app on this phone; `baseUrl` points elsewhere to play an unreachable server. */
  function start(opts: { baseUrl?: string; firstScreenPainted?: () => Promise<void> } = {}) {
    // Each run gets its own ApiService because the provider puts its callbacks on it; two runs
    // sharing one would leave only the later provider informed of an expired session.
    const api = new ApiService({
      baseUrl: opts.baseUrl ?? sandbox().baseUrl,
      secureStore: store,
      appVersion: new AppVersionService(),
    });
    // The log lines are kept because `signedIn` reads them to learn that push registration has
    // come to an end.
    const notifications = new NotificationService({ local, push, api, log: (line) => fcmLog.push(line) });
    const auth = new AuthService({
      api,
      secureStore: store,
      deviceIds: new DeviceIdService(store),
      database,
      outbox,
    });
    const provider = new AuthProvider({
      auth,
      outbox,
      push: notifications,
      otpGate,
      businessCreated: async (c) => void created.push(c),
      firstScreenPainted: opts.firstScreenPainted,
    });
    // The listener is added after the constructor has already begun start-up, yet misses nothing:
    // the session decision awaits its store reads, so the first notification can come only after
    // this synchronous code. A plain start therefore counts exactly 1.
    let notified = 0;
    provider.addListener(() => notified++);
    // Handed out as a function, since a plain number would stay at its value of this moment.
    return { api, auth, provider, notifications, notified: () => notified };
  }
  return { store, database, outbox, push, local, otpGate, created, fcmLog, start };
}

/**
 * Leaves a phone with a kept session and returns the run that opened it. The sign-in goes through
 * the auth service of a first run, so the returned provider has taken the start-up road: stored
 * session, renewal, /me, then the follow-ups.
 */
async function signedIn(
  p: ReturnType<typeof phone>,
  email = DEMO_OWNER_EMAIL,
  password = DEMO_OWNER_PASSWORD,
) {
  await p.start().auth.loginWithPassword(email, password);
  const run = p.start();
  await run.provider.started;
  // The sign-in's follow-ups run in the background: wait for the outbox drain and the push token.
  await vi.waitFor(() => {
    expect(p.outbox.drains).toBeGreaterThan(0);
    // Any of the three outcomes ends the wait. Without it a late registration could add a request
    // after a test has cleared the log, or change a count the test has just read.
    expect(p.fcmLog.some((l) => /^\[fcm\] (token registered|token registration failed|no token)/.test(l))).toBe(true);
  });
  return run;
}

describe('start-up', () => {
  it('starts signed out on an unreadable business', async () => {
    const p = phone();
    p.store.values.set('kt_business', '{broken');
    // With a refresh token present, the unreadable business alone decides that the run starts
    // signed out.
    p.store.values.set('kt_refresh', 'r');
    const { provider } = p.start();
    await provider.ready;
    expect(provider.status).toBe('unauthenticated');
    await provider.started;
    expect(await sandbox().control.log({ path: '/auth/refresh' })).toEqual([]);
  });

  it('opens a kept session from the store before any request, and renews it only after the first screen', async () => {
    const p = phone();
    await p.start().auth.loginWithPassword(DEMO_OWNER_EMAIL, DEMO_OWNER_PASSWORD);
    await sandbox().control.clearLog();
    // The promise executor runs at once, so `painted` is assigned before it is used; the `!` tells
    // the compiler so.
    let painted!: () => void;
    const firstScreenPainted = new Promise<void>((resolve) => (painted = resolve));
    const { provider, notified } = p.start({ firstScreenPainted: () => firstScreenPainted });
    await provider.ready;
    expect(provider.status).toBe('authenticated');
    expect(provider.business?.id).toBe(DEMO_BUSINESS_ID);
    expect(provider.role).toBe('business_owner');
    expect(notified()).toBe(1);
    // A renewal that did not wait for the paint would have sent its request within these 50 ms.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await sandbox().control.log()).toEqual([]);
    painted();
    await provider.started;
    const paths = (await sandbox().control.log()).map((e) => e.path);
    // Only the first two requests have a fixed order: the renewal is awaited before /me. The
    // follow-ups come after them and run side by side, so they are left out of the comparison.
    expect(paths.slice(0, 2)).toEqual(['/v1/auth/refresh', '/v1/auth/me']);
    expect(provider.meLoaded).toBe(true);
    await vi.waitFor(() => expect(p.outbox.drains).toBe(1));
  });

  it('keeps the cached session when the server cannot be reached', async () => {
    const p = phone();
    await p.start().auth.loginWithPassword(DEMO_OWNER_EMAIL, DEMO_OWNER_PASSWORD);
    const { provider, notified } = p.start({ baseUrl: 'http://127.0.0.1:1/v1' });
    await provider.started;
    // Only a renewal answered with `false` signs out. An unreachable server gives another answer,
    // the failed /me is swallowed, and the follow-ups run all the same.
    await vi.waitFor(() => expect(p.outbox.drains).toBe(1));
    expect(provider.status).toBe('authenticated');
    expect(provider.role).toBe('business_owner');
    expect(provider.permissions).toContain('inventory');
    expect(provider.meLoaded).toBe(false);
    // The one notification is that of start-up; a failed /me changes no state and so announces
    // nothing.
    expect(notified()).toBe(1);
    expect(p.outbox.drains).toBe(1);
    // The category comes from the stored business. One entry, because the sign-in above bypassed
    // the provider and only this run reached the follow-ups.
    expect(p.created).toEqual(['cafe']);
  });

  it('signs out when the renewal is refused, the business still held and stored', async () => {
    const p = phone();
    await p.start().auth.loginWithPassword(DEMO_OWNER_EMAIL, DEMO_OWNER_PASSWORD);
    await sandbox().control.expireTokens({ refresh: true });
    const { provider, notified } = p.start();
    await provider.ready;
    // The stored session opens first; the server's refusal is learned only from the renewal that
    // follows.
    expect(provider.status).toBe('authenticated');
    await provider.started;
    expect(provider.status).toBe('unauthenticated');
    // One notification for the start-up decision and one for the expiry. A repeated expiry report
    // would not add a third, since it is ignored once the status is no longer `authenticated`.
    expect(notified()).toBe(2);
    expect(provider.business?.id).toBe(DEMO_BUSINESS_ID);
    expect(p.store.values.has('kt_business')).toBe(true);
    expect(p.store.values.has('kt_refresh')).toBe(false);
    // A refused renewal returns before the follow-ups, so queued writes are not sent for a dead
    // session.
    expect(p.outbox.drains).toBe(0);
  });

  it('a sign-out while the renewal runs waits for it, so no renewed token outlives the sign-out', async () => {
    const p = phone();
    await p.start().auth.loginWithPassword(DEMO_OWNER_EMAIL, DEMO_OWNER_PASSWORD);
    // The server has rotated the token; its reply is still on the way when the owner signs out.
    const renewed = (await (
      await fetch(`${sandbox().url}/__sandbox/sessions`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ userId: 'usr_owner' }),
      })
    ).json()) as { token: string; refreshToken: string };
    await sandbox().control.delay({ method: 'POST', path: '/auth/refresh', ms: 300, count: 1 });
    await sandbox().control.canned({ method: 'POST', path: '/auth/refresh', body: renewed, count: 1 });
    const { provider } = p.start();
    // `ready` settles after the provider has stored the running renewal, so the sign-out on the
    // next line has a promise to wait for. The 300 ms delay keeps that renewal open.
    await provider.ready;
    await provider.logout();
    await provider.started;
    expect(provider.status).toBe('unauthenticated');
    expect(p.store.values.has('kt_jwt')).toBe(false);
    expect(p.store.values.has('kt_refresh')).toBe(false);
  });

  it('comes up locked behind an MPIN without a request', async () => {
    const p = phone();
    const first = await signedIn(p);
    await first.provider.setMpin('1234');
    await sandbox().control.clearLog();
    const { provider } = p.start();
    await provider.ready;
    expect(provider.status).toBe('locked');
    expect(provider.hasMpin).toBe(true);
    // With an MPIN no renewal is started, so `started` settles right after `ready`.
    await provider.started;
    expect(await sandbox().control.log()).toEqual([]);
  });
});

describe('refreshMe', () => {
  it('notifies only for a real change of keys', async () => {
    const p = phone();
    const { provider, notified } = await signedIn(p, 'owner@demo.cafe');
    // Asks the AI status now, so that its own notification falls before the count is taken; the
    // later refreshes then skip it for this business.
    await provider.ensureAiStatus();
    // Set directly, which notifies nobody, to give the canned replies a known list to be compared
    // with.
    provider.permissions = ['pos', 'orders'];
    const before = notified();
    await sandbox().control.canned({
      method: 'GET',
      path: '/auth/me',
      body: { permissions: ['orders', 'pos'] },
      count: 1,
    });
    await provider.refreshMe();
    expect(notified()).toBe(before);
    // The held list keeps its order: keys are compared as a set, so ['orders', 'pos'] is no change
    // from ['pos', 'orders'].
    expect(provider.permissions).toEqual(['pos', 'orders']);
    await sandbox().control.canned({
      method: 'GET',
      path: '/auth/me',
      body: { role: 'business_owner' },
      count: 1,
    });
    await provider.refreshMe();
    // A reply without a permissions list empties the held one instead of keeping it.
    expect(provider.permissions).toEqual([]);
    expect(notified()).toBe(before + 1);
  });

  it('changes nothing for a reply of another business', async () => {
    const p = phone();
    const { provider, notified } = await signedIn(p);
    const before = notified();
    const held = [provider.business, provider.role, provider.phoneVerification, provider.permissions];
    // A copy, because the store's own map goes on changing.
    const stored = new Map(p.store.values);
    await sandbox().control.canned({
      method: 'GET',
      path: '/auth/me',
      body: {
        business: { id: 'biz_other' },
        role: 'staff_kitchen',
        permissions: ['kds'],
        phoneVerification: { required: true },
      },
      count: 1,
    });
    await provider.refreshMe();
    expect([provider.business, provider.role, provider.phoneVerification, provider.permissions]).toEqual(
      held,
    );
    expect(p.store.values).toEqual(stored);
    // The foreign reply is dropped before the AI status would be asked, so no notification comes
    // from there either.
    expect(notified()).toBe(before);
  });

  it('asks the AI status once per business, not before signed in, and again after a failure', async () => {
    const p = phone();
    const run = await signedIn(p);
    const aiCalls = async () => (await sandbox().control.log({ path: '/businesses/:b/ai/status' })).length;
    // Start-up's own /me does not ask.
    expect(await aiCalls()).toBe(0);
    await sandbox().control.fail({ method: 'GET', path: '/businesses/:b/ai/status', status: 503 });
    await run.provider.refreshMe();
    expect(run.provider.aiEnabled).toBeUndefined();
    await run.provider.refreshMe();
    await run.provider.refreshMe();
    // Of the three refreshes the first asked and failed, which forgot the business as asked; the
    // second asked again and succeeded; the third found it answered. That makes 2 calls.
    expect(await aiCalls()).toBe(2);
    expect(run.provider.aiEnabled).toBe(true);
    expect(run.provider.aiDisclosure).toMatch(/AI answers/);
    run.provider.markAiDisabled();
    expect(run.provider.aiEnabled).toBe(false);
  });

  it('holds the phone verification of /me and lowers a raised gate', async () => {
    const p = phone();
    const { provider } = await signedIn(p);
    expect(provider.phoneVerification?.verified).toBe(true);
    // Forgetting the held verification lets the call below raise the gate and leaves its lowering
    // to the fresh /me reply.
    provider.phoneVerification = undefined;
    provider._onPhoneVerificationRequired();
    // The gate goes up synchronously, while the /me request it triggers is still under way, so
    // both checks here see it raised.
    expect(provider.phoneGateRaised).toBe(true);
    expect(provider.phoneVerificationBlocking).toBe(true);
    await vi.waitFor(() => expect(provider.phoneGateRaised).toBe(false));
    expect(provider.phoneVerificationBlocking).toBe(false);
  });
});

describe('MPIN unlock and sign-out', () => {
  it('unlocks with the right MPIN and drains once', async () => {
    const p = phone();
    await (await signedIn(p)).provider.setMpin('1234');
    const { provider } = p.start();
    await provider.started;
    expect(await provider.unlockWithMpin('9999')).toBe(false);
    expect(provider.status).toBe('locked');
    // The first sign-in has already drained on this phone, so the unlock is measured as one more
    // than this value.
    const drains = p.outbox.drains;
    // Gives the unlock a failure count to clear. The extra run comes up locked and so adds no
    // drain of its own.
    await p.start().auth.bumpMpinFails();
    expect(await provider.unlockWithMpin('1234')).toBe(true);
    await vi.waitFor(() => expect(p.outbox.drains).toBe(drains + 1));
    expect(provider.status).toBe('authenticated');
    expect(await provider.mpinFails()).toBe(0);
  });

  it('answers true for the right MPIN of a dead session, and signs out', async () => {
    const p = phone();
    await (await signedIn(p)).provider.setMpin('1234');
    const { provider } = p.start();
    await provider.started;
    await sandbox().control.expireTokens({ refresh: true });
    // The answer speaks of the MPIN only; whether the session lived on must be read from `status`.
    expect(await provider.unlockWithMpin('1234')).toBe(true);
    expect(provider.status).toBe('unauthenticated');
  });

  it('only locks on logout with an MPIN; the session expiring while locked changes nothing', async () => {
    const p = phone();
    const { provider } = await signedIn(p);
    await provider.setMpin('1234');
    await provider.logout();
    expect(provider.status).toBe('locked');
    // Locking returns before the auth service's sign-out, so the token needed for renewal at the
    // next unlock stays.
    expect(p.store.values.has('kt_refresh')).toBe(true);
    provider._onAuthExpired();
    expect(provider.status).toBe('locked');
  });

  it('signs out without an MPIN: session revoked, business kept, OTP cache and push token gone', async () => {
    const p = phone();
    const { provider } = await signedIn(p);
    // Both tokens are read before the sign-out, as they are needed afterwards to ask the server
    // about them.
    const refresh = p.store.values.get('kt_refresh')!;
    const token = await p.push.getToken();
    p.otpGate.remember(DEMO_BUSINESS_ID, '9876543210', CustomerOtpResult.verified('tok'));
    await provider.logout();
    expect(provider.status).toBe('unauthenticated');
    expect([provider.business, provider.role, provider.userId, provider.permissions]).toEqual([
      undefined,
      undefined,
      undefined,
      [],
    ]);
    // The provider forgets its business in memory, while the stored copy stays for the next
    // sign-in.
    expect([...p.store.values.keys()].sort()).toEqual(['kt_business']);
    expect(p.otpGate.cached(DEMO_BUSINESS_ID, '9876543210')).toBeUndefined();
    const rotated = await fetch(`${sandbox().url}/__sandbox/push/tokens/${token}/rotate`, { method: 'POST' });
    // The sandbox no longer knows the push token, so it has none to rotate.
    expect(rotated.status).toBe(404);
    // A separate store holding just the old refresh token. The expected `false` means the server
    // refused it; an unreachable server would not give that answer.
    const probe = new FakeSecureStore();
    probe.values.set('kt_refresh', refresh);
    const api = new ApiService({
      baseUrl: sandbox().baseUrl,
      secureStore: probe,
      appVersion: new AppVersionService(),
    });
    expect(await api.tryRefreshSession()).toBe(false);
  });

  it('signs out offline', async () => {
    const p = phone();
    await p.start().auth.loginWithPassword(DEMO_OWNER_EMAIL, DEMO_OWNER_PASSWORD);
    const { provider } = p.start({ baseUrl: 'http://127.0.0.1:1/v1' });
    await provider.started;
    // No request can succeed here, so the sign-out has to clear the device without the server's
    // consent; a failing push removal is swallowed by the provider.
    await provider.logout();
    expect(provider.status).toBe('unauthenticated');
    expect([...p.store.values.keys()]).toEqual(['kt_business']);
  });

  it('signs out fully from the lock: business, MPIN, tables and outbox go, the device id stays', async () => {
    const p = phone();
    const { provider } = await signedIn(p);
    await provider.setMpin('1234');
    p.store.values.set('kt_device_id', 'dev-1');
    const db = await p.database.db;
    // One row, so that the empty table checked below proves a deletion.
    await db.insert('settings', { key: 'k', value: 'v' });
    await provider.signOutFromLock();
    expect(provider.hasMpin).toBe(false);
    expect([...p.store.values.keys()]).toEqual(['kt_device_id']);
    expect(await db.rawQuery('SELECT * FROM settings')).toEqual([]);
    expect(p.outbox.cleared).toBe(1);
    await provider.signOutFromLock({ keepOutbox: true });
    // The count stays at 1 from the first full sign-out: with `keepOutbox` the second leaves the
    // queue alone.
    expect(p.outbox.cleared).toBe(1);
  });
});

describe('push registration', () => {
  const send = (businessId: string) =>
    fetch(`${sandbox().url}/__sandbox/push/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ businessId, notification: { title: 'New order', body: 'Table 4' } }),
    }).then((r) => r.json() as Promise<{ delivered: number }>);
  // Flattens each registration to "business:token", so that one comparison checks both which token
  // is known and whom it belongs to.
  const registrations = () =>
    fetch(`${sandbox().url}/__sandbox/push/registrations`)
      .then((r) => r.json() as Promise<{ registrations: { businessId: string; token: string }[] }>)
      .then((j) => j.registrations.map((r) => `${r.businessId}:${r.token}`));

  it('shows pushes while signed in, none after sign-out, and follows a new token for the new business only', async () => {
    const p = phone();
    const runA = await signedIn(p);
    await runA.notifications.initPush();
    const token = (await p.push.getToken())!;
    expect(await registrations()).toEqual([`${DEMO_BUSINESS_ID}:${token}`]);
    expect(await send(DEMO_BUSINESS_ID)).toEqual({ delivered: 1 });
    // Polls by hand, as the push messaging was given a fake clock.
    await p.push.pollNow();
    await vi.waitFor(() => expect(p.local.shown.map((n) => n.title)).toEqual(['New order']));

    await runA.provider.logout();
    expect(await send(DEMO_BUSINESS_ID)).toEqual({ delivered: 0 });

    // Business B, in the same run of the app.
    const cart = await runA.auth.loginWithPassword(CART_OWNER_EMAIL, CART_OWNER_PASSWORD);
    // This sign-in went through the auth service, not the provider, so the registration that
    // normally follows a sign-in is made here.
    await runA.notifications.registerFcmToken(cart.id);
    // Read again after the sign-out rather than reusing `token`, which was unregistered with
    // business A.
    const tokenB = (await p.push.getToken())!;
    const rotated = (await (
      await fetch(`${sandbox().url}/__sandbox/push/tokens/${tokenB}/rotate`, { method: 'POST' })
    ).json()) as { token: string };
    await p.push.pollNow();
    await vi.waitFor(async () => {
      const regs = await registrations();
      // Exactly one entry for the rotated token, under the new business: a leftover registration
      // for business A would appear as a second one. The check is retried because the client
      // registers the new token in the background.
      expect(regs.filter((r) => r.endsWith(rotated.token))).toEqual([`${cart.id}:${rotated.token}`]);
    });
  });
});
