/**
 * Text entries limited as the service limits them, in characters (code points): a maxlength counts
 * UTF-16 units and would stop at half as many emoji.
 */

/** Characters as the service counts them: code points, so an emoji is one, not two UTF-16 units. */
export const charCount = (text: string): number => [...text].length;

/**
 * What an entry of at most `max` characters keeps when its text changes from `before` to `after`,
 * and where a cut leaves its caret (a UTF-16 index; null when nothing was cut): the text put in is
 * cut to the room left, as a field's own maxlength cuts it, so typing into the middle of a full
 * entry pushes nothing out of its end.
 */
export function fitChars(before: string, after: string, max: number): { text: string; caret: number | null } {
  const next = [...after];
  if (next.length <= max) return { text: after, caret: null };
  const prev = [...before];
  let head = 0;
  while (head < prev.length && head < next.length && prev[head] === next[head]) head++;
  let tail = 0;
  while (tail < prev.length - head && tail < next.length - head && prev[prev.length - 1 - tail] === next[next.length - 1 - tail]) tail++;
  const kept = next.slice(0, head).concat(next.slice(head, next.length - tail).slice(0, Math.max(0, max - head - tail)));
  const text = kept.concat(next.slice(next.length - tail)).join('');
  return { text, caret: text === after ? null : kept.join('').length };
}

/**
 * Input handler of an entry of at most `max` characters: cuts what was put in to the room left and
 * returns the text kept, or null while an input method is still composing (cut once it is chosen).
 */
export function keepChars(e: Event, before: string, max: number): string | null {
  if ((e as InputEvent).isComposing) return null;
  const input = e.target as HTMLInputElement | HTMLTextAreaElement;
  const fit = fitChars(before, input.value, max);
  if (fit.caret !== null) {
    input.value = fit.text;
    input.setSelectionRange(fit.caret, fit.caret);
  }
  return fit.text;
}
