/*
 * Runs `decideOnboarding` against the sandbox API, from the seeded demo business, and checks both
 * the answer and the requests it caused. Each test takes the current sandbox, trims its state or
 * sets a failure, then signs in as the demo owner. The request log shows whether the set-up flag
 * was saved.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO_BUSINESS_ID, DEMO_OWNER_ID } from '../../sandbox/seed';
import type { RunningSandbox } from '../../sandbox/testing';
import { Business } from '../models/Business';
import { withSandbox } from '../services/api/sandboxSuite.testkit';
import { signedInClient } from '../services/api/signedInClient.testkit';
import { decideOnboarding } from './OnboardingGate';

const sandbox = withSandbox();
let sb: RunningSandbox;
beforeEach(() => {
  sb = sandbox();
});

/**
 * The flag has to be given as false: a business map without it counts as set up, as the first test
 * shows with the one named `x`.
 */
const notOnboarded = Business.fromMap({ id: DEMO_BUSINESS_ID, name: 'Chai Point', onboarded: false });
/**
 * The bodies of the profile saves so far, so an empty list means that nothing was marked as set
 * up.
 */
const saves = async () => (await sb.control.log({ method: 'PATCH', path: '/auth/me' })).map((e) => e.body);

describe('the onboarding decision', () => {
  it('goes home without a call for no business or one already set up', async () => {
    const api = await signedInClient(sb, DEMO_OWNER_ID);
    expect(await decideOnboarding(undefined, api)).toBe('home');
    expect(await decideOnboarding(Business.fromMap({ id: DEMO_BUSINESS_ID, name: 'x' }), api)).toBe('home');
    expect(await sb.control.log()).toEqual([]);
  });

  it.each([
    ['items, no tables', true, false, 'home'],
    ['tables, no items', false, true, 'home'],
    ['neither', false, false, 'wizard'],
  ])('%s → %s', async (_, keepItems, keepTables, expected) => {
    if (!keepItems) sb.state.menuItems = sb.state.menuItems.filter((m) => m.businessId !== DEMO_BUSINESS_ID);
    if (!keepTables) sb.state.tables = sb.state.tables.filter((t) => t.businessId !== DEMO_BUSINESS_ID);
    const api = await signedInClient(sb, DEMO_OWNER_ID);
    expect(await decideOnboarding(notOnboarded, api)).toBe(expected);
    // One save of the flag goes with each `home` answer; `wizard` must leave the business
    // unmarked.
    expect(await saves()).toEqual(expected === 'home' ? [{ onboarded: true }] : []);
  });

  it.each([
    ['the menu list fails', 'GET', '/businesses/:b/menu'],
    ['the save fails', 'PATCH', '/auth/me'],
  ])('goes to the wizard when %s', async (_, method, path) => {
    // The seeded menu and tables stay in place, so without this failure the answer would be
    // `home`.
    await sb.control.fail({ method, path, status: 500 });
    const api = await signedInClient(sb, DEMO_OWNER_ID);
    expect(await decideOnboarding(notOnboarded, api)).toBe('wizard');
  });
});
