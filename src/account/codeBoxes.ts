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
