/*
 * Runs resolvePath over a table of start folder, target and expected path: from main4,
 * '../login_win' pops main4 and leaves login_win.
 */
import { describe, expect, it } from 'vitest';
import { resolvePath } from './paths.ts';

describe('resolvePath', () => {
  it.each([
    ['main1', 'xianQing_win', 'main1/xianQing_win'],
    ['main4', '../login_win', 'login_win'],
    ['main3', '/login_win', 'login_win'],
    ['', 'root1', 'root1'],
    ['', 'main1/main1_win', 'main1/main1_win'],
    ['main1', './searchProduct_win', 'main1/searchProduct_win'],
  ])('from %s: %s', (from, target, want) => {
    expect(resolvePath(from, target)).toBe(want);
  });
});
