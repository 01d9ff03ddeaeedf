/*
 * Checks the pure functions that decide which optional rows of an order detail appear, where null
 * or false stands for a hidden row or a query not sent.
 */
import { describe, expect, it } from 'vitest';
import { fullReductionText, hasLogistics, invoiceLine, showsExpress } from './detail.ts';

describe('order detail rows', () => {
  // Numbers and text share one lookup: 3 and '3' both become the key '3', while null becomes a key
  // with no entry.
  it.each([
    [0, null],
    [1, '满229减30；'],
    [2, '满599减70；'],
    ['3', '满999减120；'],
    [null, null],
    [4, null],
  ])('upSevenType %s shows %s', (type, text) => {
    expect(fullReductionText(type)).toBe(text);
  });

  it.each([
    [0, '', null],
    ['0', '', null],
    [null, '', null],
    [1, '个人', '开票信息: 个人'],
    [2, '某某科技有限公司 91410100MA44XXXX', '开票信息: 某某科技有限公司 91410100MA44XXXX'],
  ])('upOrderInvoice %s with %s gives %s', (upOrderInvoice, upOrderInformation, line) => {
    expect(invoiceLine({ upOrderInvoice, upOrderInformation })).toBe(line);
  });

  it.each([
    [1, false],
    [2, false],
    [8, false],
    [3, true],
    [4, true],
    [9, true],
  ])('status %s shows the express blocks: %s', (status, shown) => {
    expect(showsExpress(status)).toBe(shown);
  });

  it.each([
    ['shentong', true],
    ['', false],
    [null, false],
    [undefined, false],
  ])('logistics %s asks Kuaidi100: %s', (upOrderLogistics, asks) => {
    expect(hasLogistics({ upOrderLogistics })).toBe(asks);
  });
});
