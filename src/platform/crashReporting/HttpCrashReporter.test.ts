/*
 * Checks the reporter's request, its limits and its silence on failure, then which endpoints are
 * accepted. The reporter tests go through `rig`, which injects a stub fetch and a fixed time, so
 * nothing touches the network and the JSON body can be compared exactly.
 */
import { describe, expect, it, vi } from 'vitest';
import { crashEndpoint, HttpCrashReporter } from './HttpCrashReporter';

/**
 * A 204 response must have a null body; the `Response` constructor throws on any other.
 */
function rig(fetchImpl: typeof fetch = vi.fn(async () => new Response(null, { status: 204 }))) {
  const reporter = new HttpCrashReporter({
    endpoint: 'https://crash.example.com/r',
    version: '1.4.2',
    maxReports: 3,
    fetch: fetchImpl,
    now: () => new Date('2026-12-21T10:00:00Z'),
  });
  return { reporter, fetch: fetchImpl as ReturnType<typeof vi.fn> };
}

describe('HttpCrashReporter', () => {
  it('posts the scrubbed texts, the place and the build as JSON, without credentials', () => {
    const { reporter, fetch } = rig();
    reporter.captureException('TypeError: x is undefined', 'at a\nat b', { context: 'zone' });
    const [url, init] = fetch.mock.calls[0] as [string, RequestInit];
    expect(url).toBe('https://crash.example.com/r');
    expect(init).toMatchObject({ method: 'POST', credentials: 'omit', keepalive: true });
    expect(JSON.parse(init.body as string)).toEqual({
      error: 'TypeError: x is undefined',
      stackTrace: 'at a\nat b',
      context: 'zone',
      version: '1.4.2',
      at: '2026-12-21T10:00:00.000Z',
    });
  });

  it('sends a repeated error once per place, and stops at the cap', () => {
    const { reporter, fetch } = rig();
    reporter.captureException('E1', undefined, { context: 'zone' });
    reporter.captureException('E1', undefined, { context: 'zone' });
    reporter.captureException('E1', undefined, { context: 'framework' });
    reporter.captureException('E2', undefined, { context: 'zone' });
    reporter.captureException('E3', undefined, { context: 'zone' });
    // Five captures give three requests: E1 in zone, E1 in framework and E2 in zone. The second
    // call repeats an earlier place and text, and E3 comes after the cap of 3 is reached.
    expect(fetch).toHaveBeenCalledTimes(3);
    // A missing stack is sent as null, because `JSON.stringify` would leave out an undefined field
    // altogether.
    expect(JSON.parse((fetch.mock.calls[0] as [string, RequestInit])[1].body as string).stackTrace).toBeNull();
  });

  it('never throws when the network refuses or fetch itself throws', async () => {
    for (const impl of [
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
      vi.fn(() => {
        // Throws before any promise exists, so the reporter's `.catch` cannot see it and its `try`
        // block has to. The rejecting stub above covers the other route.
        throw new Error('blocked');
      }),
    ]) {
      const { reporter } = rig(impl as unknown as typeof fetch);
      expect(() => reporter.captureException('E', undefined, { context: 'platform' })).not.toThrow();
    }
    await Promise.resolve();
  });
});

// Plain http passes only for loopback hosts, and a user name or password is refused even over
// https. 'javascript:alert(1)' parses as a URL and falls at the protocol check, while 'not a url'
// already fails to parse.
describe('crashEndpoint', () => {
  it.each([
    ['https://crash.example.com/r', 'https://crash.example.com/r'],
    ['http://127.0.0.1:8787/__sandbox/crash-reports', 'http://127.0.0.1:8787/__sandbox/crash-reports'],
    ['http://localhost:9/x', 'http://localhost:9/x'],
    ['http://crash.example.com/r', undefined],
    ['https://user:pw@crash.example.com/r', undefined],
    ['javascript:alert(1)', undefined],
    ['not a url', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%s → %s', (raw, expected) => {
    expect(crashEndpoint(raw)).toBe(expected);
  });
});
