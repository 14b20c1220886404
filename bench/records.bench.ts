// Reading a 500-order reply with 4 lines each into records.
import { Order } from '../src/models/Order';
import type { JsonMap } from '../src/utils/read';
import type { Figure } from './Figure';

function reply(): JsonMap[] {
  return Array.from({ length: 500 }, (_, i) => ({
    id: `ord_${i}`,
    businessId: 'biz_1',
    orderNo: i + 1,
    source: i % 3 === 0 ? 'takeaway' : 'dineIn',
    tableNo: `T${i % 12}`,
    subtotal: 400,
    tax: 20,
    discount: 0,
    total: 420,
    paymentMethod: 'upi',
    status: 'collected',
    createdAt: '2024-05-01T10:00:00.123Z',
    updatedAt: '2024-05-01T10:20:00.456Z',
    readyAt: '2024-05-01T10:12:00Z',
    cgst: 10,
    sgst: 10,
    kots: [{ id: `kot_${i}`, status: 'done' }],
    items: Array.from({ length: 4 }, (_, j) => ({
      id: `line_${i}_${j}`,
      menuItemId: `item_${j}`,
      name: 'Paneer Tikka',
      price: 100,
      qty: 1,
      variantId: 'v-half',
      variantLabel: 'Half',
      modifierLines:
        j % 2 === 0
          ? [{ groupId: 'g', groupLabel: 'Add-ons', optionId: 'o', optionLabel: 'Cheese', priceDelta: 20 }]
          : null,
    })),
  }));
}

export default async function recordsBench(): Promise<Figure[]> {
  // The JSON round trip gives objects built by the parser, as a reply's would be, and keeps that
  // cost outside the timing.
  const orders = JSON.parse(JSON.stringify(reply())) as JsonMap[];
  const read = (): Order[] => orders.map((o) => Order.fromBackend(o));
  // Untimed passes let the engine optimise the reading code before the first sample.
  for (let i = 0; i < 20; i++) read();
  const times: number[] = [];
  for (let i = 0; i < 30; i++) {
    const start = performance.now();
    const result = read();
    times.push(performance.now() - start);
    // Checked after the sample is taken, so it adds nothing to the time.
    if (result.length !== 500 || result[499]?.items.length !== 4) throw new Error('bad read');
  }
  times.sort((a, b) => a - b);
  // With 30 samples this is index 15, the upper of the two middle values.
  const median = times[Math.floor(times.length / 2)] ?? Infinity;
  return [
    { name: 'Order.fromBackend over 500 orders of 4 lines (median, Node)', value: median, unit: 'ms', budget: 15 },
  ];
}
