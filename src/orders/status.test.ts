/*
 * Pins down what an order entry shows for its tab and status, and which tab the lists open on. The
 * all tab follows the order's status, while the other four ignore it.
 */
import { describe, expect, it } from 'vitest';
import { entryLook, firstTab } from './status.ts';

/**
 * Flattens a look to label and button texts, with null for an absent button, so a table row
 * compares in one step.
 */
const look = (tab: number, status: unknown) => {
  const l = entryLook(tab, status);
  return [l.label, l.left?.text ?? null, l.right?.text ?? null];
};

describe('order entry look', () => {
  it.each([
    [1, '待付款', null, '立即付款'],
    [2, '卖家待发货', null, '提醒发货'],
    [3, '卖家已发货', '查看物流', '确认收货'],
    [4, '交易成功', '查看物流', '评价'],
    [8, '已关闭', null, '已关闭'],
    [9, '交易成功', null, '已评价'],
    ['3', '卖家已发货', '查看物流', '确认收货'],
  ])('all tab, status %s: %s / %s / %s', (status, label, left, right) => {
    expect(look(0, status)).toEqual([label, left, right]);
  });

  // Unknown statuses stay visible as text, and offering no button avoids an action that may not
  // fit.
  it.each([[5], ['7'], ['x']])('all tab shows an unknown status %s as its own label, without buttons', (status) => {
    expect(look(0, status)).toEqual([String(status), null, null]);
  });

  it('all tab with no status shows an empty label', () => {
    expect(look(0, null)).toEqual(['', null, null]);
    expect(look(0, '')).toEqual(['', null, null]);
  });

  it.each([
    [1, '待付款', null, '立即付款'],
    [2, '卖家待发货', null, '提醒发货'],
    [3, '卖家已发货', '查看物流', '确认收货'],
    [4, '交易成功', '查看物流', '评价'],
  ])('state tab %i shows its own look for any status', (tab, label, left, right) => {
    // 42 is no known status, yet the tab's own look still wins.
    for (const status of [1, 2, 3, 4, 8, 9, 42]) expect(look(tab, status)).toEqual([label, left, right]);
  });

  it('closed and reviewed orders carry an inert right button', () => {
    expect(entryLook(0, 8).right?.action).toBe('none');
    expect(entryLook(0, 9).right?.action).toBe('none');
  });
});

// Numeric text is accepted, but 5 is one past the last index, and blank text must not pass as
// Number('') = 0 by accident.
describe('first tab from sid', () => {
  it.each([
    [0, 0],
    [3, 3],
    ['4', 4],
    ['', 0],
    [undefined, 0],
    [null, 0],
    [5, 0],
    [-1, 0],
    ['1.5', 0],
    ['abc', 0],
  ])('sid %s opens tab %i', (sid, tab) => {
    expect(firstTab(sid)).toBe(tab);
  });
});
