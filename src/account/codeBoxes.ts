/** The six one-digit boxes of the code screen, as rules over their contents and the active index. */

export const BOX_COUNT = 6;
const LAST = BOX_COUNT - 1;

/** What a box keeps of its input: the first character, and only when it is a digit. */
export function boxValue(raw: string): string {
  const first = [...raw][0] ?? '';
  return /^[0-9]$/.test(first) ? first : '';
}

export interface BoxMove {
  /** Box to focus next, or null to leave focus where it is. */
  focus: number | null;
  active: number;
}

/** After input into box `index`: a digit in any box but the last moves on to the next. */
export function afterInput(index: number, kept: string, active: number): BoxMove {
  if (kept && index < LAST) return { focus: index + 1, active: Math.min(active + 1, LAST) };
  return { focus: null, active };
}

/** Backspace in box `index`: an empty box other than the first moves back to the previous. */
export function afterBackspace(index: number, value: string, active: number): BoxMove {
  if (!value && index > 0) return { focus: index - 1, active: Math.max(active - 1, 0) };
  return { focus: null, active };
}

export interface Spread {
  boxes: string[];
  /** Box to focus after it: the one after the last digit placed, or the last box. */
  focus: number;
}

/**
 * Several characters at once in box `index` (a pasted code, the code the phone offers from the
 * message): its digits fill the boxes from there on, and a whole code fills them from the first.
 * Null when it brings no digit.
 */
export function spreadDigits(boxes: string[], index: number, raw: string): Spread | null {
  const digits = [...raw].filter((c) => /^[0-9]$/.test(c));
  if (!digits.length) return null;
  const from = digits.length >= BOX_COUNT ? 0 : index;
  const next = [...boxes];
  digits.slice(0, BOX_COUNT - from).forEach((d, i) => (next[from + i] = d));
  return { boxes: next, focus: Math.min(from + digits.length, LAST) };
}

/** The box a tap types into: the tapped one, unless an empty box comes before it (a code is typed in order). */
export function tappedBox(boxes: string[], tapped: number | null): number {
  const firstEmpty = boxes.findIndex((v) => !v);
  const open = firstEmpty < 0 ? LAST : firstEmpty;
  return tapped === null || tapped > open ? open : tapped;
}
