/*
 * Checks the gate that links pass through on their way out of the app: which schemes are let
 * through, how the opener is called for each, and what is logged on failure. The tests pass in
 * their own opener, so no real window is needed, and the arguments and return value of that call
 * can be examined. Spies on the console are undone after each test, which keeps call counts
 * separate.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { checkExternalUrl, openExternal } from './openExternal';

describe('openExternal', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['https://wa.me/919876543210?text=Order%20ready', true],
    ['HTTPS://Example.com/path', true],
    ['upi://pay?pa=cafe@okaxis&pn=Chai%20Point&am=120.00&cu=INR', true],
    ['UPI://pay?pa=cafe@okaxis', true],
    ['http://example.com', false],
    ['javascript:alert(1)', false],
    ['  javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['tel:+919876543210', false],
    ['intent://pay#Intent;scheme=upi;end', false],
    ['//example.com/no-scheme', false],
    ['/relative/path', false],
    ['', false],
  ])('%s → allowed %s', (url, allowed) => {
    // Starts non-null, so the null check at the end proves that openExternal cleared it.
    const opened = { opener: 'the app' };
    const open = vi.fn(() => opened);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(openExternal(url, open)).toBe(allowed);
    if (!allowed) return expect(open).not.toHaveBeenCalled();
    const web = url.toLowerCase().startsWith('https:');
    expect(open).toHaveBeenCalledWith(new URL(url).href, '_blank', web ? '' : 'noopener');
    if (web) expect(opened.opener).toBeNull();
  });

  it('a web page the browser blocks (no tap behind it) is reported as not opened', () => {
    expect(openExternal('https://wa.me/919876543210', () => null)).toBe(false);
  });

  it('logs why it refused, with the scheme and nothing of the link itself', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // This link passes the scheme check, so its warning comes from the catch around the throwing
    // opener; the http: link below is refused before its opener is called. Together they cover
    // both warnings.
    openExternal(
      'upi:pay?pa=ravi.kumar@okhdfc',
      vi.fn().mockImplementation(() => {
        throw new Error('blocked');
      }),
    );
    openExternal('http://pay.example/?pa=ravi.kumar@okhdfc', vi.fn());
    expect(warn).toHaveBeenCalledTimes(2);
    const logged = warn.mock.calls.flat().join(' ');
    expect(logged).toContain('upi:');
    expect(logged).toContain('"http:"');
    expect(logged).not.toContain('ravi');
  });

  it('opens the parsed form of the link, the one that was checked', () => {
    const check = checkExternalUrl('upi://pay?pa=a@b&pn=Café Ram');
    expect(check).toEqual({ ok: true, href: 'upi://pay?pa=a@b&pn=Caf%C3%A9%20Ram' });
  });
});
