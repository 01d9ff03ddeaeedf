/*
 * Checks the random draw of similar products by replacing its random source with scripted
 * fractions, which makes the chosen positions and their order predictable. Only the last test uses
 * the default source, and it checks properties that hold for any sequence.
 */
import { describe, expect, it } from 'vitest';
import { drawSimilar } from './similar.ts';

const p = (spId: string) => ({ spId, spPic: `${spId}.png` });
/** A scripted random source: the given fractions in turn, then 0 forever. */
const seq = (...values: number[]) => () => values.shift() ?? 0;
const ids = (list: { spId: string | number }[]) => list.map((x) => x.spId);

describe('similar products draw', () => {
  // The indexes are floor(0.99 × 4) = 3, then 0, then floor(0.5 × 2) = 1, each counted in the list
  // that remains after the previous draw.
  it('takes three positions in the order drawn, never the shown product or a position twice', () => {
    const list = [p('a'), p('shown'), p('b'), p('c'), p('d')];
    // eligible are a, b, c, d: 0.99 takes the last, then 0 the first of what is left, then 0.5 of b, c
    expect(ids(drawSimilar(list, 'shown', seq(0.99, 0, 0.5)))).toEqual(['d', 'a', 'c']);
  });

  // seq() yields only zeros, so the front entry is taken each time and list order is kept.
  it.each([
    ['only two others', [p('shown'), p('a'), p('b')], ['a', 'b']],
    ['only the shown product', [p('shown'), p('shown')], []],
    ['an empty list', [], []],
    ['no list at all', null, []],
  ])('ends with what there is for %s', (_label, list, expected) => {
    expect(ids(drawSimilar(list, 'shown', seq()))).toEqual(expected);
  });

  it('compares ids as text, since the service may send numbers', () => {
    expect(ids(drawSimilar([{ spId: 7 }, { spId: '8' }], '7', seq()))).toEqual(['8']);
  });

  // With five eligible products and three drawn per round, missing one in all 200 rounds has a
  // chance of 0.4 to the power of 200.
  it('keeps drawing fairly over many loads: every eligible product turns up, the shown one never', () => {
    const list = [p('shown'), p('a'), p('b'), p('c'), p('d'), p('e')];
    const seen = new Set<string | number>();
    for (let i = 0; i < 200; i++) {
      const drawn = ids(drawSimilar(list, 'shown'));
      expect(new Set(drawn).size).toBe(3);
      drawn.forEach((id) => seen.add(id));
    }
    expect([...seen].sort()).toEqual(['a', 'b', 'c', 'd', 'e']);
  });
});
