/*
 * Tests the rules behind the staff sheet without rendering it: default permissions by role,
 * ticking, validation, the request body and the split into sections. The form functions return a
 * new form, so tests chain them as a user would act and look at the outcome. The expected role
 * lists are set up once at the top and reused, which ties these tests to the order of
 * PERMISSION_KEYS. The checks on saving cover both adding and editing, as the PIN and phone rules
 * differ.
 */
import { describe, expect, it } from 'vitest';
import { PERMISSION_KEYS, defaultsFor, roleLabel } from '../../utils/staffPermissions';
import { initialForm, saveProblem, staffBody, staffSections, toggled, withRole } from './staffForm';

/**
 * Written out instead of taken from defaultsFor, so a change to the cashier's defaults shows up as
 * a failure. The order counts too.
 */
const CASHIER = [
  'home',
  'pos',
  'orders',
  'reports',
  'tax_invoices',
  'invoice_register',
  'customers',
  'bill_template',
];
/**
 * Every key except 'reviews', in table order: 27 - 1 = 26.
 */
const MANAGER = PERMISSION_KEYS.map(([k]) => k).filter((k) => k !== 'reviews');

describe('staff sheet', () => {
  it('the role tables: 27 keys; a manager gets 26 in order without reviews; others as listed', () => {
    expect(PERMISSION_KEYS).toHaveLength(27);
    expect(defaultsFor('staff_manager')).toEqual(MANAGER);
    expect(MANAGER).toHaveLength(26);
    expect(defaultsFor('staff_cashier')).toEqual(CASHIER);
    // A role outside the table gets just 'home', and its stored value serves as its label.
    expect([defaultsFor('staff_chef'), roleLabel('staff_chef'), roleLabel('staff_driver')]).toEqual([
      ['home'],
      'staff_chef',
      'Driver (delivery)',
    ]);
  });

  it('a new person is a captain with its keys; a stored list is kept as it is, even empty', () => {
    expect(initialForm()).toMatchObject({ role: 'staff_captain', permissions: defaultsFor('staff_captain') });
    // An empty list is a stored choice and must not be replaced by the role's defaults; those
    // apply only when the list is missing, as in the last check here.
    expect(initialForm({ role: 'staff_cashier', permissions: [] }).permissions).toEqual([]);
    expect(initialForm({ role: 'staff_cashier', permissions: ['pos', 'legacy_key'] }).permissions).toEqual([
      'pos',
      'legacy_key',
    ]);
    expect(initialForm({ role: 'staff_cashier' }).permissions).toEqual(CASHIER);
  });

  it('manager → waiter → manager gives the 26 again, not the ticks made before', () => {
    // Unticking 'home' leaves 25 keys. Each role change then replaces the whole list, so returning
    // to manager restores all 26.
    let f = withRole(initialForm(), 'staff_manager');
    f = toggled(f, 'home', false);
    f = withRole(withRole(f, 'staff_waiter'), 'staff_manager');
    expect(f.permissions).toEqual(MANAGER);
    expect(withRole(f, undefined).role).toBe('staff_captain');
  });

  it('a tick joins the end; a key without a row is sent back', () => {
    let f = initialForm({ displayName: 'Asha', role: 'staff_cashier', permissions: ['legacy_key', 'pos'] });
    // Ticking gives legacy_key, pos, home; unticking pos leaves legacy_key, home. The sheet has no
    // row for legacy_key, yet saving must not drop it.
    f = toggled(toggled(f, 'home', true), 'pos', false);
    expect(staffBody(f, true)).toEqual({
      displayName: 'Asha',
      role: 'staff_cashier',
      permissions: ['legacy_key', 'home'],
    });
  });

  // Each row overrides part of a valid form. An empty PIN passes when editing, and a seven-digit
  // phone is accepted, so the phone's length is not checked here.
  it.each([
    [{ name: ' ' }, false, 'Name required'],
    [{ phone: ' ' }, false, 'Phone is required — used to identify staff uniquely'],
    [{ pin: '123' }, false, 'PIN must be 4 digits'],
    [{ pin: '12a4' }, false, 'PIN must be 4 digits'],
    [{ pin: '12a4' }, true, 'PIN must be 4 digits (leave empty to keep current)'],
    [{ pin: '12 4' }, true, 'PIN must be 4 digits (leave empty to keep current)'],
    [{ pin: '123' }, true, 'PIN must be 4 digits (leave empty to keep current)'],
    [{ pin: '', phone: '' }, true, undefined],
    [{ phone: '9845012' }, false, undefined],
    [{ permissions: [] }, false, 'Tick at least one area for this person, or use Remove from team'],
  ])('%j (edit %s) → %s', (change, isEdit, want) => {
    // The spread comes last so that the row's change wins over the valid value.
    const form = {
      name: 'Asha',
      phone: '9845000001',
      pin: '4321',
      role: 'staff_cashier',
      permissions: CASHIER,
      ...change,
    };
    expect(saveProblem(form, isEdit)).toBe(want);
  });

  it('the add body carries the PIN and a trimmed phone; an edit without a PIN or phone sends neither', () => {
    const form = {
      name: ' Asha ',
      phone: ' 9845000001 ',
      pin: '4321',
      role: 'staff_cashier',
      permissions: CASHIER,
    };
    expect(staffBody(form, false)).toEqual({
      displayName: 'Asha',
      role: 'staff_cashier',
      pin: '4321',
      permissions: CASHIER,
      phone: '9845000001',
    });
    // Leaving the PIN out is how an edit keeps the current one. The name is still trimmed.
    expect(staffBody({ ...form, pin: '', phone: '' }, true)).toEqual({
      displayName: 'Asha',
      role: 'staff_cashier',
      permissions: CASHIER,
    });
  });

  it('sections take exactly true and exactly false, in the server order', () => {
    // Person 'b' has no isActive and 'x' is not a record, so neither appears in any section.
    const s = staffSections([
      { userId: 'a', isActive: true },
      { userId: 'b' },
      { userId: 'c', isActive: false },
      'x',
    ]);
    expect([s.active.map((p) => p.userId), s.inactive.map((p) => p.userId)]).toEqual([['a'], ['c']]);
  });
});
