/*
 * Checks the pure half of the review form without rendering: star labels, the collected
 * submission, and the swap of photo paths for image keys before sending.
 */
import { describe, expect, it } from 'vitest';
import { collectReview, NBSP, photoPaths, productLabel, shopLabel, withImageKeys } from './review.ts';

describe('star labels', () => {
  it.each([
    [1, `2分${NBSP}超级不满意`, '超级不满意'],
    [2, `4分${NBSP}不满意`, '不满意'],
    [3, `6分${NBSP}一般`, '一般'],
    [4, `8分${NBSP}满意`, '满意'],
    [5, `10分${NBSP}超级满意`, '超级满意'],
  ])('%i lit stars: product "%s", shop "%s"', (stars, product, shop) => {
    expect(productLabel(stars)).toBe(product);
    expect(shopLabel(stars)).toBe(shop);
  });

  it('the blank is non-breaking', () => {
    // Index 3 is the blank because 10分 fills indexes 0 to 2; a one-digit score would put it at 2.
    expect(productLabel(5).charCodeAt(3)).toBe(0xa0);
  });
});

describe('collecting the review', () => {
  // One block with two photos and one with none, so both outcomes of joining are covered.
  const blocks = [
    { spId: 'a', stars: 2, text: '音质一般', photos: ['blob:1', 'blob:2'] },
    { spId: 'b', stars: 5, text: '', photos: [] },
  ];

  // Two lit stars are labelled 4分 but sent as 2.
  it('sends the lit stars as points, not the label scores, and keeps the photo paths in order', () => {
    expect(collectReview('O1', blocks, [5, 4, 3])).toEqual({
      evaluation: {
        evaluation: [
          { spId: 'a', seContent: '音质一般', sePoint: 2, seImg: ['blob:1', 'blob:2'] },
          { spId: 'b', seContent: '', sePoint: 5, seImg: [] },
        ],
      },
      seDescribePoint: 5,
      seLogisticsPoint: 4,
      seAttitudePoint: 3,
      upOrderId: 'O1',
    });
  });

  it('replaces the paths by their keys joined by ",", and a block without photos by the empty text', () => {
    const collected = collectReview('O1', blocks, [5, 5, 5]);
    const keys: Record<string, string> = { 'blob:1': 'K1.jpg', 'blob:2': 'K2.jpg' };
    // Keys are looked up by path, so K1.jpg,K2.jpg follows the photo order, and joining no keys
    // gives ''.
    const sent = withImageKeys(collected, (p) => keys[p]);
    expect(sent.evaluation.evaluation.map((r) => r.seImg)).toEqual(['K1.jpg,K2.jpg', '']);
    expect(photoPaths(collected)).toEqual(['blob:1', 'blob:2']);
  });
});
