/*
 * Feeds pairs of referral and share replies to `referralView` and checks the code, link, message
 * and counts it merges from them. The share reply wins where it has a value, and the fixed base
 * makes the built links predictable.
 */
import { describe, expect, it } from 'vitest';
import { referralView } from './referralView';

const BASE = 'https://app.orvanta.example';

describe('referralView', () => {
  // Each row is a title, the referral reply, the share reply, then the expected code and link. A
  // numeric code such as 42 comes out as text.
  it.each<[string, Record<string, unknown> | undefined, Record<string, unknown> | undefined, string, string]>(
    [
      [
        'the share reply’s code and url',
        { code: 'OLD' },
        { code: 'NEW', url: 'https://r.example/x' },
        'NEW',
        'https://r.example/x',
      ],
      ['no url: the web app’s sign-up link', {}, { code: 'CHAI42' }, 'CHAI42', `${BASE}/register?ref=CHAI42`],
      ['no share reply: the referral code', { code: 42 }, undefined, '42', `${BASE}/register?ref=42`],
      ['no code anywhere: no link', { stats: {} }, {}, '', ''],
    ],
  )('%s', (_what, referral, share, code, link) => {
    const view = referralView(referral, share, BASE);
    expect([view.code, view.link]).toEqual([code, link]);
  });

  it('shares the server’s text as it is, else the fixed sentence with the link', () => {
    expect(referralView({}, { code: 'A1', whatsappText: 'Try it & see' }, BASE).message).toBe('Try it & see');
    expect(referralView({}, { code: 'A1' }, BASE).message).toBe(
      `I run my restaurant on Orvanta — billing, KOT, GST, all from the phone. Sign up with this link and we both get 30 days free: ${BASE}/register?ref=A1`,
    );
  });

  it('reads the counts as text, "0" when absent', () => {
    expect(referralView({ stats: { signed_up: 2 } }, undefined, BASE).counts).toEqual({
      pending: '0',
      signedUp: '2',
      rewarded: '0',
    });
    // Stats that are not an object are read as an empty one, so the count falls back to '0'
    // without a throw.
    expect(referralView({ stats: 'none' }, undefined, BASE).counts.pending).toBe('0');
  });
});
