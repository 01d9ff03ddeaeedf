/**
 * The category markings still waiting for their answers. The personal centre's unread dot is
 * asked for again when the message centre closes; asked before a marking has answered, the
 * service would still report the category unread and the dot would stay.
 */
const pending = new Set<Promise<unknown>>();

/** Keeps `marking` among the pending ones until it has answered or failed. */
export function trackMarking(marking: Promise<unknown>): void {
  pending.add(marking);
  const done = () => pending.delete(marking);
  marking.then(done, done);
}

/** Runs `fn` at once when no marking is pending, else once every pending marking has answered or failed. */
export function afterMarkings(fn: () => void): void {
  if (pending.size === 0) fn();
  else void Promise.allSettled([...pending]).then(fn);
}
