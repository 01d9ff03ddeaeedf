/** Host-level state that must not outlive a reboot (plug-in sheets) registers its reset here. */
const resets = new Set<() => void>();

export function onReboot(reset: () => void): void {
  resets.add(reset);
}

export function runRebootResets(): void {
  for (const reset of resets) reset();
}
