/** Persistent key/value storage of JSON values (survives reboots). */
const PREFIX = 'tarvo:';

export function getPrefs<T = unknown>(key: string): T | null {
  const raw = window.localStorage.getItem(PREFIX + key);
  if (raw === null) return null;
  try {
    return JSON.parse(raw) as T;
  } catch {
    return null;
  }
}

export function setPrefs(key: string, value: unknown): void {
  window.localStorage.setItem(PREFIX + key, JSON.stringify(value));
}

const removalWatchers = new Map<string, Set<() => void>>();

export function removePrefs(key: string): void {
  window.localStorage.removeItem(PREFIX + key);
  for (const fn of [...(removalWatchers.get(key) ?? [])]) fn();
}

/** Runs `fn` each time `key` is removed; answers the call that stops watching. */
export function onPrefsRemoved(key: string, fn: () => void): () => void {
  let set = removalWatchers.get(key);
  if (!set) removalWatchers.set(key, (set = new Set()));
  set.add(fn);
  return () => set.delete(fn);
}
