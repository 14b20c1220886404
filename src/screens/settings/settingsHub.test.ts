/*
 * Checks which tiles the settings hub offers to a role and how the digest language falls back.
 * Fake sessions answer canDo through the real RolePerms, so the group tests depend on the role
 * tables as well as on hubGroups. The results are turned into an object keyed by caption before
 * they are compared. The language tests run one stored value through all three digest functions.
 */
import { describe, expect, it } from 'vitest';
import { RolePerms } from '../../utils/roles';
import { digestLabel, digestSelected, hubGroups, storedDigestLanguage, type HubGroup } from './settingsHub';

const session = (
  role: string | undefined,
  aiEnabled: boolean | undefined = true,
  permissions: string[] = [],
) => ({
  role,
  aiEnabled,
  canDo: (key: string) => RolePerms.can(role ?? '', key, permissions),
});

/**
 * A group that was left out reads as undefined here, while a group present without tiles reads as
 * an empty list. The waiter test relies on that difference.
 */
const layout = (groups: HubGroup[]) => Object.fromEntries(groups.map((g) => [g.caption, g.tiles]));

describe('hub groups', () => {
  it('the owner sees every group and tile in order', () => {
    expect(layout(hubGroups(session('business_owner')))).toEqual({
      Business: ['businessInfo', 'menu', 'customers', 'discountApprovals', 'tables', 'expenses'],
      Bills: ['gstBills', 'upiBills', 'brandFooter'],
      'Daily summary': ['digestLanguage'],
      Hardware: ['printer'],
      Integrations: ['aggregators', 'autoWhatsApp', 'lowStock'],
      'Privacy & legal': ['privacy', 'privacyPolicy', 'terms'],
      'Help & support': ['askSupport'],
      Account: ['linkPhone', 'logout'],
    });
  });

  it('a manager: no footer switch, no tables, no daily summary, only "Logout" under Account', () => {
    const m = layout(hubGroups(session('staff_manager')));
    expect(m.Business).toEqual(['businessInfo', 'menu', 'customers', 'discountApprovals', 'expenses']);
    expect(m.Bills).toEqual(['gstBills', 'upiBills']);
    expect(m['Daily summary']).toBeUndefined();
    expect(m.Account).toEqual(['logout']);
  });

  it('a role without the keys keeps Integrations with both switches, and no Bills or Hardware', () => {
    const m = layout(hubGroups(session('staff_waiter')));
    expect(m.Integrations).toEqual(['autoWhatsApp', 'lowStock']);
    // Business is always built and only its tiles are conditional, so it stays as an empty list.
    // Bills and Hardware are dropped as whole groups.
    expect([m.Bills, m.Hardware, m.Business]).toEqual([undefined, undefined, []]);
  });

  it.each([
    [true, true],
    [undefined, true],
    [false, false],
  ])('AI status %s: daily summary shown %s', (ai, shown) => {
    expect(hubGroups(session('business_owner', ai)).some((g) => g.caption === 'Daily summary')).toBe(shown);
  });

  it('a staff member\'s server list decides Expenses (by "expense_register") and the printer', () => {
    // The list names neither "customers" nor "menu_editor", so Expenses is the one Business tile
    // left; "expense_register" alone is enough for it.
    const staff = session('staff_cashier', true, ['expense_register', 'thermal_printer']);
    const m = layout(hubGroups(staff));
    expect([m.Business, m.Hardware]).toEqual([['expenses'], ['printer']]);
  });
});

describe('digest language', () => {
  it.each([
    [undefined, 'hinglish', 'Hinglish', 'hinglish'],
    ['', 'hinglish', 'Hinglish', 'hinglish'],
    ['marathi', 'marathi', 'Marathi', 'marathi'],
    ['tamil', 'tamil', 'tamil', 'hinglish'],
  ])('stored %s: value %s, label %s, drop-down %s', (value, stored, label, selected) => {
    // For 'tamil' the three differ: the value is kept, the label shows it unchanged, and the
    // drop-down falls back to 'hinglish' because it has no such entry.
    expect(storedDigestLanguage(value)).toBe(stored);
    expect(digestLabel(stored)).toBe(label);
    expect(digestSelected(stored)).toBe(selected);
  });
});
