/*
 * Holds the generated `apiFamilies` list against the family modules themselves, so an endpoint
 * method added, renamed or removed without regenerating the list fails here.
 */
import { describe, expect, it } from 'vitest';
import { accountCalls } from './accountCalls';
import { ApiService } from './ApiService';
import { apiFamilies } from './apiFamilies.gen';
import { customerCalls } from './customerCalls';
import { menuCalls } from './menuCalls';
import { orderCalls } from './orderCalls';
import { posCalls } from './posCalls';
import { privacyCalls } from './privacyCalls';
import { reportCalls } from './reportCalls';
import { storeOpsCalls } from './storeOpsCalls';
import { tableCalls } from './tableCalls';

describe('endpoint families on ApiService', () => {
  it('every method of every family is on ApiService before its module loads, and nothing else', async () => {
    const families = [
      accountCalls,
      customerCalls,
      menuCalls,
      orderCalls,
      posCalls,
      privacyCalls,
      reportCalls,
      storeOpsCalls,
      tableCalls,
    ];
    const methods = families.flatMap((f) => Object.keys(f)).sort();
    // Both sides are sorted, so family order is free, but a duplicate name still shows. `flatMap`
    // builds a new array, which keeps the sort off the generated lists.
    expect(apiFamilies.flatMap((f) => f.names).sort()).toEqual(methods);
    for (const name of methods) expect(typeof Reflect.get(ApiService.prototype, name), name).toBe('function');
    // Each loader hands back the very family it is listed with.
    const loaded = await Promise.all(apiFamilies.map((f) => f.load()));
    // Unsorted on purpose of pairing: names must follow each family's own key order.
    expect(loaded.map((m) => Object.keys(m))).toEqual(apiFamilies.map((f) => [...f.names]));
  });
});
