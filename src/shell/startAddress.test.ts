/*
 * Checks which address fragments `productOfAddress` turns into a product id and which give null,
 * including both sides of the 64-character limit.
 */
import { describe, expect, it } from 'vitest';
import { productOfAddress } from './startAddress.ts';

describe('start address', () => {
  // `%E0%A4%A` ends in a broken escape, so decoding throws and yields null.
  it.each([
    ['#/product/0a1b2c', '0a1b2c'],
    ['#/product/sp%20%E6%8A%95', 'sp 投'],
    ['#/product/', null],
    ['#/product/%20', null],
    ['#/product/%E0%A4%A', null],
    [`#/product/${'a'.repeat(65)}`, null],
    [`#/product/${'a'.repeat(64)}`, 'a'.repeat(64)],
    ['#/order/1', null],
    ['', null],
  ])('%s opens %s', (hash, spId) => {
    expect(productOfAddress(hash)).toBe(spId);
  });
});
