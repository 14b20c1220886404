/*
 * Checks how reply texts fall back to the built-in wording, and how one service instance shares,
 * repeats and finally stops its requests, using a fetch that fails until a flag is flipped.
 */
import { describe, expect, it } from 'vitest';
import { PrivacyNotice, PrivacyNoticeService } from './PrivacyNoticeService';

const defaults = new PrivacyNotice();

describe('the diner privacy notice', () => {
  it('takes what the reply gives, trimmed, and the built-in text for blanks and absent keys', () => {
    // The number in policyUrl and the absent dinerRightsUrl fall back just as the blank
    // consentPrompt does.
    const n = PrivacyNotice.fromMap({
      notice: '  We keep your number for your bill.  ',
      consentPrompt: '   ',
      policyUrl: 7,
    });
    expect(n.notice).toBe('We keep your number for your bill.');
    expect([n.consentPrompt, n.policyUrl, n.dinerRightsUrl]).toEqual([
      defaults.consentPrompt,
      defaults.policyUrl,
      defaults.dinerRightsUrl,
    ]);
    expect(PrivacyNotice.fromMap({ notice: '   ' }).notice).toBe(defaults.notice);
  });

  it('without the server answers the defaults and asks again next time; after a success it asks no more', async () => {
    let calls = 0;
    let up = false;
    const service = new PrivacyNoticeService(async () => {
      calls++;
      if (!up) throw new Error('Network error');
      return { notice: 'Ours' };
    });
    expect((await service.load()).notice).toBe(defaults.notice);
    up = true;
    // Both calls start before the fetch settles, so they must share one pending request.
    const [a, b] = await Promise.all([service.load(), service.load()]);
    expect([a.notice, b.notice, service.current.notice]).toEqual(['Ours', 'Ours', 'Ours']);
    await service.load();
    // One failed fetch and one shared success make 2; the last load reuses the settled promise.
    expect(calls).toBe(2);
  });
});
