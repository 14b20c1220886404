/*
 * Checks that the dismissal survives in the preferences, and that neither a failing read nor a
 * failing write reaches the caller.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferences } from '../platform/preferences/FakePreferences';
import type { Preferences } from '../platform/preferences/Preferences';
import { ReferralNudge } from './ReferralNudge';

describe('ReferralNudge', () => {
  it('is not dismissed until dismissed, then stays so for this device', async () => {
    const prefs = new FakePreferences();
    expect(await new ReferralNudge(prefs).isDismissed()).toBe(false);
    // Each step builds a new instance over the same preferences, so the answer can only come from
    // the stored value.
    await new ReferralNudge(prefs).dismiss();
    expect(prefs.getBool('ov.referralNudge.dismissed')).toBe(true);
    expect(await new ReferralNudge(prefs).isDismissed()).toBe(true);
  });

  it('a store that cannot be read counts as not dismissed, and a failed write is swallowed', async () => {
    // The read throws at once while the write rejects later; both must be caught inside the
    // methods.
    const broken = {
      getBool: () => {
        throw new Error('storage blocked');
      },
      setBool: () => Promise.reject(new Error('quota')),
    } as unknown as Preferences;
    const nudge = new ReferralNudge(broken);
    expect(await nudge.isDismissed()).toBe(false);
    await expect(nudge.dismiss()).resolves.toBeUndefined();
  });
});
