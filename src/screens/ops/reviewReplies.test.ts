/*
 * Pins how a review's free-form source is reduced to one platform name, and which defaults fill a
 * draft request when review fields are missing.
 */
import { describe, expect, it } from 'vitest';
import { draftRequestOf, platformOf } from './reviewReplies';

describe('the AI platform of a review', () => {
  // Matching ignores case and accepts a name anywhere in the text. When two names occur, zomato is
  // tested first, so "Swiggy via Zomato" gives zomato.
  it.each([
    ['My Google Page', 'google'],
    ['GOOGLE', 'google'],
    ['zomato', 'zomato'],
    ['Swiggy via Zomato', 'zomato'],
    ['swiggy-instamart', 'swiggy'],
    ['tripadvisor', 'other'],
    ['', 'other'],
    [undefined, 'other'],
    [42, 'other'],
  ])('%s → %s', (source, platform) => expect(platformOf(source)).toBe(platform));
});

describe('the draft request', () => {
  // The rating is cut, not rounded: 4.7 is sent as 4.
  it('takes the whole rating, the body and the first word of the name', () => {
    expect(
      draftRequestOf({ source: 'zomato', rating: 4.7, body: 'Slow delivery', reviewer_name: 'Asha Rao' }),
    ).toEqual({ platform: 'zomato', rating: 4, text: 'Slow delivery', reviewerFirstName: 'Asha' });
  });

  it('a review without rating, body or name asks with rating 3, no text and no first name', () => {
    expect(draftRequestOf({ id: 'r1' })).toEqual({
      platform: 'other',
      rating: 3,
      text: '',
      reviewerFirstName: '',
    });
  });
});
