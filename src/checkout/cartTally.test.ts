/*
 * Checks the cart's running count and total against figures worked out by hand and against sums
 * taken afresh from the ticked lines. A test builds a tally from quantities and yuan prices,
 * changes it in place through the tick and quantity functions, then reads the same object, so the
 * order of the calls is part of the case. The tables at the end cover the typed quantity, the page
 * cap and the conversion between yuan and cents.
 */
import { describe, expect, it } from 'vitest';
import { newTally, setAll, setQty, takenLines, toggleLine, typedQuantity, withinCap, type Tally } from './cartTally.ts';
import { centsText, toCents } from './cents.ts';

const line = (qty: number, price: number) => ({ qty, cents: toCents(price) });

/** The invariant of the page: count and total are the sums over the ticked lines. */
function expectSums(t: Tally) {
  const ticked = t.lines.filter((l) => l.ticked);
  expect(t.count).toBe(ticked.reduce((s, l) => s + l.qty, 0));
  expect(t.total).toBe(ticked.reduce((s, l) => s + l.qty * l.cents, 0));
}

describe('cart tally', () => {
  it('ticks 3 × ¥19.90 to 3 and 59.70, and one more piece makes 4 and 79.60', () => {
    const t = newTally([line(3, 19.9), line(1, 5)]);
    toggleLine(t, 0);
    expect([t.count, centsText(t.total)]).toEqual([3, '59.70']);
    setQty(t, 0, 4);
    expect([t.count, centsText(t.total)]).toEqual([4, '79.60']);
    expectSums(t);
  });

  it('ticks select-all when the last line is ticked and clears it when one is unticked', () => {
    const t = newTally([line(1, 0.1), line(2, 0.2), line(3, 0.3)]);
    toggleLine(t, 0);
    toggleLine(t, 1);
    expect(t.all).toBe(false);
    toggleLine(t, 2);
    expect(t.all).toBe(true);
    // In cents the three lines come to 1×10 + 2×20 + 3×30 = 140. Unticking the middle line below
    // takes 2 pieces and 40 cents off again, leaving 4 and 1.00.
    expect(centsText(t.total)).toBe('1.40');
    toggleLine(t, 1);
    expect(t.all).toBe(false);
    expect([t.count, centsText(t.total)]).toEqual([4, '1.00']);
    expectSums(t);
  });

  it('select-all takes every line and clearing it leaves nothing', () => {
    const t = newTally([line(2, 19.9), line(1, 1299)]);
    toggleLine(t, 1);
    setAll(t, true);
    expect([t.count, centsText(t.total)]).toEqual([3, '1338.80']);
    expect(t.lines.every((l) => l.ticked)).toBe(true);
    setAll(t, false);
    expect([t.count, t.total, t.all]).toEqual([0, 0, false]);
    expect(t.lines.some((l) => l.ticked)).toBe(false);
  });

  it('keeps exact cents through many steps where floating yuan would drift', () => {
    const t = newTally([line(1, 0.1), line(1, 0.2), line(1, 0.7)]);
    // The ticked line and the changed line differ in each step, so quantities change on ticked and
    // unticked lines alike.
    for (let i = 0; i < 50; i++) {
      toggleLine(t, i % 3);
      setQty(t, (i + 1) % 3, 1 + (i % 4));
    }
    setAll(t, true);
    for (let i = 0; i < 30; i++) setQty(t, i % 3, 1 + (i % 5));
    expectSums(t);
    expect(Number.isInteger(t.total)).toBe(true);
  });

  it('uses the price as the tab shows it, rounded to two decimals', () => {
    const t = newTally([line(3, 0.125)]);
    toggleLine(t, 0);
    // The unit price is rounded before multiplying: 0.125 becomes 13 cents, and 3×13 = 39.
    // Rounding the product 0.375 instead would give 0.38.
    expect(centsText(t.total)).toBe('0.39');
  });

  it('changes nothing in the sums for a quantity change of an unticked line', () => {
    const t = newTally([line(1, 10), line(1, 20)]);
    toggleLine(t, 0);
    setQty(t, 1, 9);
    expect([t.count, centsText(t.total)]).toEqual([1, '10.00']);
  });

  it('hands over every line with select-all, else the ticked ones in list order', () => {
    const t = newTally([line(1, 1), line(1, 1), line(1, 1)]);
    expect(takenLines(t)).toEqual([]);
    // Ticked in reverse, so a result in ticking order would be [2, 0].
    toggleLine(t, 2);
    toggleLine(t, 0);
    expect(takenLines(t)).toEqual([0, 2]);
    setAll(t, true);
    expect(takenLines(t)).toEqual([0, 1, 2]);
  });
});

describe('typed quantity', () => {
  it.each([
    ['', 1],
    ['0', 1],
    ['-3', 1],
    ['1', 1],
    ['abc', 1],
    ['2', 2],
    [' 12 ', 12],
    ['2.7', 2],
    ['250', 250],
  ])('%j becomes %i', (text, qty) => {
    expect(typedQuantity(text)).toBe(qty);
  });
});

describe('editor cap', () => {
  it.each([
    [[98, 1], 0, 99, true],
    [[98, 1], 0, 100, false],
    [[50, 50], 1, 50, true],
    [[50, 50], 1, 51, false],
    [[100], 0, 100, true],
  ])('lines %j: line %i to %i allowed %s', (qtys, i, qty, ok) => {
    const t = newTally(qtys.map((q) => line(q, 1)));
    expect(withinCap(t, i, qty)).toBe(ok);
  });
});

describe('cents', () => {
  it.each([
    [19.9, 1990, '19.90'],
    [0.125, 13, '0.13'],
    [1299, 129900, '1299.00'],
    ['88', 8800, '88.00'],
    [-2.5, -250, '-2.50'],
  ])('%j is %i cents, %s', (amount, cents, text) => {
    expect(toCents(amount)).toBe(cents);
    expect(centsText(cents)).toBe(text);
  });
});
