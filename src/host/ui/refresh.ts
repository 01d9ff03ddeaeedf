/** Running pull-to-refresh headers, so a failed request can end every one of them. */
type Done = () => void;
const running = new Set<Done>();

export function refreshStarted(done: Done): void {
  running.add(done);
}

export function refreshEnded(done: Done): void {
  running.delete(done);
}

export function endAllRefreshing(): void {
  for (const done of [...running]) done();
  running.clear();
}
