// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { fakeServices } from '../app/fakeServices.testkit';
import { Business } from '../models/Business';
import { fakeSession } from '../screens/auth/fakeSession.testkit';
import { ApiException } from '../services/api/ApiException';
import type { ApiService } from '../services/api/ApiService';
import { AiSummaryCard, summaryStamp } from './AiSummaryCard';

/**
 * Expected stamps are local clock times, so the zone is pinned to India, five and a half hours
 * ahead of UTC: 08:05Z has to read 13:35 whatever machine runs the tests.
 */
const zone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Asia/Kolkata';
});
afterAll(() => {
  process.env.TZ = zone;
});
// Unmounts the card after each test, so a role or text query in the next one cannot find the
// previous card.
afterEach(cleanup);

/**
 * A map answers at once, an Error is thrown by the call, and a promise keeps the call open until
 * the test settles it.
 */
type Reply = Record<string, unknown> | Error | Promise<Record<string, unknown>>;

/** The card over a session whose summary calls answer `replies` in turn (the last repeats). */
async function show(
  replies: Reply[],
  opts: { role?: string; permissions?: string[]; aiEnabled?: boolean } = {},
) {
  // Each call is logged as its business id and refresh flag. The length of this log also picks the
  // next reply.
  const calls: [string, boolean][] = [];
  const api = {
    dailySummary: vi.fn(async (businessId: string, refresh = false) => {
      // The index is read before the push, so the first call gets `replies[0]`. With two replies a
      // third call computes min(2, 1) = 1 and gets the last again. `replies` must hold at least
      // one entry.
      const reply = replies[Math.min(calls.length, replies.length - 1)]!;
      calls.push([businessId, refresh]);
      if (reply instanceof Error) throw reply;
      return await reply;
    }),
  };
  // The cast lets a fake with `dailySummary` alone stand in for the whole service.
  const session = await fakeSession(undefined, fakeServices({ api: api as unknown as ApiService }));
  const { auth } = session;
  auth.role = opts.role ?? auth.role;
  // With no options the session keeps its own role and gets an empty permission list, and the
  // tests expect the card to show for that.
  auth.permissions = opts.permissions ?? [];
  auth.aiEnabled = opts.aiEnabled;
  render(session.wrap(<AiSummaryCard />));
  return { auth, calls };
}

/**
 * A query rather than a get: it gives null when the card is absent, which the hidden cases compare
 * against.
 */
const region = () => screen.queryByRole('region', { name: 'Aaj ka summary' });

describe('AiSummaryCard', () => {
  it.each<[string, { role?: string; permissions?: string[]; aiEnabled?: boolean }]>([
    ['staff without the money right', { role: 'staff_cashier', permissions: ['home', 'orders'] }],
    ['AI switched off for the business', { aiEnabled: false }],
  ])('%s: no card and no call', async (_what, opts) => {
    const { calls } = await show([{ text: 'x' }], opts);
    // Absence cannot be waited for, so 20 ms pass first, giving a call started by an effect time
    // to show up in `calls`.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect([region(), calls]).toEqual([null, []]);
  });

  it('loads once without refresh, then refreshes with a spinner, and a failed refresh keeps the summary', async () => {
    // The promise executor runs while the replies array is being built, so `fail` is set before
    // the card renders; the `!` tells the type checker so.
    let fail!: (e: Error) => void;
    const { calls } = await show([
      { text: 'Sales up 12% on yesterday', generatedAt: '2026-05-16T08:05:00Z' },
      new Promise((_ok, no) => (fail = no)),
    ]);
    expect(await screen.findByText('Sales up 12% on yesterday')).toBeTruthy();
    expect(screen.getByText('Updated 13:35')).toBeTruthy();
    expect(calls).toEqual([['biz_1', false]]);

    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    // No wait is needed here: `load` reaches the service before its first await, so the click has
    // already logged the call with refresh true.
    expect(calls).toEqual([
      ['biz_1', false],
      ['biz_1', true],
    ]);
    const button = screen.getByRole('button', { name: 'Refresh' }) as HTMLButtonElement;
    expect([button.disabled, !!screen.queryByLabelText('Loading summary')]).toEqual([true, true]);
    // The raw message is made distinctive so that the check below can prove it never reaches the
    // screen, nor a general "went wrong" text.
    fail(new ApiException('The kitchen printer is on fire', { statusCode: 500 }));
    await waitFor(() => expect(button.disabled).toBe(false));
    expect(screen.getByText('Sales up 12% on yesterday')).toBeTruthy();
    expect(screen.queryByText(/on fire|went wrong/i)).toBeNull();
  });

  it('shows "Summary ban raha hai…" while the first load runs, and a quota sentence in its place', async () => {
    // The 45 seconds in `details` must come back in the sentence on the card.
    const quota = new ApiException('quota', {
      statusCode: 429,
      error: 'AI_BUSINESS_QUOTA',
      details: { retryAfterSec: 45 },
    });
    await show([quota]);
    expect(screen.getByText('Summary ban raha hai…')).toBeTruthy();
    expect(
      await screen.findByText("Today's AI limit for this restaurant is used up. Try in 45 sec."),
    ).toBeTruthy();
  });

  // The last column is `auth.aiEnabled` afterwards. It starts undefined, so undefined for the 503
  // means that failure left the shared flag alone, while "AI_DISABLED" must turn it to false.
  it.each<[string, ApiException, boolean | undefined]>([
    [
      '"AI_DISABLED" switches AI off',
      new ApiException('off', { statusCode: 403, error: 'AI_DISABLED' }),
      false,
    ],
    ['503 hides the card alone', new ApiException('down', { statusCode: 503 }), undefined],
  ])('%s and hides the card', async (_what, failure, aiAfter) => {
    const { auth, calls } = await show([failure]);
    await waitFor(() => expect(region()).toBeNull());
    // One call in total: hiding the card must not lead to another attempt.
    expect([auth.aiEnabled, calls.length]).toEqual([aiAfter, 1]);
  });

  it('a switch of business starts one load for it; the old summary stays until the new one comes', async () => {
    // Holding the second answer open gives the test a moment in which the old summary can be seen
    // during the new load.
    let answer!: (v: Record<string, unknown>) => void;
    const { auth, calls } = await show([{ text: 'Cafe one' }, new Promise((r) => (answer = r))]);
    expect(await screen.findByText('Cafe one')).toBeTruthy();
    act(() => {
      auth.business = Business.fromMap({ id: 'biz_2', name: 'Cafe two' });
      auth.notifyListeners();
    });
    await waitFor(() => expect(calls.map((c) => c[0])).toEqual(['biz_1', 'biz_2']));
    expect(screen.getByText('Cafe one')).toBeTruthy();
    await act(async () => answer({ text: 'Cafe two today' }));
    expect(await screen.findByText('Cafe two today')).toBeTruthy();
    // A notification with the same business must not load again, so the count stays at two.
    act(() => auth.notifyListeners());
    expect(calls).toHaveLength(2);
  });
});

describe('summaryStamp', () => {
  // 18:31 UTC plus 5:30 passes midnight and gives 00:01. Text that is no date gives an empty
  // stamp, and so does a number, since only strings are parsed.
  it.each([
    ['2026-05-16T08:05:00Z', 'Updated 13:35'],
    ['2026-05-16T18:31:00.000+00:00', 'Updated 00:01'],
    ['yesterday', ''],
    [1747382700000, ''],
  ])('%s → "%s" on an IST device', (value, stamp) => {
    expect(summaryStamp(value)).toBe(stamp);
  });
});
