/*
 * Checks the character limit on a table of edits, with 20 as the limit, and the counting
 * underneath it.
 */
import { describe, expect, it } from 'vitest';
import { charCount, fitChars } from './charLimit.ts';

describe('length in characters', () => {
  const E = '😀';
  it.each([
    ['twenty emoji fit', '', E.repeat(20), E.repeat(20), null],
    ['a paste is cut at twenty characters', '旧名', `旧名${E.repeat(25)}`, `旧名${E.repeat(18)}`, 2 + 18 * 2],
    ['typing into the middle of a full entry keeps its end', 'a'.repeat(10) + 'b'.repeat(10), `${'a'.repeat(5)}${E}${'a'.repeat(5)}${'b'.repeat(10)}`, 'a'.repeat(10) + 'b'.repeat(10), 5],
    ['a paste over a selection takes only the room it freed', `${E.repeat(18)}xy`, `${E.repeat(18)}123`, `${E.repeat(18)}12`, 38],
    ['an entry longer than the limit may still shrink', 'x'.repeat(22), 'x'.repeat(21), 'x'.repeat(21), null],
  ])('%s', (_case, before, after, text, caret) => {
    // In the paste row two characters match `before`, which leaves room for 18 emoji. The caret
    // counts UTF-16 units: 2 + 18 * 2 = 38.
    const fit = fitChars(before, after, 20);
    expect(fit).toEqual({ text, caret });
    // An entry already over the limit may stay over it but must not grow: 22 may become 21.
    expect(charCount(fit.text)).toBeLessThanOrEqual(Math.max(20, charCount(before)));
  });

  it('counts code points: an emoji is one character', () => {
    expect([charCount(E.repeat(20)), charCount('旧名'), charCount('')]).toEqual([20, 2, 0]);
  });
});
