/**
 * The cart's ticked count and total, kept step by step as lines are ticked and quantities change.
 * Money is whole cents of the price as the line shows it.
 */

export interface TallyLine {
  ticked: boolean;
  /** The quantity shown in the line's field. */
  qty: number;
  /** Unit price in cents. */
  cents: number;
}

export interface Tally {
  lines: TallyLine[];
  all: boolean;
  count: number;
  /** Ticked total in cents. */
  total: number;
}

/** Most a page of the cart editor may hold in all. */
export const EDITOR_CAP = 100;

export function newTally(lines: { qty: number; cents: number }[]): Tally {
  return { lines: lines.map((l) => ({ ticked: false, qty: l.qty, cents: l.cents })), all: false, count: 0, total: 0 };
}

/** Ticks or unticks one line; the select-all box follows. */
export function toggleLine(t: Tally, i: number): void {
  const line = t.lines[i];
  if (!line) return;
  const sign = line.ticked ? -1 : 1;
  line.ticked = !line.ticked;
  t.count += sign * line.qty;
  t.total += sign * line.qty * line.cents;
  t.all = line.ticked && t.lines.every((l) => l.ticked);
}

export function setAll(t: Tally, on: boolean): void {
  t.all = on;
  t.count = 0;
  t.total = 0;
  for (const l of t.lines) {
    l.ticked = on;
    if (on) {
      t.count += l.qty;
      t.total += l.qty * l.cents;
    }
  }
}

/** Sets a line's shown quantity; a ticked line moves the count and total by the difference. */
export function setQty(t: Tally, i: number, qty: number): void {
  const line = t.lines[i];
  if (!line) return;
  const diff = qty - line.qty;
  line.qty = qty;
  if (line.ticked) {
    t.count += diff;
    t.total += diff * line.cents;
  }
}

/** Indexes of the lines checkout takes: every line with select-all on, else the ticked ones, in list order. */
export function takenLines(t: Tally): number[] {
  return t.lines.flatMap((l, i) => (t.all || l.ticked ? [i] : []));
}

/** Sum of every shown quantity on the page. */
export const shownSum = (t: Tally): number => t.lines.reduce((s, l) => s + l.qty, 0);

/** Whether the editor may show `qty` on line i without the page's sum passing the cap. */
export function withinCap(t: Tally, i: number, qty: number): boolean {
  return shownSum(t) - (t.lines[i]?.qty ?? 0) + qty <= EDITOR_CAP;
}

/** The most pieces of one line the service takes; the quantity fields stop there. */
export const MAX_QUANTITY = 999;
/** Digits a quantity field takes. */
export const QUANTITY_DIGITS = String(MAX_QUANTITY).length;

/** A typed quantity when the field loses focus: anything not above 1 becomes 1; fractions are cut to whole pieces; at most 999. */
export function typedQuantity(text: unknown): number {
  const raw = String(text ?? '').trim();
  const n = raw === '' ? NaN : Number(raw);
  if (!Number.isFinite(n) || n <= 1) return 1;
  return Math.min(Math.floor(n), MAX_QUANTITY);
}
