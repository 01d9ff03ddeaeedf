/*
 * Turns a rectangle into CSS lengths, an 'auto' side filling what its offset leaves.
 */
import type { Rect } from './core.ts';
import { BOTTOM_INSET } from '../device.ts';

/** CSS box of a rectangle inside its window. */
export function rectStyle(r: Rect): Record<string, string> {
  const bottom = r.marginBottom ?? 0;
  // y 50 with marginBottom 10 gives an 'auto' height of calc(100% - 60px).
  return {
    left: `${r.x}px`,
    top: `${r.y}px`,
    width: r.w === 'auto' ? `calc(100% - ${r.x}px)` : `${r.w}px`,
    height: r.h === 'auto' ? `calc(100% - ${r.y + bottom}px${r.bottomInset ? ` - ${BOTTOM_INSET}` : ''})` : `${r.h}px`,
  };
}
