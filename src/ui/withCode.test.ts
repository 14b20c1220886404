/*
 * Checks both halves of running code fetched on a tap: `codeOnTap`, which turns a failed fetch
 * into a `CodeUnavailableError` and shares a good one, and `withCode`, which reports a failed
 * load, runs the work on a good one and calls `settled` either way.
 */
import { describe, expect, it } from 'vitest';
import { CODE_UNAVAILABLE, CodeUnavailableError, codeOnTap } from '../utils/codeOnTap';
import { humanizeError } from '../utils/humanizeError';
import { withCode } from './withCode';

const chunkGone = () => new TypeError('Failed to fetch dynamically imported module: /assets/ReportExporter-1a2b.js');

describe('code fetched on a tap', () => {
  it('a failed fetch is said in a sentence and made again on the next tap; a good one is shared', async () => {
    let fetches = 0;
    const load = codeOnTap(async () => {
      fetches++;
      if (fetches === 1) throw chunkGone();
      return { fetches };
    });
    const first = await load().catch((e: unknown) => e);
    expect(first).toBeInstanceOf(CodeUnavailableError);
    expect(humanizeError(first)).toBe(CODE_UNAVAILABLE);
    // The failed fetch was not kept, so this call fetches again; the next one gets the same
    // result, and the count stays at 2.
    expect(await load()).toEqual({ fetches: 2 });
    expect(await load()).toEqual({ fetches: 2 });
    expect(fetches).toBe(2);
  });

  // The second row rejects with a plain `TypeError`, not a `CodeUnavailableError`, so the sentence
  // comes from the fallback in `withCode`.
  it.each([
    ['the code does not arrive', codeOnTap(() => Promise.reject(chunkGone())), [CODE_UNAVAILABLE], []],
    ['a load not wrapped fails the same way', () => Promise.reject(chunkGone()), [CODE_UNAVAILABLE], []],
    ['the code arrives', () => Promise.resolve('code'), [], ['code']],
  ])('%s: the sentence, the work, and the busy marker cleared', async (_what, load, said, worked) => {
    const failed: string[] = [];
    const done: string[] = [];
    let settled = 0;
    await withCode(load, (c) => void done.push(c), { failed: (r) => failed.push(r), settled: () => settled++ });
    expect([failed, done, settled]).toEqual([said, worked, 1]);
  });

  it('a failure of the work itself is the caller’s, and still clears the busy marker', async () => {
    let settled = 0;
    // The load succeeds and the work rejects. `withCode` catches errors of the load alone, so this
    // one skips `failed` and reaches the caller after `settled` has run.
    const run = withCode(
      () => Promise.resolve(1),
      () => Promise.reject(new Error('printer off')),
      { failed: () => undefined, settled: () => settled++ },
    );
    await expect(run).rejects.toThrow('printer off');
    expect(settled).toBe(1);
  });
});
