// The local parse of a spoken order: a 30-word transcript against a 500- and a 3,000-item menu (Node).
import { performance } from 'node:perf_hooks';
import { MenuItem } from '../src/models/MenuItem';
import { VoiceOrderService } from '../src/services/voice/VoiceOrderService';
import { DateTime } from '../src/utils/time';
import type { Figure } from './Figure';
import { percentile } from './orderBenchCases';

/**
 * Twelve words and twelve dishes give 12 × 12 = 144 different pairs, which is where the 144 in
 * menuOf comes from. Changing the length of either list means changing that number too.
 */
const WORDS = ['Paneer', 'Masala', 'Butter', 'Veg', 'Chicken', 'Aloo', 'Gobi', 'Dal', 'Jeera', 'Kesar', 'Malai', 'Tandoori'];
const DISHES = ['Tikka', 'Dosa', 'Chai', 'Naan', 'Rice', 'Lassi', 'Kulfi', 'Paratha', 'Biryani', 'Samosa', 'Thali', 'Roll'];

function menuOf(size: number): MenuItem[] {
  const at = DateTime.now();
  return Array.from({ length: size }, (_, i) => {
    // The word changes with each item and the dish with every twelfth, so item 13 is "Masala
    // Dosa". From item 144 the pairs start over, and the index keeps names unique: item 144 is
    // "Paneer Tikka 144".
    const name = `${WORDS[i % WORDS.length]} ${DISHES[Math.floor(i / WORDS.length) % DISHES.length]}${i >= 144 ? ` ${i}` : ''}`;
    return new MenuItem({ id: `itm_${i}`, name, price: 20 + (i % 200), createdAt: at, updatedAt: at });
  });
}

// 30 words: quantities, fillers, joiners and item names, as a cashier repeats a table's order.
const TRANSCRIPT =
  'bhai do masala chai aur ek paneer tikka please teen butter naan aur do veg biryani ' +
  'phir ek kesar lassi aur char aloo paratha de do jaldi ek malai kulfi';

/**
 * The menu is built outside the timed part, and 20 untimed parses warm the code up before the 200
 * that count.
 */
function p95(size: number): number {
  const menu = menuOf(size);
  for (let i = 0; i < 20; i++) VoiceOrderService.parse(TRANSCRIPT, menu);
  const times: number[] = [];
  for (let i = 0; i < 200; i++) {
    const start = performance.now();
    VoiceOrderService.parse(TRANSCRIPT, menu);
    times.push(performance.now() - start);
  }
  // Without the comparator, sort would order the times as text and put 10 before 9.
  return percentile(times.sort((a, b) => a - b), 95);
}

export default async function (): Promise<Figure[]> {
  // Both figure names promise 30 words, so an edited transcript stops the run instead of reporting
  // under a wrong label.
  if (TRANSCRIPT.split(' ').length !== 30) throw new Error('the transcript must have 30 words');
  return [
    { name: 'voice parse of a 30-word order, 500-item menu, p95 (Node)', value: p95(500), unit: 'ms', budget: 8, digits: 2 },
    { name: 'voice parse of a 30-word order, 3,000-item menu, p95 (Node)', value: p95(3000), unit: 'ms', budget: 40, digits: 2 },
  ];
}
