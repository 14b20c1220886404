import { textOf, type JsonMap } from '../../utils/read';

/** The AI's platform of a review's source: the first of zomato, swiggy and google it names, else other. */
export function platformOf(source: unknown): string {
  const s = (textOf(source) ?? '').toLowerCase();
  if (s.includes('zomato')) return 'zomato';
  if (s.includes('swiggy')) return 'swiggy';
  if (s.includes('google')) return 'google';
  return 'other';
}

/** The whole stars of a rating: its whole part, none without one. */
export function starsOf(rating: unknown): number {
  return typeof rating === 'number' && Number.isFinite(rating) ? Math.trunc(rating) : 0;
}

/** The business's reply when there is one (an empty one too), else none. */
export function replyOf(review: JsonMap): string | undefined {
  return textOf(review.reply);
}

/** What the AI is asked for a draft of this review; a rating of 3 when there is none. */
export function draftRequestOf(review: JsonMap): {
  platform: string;
  rating: number;
  text: string;
  reviewerFirstName: string;
} {
  const rating = review.rating;
  return {
    platform: platformOf(review.source),
    rating: typeof rating === 'number' && Number.isFinite(rating) ? Math.trunc(rating) : 3,
    text: textOf(review.body) ?? '',
    reviewerFirstName: (textOf(review.reviewer_name) ?? '').split(' ')[0] ?? '',
  };
}
