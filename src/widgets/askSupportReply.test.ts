/*
 * Checks the two steps between an assistant's reply and a source chip: `helpReplyOf` shapes loose
 * data without throwing, and `openableHelpLink` decides which addresses may open.
 */
import { describe, expect, it } from 'vitest';
import { helpReplyOf, openableHelpLink } from './askSupportReply';

describe('the help reply', () => {
  it('keeps the map sources in order, "Read more" without a title, any answer as text', () => {
    const five = [1, 2, 3, 4, 5].map((n) => ({ title: `T${n}`, url: `https://help.example/${n}` }));
    // The string and the null are dropped, while the map without a title stays in its place with
    // its number turned into text. All six maps come back, since `helpReplyOf` does not apply
    // `MAX_SOURCE_CHIPS`.
    expect(
      helpReplyOf({ answer: 'Yes', sources: ['x', five[0], null, { url: 7 }, ...five.slice(1)] }),
    ).toEqual({
      answer: 'Yes',
      sources: [
        { label: 'T1', url: 'https://help.example/1' },
        { label: 'Read more', url: '7' },
        ...five.slice(1).map((s) => ({ label: s.title, url: s.url })),
      ],
    });
  });

  it('no answer reads as an empty one; sources that are not a list read as none', () => {
    expect(helpReplyOf({ sources: { title: 'x' } })).toEqual({ answer: '', sources: [] });
    expect(helpReplyOf({ answer: 42 }).answer).toBe('42');
  });
});

describe('a source link', () => {
  // The addresses without a scheme or host fail to parse; the others parse but are refused for a
  // scheme other than https.
  it.each([
    ['https://help.orvanta.example/kot', 'https://help.orvanta.example/kot'],
    ['help.orvanta.example/kot', undefined],
    ['', undefined],
    ['http://help.orvanta.example', undefined],
    ['javascript:alert(1)', undefined],
    ['upi://pay?pa=a@b', undefined],
    ['https://', undefined],
  ])('%s', (url, opened) => expect(openableHelpLink(url)).toBe(opened));
});
