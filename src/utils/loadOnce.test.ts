/*
 * Runs one loader through a failed first load and a successful second; the counter tells runs of
 * the callback from calls to `load`.
 */
import { describe, expect, it } from 'vitest';
import { loadOnce } from './loadOnce';

describe('loadOnce', () => {
  it('shares one load among callers, and loads again after a failure', async () => {
    let calls = 0;
    const load = loadOnce(async () => {
      calls++;
      if (calls === 1) throw new Error('offline');
      return calls;
    });
    await expect(Promise.all([load(), load()])).rejects.toThrow('offline');
    expect(calls).toBe(1);
    expect(await Promise.all([load(), load()])).toEqual([2, 2]);
    // The success is kept, so this call adds no third run.
    expect(await load()).toBe(2);
    expect(calls).toBe(2);
  });
});
