/*
 * Runs the real role rules through a hand-built session and checks which tab slots each role and
 * permission list ends up with.
 */
import { describe, expect, it } from 'vitest';
import { RolePerms } from '../../utils/roles';
import { visibleHomeTabs } from './visibleHomeTabs';

/**
 * Works out canSeeMoney from the role and three permission keys, so a table row needs to name only
 * a role and its extra permissions.
 */
function session(role: string, permissions: string[] = []) {
  const canDo = (key: string) => RolePerms.can(role, key, permissions);
  const canSeeMoney =
    role === 'business_owner' || canDo('reports') || canDo('pnl_statement') || canDo('income_register');
  return { role, permissions, canSeeMoney, canDo };
}

describe('visibleHomeTabs', () => {
  it.each([
    ['business_owner', [], [0, 1, 2, 3, 4, 5]],
    ['staff_manager', [], [0, 1, 2, 3, 4, 5]],
    // no money, no kitchen, more than two slots: Home goes
    ['staff_waiter', [], [1, 3, 5]],
    ['staff_captain', [], [1, 2, 3, 5]],
    ['staff_kitchen', [], [0, 5]],
    ['staff_driver', [], [0, 5]],
    ['staff_cashier', [], [0, 1, 2, 4, 5]],
    ['staff_cashier', ['orders'], [2, 5]],
    ['', [], [0, 5]],
  ])('%s %j', (role, permissions, expected) => {
    // toEqual compares the arrays position by position, so the ascending order is checked along
    // with the slots.
    expect(visibleHomeTabs(session(role, permissions))).toEqual(expected);
  });
});
