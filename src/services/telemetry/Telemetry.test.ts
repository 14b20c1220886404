// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Telemetry, type CrashReporter } from './Telemetry';

/**
 * One entry for each call of the log function, so a whole stack trace is a single entry with line
 * breaks inside.
 */
let lines: string[];
/**
 * The arguments of each forwarded report in order: text, stack, hint.
 */
let captured: Parameters<CrashReporter['captureException']>[];

// The reset comes before `setCrashReporter` because it also clears the reporter; the other way
// round nothing would ever be captured. Forwarding starts off, so a test that needs it calls
// `bootstrap`.
beforeEach(() => {
  lines = [];
  captured = [];
  Telemetry._resetForTest((l) => lines.push(l));
  Telemetry.setCrashReporter({ captureException: (...args) => captured.push(args) });
});

// Takes the window's error listener off again, so a hook installed by one test does not report in
// the next.
afterEach(() => Telemetry._resetForTest());

describe('Telemetry._scrub', () => {
  // The order of the rules shows here. The bearer rule runs first and its token may contain dots,
  // so it takes a whole JWT with it. The phone rule asks for a word boundary only at the end: in
  // "1239876543210" it matches the last ten digits and leaves "123".
  it.each([
    ['bearer in any case, capital B after', 'auth=bearer x then', 'auth=Bearer <redacted:token> then'],
    ['bearer JWT never reaches the JWT rule', 'BEARER eyJa.b.c', 'Bearer <redacted:token>'],
    ['bare JWT', 'got eyJhbGciOi.eyJzdWIi.sig-_x ok', 'got <redacted:token> ok'],
    ['"eyJ" without two segments stays', 'eyJabc.def', 'eyJabc.def'],
    ['e-mail in capitals', 'to OWNER@DEMO.CAFE now', 'to <redacted:email> now'],
    ['single-letter last part stays', 'a@b.c', 'a@b.c'],
    ['ten digits', 'call 9876543210', 'call <redacted:phone>'],
    ['+91 and a space go with it', 'call +91 9876543210', 'call <redacted:phone>'],
    ['91- prefix', 'call 91-9876543210.', 'call <redacted:phone>.'],
    ['space inside the ten digits stays', '98765 43210', '98765 43210'],
    ['longer run loses its last ten', '1239876543210', '123<redacted:phone>'],
    ['starting 5 stays', '5876543210', '5876543210'],
  ])('%s', (_name, input, output) => {
    expect(Telemetry._scrub(input)).toBe(output);
  });

  // The replacement keeps the quoting of the value it removes: plain quotes, escaped quotes, or
  // none for a number. Keys must match whole, so "spin" and "pinned" are not taken for "pin". In
  // query text the value ends at "&", "#", a quote or a space.
  it.each([
    ['JSON password', '{"email":"x","password":"hunter2"}', '{"email":"x","password":"<redacted:secret>"}'],
    ['JSON pin as number', '{"pin": 4821, "x": 1}', '{"pin": <redacted:secret>, "x": 1}'],
    ['escaped quotes inside the value', '{"refreshToken":"a\\"b","n":1}', '{"refreshToken":"<redacted:secret>","n":1}'],
    ['JSON inside a message', 'body: {\\"managerPin\\":\\"1234\\"}', 'body: {\\"managerPin\\":\\"<redacted:secret>\\"}'],
    ['query text', '/x?token=abc123&idToken=zz#f', '/x?token=<redacted:secret>&idToken=<redacted:secret>#f'],
    ['approver and benefit keys', 'approverPin=9911 benefitToken=q', 'approverPin=<redacted:secret> benefitToken=<redacted:secret>'],
    ['other keys keep their values', '{"spin":"1","pinned":"2","accessTokenCount":3}', '{"spin":"1","pinned":"2","accessTokenCount":3}'],
  ])('secrets by key: %s', (_name, input, output) => {
    expect(Telemetry._scrub(input)).toBe(output);
  });
});

