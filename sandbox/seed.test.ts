/*
 * Checks the seed built for one fixed moment, so that a slip in its hand-typed tables shows up
 * here and not in some later test. The seed is built once and only read by the cases, which
 * therefore do not depend on their order. They cover ids, hashed secrets, links between records,
 * order arithmetic and the two businesses that are not yet set up.
 */
import { describe, expect, it } from 'vitest';
import {
  buildSeed,
  DEMO_BUSINESS_ID,
  DEMO_OWNER_EMAIL,
  DEMO_OWNER_PASSWORD,
  DEMO_STAFF,
  EMPTY_BUSINESS_ID,
  EMPTY_OWNER_ID,
  ITEMS_ONLY_BUSINESS_ID,
  ITEMS_ONLY_OWNER_ID,
} from './seed';
import { ODD_PHONE, ODD_PHONE_CUSTOMER_ID } from './customerSeed';
import { verifySecret } from './secrets';

const NOW = Date.parse('2025-03-03T14:05:00Z');
const seed = buildSeed(NOW);
const mobile = /^[6-9]\d{9}$/;

describe('demo café seed', () => {
  it('has unique ids in every collection', () => {
    for (const [name, rows] of Object.entries(seed)) {
      // Some rows, such as the links between items and modifier groups, carry no id; they are
      // dropped so that their undefined values do not count as duplicates.
      const ids = (rows as Array<{ id?: string }>).map((r) => r.id).filter((id) => id !== undefined);
      expect(new Set(ids).size, name).toBe(ids.length);
    }
  });

  it('holds the owner, one staff member per role, and only hashed secrets', () => {
    const owner = seed.users.find((u) => u.email === DEMO_OWNER_EMAIL)!;
    expect(verifySecret(DEMO_OWNER_PASSWORD, owner.passwordHash)).toBe(true);
    expect(new Set(DEMO_STAFF.map((s) => s.role)).size).toBe(6);
    for (const s of DEMO_STAFF) {
      const user = seed.users.find((u) => u.id === s.id)!;
      // Comparing PIN, phone and hash check as one array makes a failure show the three values
      // together.
      expect([s.pin, s.phone, verifySecret(s.pin, user.pinHash)]).toEqual([
        expect.stringMatching(/^\d{4}$/),
        expect.stringMatching(mobile),
        true,
      ]);
    }
    // Serialising the whole seed catches the plain password in whatever field it might end up.
    expect(JSON.stringify(seed)).not.toContain(DEMO_OWNER_PASSWORD);
  });

  it('links variants, modifier groups and tables to what exists', () => {
    expect(seed.menuItems.length).toBeGreaterThanOrEqual(38);
    const items = new Set(seed.menuItems.map((m) => m.id));
    const groups = new Set(seed.modifierGroups.map((g) => g.id));
    expect(seed.variants.every((v) => items.has(v.menuItemId))).toBe(true);
    expect(seed.itemModifierGroups.every((l) => items.has(l.menuItemId) && groups.has(l.groupId))).toBe(true);
    const floors = new Map(seed.floors.map((f) => [f.id, f.name]));
    // Compares order as well as content: T1 to T8 on the ground floor, then T9 to T14 on the
    // terrace.
    expect(seed.tables.map((t) => `${floors.get(t.floorId)} ${t.label}`)).toEqual([
      ...Array.from({ length: 8 }, (_, i) => `Ground T${i + 1}`),
      ...Array.from({ length: 6 }, (_, i) => `Terrace T${i + 9}`),
    ]);
    // One stored phone holds path characters on purpose; every other is a mobile number.
    const phones = seed.customers.filter((c) => c.id !== ODD_PHONE_CUSTOMER_ID).map((c) => c.phone);
    expect(phones.every((p) => mobile.test(p))).toBe(true);
    expect(seed.customers.find((c) => c.id === ODD_PHONE_CUSTOMER_ID)?.phone).toBe(ODD_PHONE);
  });

  it('has orders numbered in time order, in the past, whose totals add up', () => {
    // The order list also holds rows from another seed module, so the numbering from 1 is checked
    // for the demo café alone.
    const demo = seed.orders.filter((o) => o.businessId === DEMO_BUSINESS_ID);
    const times = demo.map((o) => Date.parse(o.createdAt));
    expect(demo.map((o) => o.orderNo)).toEqual(demo.map((_, i) => i + 1));
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    expect([...times].sort((a, b) => a - b)).toEqual(times);
    expect(Math.max(...times)).toBeLessThan(NOW);
    expect(NOW - Math.min(...times)).toBeGreaterThan(2 * 24 * 3600 * 1000);
    for (const o of demo) {
      const lines = o.items.reduce((s, l) => s + l.price * l.qty, 0);
      expect(o.subtotal).toBeCloseTo(lines, 2);
      expect(o.cgst + o.sgst).toBeCloseTo(o.tax, 2);
      expect(o.total).toBeCloseTo(o.subtotal + o.tax - o.discount + o.roundOffInr, 2);
      expect(Number.isInteger(o.total)).toBe(true);
    }
  });

  it('holds two businesses not yet set up: one with nothing, one with a few items and no tables', () => {
    const holdings = (businessId: string) => ({
      onboarded: seed.businesses.find((b) => b.id === businessId)?.onboarded,
      owner: seed.users.filter((u) => u.businessId === businessId).map((u) => [u.id, u.role]),
      items: seed.menuItems.filter((m) => m.businessId === businessId).length,
      floors: seed.floors.filter((f) => f.businessId === businessId).length,
      tables: seed.tables.filter((t) => t.businessId === businessId).length,
    });
    expect(holdings(EMPTY_BUSINESS_ID)).toEqual({
      onboarded: false,
      owner: [[EMPTY_OWNER_ID, 'business_owner']],
      items: 0,
      floors: 0,
      tables: 0,
    });
    // The item count is left out of this partial match and checked below as merely above zero, so
    // dishes can be added freely.
    expect(holdings(ITEMS_ONLY_BUSINESS_ID)).toMatchObject({
      onboarded: false,
      owner: [[ITEMS_ONLY_OWNER_ID, 'business_owner']],
      floors: 0,
      tables: 0,
    });
    expect(holdings(ITEMS_ONLY_BUSINESS_ID).items).toBeGreaterThan(0);
  });
});
