/*
 * Runs phoneAuthOnUse over a scripted build function to check which calls share one promise and
 * which start a new probe. The rig counts the builds and stamps each service with its number, so a
 * test can tell a kept service from a rebuilt one.
 */
import { describe, expect, it } from 'vitest';
import type { PhoneAuthService } from '../services/auth/PhoneAuthService';
import { phoneAuthOnUse } from './phoneAuthOnUse';

/** Probes answering in turn; each service says which probe built it. */
function rig(answers: ('yes' | 'no' | 'silent' | 'code gone')[]) {
  let probes = 0;
  const phoneAuth = phoneAuthOnUse(async () => {
    // The count goes up before the throw below, so a build that fails is counted too; past the
    // script's end the answer is "no".
    const a = answers[probes++] ?? 'no';
    if (a === 'code gone') throw new TypeError('Failed to fetch dynamically imported module');
    const service = { isAvailable: a === 'yes', probe: probes } as unknown as PhoneAuthService;
    return { service, answered: a !== 'silent' };
  });
  return { phoneAuth, probes: () => probes };
}

const probeOf = (s: PhoneAuthService) => (s as unknown as { probe: number }).probe;

describe('the phone-code probe', () => {
  it('one with no answer stands until a use asks again, then the new answer is kept', async () => {
    const r = rig(['silent', 'yes']);
    const first = r.phoneAuth();
    expect((await first).isAvailable).toBe(false);
    // Views that redraw get the same promise, so they never wait on a new probe each time.
    expect(r.phoneAuth()).toBe(first);
    const again = r.phoneAuth({ again: true });
    expect(again).not.toBe(first);
    expect((await again).isAvailable).toBe(true);
    expect(r.phoneAuth({ again: true })).toBe(again);
    expect(r.probes()).toBe(2);
  });

  it.each([
    ['a "no" is an answer: asking again probes no more', ['no', 'yes'], 1, false],
    ['a "yes" is kept', ['yes', 'no'], 1, true],
    ['code that did not arrive is fetched again', ['code gone', 'yes'], 2, true],
  ] as const)('%s', async (_what, answers, probes, available) => {
    const r = rig([...answers]);
    // Waiting here lets a rejected build clear the kept promise before the second ask; the catch
    // keeps that rejection from failing the test.
    await r.phoneAuth().catch(() => undefined);
    const again = await r.phoneAuth({ again: true });
    expect([r.probes(), again.isAvailable, probeOf(again)]).toEqual([probes, available, probes]);
  });
});
