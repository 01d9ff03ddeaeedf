/**
 * Host-level layers above the pages (dialogs, plug-in sheets) hook into the app's life here:
 * their state is reset by a reboot, and while one is open the back key is theirs.
 */
const resets = new Set<() => void>();
const backTakers: { stacking: number; take: () => boolean }[] = [];

export function onReboot(reset: () => void): void {
  resets.add(reset);
}

export function runRebootResets(): void {
  for (const reset of resets) reset();
}

/**
 * `take` answers whether its layer is open and has handled the back key (closing itself, say);
 * `stacking` is where the layer is drawn, higher over lower, so the one on top is asked first
 * whichever module happened to load first.
 */
export function onBackKey(stacking: number, take: () => boolean): void {
  const at = backTakers.findIndex((t) => t.stacking < stacking);
  backTakers.splice(at < 0 ? backTakers.length : at, 0, { stacking, take });
}

/** Offers the back key to the open layers, topmost first. */
export function backKeyTaken(): boolean {
  return backTakers.some((t) => t.take());
}
