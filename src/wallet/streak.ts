/** The seven-step streak track of the sign-in screen. */

export type GiftLook = 'hidden' | 'half' | 'full';

export interface TrackLook {
  /** Steps 1 to 7: lit or dim. */
  steps: boolean[];
  /** Line k joins step k and k + 1; lit or dim. */
  lines: boolean[];
  gift4: GiftLook;
  gift7: GiftLook;
  /** From day 7 on the day-7 gift shows the day-4 picture. */
  gift7AsDay4: boolean;
}

export const GIFT_OPACITY: Record<GiftLook, number> = { hidden: 0, half: 0.5, full: 1 };
export const DIM_OPACITY = 0.4;

/** The track for a streak of `n` days; it has no cycle of its own, so a streak above 7 looks like 7. */
export function trackLook(n: number): TrackLook {
  const lit = (k: number) => n > 0 && k <= n;
  return {
    steps: Array.from({ length: 7 }, (_v, i) => lit(i + 1)),
    lines: Array.from({ length: 6 }, (_v, i) => lit(i + 1)),
    gift4: n >= 4 ? 'full' : 'hidden',
    gift7: n >= 7 ? 'full' : n >= 4 ? 'half' : 'hidden',
    gift7AsDay4: n >= 7,
  };
}

/** A sign-in that makes the streak 4 or 7 brings the gift pack. */
export const bringsGiftPack = (streakBefore: number): boolean => streakBefore + 1 === 4 || streakBefore + 1 === 7;
