/*
 * Checks which drawer rows a role and a permission list lead to, without rendering anything. Each
 * case goes through drawerAudienceOf and homeDrawerRows, the same two steps the drawer takes.
 */
import { describe, expect, it } from 'vitest';
import { drawerAudienceOf, homeDrawerRows } from './HomeDrawer';

/**
 * Dividers have no text, so they appear as "—divider" and their positions can be compared too.
 */
const rowsOf = (role: string, permissions: string[] = [], aiEnabled?: boolean) =>
  homeDrawerRows(drawerAudienceOf({ role, permissions, aiEnabled })).map((r) => r.text ?? `—${r.kind}`);

describe('home drawer rows', () => {
  it('shows the owner every row, whatever the permission list', () => {
    const all = rowsOf('business_owner', ['pos']);
    // The count covers the whole table, headings and dividers included, so a row added to or
    // removed from it changes this number. "Ask" is among them because an undefined aiEnabled
    // counts as available.
    expect(all).toHaveLength(39);
    expect(all.slice(0, 3)).toEqual(['Orvanta', 'Operations', 'Delivery board']);
    expect(all.slice(-6)).toEqual(['Printers', '—divider', 'Refer & earn', 'Support', '—divider', 'Sign out']);
  });

  it.each([
    ['staff_kitchen', [], undefined, ['Orvanta', 'Operations', 'Kitchen (KDS)', 'Support', '—divider', 'Sign out']],
    ['staff_driver', [], undefined, ['Orvanta', 'Operations', 'Driver (delivery)', 'Support', '—divider', 'Sign out']],
    // "Ask" follows "reports", which its heading does not count
    ['staff_cashier', ['reports'], undefined, ['Orvanta', 'Ask', 'Support', '—divider', 'Sign out']],
    ['staff_cashier', ['reports'], false, ['Orvanta', 'Support', '—divider', 'Sign out']],
    ['', [], undefined, ['Orvanta', 'Support', '—divider', 'Sign out']],
  ])('%s with %j (AI %s)', (role, permissions, ai, expected) => {
    expect(rowsOf(role, permissions, ai)).toEqual(expected);
  });

  // With an empty permission list the manager's role set decides. The slice runs from one heading
  // up to the next, so it shows the exact content of "Day-to-day". The single divider is the one
  // above "Sign out", as the other is for the owner.
  it('keeps the owner-only rows from a manager, who has "Day-to-day" without "Inventory"', () => {
    const rows = rowsOf('staff_manager');
    for (const ownerOnly of ['Floors & tables', 'Staff', 'Printers', 'Refer & earn']) expect(rows).not.toContain(ownerOnly);
    expect(rows).toContain('Day-to-day');
    expect(rows).not.toContain('Inventory');
    expect(rows.slice(rows.indexOf('Day-to-day'), rows.indexOf('Growth tools'))).toEqual([
      'Day-to-day',
      'Expenses',
      'Log wastage',
      'Daily closing',
    ]);
    expect(rows).toContain('Ask');
    expect(rows.filter((r) => r === '—divider')).toHaveLength(1);
  });

  it('a server list replaces the role set: a waiter given only "inventory" sees Day-to-day with Inventory', () => {
    expect(rowsOf('staff_waiter', ['inventory'])).toEqual(['Orvanta', 'Day-to-day', 'Inventory', 'Support', '—divider', 'Sign out']);
  });
});
