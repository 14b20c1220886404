// The menu measurements, run the same way on the Node adapter (in the bench process) and on the
// browser adapter (inside the test-harness page).
import { MenuItem } from '../src/models/MenuItem';
import type { MenuRepo } from '../src/services/menu/MenuRepo';
import type { JsonMap } from '../src/utils/read';
import { DateTime } from '../src/utils/time';
import { percentile } from './orderBenchCases';

export const MENU_SIZE = 2000;

const CATEGORIES = ['Beverages', 'Snacks', 'Mains', 'Breads', 'Rice', 'Desserts', 'Combos', 'chaat'];

/** A server menu of `n` items over eight categories, a quarter of them tracking stock. */
export function benchMenuJson(businessId: string, n = MENU_SIZE): JsonMap[] {
  return Array.from({ length: n }, (_, i) => ({
    id: `itm_bench_${i}`,
    businessId,
    name: `Item ${i}`,
    description: i % 3 === 0 ? 'House special' : null,
    category: CATEGORIES[i % CATEGORIES.length],
    price: 40 + (i % 200),
    costPrice: 15,
    unit: 'piece',
    stock: i % 40,
    trackStock: i % 4 === 0,
    reorderLevel: 10,
    isActive: true,
    isVeg: i % 5 !== 0,
    gstPct: 5,
    createdAt: '2024-05-01T09:00:00.000Z',
    updatedAt: '2024-05-01T09:00:00.000Z',
  }));
}

/** Median ms of rewriting the business's cached menu with `n` items. */
export async function measureReplaceAll(repo: MenuRepo, businessId: string, n = MENU_SIZE): Promise<number> {
  const items = benchMenuJson(businessId, n).map((j) => MenuItem.fromBackend(j));
  const times: number[] = [];
  for (let i = 0; i < 25; i++) {
    const start = performance.now();
    await repo.replaceAll(businessId, items);
    times.push(performance.now() - start);
  }
  // The first rewrites also warm the engine and the file.
  times.splice(0, 5);
  if ((await repo.listForBusiness(businessId)).length !== n) throw new Error('the cache lost items');
  return percentile(
    times.sort((a, b) => a - b),
    50,
  );
}

const DISH_WORDS = [
  'paneer',
  'masala',
  'chai',
  'dosa',
  'tikka',
  'butter',
  'veg',
  'chicken',
  'lassi',
  'biryani',
];

/** `n` items with two-word dish names ("paneer chai 12"), each given the fields `extra` makes. */
export function namedBenchItems(
  n: number,
  extra: (i: number) => Partial<ConstructorParameters<typeof MenuItem>[0]>,
): MenuItem[] {
  const at = DateTime.now();
  return Array.from(
    { length: n },
    (_, i) =>
      new MenuItem({
        id: `itm_${i}`,
        name: `${DISH_WORDS[i % 10]} ${DISH_WORDS[(i * 7) % 10]} ${i}`,
        createdAt: at,
        updatedAt: at,
        ...extra(i),
      }),
  );
}
