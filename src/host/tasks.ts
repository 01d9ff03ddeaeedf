/**
 * The browser's task scheduler (`scheduler.postTask`), where it has one: it lets the host order its
 * own work against what the browser has queued. Without it (older browsers, the test DOM) the host
 * falls back on plain timers, or on no yield at all.
 */
interface TaskScheduler {
  postTask(fn: () => void, options?: { delay?: number; priority?: 'user-blocking' | 'user-visible'; signal?: AbortSignal }): Promise<unknown>;
}

function taskScheduler(): TaskScheduler | undefined {
  const scheduler = (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler;
  return scheduler?.postTask ? (scheduler as TaskScheduler) : undefined;
}

/** Resolves in a task of its own, so work already queued (answers, taps) runs first; undefined where that cannot be asked for. */
export function yieldToBrowser(): Promise<unknown> | undefined {
  return taskScheduler()?.postTask(() => undefined);
}

export type Delay = { timer: ReturnType<typeof setTimeout> } | { task: AbortController };

/** Runs `fn` after `ms`, ahead of the work queued meanwhile where the browser can order its tasks. */
export function urgentDelay(fn: () => void, ms: number): Delay {
  const scheduler = taskScheduler();
  if (!scheduler) return { timer: setTimeout(fn, ms) };
  const task = new AbortController();
  scheduler.postTask(fn, { delay: ms, priority: 'user-blocking', signal: task.signal }).catch(() => undefined);
  return { task };
}

export function cancelDelay(d: Delay): void {
  if ('task' in d) d.task.abort();
  else clearTimeout(d.timer);
}
