/*
 * Checks role decisions at three levels: single keys, the tab slots built from those keys, and the
 * separate voice and settle rules. Staff rows show that a non-empty server list replaces the
 * built-in set, while an empty list falls back to it.
 */
import { describe, expect, it } from 'vitest';
import { RolePerms, SettleRoles } from './roles';

describe('RolePerms.can', () => {
  it.each([
    ['owner passes a key no table lists', 'business_owner', 'anything_at_all', [], true],
    ['cashier with a server list may not use a built-in key', 'staff_cashier', 'pos', ['orders'], false],
    ['cashier with a server list passes its key', 'staff_cashier', 'orders', ['orders'], true],
    ['manager without a list may not open inventory', 'staff_manager', 'inventory', [], false],
    ['manager without a list may open memberships', 'staff_manager', 'memberships', [], true],
    ['empty role fails even a listed key', '', 'home', ['home'], false],
    ['unknown role without a list fails', 'staff_florist', 'home', [], false],
    ['unknown role passes a key of a server list', 'staff_florist', 'kds', ['kds'], true],
  ])('%s', (_name, role, key, perms, want) => {
    expect(RolePerms.can(role, key, perms)).toBe(want);
  });
});

describe('RolePerms.visibleTabs and voice', () => {
  // Columns are role, server list, expected slots and voice. The cashier's list opens slot 2 and
  // settings adds 5; two slots are enough, so home is not added. An empty role starts with
  // settings alone, so slot 0 is put in front.
  it.each([
    ['business_owner', [], [0, 1, 2, 3, 4, 5], true],
    ['staff_cashier', ['orders'], [2, 5], true],
    ['staff_waiter', [], [0, 1, 3, 5], true],
    ['staff_kitchen', [], [0, 5], false],
    ['staff_driver', [], [0, 5], false],
    ['', [], [0, 5], false],
    ['staff_florist', [], [0, 5], true],
  ])('%s %j → %j', (role, perms, tabs, voice) => {
    expect(RolePerms.visibleTabs(role, perms)).toEqual(tabs);
    // Voice is refused by exclusion, so an unknown role passes here although it holds no keys.
    expect(RolePerms.canUseVoicePos(role)).toBe(voice);
  });

  it('lets only the owner and managers settle', () => {
    const settlers = ['business_owner', 'staff_manager', 'staff_captain', 'staff_cashier', ''].filter((r) =>
      SettleRoles.canSettle(r),
    );
    expect(settlers).toEqual(['business_owner', 'staff_manager']);
  });
});