describe('Telemetry reports', () => {
  it('prints a box of four lines with the stack cut to 12 lines, three without a stack', () => {
    const stack = Array.from({ length: 20 }, (_, i) => `at f${i} (x.ts:${i})`).join('\n');
    // Twenty stack lines go in and twelve come out, so the last one kept is index 11. Each of the
    // four entries is one log call.
    Telemetry._report(new Error('boom for a@b.co'), stack, 'zone');
    expect(lines[0]).toBe('╭─ TELEMETRY[zone] ────────────');
    expect(lines[1]).toBe('│ Error: boom for <redacted:email>');
    expect(lines[2]?.split('\n')).toHaveLength(12);
    expect(lines[2]?.split('\n')[11]).toBe('at f11 (x.ts:11)');
    expect(lines[3]).toBe('╰──────────────────────────────');
    expect(lines).toHaveLength(4);

    lines.length = 0;
    Telemetry._report('plain', undefined, 'platform');
    expect(lines).toEqual(['╭─ TELEMETRY[platform] ────────────', '│ plain', '╰──────────────────────────────']);
  });

  it('forwards nothing before bootstrap, every report after it, scrubbed and tagged', async () => {
    // Printed, but not queued: the reports captured after `bootstrap` do not include this one.
    Telemetry._report('first Bearer abc', undefined, 'zone');
    expect(captured).toEqual([]);
    await Telemetry.bootstrap();
    await Telemetry.bootstrap();
    Telemetry._report('second Bearer abc', 'at x 9876543210', 'zone');
    expect(captured).toEqual([
      ['second Bearer <redacted:token>', 'at x <redacted:phone>', { context: 'zone' }],
    ]);
  });

  it('install twice hooks the window once; the error is handled', () => {
    Telemetry.install();
    Telemetry.install();
    // It must be cancelable, otherwise `preventDefault` has no effect and `defaultPrevented` would
    // stay false.
    const event = new ErrorEvent('error', { error: new Error('late'), cancelable: true });
    window.dispatchEvent(event);
    // A second listener would have printed a second box.
    expect(lines.filter((l) => l.startsWith('╭─'))).toEqual(['╭─ TELEMETRY[platform] ────────────']);
    expect(event.defaultPrevented).toBe(true);
  });

  it('runGuarded reports a failing body with the zone tag and says it failed', async () => {
    expect(await Telemetry.runGuarded(async () => {})).toBe(true);
    expect(
      await Telemetry.runGuarded(async () => {
        throw new Error('database init failed');
      }),
    ).toBe(false);
    // The first box belongs to the failing body, which also shows that the successful run before
    // it printed nothing.
    expect(lines[0]).toBe('╭─ TELEMETRY[zone] ────────────');
    expect(lines[1]).toBe('│ Error: database init failed');
  });

  it('React root errors carry the top of the component stack, else the framework tag', () => {
    // The handler passes errors to `console.error` whether or not telemetry is installed; the spy
    // keeps them out of the test output and counts them.
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { onCaughtError, onUncaughtError } = Telemetry.reactRootOptions();
    // Before `install` the callback prints no box, but it still reaches `console.error`.
    onCaughtError(new Error('x'), { componentStack: '\n    at HomeScreen (Home.tsx:1)\n    at App' });
    expect(lines).toEqual([]);
    Telemetry.install();
    // The component stack starts with an empty line. The tag is the first line that is not blank
    // after trimming, here "at HomeScreen (Home.tsx:1)".
    onCaughtError(new Error('x'), { componentStack: '\n    at HomeScreen (Home.tsx:1)\n    at App' });
    onUncaughtError(new Error('y'), {});
    expect(lines.filter((l) => l.startsWith('╭─'))).toEqual([
      '╭─ TELEMETRY[at HomeScreen (Home.tsx:1)] ────────────',
      '╭─ TELEMETRY[framework] ────────────',
    ]);
    // Three calls for two boxes: the one made before `install` counts as well.
    expect(consoleError).toHaveBeenCalledTimes(3);
    consoleError.mockRestore();
  });
});
