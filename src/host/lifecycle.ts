/**
 * Host-level layers above the pages (dialogs, plug-in sheets) hook into the app's life here:
 * their state is reset by a reboot, and while one is open the back key is theirs.
 */
const resets = new Set<() => void>();
const backTakers: (() => boolean)[] = [];

export function onReboot(reset: () => void): void {
  resets.add(reset);
}

export function runRebootResets(): void {
  for (const reset of resets) reset();
}

/** `take` answers whether its layer is open and has handled the back key (closing itself, say). */
export function onBackKey(take: () => boolean): void {
  backTakers.push(take);
}

/** Offers the back key to the open layers, topmost (last registered) first. */
export function backKeyTaken(): boolean {
  for (let i = backTakers.length - 1; i >= 0; i--) if (backTakers[i]()) return true;
  return false;
}
