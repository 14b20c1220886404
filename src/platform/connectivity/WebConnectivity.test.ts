// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { connectivityFromOnline, hasNetwork } from './Connectivity';
import { WebConnectivity } from './WebConnectivity';

function setOnLine(value: boolean): void {
  // `onLine` is a read-only getter, so it is replaced by spying on the getter rather than by
  // assignment.
  vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(value);
}

describe('connectivity kinds', () => {
  it.each([
    [true, ['wifi'], true],
    [false, ['none'], false],
  ] as const)('onLine %s maps to %j (network: %s)', (onLine, kinds, network) => {
    expect(connectivityFromOnline(onLine)).toEqual(kinds);
    expect(hasNetwork(connectivityFromOnline(onLine))).toBe(network);
  });

  it('counts any non-none kind as network', () => {
    expect(hasNetwork(['none', 'mobile'])).toBe(true);
    // An empty list has no kind other than "none", so it counts as offline.
    expect(hasNetwork([])).toBe(false);
  });
});

describe('WebConnectivity', () => {
  // Puts the real `onLine` getter back after each test.
  afterEach(() => vi.restoreAllMocks());

  it('reports the current state and each change once', async () => {
    setOnLine(true);
    const c = new WebConnectivity();
    const seen: unknown[] = [];
    c.changes.subscribe((k) => seen.push(k));
    expect(await c.current()).toEqual(['wifi']);

    setOnLine(false);
    window.dispatchEvent(new Event('offline'));
    // The second event finds `onLine` unchanged, so it must add nothing to `seen`.
    window.dispatchEvent(new Event('offline'));
    expect(await c.current()).toEqual(['none']);
    setOnLine(true);
    window.dispatchEvent(new Event('online'));
    expect(seen).toEqual([['none'], ['wifi']]);

    c.dispose();
    // The last reported state was online, so this is a real change that the repeat check would let
    // through; the silence below comes from `dispose`.
    setOnLine(false);
    window.dispatchEvent(new Event('offline'));
    expect(seen).toHaveLength(2);
  });
});
