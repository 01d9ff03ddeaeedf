import type { Id } from './types.ts';

/** The non-breaking blank between a score and its word. */
export const NBSP = '\u00a0';

const WORDS = ['超级不满意', '不满意', '一般', '满意', '超级满意'];

export const STARS = 5;
/** Longest review text of one product the service takes, in characters (code points). */
export const REVIEW_TEXT_MAX = 500;

const lit = (n: number) => Math.min(Math.max(Math.trunc(n), 1), STARS);

/** A product row's label: twice the lit stars in points, a non-breaking blank, the word. */
export const productLabel = (stars: number) => `${lit(stars) * 2}分${NBSP}${WORDS[lit(stars) - 1]}`;

/** A shop row's label: the word alone. */
export const shopLabel = (stars: number) => WORDS[lit(stars) - 1];

/** One product's review as the service reads it; `seImg` holds the photos' paths until the upload. */
export interface ProductReview<Img = string> {
  spId: Id;
  seContent: string;
  sePoint: number;
  seImg: Img;
}

export interface ReviewSubmission<Img = string> {
  evaluation: { evaluation: ProductReview<Img>[] };
  seDescribePoint: number;
  seLogisticsPoint: number;
  seAttitudePoint: number;
  upOrderId: Id;
}

/** A product block of the form. */
export interface ReviewBlock {
  spId: Id;
  stars: number;
  text: string;
  /** Local paths, in display order. */
  photos: string[];
}

/** What `save()` collects: every block's stars, text and photo paths, and the three shop rows. */
export function collectReview(upOrderId: Id, blocks: ReviewBlock[], shop: [number, number, number]): ReviewSubmission<string[]> {
  return {
    evaluation: {
      evaluation: blocks.map((b) => ({ spId: b.spId, seContent: b.text, sePoint: lit(b.stars), seImg: [...b.photos] })),
    },
    seDescribePoint: lit(shop[0]),
    seLogisticsPoint: lit(shop[1]),
    seAttitudePoint: lit(shop[2]),
    upOrderId,
  };
}

/** Every photo path of a submission, in order, each once. */
export function photoPaths(s: ReviewSubmission<string[]>): string[] {
  return [...new Set(s.evaluation.evaluation.flatMap((r) => r.seImg))];
}

/** The submission as sent: each product's photos replaced by their image keys joined by ",". */
export function withImageKeys(s: ReviewSubmission<string[]>, keyOf: (path: string) => string): ReviewSubmission {
  return {
    ...s,
    evaluation: { evaluation: s.evaluation.evaluation.map((r) => ({ ...r, seImg: r.seImg.map(keyOf).join(',') })) },
  };
}
