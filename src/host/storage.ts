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

type Watchers = Map<string, Set<() => void>>;
const setWatchers: Watchers = new Map();
const removalWatchers: Watchers = new Map();

function watch(watchers: Watchers, key: string, fn: () => void): () => void {
  let set = watchers.get(key);
  if (!set) watchers.set(key, (set = new Set()));
  set.add(fn);
  return () => set.delete(fn);
}

const notify = (watchers: Watchers, key: string) => {
  for (const fn of [...(watchers.get(key) ?? [])]) fn();
};

export function setPrefs(key: string, value: unknown): void {
  window.localStorage.setItem(PREFIX + key, JSON.stringify(value));
  notify(setWatchers, key);
}

export function removePrefs(key: string): void {
  window.localStorage.removeItem(PREFIX + key);
  notify(removalWatchers, key);
}

/** Runs `fn` each time `key` is stored; answers the call that stops watching. */
export const onPrefsSet = (key: string, fn: () => void): (() => void) => watch(setWatchers, key, fn);

/** Runs `fn` each time `key` is removed; answers the call that stops watching. */
export const onPrefsRemoved = (key: string, fn: () => void): (() => void) => watch(removalWatchers, key, fn);
