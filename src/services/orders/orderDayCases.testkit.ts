// Test support: the day list of the order cache, run under the device zone a test file sets.
// Server times are stored in UTC ("Z"), device times in local text; an order counts for the
// local calendar day of its instant.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { toLocalIso, type DateTime } from '../../utils/time';
import { openLocalOrderStore, type LocalOrderStore } from './localOrderStore.testkit';
import { serverOrder } from './serverOrder.testkit';

export interface OrderDayCases {
  /** The zone's offset from UTC in minutes on the test dates (east positive). */
  offsetMinutes: number;
  /** id and stored createdAt text of each cached order of the business. */
  stored: Array<[id: string, createdAt: string]>;
  /** The day asked for (any time within it) and the ids expected, newest first. */
  days: Array<{ day: DateTime | Date; ids: string[] }>;
}

const BIZ = 'biz_day';

export function describeOrderDay(zone: string, cases: OrderDayCases): void {
  describe(`OrderRepo.list under ${zone}`, () => {
    let store: LocalOrderStore;
    beforeAll(async () => {
      store = await openLocalOrderStore();
      const orders = cases.stored.map(([id, createdAt]) => serverOrder(id, { businessId: BIZ, createdAt }));
      await store.repo.replaceCache(BIZ, orders, []);
      // Another business's order on every day must never show.
      await store.repo.replaceCache(
        'biz_other',
        cases.stored.map(([id, createdAt]) =>
          serverOrder(`other-${id}`, { businessId: 'biz_other', createdAt }),
        ),
        [],
      );
    });
    afterAll(() => store.close());

    it('runs in the zone', () => {
      expect(-new Date(2024, 4, 1, 12).getTimezoneOffset()).toBe(cases.offsetMinutes);
    });

    it.each(cases.days.map((d) => ({ ...d, label: toLocalIso(d.day) })))(
      'the day of $label',
      async ({ day, ids }) => {
        const list = await store.repo.list(BIZ, day);
        expect(list.map((o) => o.id)).toEqual(ids);
        expect(list.every((o) => o.items.length === 1)).toBe(true);
      },
    );
  });
}
