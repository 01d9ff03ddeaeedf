import type { ProductRecord } from './types.ts';

export const SIMILAR_COUNT = 3;

/**
 * Three entries of `lsList` in random order, never the shown product and never one position twice.
 * Drawing from the eligible positions only is the same uniform choice as drawing and rejecting, but
 * it ends even when fewer than three are eligible: then all of them are shown.
 */
export function drawSimilar(
  list: readonly ProductRecord[] | null | undefined,
  shownId: unknown,
  random: () => number = Math.random,
): ProductRecord[] {
  const eligible = (list ?? []).filter((p) => p && String(p.spId) !== String(shownId));
  const drawn: ProductRecord[] = [];
  while (drawn.length < SIMILAR_COUNT && eligible.length > 0) {
    const at = Math.min(Math.floor(random() * eligible.length), eligible.length - 1);
    drawn.push(eligible.splice(at, 1)[0]);
  }
  return drawn;
}
